/**
 * The dialogs that follow a finished download, shown over `navigator` (the application's
 * one navigator) and handed to the download repository:
 * `render` converts the pages and closes with the issue's controller (none when the
 * download was stopped; it fails with the cause when the conversion failed); `extract` writes the issue's texts with it; `discard`
 * releases a controller whose download was stopped meanwhile.
 */
import type { CatalogIssue } from '../catalog/domain/catalog_records';
import type { ConversionDialogs } from '../pdf/domain/conversion_dialogs';
import type { NavigatorStore } from '../navigation/navigator';
import type { PDFOverlayController } from '../pdf/domain/pdf_overlay_controller';
import { showRendererDialog } from './dialog_pdf_renderer';
import { showTextExtractor } from './dialog_text_extractor';

export function conversionDialogsOver(navigator: NavigatorStore): ConversionDialogs<CatalogIssue, PDFOverlayController> {
  return {
    async render(issue) {
      // A failed conversion fails the call, so the download can tell why it ended.
      let failure: { error: unknown } | undefined;
      const controller = await showRendererDialog(issue, { navigator, onFailure: (error) => (failure = { error }) });
      if (controller === undefined && failure !== undefined) throw failure.error;
      return controller;
    },
    async extract(controller) {
      try {
        await showTextExtractor(controller.searchController, navigator);
      } finally {
        // The download holds the controller only for the extraction.
        await controller.close().catch(() => undefined);
      }
    },
    discard(controller) {
      return controller.close();
    },
  };
}
