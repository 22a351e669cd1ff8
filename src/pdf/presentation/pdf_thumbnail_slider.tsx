import { useCallback, useRef, type RefObject } from 'react';
import { services } from '../../services';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { useFileUrl, useLookup } from './use_file_url';
import { useVisible } from './use_visible';

export const THUMBNAIL_STRIP_HEIGHT = 40;

export interface PDFThumbnailSliderProps {
  controller: PDFOverlayController;
  onPageSelected: (page: number) => void;
}

/** The strip of page thumbnails, scrolling sideways; a page shows its number until its thumbnail exists. */
export function PDFThumbnailSlider({ controller, onPageSelected }: PDFThumbnailSliderProps) {
  const strip = useRef<HTMLDivElement>(null);
  const pages = Array.from({ length: controller.pageCount }, (_, i) => i + 1);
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
        <ThumbnailEntry key={p} controller={controller} page={p} strip={strip} onTap={onPageSelected} />
      ))}
    </div>
  );
}

function ThumbnailEntry({
  controller,
  page,
  strip,
  onTap,
}: {
  controller: PDFOverlayController;
  page: number;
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
      onClick={() => onTap(page)}
      style={{
        flexShrink: 0,
        height: '100%',
        width,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {exists ? (
        url !== undefined && (
        <img src={url} alt="" draggable={false} decoding="async" style={{ height: '100%', width: 'auto', display: 'block' }} />
        )
      ) : (
        <span style={{ fontSize: 8, margin: 8, color: '#000' }}>{page}</span>
      )}
    </button>
  );
}
