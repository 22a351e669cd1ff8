import { useEffect, useRef, useState } from 'react';
import { HomeScreen } from '../app';
import type { NavigatorKey } from '../navigation/navigator';
import type { PDFSearchController } from '../pdf/domain/pdf_search_controller';
import { services } from '../services';
import { DialogPDFOptimizer } from './dialog_pdf_optimizer';
import { useTexts } from './localizations';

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
  const shown = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      searchController
        .extractTexts((v) => {
          if (shown.current) setProgress(v);
        })
        .catch((error: unknown) => logError(`DialogTextExtractor: ${String(error)}`))
        .finally(() => {
          if (!shown.current) return;
          setProgress(undefined);
          close();
        });
    }
    return () => {
      shown.current = false;
    };
  }, [searchController, close]);

  return <DialogPDFOptimizer message={texts.optimizationInProgress} progress={progress} />;
}

function logError(line: string): void {
  try {
    services().platform.log.error(line);
  } catch {
    console.error(line);
  }
}

/** Opens the text-extraction dialog over the application; completes when it closes. */
export async function showTextExtractor(
  searchController: PDFSearchController,
  navigatorKey: NavigatorKey = HomeScreen.navigatorKey,
): Promise<void> {
  await navigatorKey.currentState.showDialog<void>(
    (close) => <DialogTextExtractor searchController={searchController} close={() => close()} />,
    { barrierDismissible: false },
  );
}
