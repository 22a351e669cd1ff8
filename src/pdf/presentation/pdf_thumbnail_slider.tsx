import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { argbToCss } from '../../style/palette';
import { services } from '../../services';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { useFileUrl, useLookup } from './use_file_url';
import { pictureButtonStyle, fillStyle } from './reader_styles';
import { useVisible } from './use_visible';

export const THUMBNAIL_STRIP_HEIGHT = 40;
/** A page without its thumbnail shows its number, in this size with this margin. */
const PAGE_NUMBER = { fontSize: 8, margin: 8 } as const;

export interface PDFThumbnailSliderProps {
  controller: PDFOverlayController;
  /** The page(s) of the view on screen, marked in the strip. */
  currentPages?: readonly number[];
  onPageSelected: (page: number) => void;
}

/** The mark under the current view's thumbnails. */
const CURRENT_MARK_PX = 3;

/** The strip of page thumbnails, scrolling sideways; a page shows its number until its thumbnail exists. */
export function PDFThumbnailSlider({ controller, currentPages = [], onPageSelected }: PDFThumbnailSliderProps) {
  const strip = useRef<HTMLDivElement>(null);
  const pages = Array.from({ length: controller.pageCount }, (_, i) => i + 1);
  const markColor = argbToCss(services().palette.loaderSecond());
  // The current view's entries are brought into the strip's visible part as the view changes.
  const firstCurrent = currentPages[0];
  useEffect(() => {
    const el = firstCurrent === undefined ? null : strip.current?.querySelector<HTMLElement>(`[data-thumbnail="${firstCurrent}"]`);
    el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [firstCurrent]);
  return (
    <div
      ref={strip}
      data-thumbnails=""
      style={{
        height: THUMBNAIL_STRIP_HEIGHT,
        maxWidth: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        display: 'flex',
        alignItems: 'stretch',
        scrollbarWidth: 'none',
        touchAction: 'pan-x',
      }}
    >
      {pages.map((p) => (
        <ThumbnailEntry
          key={p}
          controller={controller}
          page={p}
          current={currentPages.includes(p)}
          markColor={markColor}
          strip={strip}
          onTap={onPageSelected}
        />
      ))}
    </div>
  );
}

function ThumbnailEntry({
  controller,
  page,
  current,
  markColor,
  strip,
  onTap,
}: {
  controller: PDFOverlayController;
  page: number;
  current: boolean;
  markColor: string;
  strip: RefObject<HTMLDivElement | null>;
  onTap: (page: number) => void;
}) {
  const self = useRef<HTMLButtonElement>(null);
  const visible = useVisible(self, strip, '300px');
  const lookup = useCallback(() => controller.renderThumbnail(page), [controller, page]);
  const path = useLookup(visible ? lookup : undefined, page);
  const exists = path !== undefined && services().platform.files.existsSync(path);
  // Decoded only while near the visible part, so a long issue holds few pictures.
  const url = useFileUrl(exists && visible ? path : undefined);
  const ratio = controller.renderer.pagesRatio.get(page);
  const width = exists && ratio !== undefined ? (THUMBNAIL_STRIP_HEIGHT * ratio.dx) / ratio.dy : undefined;
  return (
    <button
      ref={self}
      type="button"
      data-thumbnail={page}
      aria-label={String(page)}
      aria-current={current ? 'page' : undefined}
      data-current={current || undefined}
      onClick={() => onTap(page)}
      style={{
        ...pictureButtonStyle,
        position: 'relative',
        flexShrink: 0,
        height: '100%',
        width,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {exists ? (
        url !== undefined && (
        <img src={url} alt="" draggable={false} decoding="async" style={{ height: '100%', width: 'auto', display: 'block' }} />
        )
      ) : (
        <span style={{ ...PAGE_NUMBER, color: '#000' }}>{page}</span>
      )}
      {current && (
        <span
          aria-hidden="true"
          style={{
            ...fillStyle,
            boxShadow: `inset 0 0 0 2px ${markColor}, inset 0 -${CURRENT_MARK_PX + 2}px 0 0 ${markColor}`,
            borderRadius: 2,
          }}
        />
      )}
    </button>
  );
}
