import { useState } from 'react';
import type { NavigatorStore } from '../navigation/navigator';
import type { PDFSearchController } from '../pdf/domain/pdf_search_controller';
import { DialogPDFOptimizer } from './dialog_pdf_optimizer';
import { useTexts } from './localizations';
import { logDialogError, useDialogWork } from './use_dialog_work';

export interface DialogTextExtractorProps {
  searchController: PDFSearchController;
  close: () => void;
}

/**
 * Extracts the texts behind a progress bar and closes when done. A failed
 * extraction closes it too and leaves the controller's texts as they were.
 */
export function DialogTextExtractor({ searchController, close }: DialogTextExtractorProps) {
  const texts = useTexts();
  const [progress, setProgress] = useState<number | undefined>(undefined);
  useDialogWork(
    (isShown) => {
      searchController
        .extractTexts((v) => {
          if (isShown()) setProgress(v);
        })
        .catch((error: unknown) => logDialogError(`DialogTextExtractor: ${String(error)}`))
        .finally(() => {
          if (!isShown()) return;
          setProgress(undefined);
          close();
        });
    },
    [searchController, close],
  );

  return <DialogPDFOptimizer message={texts.optimizationInProgress} progress={progress} />;
}

/** Opens the text-extraction dialog over the navigator's screens; completes when it closes. */
export async function showTextExtractor(searchController: PDFSearchController, navigator: NavigatorStore): Promise<void> {
  await navigator.showDialog<void>(
    (close) => <DialogTextExtractor searchController={searchController} close={() => close()} />,
    { barrierDismissible: false },
  );
}
