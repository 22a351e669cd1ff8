/**
 * The dialogs that follow a finished download, handed to the download repository:
 * `render` converts the pages and closes with the issue's controller (or none when
 * the conversion failed); `extract` writes the issue's texts with it; `discard`
 * releases a controller whose download was stopped meanwhile.
 */
import type { CatalogIssue } from '../catalog/domain/catalog_records';
import type { ConversionDialogs } from '../pdf/domain/conversion_dialogs';
import type { PDFOverlayController } from '../pdf/domain/pdf_overlay_controller';
import { showRendererDialog } from './dialog_pdf_renderer';
import { showTextExtractor } from './dialog_text_extractor';

export const conversionDialogs = {
  render(issue: CatalogIssue): Promise<PDFOverlayController | undefined> {
    return showRendererDialog(issue);
  },
  async extract(controller: PDFOverlayController): Promise<void> {
    try {
      await showTextExtractor(controller.searchController);
    } finally {
      // The download holds the controller only for the extraction.
      await controller.close().catch(() => undefined);
    }
  },
  discard(controller: PDFOverlayController): Promise<void> {
    return controller.close();
  },
} satisfies ConversionDialogs<CatalogIssue, PDFOverlayController>;
