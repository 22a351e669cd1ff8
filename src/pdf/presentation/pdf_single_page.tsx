import { useState, type CSSProperties } from 'react';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { PageText } from './page_text';
import { SearchHighlightLayer } from './search_highlight_layer';
import { pagePictureStyle } from './reader_styles';
import { useFileUrl } from './use_file_url';
import { useAbortableEffect } from '../../custom_widgets/use_async';

export interface PDFSinglePageProps {
  controller: PDFOverlayController;
  page: number;
  /** The slot this page may fill, in the unzoomed page area. */
  slotWidth: number;
  slotHeight: number;
  /** Where the picture sits horizontally in its slot. */
  align: 'left' | 'center' | 'right';
}

/** Marks page pictures for the browser's element timing (first paint of a page). */
export const PAGE_IMAGE_TIMING = 'reader-page';

/**
 * One page image, fitted whole into its slot with its proportions kept. Nothing for a
 * page outside the document or without an image.
 */
export function PDFSinglePage({ controller, page, slotWidth, slotHeight, align }: PDFSinglePageProps) {
  const inDocument = page >= 1 && page <= controller.pageCount;
  const known = inDocument ? controller.renderer.pages.get(page) : undefined;
  const [rendered, setRendered] = useState<string | undefined>(undefined);
  // A shorter stored index leaves pages without images: convert such a page when it is shown.
  useAbortableEffect((signal) => {
    if (!inDocument || known !== undefined) return;
    controller.renderPage(page).then(
      (path) => !signal.aborted && setRendered(path),
      () => undefined,
    );
  }, [controller, page, inDocument, known]);
  const path = known ?? rendered;
  const url = useFileUrl(path);
  if (!inDocument || path === undefined) return null;

  const box = controller.extractPageSizes(slotHeight, slotWidth, page);
  // The box never exceeds the slot: shrunk as a whole, so the picture fills it and
  // facing pages meet without a gap.
  const [boxWidth, boxHeight] = box ?? [slotWidth, slotHeight];
  const shrink = Math.min(1, slotWidth / boxWidth, slotHeight / boxHeight);
  const width = boxWidth * shrink;
  const height = boxHeight * shrink;
  const place: CSSProperties =
    align === 'center' ? { margin: 'auto' } : align === 'right' ? { marginLeft: 'auto' } : { marginRight: 'auto' };
  return (
    <div data-page={page} style={{ position: 'relative', width, height, flexShrink: 0, alignSelf: 'center', ...place }}>
      {url !== undefined && (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          {...{ elementtiming: PAGE_IMAGE_TIMING }}
          style={{ ...pagePictureStyle, userSelect: 'none' }}
        />
      )}
      <SearchHighlightLayer controller={controller} page={page} />
      <PageText controller={controller} page={page} />
    </div>
  );
}
