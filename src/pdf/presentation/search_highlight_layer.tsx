import { useAsyncResult } from '../../custom_widgets/use_async';
import { useStore } from '../../custom_widgets/use_store';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { fillStyle } from './reader_styles';

/** The marker colour of a hit, multiplied over the page. */
export const HIT_COLOR = 'rgba(255, 200, 0, 0.45)';

/**
 * The search's hits marked over a page image, while the page is the one opened from the
 * grid's hits. The words' places come from the PDF's text of that page, read when needed.
 */
export function SearchHighlightLayer({ controller, page }: { controller: PDFOverlayController; page: number }) {
  const highlight = useStore(controller.searchHighlight);
  const wanted = highlight !== undefined && highlight.page === page ? highlight : undefined;
  // A result belongs to the page and highlight it was read for, so a late one never shows.
  const read = useAsyncResult(
    () => (wanted === undefined ? Promise.resolve(undefined) : controller.searchHitRects(page, wanted.query)),
    [controller, page, wanted],
  );
  const found = read.state === 'done' ? read.value : undefined;
  if (found === undefined || found.width <= 0 || found.height <= 0) return null;
  return (
    <div data-search-highlights={found.rects.length} aria-hidden="true" style={{ ...fillStyle, pointerEvents: 'none' }}>
      {found.rects.map((r, i) => (
        <div
          key={i}
          data-search-hit=""
          style={{
            position: 'absolute',
            left: `${(100 * r.left) / found.width}%`,
            top: `${(100 * r.top) / found.height}%`,
            width: `${(100 * (r.right - r.left)) / found.width}%`,
            height: `${(100 * (r.bottom - r.top)) / found.height}%`,
            background: HIT_COLOR,
            mixBlendMode: 'multiply',
            borderRadius: 2,
            // A little room around the words, so the mark reads as a marker pen's.
            outline: `2px solid ${HIT_COLOR}`,
          }}
        />
      ))}
    </div>
  );
}
