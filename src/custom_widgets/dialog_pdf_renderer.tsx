import type { NavigatorStore } from '../navigation/navigator';
import type { DownloadableIssue, IssueJob } from '../pdf/data/download_pdf_repository';
import { DialogPDFOptimizer } from './dialog_pdf_optimizer';
import { useTexts } from './localizations';
import { useStore } from './use_store';

type RenderingJob = Extract<IssueJob, { kind: 'rendering' }>['job'];

export interface DialogPDFRendererProps {
  issue: DownloadableIssue;
  job: RenderingJob;
}

/**
 * The progress of an issue's page conversion: its title and page count, a bar that
 * fills page by page, and a Cancel that stops the download (the issue's files go).
 */
export function DialogPDFRenderer({ issue, job }: DialogPDFRendererProps) {
  const texts = useTexts();
  const progress = useStore(job.progress);
  return (
    <DialogPDFOptimizer
      message={texts.pdfRenderingInProgress}
      progress={progress !== undefined && progress.page > 0 ? progress.page / progress.total : undefined}
      heading={issue.title}
      detail={progress === undefined ? undefined : texts.pageCount(progress.total)}
      cancel={{ label: texts.cancel, onCancel: () => job.cancel() }}
    />
  );
}

/**
 * Shows the conversion's dialog over the navigator's screens until the job has ended; completes
 * with the converted issue, or with none when the conversion was stopped or failed.
 */
export function showRendererDialog(
  issue: DownloadableIssue,
  job: RenderingJob,
  navigator: NavigatorStore,
): Promise<Awaited<RenderingJob['result']> | undefined> {
  return navigator.showDialog(() => <DialogPDFRenderer issue={issue} job={job} />, {
    barrierDismissible: false,
    closeWith: job.result,
  });
}
