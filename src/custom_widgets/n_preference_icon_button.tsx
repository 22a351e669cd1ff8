import type { CSSProperties } from 'react';
import { services } from '../services';
import { argbToCss } from '../style/palette';
import type { Int64 } from '../utils/parser';
import { useStore } from './use_store';
import { useTexts } from './localizations';
import { textsIt } from '../l10n/texts';

const FILLED = 'M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2z';
const OUTLINED = 'M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15-5-2.18L7 18V5h10v13z';

export function BookmarkIcon({ filled, color, size = 24 }: { filled: boolean; color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-filled={filled}>
      <path d={filled ? FILLED : OUTLINED} fill={color} />
    </svg>
  );
}

export const iconButtonStyle: CSSProperties = {
  width: 48,
  height: 48,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  borderRadius: '50%',
  flexShrink: 0,
  WebkitTapHighlightColor: 'transparent',
};

/** Accessible names of the bookmark toggle (not shown). */
function bookmarkLabel(italian: boolean, on: boolean, page: number): string {
  if (italian) return on ? `Rimuovi il segnalibro di pagina ${page}` : `Aggiungi un segnalibro a pagina ${page}`;
  return on ? `Remove the bookmark of page ${page}` : `Bookmark page ${page}`;
}

/** The bookmark toggle of one page: filled while bookmarked, flips at once on a tap. */
export function NPreferenceIconButton({ issueId, page }: { issueId: Int64; page: number }) {
  const s = services();
  const repository = s.downloadPdfRepository;
  // Rebuilds whenever any bookmark changes, so two buttons of one page agree.
  useStore(repository.bookmarks);
  const on = repository.isPreference(issueId, page);
  const color = argbToCss(s.palette.bookmarkerIconMain());
  const italian = useTexts() === textsIt;
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label={bookmarkLabel(italian, on, page)}
      data-bookmark-page={page}
      style={{ ...iconButtonStyle, color }}
      onClick={(e) => {
        e.stopPropagation();
        repository.setPreference(issueId, page);
      }}
    >
      <BookmarkIcon filled={on} color={color} />
    </button>
  );
}
