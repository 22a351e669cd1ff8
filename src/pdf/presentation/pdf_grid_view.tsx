import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { NAppBar } from '../../custom_widgets/n_app_bar';
import { BookmarkIcon, roundIconButtonStyle } from '../../custom_widgets/icons';
import { SEARCH_LABELS_EN, SEARCH_LABELS_IT, SearchWidget } from '../../custom_widgets/search_widget';
import { showTextExtractor } from '../../custom_widgets/dialog_text_extractor';
import { useTexts } from '../../custom_widgets/localizations';
import { useStore } from '../../custom_widgets/use_store';
import { textsIt } from '../../l10n/texts';
import { useNavigator } from '../../navigation/navigator_context';
import { services } from '../../services';
import { argbToCss } from '../../style/palette';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { BookIcon } from './reader_icons';
import { useFileUrl, useLookup } from './use_file_url';
import { useVisible } from './use_visible';
import { INSET } from '../../style/insets';
import { centredStyle, fillStyle, pagePictureStyle, pictureButtonStyle } from './reader_styles';

export interface PDFGridViewProps {
  controller: PDFOverlayController;
  onClose: () => void;
  onPageSelected: (page: number) => void;
}

const SEARCH_FIELD = '[data-testid="search-field"]';

/** The grid's measures: the space before the search in the bar, cells a row, the bookmark's distance from the picture's corner. */
const GRID = { space: 50, columns: 2, bookmarkInset: 5 } as const;

/**
 * Focuses the element that `selector` finds in `root` once nothing inert covers it (a
 * dialog over the grid makes it inert until the dialog has gone), for up to a second.
 */
function focusWhenReachable(root: HTMLElement | null, selector: string, framesLeft = 60): void {
  const el = root?.querySelector<HTMLElement>(selector);
  if (el === null || el === undefined) return;
  if (el.closest('[inert]') === null) {
    el.focus();
    return;
  }
  if (framesLeft > 0) requestAnimationFrame(() => focusWhenReachable(root, selector, framesLeft - 1));
}

/** Pages 1 … N, narrowed to the bookmarked ones and to the search hits, in ascending order. */
export function shownPages(
  pageCount: number,
  bookmarks: readonly number[] | undefined,
  searchHits: readonly number[] | undefined,
): number[] {
  const pages: number[] = [];
  for (let p = 1; p <= pageCount; p++) {
    if (bookmarks !== undefined && !bookmarks.includes(p)) continue;
    if (searchHits !== undefined && !searchHits.includes(p)) continue;
    pages.push(p);
  }
  return pages;
}

