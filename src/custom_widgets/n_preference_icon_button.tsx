import { services } from '../services';
import { argbToCss } from '../style/palette';
import type { Int64 } from '../utils/int64';
import { BookmarkIcon, roundIconButtonStyle } from './icons';
import { useStore } from './use_store';
import { useTexts } from './localizations';
import { textsIt } from '../l10n/texts';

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
      style={{ ...roundIconButtonStyle, color }}
      onClick={(e) => {
        e.stopPropagation();
        // A failed store is logged by the repository; the bookmark holds for this run.
        repository.setPreference(issueId, page).catch(() => undefined);
      }}
    >
      <BookmarkIcon filled={on} color={color} />
    </button>
  );
}
