import { useState } from 'react';
import type { CatalogIssue } from '../catalog/domain/catalog_records';
import type { NavigatorStore } from '../navigation/navigator';
import { PDFOverlayController, type ReaderDeps } from '../pdf/domain/pdf_overlay_controller';
import { services } from '../services';
import type { Int64 } from '../utils/int64';
import { DialogPDFOptimizer } from './dialog_pdf_optimizer';
import { useTexts } from './localizations';
import { logDialogError, useDialogWork } from './use_dialog_work';

export interface DialogPDFRendererProps {
  issue: CatalogIssue;
  /** Closes the dialog with the opened issue's controller, or with none. */
  close: (controller?: PDFOverlayController) => void;
  /** Whether the issue's download still runs (its entry is the stop signal). */
  isDownloading?: (issueId: Int64) => boolean;
  /** Told why the conversion failed, before the dialog closes without a controller. */
  onFailure?: (error: unknown) => void;
  deps?: ReaderDeps;
}

/**
 * Converts the issue's pages behind a progress bar and closes with the controller.
 * It also closes, without one, when the conversion fails, so the download ends.
 */
export function DialogPDFRenderer({ issue, close, isDownloading, onFailure, deps }: DialogPDFRendererProps) {
  const texts = useTexts();
  const [progress, setProgress] = useState<number | undefined>(undefined);
  useDialogWork(
    (isShown) => {
      const downloading = isDownloading ?? ((id: Int64) => services().downloadPdfRepository.downloadProgress.has(id));
      const onProgress = (page: number, total: number): boolean => {
        if (!isShown() || !downloading(issue.issueId)) return false;
        setProgress(page / total);
        return true;
      };
      PDFOverlayController.initialize(onProgress, issue, deps ?? services().readerDeps).then(
        (controller) => {
          if (!isShown()) {
            void controller.close().catch(() => undefined);
            return;
          }
          setProgress(undefined);
          close(controller);
        },
        (error: unknown) => {
          logDialogError(`DialogPDFRenderer: ${String(error)}`);
          onFailure?.(error);
          if (isShown()) close(undefined);
        },
      );
    },
    [issue, close, isDownloading, onFailure, deps],
  );

  return <DialogPDFOptimizer message={texts.pdfRenderingInProgress} progress={progress} />;
}

export interface ShowRendererDialogOptions extends Omit<DialogPDFRendererProps, 'issue' | 'close'> {
  /** The navigator the dialog is shown over (the application's one, after a download). */
  navigator: NavigatorStore;
}

/** Opens the rendering dialog over the navigator's screens; completes with the controller it closes with. */
export function showRendererDialog(
  issue: CatalogIssue,
  options: ShowRendererDialogOptions,
): Promise<PDFOverlayController | undefined> {
  const { navigator, ...props } = options;
  return navigator.showDialog<PDFOverlayController>(
    (close) => <DialogPDFRenderer issue={issue} close={close} {...props} />,
    { barrierDismissible: false },
  );
}