/** The issue's pages two a row, filtered by bookmarks and by a text search; a tap on a picture opens that page. */
export function PDFGridView({ controller, onClose, onPageSelected }: PDFGridViewProps) {
  const texts = useTexts();
  const navigator = useNavigator();
  const s = services();
  const repository = s.downloadPdfRepository;
  useStore(repository.bookmarks);
  const [onlyBookmarks, setOnlyBookmarks] = useState(false);
  const [search, setSearch] = useState<{ query: string; hits: Map<number, number> } | undefined>(undefined);
  const searchHits = search?.hits;
  const extractorShown = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const italian = texts === textsIt;
  const issueId = controller.issue.issueId;
  const fg = s.palette.pdfIconThemeAppBar();
  const bookmarkColor = argbToCss(s.palette.bookmarkerIconMain());

  const pages = shownPages(
    controller.pageCount,
    onlyBookmarks ? repository.getPreferencesByAssetId(issueId) : undefined,
    searchHits === undefined ? undefined : [...searchHits.keys()],
  );

  // A new grid starts with no search, so no page keeps the marks of an earlier one.
  useEffect(() => controller.searchHighlight.set(undefined), [controller]);

  const onToggle = (open: boolean): void => {
    if (!extractorShown.current) {
      // The texts are extracted, or read from the issue, before the first search; then
      // the typing goes on in the search field.
      const job = controller.searchController.extraction();
      extractorShown.current = true;
      void showTextExtractor({ title: controller.issue.title, pageCount: controller.pageCount }, job, navigator).then(() =>
        focusWhenReachable(root.current, SEARCH_FIELD),
      );
      job.result.then(
        () => {
          // A cancelled extraction runs again at the next opening of the search bar.
          if (job.cancelled) extractorShown.current = false;
        },
        (error: unknown) => s.platform.log.error(`PDFGridView extraction: ${String(error)}`),
      );
    }
    if (!open) {
      setSearch(undefined);
      controller.searchHighlight.set(undefined);
    }
  };

  const onSelected = (page: number): void => {
    // A page opened from the hits shows them on its image.
    const query = search?.query ?? '';
    controller.searchHighlight.set((searchHits?.get(page) ?? 0) > 0 ? { page, query } : undefined);
    onPageSelected(page);
  };

  return (
    <div
      ref={root}
      data-page-grid=""
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(s.palette.backgroundPdf()),
        paddingTop: INSET.top,
        paddingRight: INSET.right,
        paddingBottom: INSET.bottom,
        paddingLeft: INSET.left,
      }}
    >
      <NAppBar
        foregroundColor={fg}
        actions={[
          <div key="space" style={{ width: GRID.space, flexShrink: 0 }} />,
          <SearchWidget
            key="search"
            labels={italian ? SEARCH_LABELS_IT : SEARCH_LABELS_EN}
            onChanged={(text) => setSearch({ query: text, hits: controller.searchController.searchHits(text) })}
            onToggle={onToggle}
          />,
          <button
            key="close"
            type="button"
            data-close-grid=""
            aria-label={italian ? 'Torna alle pagine' : 'Back to the pages'}
            style={{ ...roundIconButtonStyle, color: argbToCss(fg) }}
            onClick={onClose}
          >
            <BookIcon color={argbToCss(fg)} />
          </button>,
          <button
            key="filter"
            type="button"
            data-bookmark-filter=""
            aria-pressed={onlyBookmarks}
            aria-label={italian ? 'Solo le pagine con segnalibro' : 'Only bookmarked pages'}
            style={{ ...roundIconButtonStyle, color: bookmarkColor }}
            onClick={() => setOnlyBookmarks((on) => !on)}
          >
            <BookmarkIcon filled={onlyBookmarks} color={bookmarkColor} />
          </button>,
        ]}
      />
      {pages.length === 0 ? (
        <div style={{ ...centredStyle, flex: 1, color: argbToCss(fg) }}>
          {texts.noItems}
        </div>
      ) : (
        <div ref={scroller} data-grid-scroller="" style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
          <div style={{ display: 'grid', gridTemplateColumns: `repeat(${GRID.columns}, 1fr)` }}>
            {pages.map((p) => (
              <GridCell
                key={p}
                controller={controller}
                page={p}
                bookmarked={repository.isPreference(issueId, p)}
                hits={searchHits?.get(p) ?? 0}
                hitsLabel={italian ? `${searchHits?.get(p) ?? 0} occorrenze` : `${searchHits?.get(p) ?? 0} hits`}
                bookmarkColor={bookmarkColor}
                textColor={argbToCss(fg)}
                scroller={scroller}
                onSelected={onSelected}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

interface GridCellProps {
  controller: PDFOverlayController;
  page: number;
  bookmarked: boolean;
  /** How often the search text occurs on the page; 0 shows no count. */
  hits: number;
  hitsLabel: string;
  bookmarkColor: string;
  /** Readable on the reader's background. */
  textColor: string;
  scroller: RefObject<HTMLDivElement | null>;
  onSelected: (page: number) => void;
}

/** A square cell, built when it scrolls near the visible part: the page number until its picture exists. */
function GridCell({ controller, page, bookmarked, hits, hitsLabel, bookmarkColor, textColor, scroller, onSelected }: GridCellProps) {
  const self = useRef<HTMLDivElement>(null);
  const visible = useVisible(self, scroller, '300px');
  const lookup = useCallback(() => controller.renderPage(page), [controller, page]);
  const path = useLookup(visible ? lookup : undefined, page);
  const url = useFileUrl(visible ? path : undefined);
  const ratio = controller.renderer.pagesRatio.get(page);
  const dx = ratio?.dx ?? 1;
  const dy = ratio?.dy ?? 1;
  return (
    <div ref={self} data-grid-cell={page} style={{ aspectRatio: '1 / 1', position: 'relative', overflow: 'hidden' }}>
      {path === undefined ? (
        <div aria-label={hits > 0 ? `${page}, ${hitsLabel}` : undefined} style={{ ...fillStyle, ...centredStyle, color: textColor }}>
          {page}
          {hits > 0 && <HitCount hits={hits} color={bookmarkColor} />}
        </div>
      ) : (
        <button
          type="button"
          data-grid-page={page}
          aria-label={hits > 0 ? `${page}, ${hitsLabel}` : String(page)}
          onClick={() => onSelected(page)}
          style={{ ...pictureButtonStyle, ...fillStyle }}
        >
          <div style={{ position: 'relative', height: '100%', aspectRatio: `${dx} / ${dy}`, maxWidth: '100%' }}>
            {url !== undefined && (
              <img src={url} alt="" draggable={false} decoding="async" style={pagePictureStyle} />
            )}
            {hits > 0 && <HitCount hits={hits} color={bookmarkColor} />}
            {bookmarked && (
              <div data-grid-bookmark="" style={{ position: 'absolute', top: GRID.bookmarkInset, right: GRID.bookmarkInset, lineHeight: 0 }}>
                <BookmarkIcon filled color={bookmarkColor} />
              </div>
            )}
          </div>
        </button>
      )}
    </div>
  );
}

/** How often the search text occurs on a page, in a small pill at the picture's lower left. */
function HitCount({ hits, color }: { hits: number; color: string }) {
  return (
    <div
      data-grid-hits={hits}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 5,
        bottom: 5,
        minWidth: 22,
        height: 22,
        padding: '0 6px',
        boxSizing: 'border-box',
        borderRadius: 11,
        background: color,
        color: '#fff',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '22px',
        textAlign: 'center',
        boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
      }}
    >
      {hits}
    </div>
  );
}
