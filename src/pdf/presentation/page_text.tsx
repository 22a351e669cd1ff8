import type { CSSProperties } from 'react';
import { useTexts } from '../../custom_widgets/localizations';
import { useAsyncResult } from '../../custom_widgets/use_async';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';

/** On the page for assistive technology, off it for the eyes. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'normal',
};

/**
 * What a screen reader reads for a page image: the page's extracted text when the issue
 * has its texts, else the page's label. Invisible on screen; in the page's place, so
 * facing pages read left to right.
 */
export function PageText({ controller, page }: { controller: PDFOverlayController; page: number }) {
  const texts = useTexts();
  const stored = useAsyncResult(() => controller.searchController.storedTexts(), [controller]);
  const label = texts.page(page);
  const text = stored.state === 'done' ? stored.value?.[page - 1] : undefined;
  return (
    <div data-page-text={page} style={VISUALLY_HIDDEN}>
      {text !== undefined && text.trim().length > 0 ? `${label}. ${text}` : label}
    </div>
  );
}
