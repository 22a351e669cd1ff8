import type { NavigatorStore } from '../navigation/navigator';
import type { ExtractionJob } from '../pdf/domain/pdf_search_controller';
import { DialogPDFOptimizer } from './dialog_pdf_optimizer';
import { useTexts } from './localizations';
import { useStore } from './use_store';

/** The issue a text extraction works on, as its dialog names it. */
export interface ExtractedIssue {
  readonly title?: string | undefined;
  readonly pageCount: number;
}

export interface DialogTextExtractorProps {
  issue: ExtractedIssue;
  job: ExtractionJob;
}

/**
 * The progress of a text extraction, with the issue's title and page count and a Cancel
 * that stops it before the next page (the texts are then extracted at a later search).
 */
export function DialogTextExtractor({ issue, job }: DialogTextExtractorProps) {
  const texts = useTexts();
  const progress = useStore(job.progress);
  return (
    <DialogPDFOptimizer
      message={texts.optimizationInProgress}
      progress={progress}
      heading={issue.title}
      detail={texts.pageCount(issue.pageCount)}
      cancel={{ label: texts.cancel, onCancel: () => job.cancel() }}
    />
  );
}

/** Shows the extraction's dialog over the navigator's screens; completes when the job has ended. */
export async function showTextExtractor(
  issue: ExtractedIssue,
  job: ExtractionJob,
  navigator: NavigatorStore,
): Promise<void> {
  await navigator.showDialog<void>(() => <DialogTextExtractor issue={issue} job={job} />, {
    barrierDismissible: false,
    closeWith: job.ended,
  });
}
