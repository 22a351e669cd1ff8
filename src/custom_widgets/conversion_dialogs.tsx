/**
 * The dialogs of the work that follows a download: each conversion or extraction the
 * download repository starts is shown over `navigator` (the application's one) in its
 * dialog, which closes when the job ends.
 */
import type { NavigatorStore } from '../navigation/navigator';
import type { IssueJob } from '../pdf/data/download_pdf_repository';
import type { ReadableStore } from '../utils/store';
import { showRendererDialog } from './dialog_pdf_renderer';
import { showTextExtractor } from './dialog_text_extractor';

/** Opens a dialog for every job that appears in `jobs`; returns the unsubscribe. */
export function showConversionDialogs(jobs: ReadableStore<readonly IssueJob[]>, navigator: NavigatorStore): () => void {
  const shown = new WeakSet<IssueJob>();
  const look = (): void => {
    for (const entry of jobs.getSnapshot()) {
      if (shown.has(entry)) continue;
      shown.add(entry);
      if (entry.kind === 'rendering') void showRendererDialog(entry.issue, entry.job, navigator);
      else void showTextExtractor({ title: entry.issue.title, pageCount: entry.pageCount }, entry.job, navigator);
    }
  };
  look();
  return jobs.subscribe(look);
}
