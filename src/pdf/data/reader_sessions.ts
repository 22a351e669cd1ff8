/**
 * The issues open in the reader. Opening one starts its opening job (the conversion of
 * its pages when it has no index); the reader screen only watches that job. A session
 * the reader has let go lives on until its job has ended, so a conversion started by
 * the reader completes and writes its index, and is then released.
 */
import type { CatalogIssue } from '../../catalog/domain/catalog_records';
import type { LogPort } from '../../platform/small_ports';
import { followJob } from '../../utils/job';
import type { Int64 } from '../../utils/int64';
import { PDFOverlayController, type OpeningJob, type ReaderDeps } from '../domain/pdf_overlay_controller';

/** Where an issue was left, for it to open there again. */
export interface ReadingPlaces {
  pageToOpen(issueId: Int64, pageCount: number): number;
}

export interface ReaderSession {
  readonly issue: CatalogIssue;
  readonly job: OpeningJob;
}

interface Entry {
  readonly session: ReaderSession;
  users: number;
}

export class ReaderSessions {
  private readonly entries = new Map<Int64, Entry>();

  constructor(
    private readonly deps: ReaderDeps,
    private readonly log: LogPort,
    private readonly places?: ReadingPlaces,
  ) {}

  /** Opens the issue, or joins its opening when one is under way or open; pair with `release`. */
  open(issue: CatalogIssue): ReaderSession {
    const found = this.entries.get(issue.issueId);
    if (found !== undefined && found.session.job.outcome.getSnapshot().state !== 'failed') {
      found.users++;
      return found.session;
    }
    // An issue read before opens at the page where it was left.
    const job = followJob(PDFOverlayController.open(issue, this.deps), async (opened) => {
      const controller = await opened;
      if (this.places !== undefined) controller.jumpToPage(this.places.pageToOpen(issue.issueId, controller.pageCount));
      return controller;
    });
    const entry: Entry = { session: { issue, job }, users: 1 };
    this.entries.set(issue.issueId, entry);
    job.result.catch((error: unknown) => {
      this.log.error(`PDFScreen: ${String(error)}`);
      if (this.entries.get(issue.issueId) === entry && entry.users === 0) this.entries.delete(issue.issueId);
    });
    return entry.session;
  }

  /** The session of an open issue, if any. */
  get(issueId: Int64): ReaderSession | undefined {
    return this.entries.get(issueId)?.session;
  }

  /**
   * The reader has let go of the session. When nobody else holds it, its issue is
   * closed once the opening job has ended; resolves then.
   */
  async release(session: ReaderSession): Promise<void> {
    const id = session.issue.issueId;
    const entry = this.entries.get(id);
    if (entry?.session !== session || entry.users === 0) return;
    entry.users--;
    if (entry.users > 0) return;
    const controller = await session.job.result.catch(() => undefined);
    // Opened again meanwhile: the new reader keeps it.
    if (entry.users > 0) return;
    if (this.entries.get(id) === entry) this.entries.delete(id);
    await controller?.close().catch(() => undefined);
  }
}
