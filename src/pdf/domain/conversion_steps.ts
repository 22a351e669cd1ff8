/** The reader's own conversion step, for the download repository. */
import { CatalogIssue } from '../../catalog/domain/catalog_records';
import type { ConversionSteps } from './conversion';
import { PDFOverlayController, type ReaderDeps } from './pdf_overlay_controller';

/** `PDFOverlayController.open` on the given ports. */
export function readerConversion(deps: ReaderDeps): ConversionSteps {
  return {
    render: (issue, goOn) =>
      PDFOverlayController.open(
        issue instanceof CatalogIssue ? issue : new CatalogIssue({ issueId: issue.issueId, title: issue.title ?? '' }),
        deps,
        goOn,
      ),
    prepare: () => deps.pdf.prepare?.(),
  };
}
