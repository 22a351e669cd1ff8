/**
 * The step that follows a finished transfer, as the download repository sees it: the
 * issue's pages converted, then its texts extracted. The repository is given it at
 * construction and runs it as jobs.
 */
import type { Job } from '../../utils/job';
import type { Int64 } from '../../utils/int64';
import type { ExtractionJob } from './pdf_search_controller';

/** Pages converted so far of the document's total; page 0 once the document is open. */
export interface ConversionProgress {
  readonly page: number;
  readonly total: number;
}

/** What the conversion needs of an issue: its id, and its title for the dialogs. */
export interface ConvertibleIssue {
  readonly issueId: Int64;
  readonly title?: string;
}

/** An issue whose pages are converted: what the download does with it afterwards. */
export interface ConvertedIssue {
  readonly pageCount: number;
  readonly searchController: { extraction(): ExtractionJob };
  close(): Promise<void>;
}

export interface ConversionSteps {
  /** Opens the issue and converts its pages while `goOn` answers true. */
  render(issue: ConvertibleIssue, goOn: () => boolean): Job<ConversionProgress | undefined, ConvertedIssue>;
  /** Optional: called while an issue downloads, so that its conversion opens sooner. */
  prepare?(): void;
}
