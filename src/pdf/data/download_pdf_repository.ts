/**
 * Keeper of downloaded issues: download, stop and removal of an issue's PDF, the
 * bookmarks, and the page-cache figures.
 *
 * Everything runs on the one event loop. Every check of `downloadProgress` and the
 * change it leads to happen with no wait between them, so two callers never act on a
 * stale reading.
 */
import type { ApiRepository } from '../../api/api_repository';
import type { ApiRoutes } from '../../constants/api_routes';
import type { FS } from '../../constants/fs';
import type { FileDownload, FileDownloadPort } from '../../platform/file_download';
import type { FilesPort } from '../../platform/files';
import { HttpStatusError, NetworkError, requireFetchableUrl } from '../../platform/http';
import type { LogPort, PreferencesPort } from '../../platform/small_ports';
import type { Int64 } from '../../utils/int64';
import { followJob, type Job } from '../../utils/job';
import { Store, type ReadableStore } from '../../utils/store';
import type { ConversionProgress, ConversionSteps, ConvertedIssue } from '../domain/conversion';
import { DownloadUrlAsset, DowwnloadUrl } from '../domain/download_url';
import { PageCache } from './page_cache';
import { ReadingPositions } from './reading_positions';
import { formatFavorites, parseFavorites, type Bookmarks } from './favorites_codec';

/** What the download needs of an issue: its id (and the title the conversion dialogs show). */
export interface DownloadableIssue {
  readonly issueId: Int64;
  readonly title?: string;
}

/**
 * The work that follows a download, while it runs: the pages' conversion (its result
 * the converted issue, or none when it was stopped or failed), then the texts'
 * extraction. The dialogs watch these; a cancel is the user's stop.
 */
export type IssueJob =
  | { readonly kind: 'rendering'; readonly issue: DownloadableIssue; readonly job: Job<ConversionProgress | undefined, ConvertedIssue | undefined> }
  | { readonly kind: 'extraction'; readonly issue: DownloadableIssue; readonly pageCount: number; readonly job: Job<number | undefined, void> };

/**
 * The running downloads: issue id to the fraction received, in the order they began.
 * An entry exists from the moment a download is accepted until it fails, is stopped or
 * its rendering has ended; removing it is how a download is stopped.
 */
export class DownloadProgress extends Store<ReadonlyMap<Int64, number>> {
  constructor() {
    super(new Map());
  }

  has(issueId: Int64): boolean {
    return this.getSnapshot().has(issueId);
  }

  get(issueId: Int64): number | undefined {
    return this.getSnapshot().get(issueId);
  }

  get size(): number {
    return this.getSnapshot().size;
  }

  /** Sets the issue's value; a new issue goes after the others. */
  put(issueId: Int64, value: number): void {
    if (this.get(issueId) === value) return;
    this.set(new Map(this.getSnapshot()).set(issueId, value));
  }

  /** Removes the issue's entry; true when there was one. */
  remove(issueId: Int64): boolean {
    if (!this.has(issueId)) return false;
    const next = new Map(this.getSnapshot());
    next.delete(issueId);
    this.set(next);
    return true;
  }
}

export interface DownloadPdfRepositoryDeps {
  preferences: PreferencesPort;
  files: FilesPort;
  fs: FS;
  api: Pick<ApiRepository, 'post'>;
  routes: Pick<ApiRoutes, 'registerDevice' | 'getDownloadUrl'>;
  download: FileDownloadPort;
  log: LogPort;
  /** Page conversion and text extraction; without them a download ends with the move. */
  conversion?: ConversionSteps | undefined;
}

const FAVORITES_KEY = 'favorites';

/** One call of `getDownloadPdf` that was accepted; `stopped` once its entry is gone. */
interface Attempt {
  readonly issueId: Int64;
  stopped: boolean;
  transfer?: FileDownload;
}

/** Failures shown to the user as a lost connection: socket errors and error statuses. */
function isConnectionFailure(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof HttpStatusError;
}

/** The error and what caused it, for the log. */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const text = `${error.name}: ${error.message}`;
  return error.cause === undefined ? text : `${text} (cause: ${errorText(error.cause)})`;
}

export class DownloadPdfRepository {
  readonly downloadProgress = new DownloadProgress();
  /** The page each issue was left at, for the reader to open it there again. */
  readonly readingPositions: ReadingPositions;
  private readonly deps: DownloadPdfRepositoryDeps;
  private readonly attempts = new Map<Int64, Attempt>();
  private readonly bookmarkVersion = new Store(0);
  private readonly pageCache: PageCache;
  private readonly runningJobs = new Store<readonly IssueJob[]>([]);

  constructor(deps: DownloadPdfRepositoryDeps) {
    this.deps = deps;
    this.pageCache = new PageCache(deps.files, deps.fs, deps.log);
    this.readingPositions = new ReadingPositions(deps.preferences);
    // Whoever removes an entry stops that download at once, without waiting for its next chunk.
    this.downloadProgress.subscribe(() => {
      for (const [id, attempt] of this.attempts) {
        if (this.downloadProgress.has(id)) continue;
        attempt.stopped = true;
        this.attempts.delete(id);
        attempt.transfer?.cancel();
      }
    });
  }

  /** Opens the preferences store; completes when its values are loaded. */
  async initialize(): Promise<void> {
    await this.deps.preferences.init();
    await this.sweepInterruptedTransfers();
  }

  /**
   * A transfer cut short by the app closing leaves its pdf_tmp.pdf behind; no download
   * runs yet at start-up, so every one found is stale and only takes room.
   */
  private async sweepInterruptedTransfers(): Promise<void> {
    const { files, log } = this.deps;
    try {
      const root = (await files.documentsDirectory()).replace(/\/+$/, '');
      for (const name of await files.list(root)) {
        if (!name.endsWith('_pdfdir/')) continue;
        const tmp = `${root}/${name}pdf_tmp.pdf`;
        if (files.existsSync(tmp)) await files.deleteFile(tmp);
      }
    } catch (error) {
      log.error(`initialize: ${errorText(error)}`);
    }
  }

  /** The conversions and extractions that follow downloads, in the order they began, while they run. */
  get jobs(): ReadableStore<readonly IssueJob[]> {
    return this.runningJobs;
  }

  /**
   * The user's stop of a running download: its entry removed (which stops the transfer,
   * or the conversion after its current page), then the issue's directory deleted.
   */
  async stopDownload(issue: DownloadableIssue): Promise<void> {
    this.downloadProgress.remove(issue.issueId);
    const dir = this.deps.fs.getIssueDir(issue.issueId);
    if (this.deps.files.existsSync(dir)) await this.deleteDownloadedPdfAndFiles(issue);
  }

  /** Whether the issue's PDF is in place (answered from the files port's index). */
  alreadyDownloaded(issueId: Int64): boolean {
    return this.deps.files.existsSync(this.deps.fs.pdfFile(issueId));
  }

  /**
   * Starts downloading the issue's PDF unless it is downloaded or downloading already.
   * Completes once the transfer is under way or the attempt has failed; the rest is
   * told through `downloadProgress`, `onErrorConnection` and the conversion dialogs.
   */
  async getDownloadPdf(issue: DownloadableIssue, onErrorConnection: (cause?: unknown) => void): Promise<void> {
    const id = issue.issueId;
    if (this.alreadyDownloaded(id) || this.downloadProgress.has(id)) return;
    this.downloadProgress.put(id, 0);
    const attempt: Attempt = { issueId: id, stopped: false };
    this.attempts.set(id, attempt);
    const { api, routes, files, fs } = this.deps;
    const tmp = fs.pdfFile(id, true);
    try {
      await api.post(routes.registerDevice);
      const answer = await api.post(routes.getDownloadUrl, { body: DownloadUrlAsset.forIssue(id).toJson() });
      const url = DowwnloadUrl.fromJson(answer).links[0]?.url;
      if (url === undefined) throw new Error(`no download link for issue ${id.toString()}`);
      requireFetchableUrl(url);
      if (attempt.stopped) return;
      const dir = fs.getIssueDir(id);
      if (files.existsSync(dir)) await files.deleteDir(dir);
      await files.makeDir(dir);
      if (attempt.stopped) return;
      attempt.transfer = await this.deps.download.start(url, tmp, (received, contentLength) => {
        if (attempt.stopped) return false;
        this.downloadProgress.put(id, received / contentLength);
        // The conversion follows the transfer: what its opening waits for starts meanwhile.
        this.deps.conversion?.prepare?.();
        return true;
      });
      // A stop that came while the transfer was being opened.
      if (attempt.stopped) attempt.transfer.cancel();
    } catch (error) {
      if (attempt.stopped) return;
      if (isConnectionFailure(error)) {
        this.deps.log.info(`getDownloadPdf: ${errorText(error)}`);
        onErrorConnection(error);
      } else {
        this.deps.log.error(`getDownloadPdf: ${errorText(error)}`);
      }
      this.end(attempt);
      return;
    }
    void this.finishDownload(issue, attempt, attempt.transfer, onErrorConnection);
  }

  /** Deletes the issue's directory with everything in it, and forgets where it was read to. */
  async deleteDownloadedPdfAndFiles(issue: DownloadableIssue): Promise<void> {
    this.readingPositions.forget(issue.issueId);
    await this.deps.files.deleteDir(this.deps.fs.getIssueDir(issue.issueId));
  }

  private async finishDownload(
    issue: DownloadableIssue,
    attempt: Attempt,
    transfer: FileDownload,
    onErrorConnection: (cause?: unknown) => void,
  ): Promise<void> {
    const id = issue.issueId;
    const { files, fs, log } = this.deps;
    const tmp = fs.pdfFile(id, true);
    const fail = (step: string, error: unknown): void => {
      log.error(`getDownloadPdf ${step}: ${errorText(error)}`);
      if (attempt.stopped) return;
      // The cause lets the screen tell a full device from a lost network.
      onErrorConnection(error);
      this.end(attempt);
    };

    let outcome: 'complete' | 'stopped';
    try {
      outcome = await transfer.done;
    } catch (error) {
      fail('transfer', error);
      return;
    }
    if (outcome === 'stopped' || attempt.stopped) {
      // The body may have completed just as the entry went; a newer attempt owns the file then.
      if (outcome === 'complete' && !this.attempts.has(id)) await files.deleteFile(tmp).catch(() => undefined);
      return;
    }

    this.downloadProgress.put(id, 1);
    try {
      await files.move(tmp, fs.pdfFile(id));
    } catch (error) {
      await files.deleteFile(tmp).catch(() => undefined);
      fail('move', error);
      return;
    }
    if (attempt.stopped) return;

    const conversion = this.deps.conversion;
    if (conversion === undefined) {
      this.end(attempt);
      return;
    }
    const rendering = followJob(
      conversion.render(issue, () => !attempt.stopped),
      async (result): Promise<ConvertedIssue | undefined> => {
        let converted: ConvertedIssue;
        try {
          converted = await result;
        } catch (error) {
          // Stopped while the document opened: its file was deleted under it, which is no failure.
          if (attempt.stopped) {
            if (!this.downloadProgress.has(id)) await this.removeLeftovers(id);
            return undefined;
          }
          // A half-converted issue (or a file that is no PDF) would read as downloaded.
          await this.removeLeftovers(id);
          fail('rendering', error);
          return undefined;
        }
        if (attempt.stopped) {
          await converted.close().catch(() => undefined);
          // A page drawn after the stopper deleted the directory may have brought it back;
          // no page is being drawn now, so it goes for good (unless a new download owns it).
          if (!this.downloadProgress.has(id)) await this.removeLeftovers(id);
          return undefined;
        }
        return converted;
      },
      () => void this.stopDownload(issue).catch((error: unknown) => log.error(`getDownloadPdf stop: ${errorText(error)}`)),
    );
    const converted = await this.track({ kind: 'rendering', issue, job: rendering });
    if (converted === undefined) return;
    // Cancelled, the extraction leaves no "texts.json": the reader's grid extracts again.
    const extraction = followJob(converted.searchController.extraction(), async (result) => {
      try {
        await result;
      } catch (error) {
        log.error(`getDownloadPdf extraction: ${errorText(error)}`);
      } finally {
        // The download holds the issue only for the extraction.
        await converted.close().catch(() => undefined);
      }
    });
    // Listed before the entry goes, so that whoever watches both never sees a gap between the two jobs.
    void this.track({ kind: 'extraction', issue, pageCount: converted.pageCount, job: extraction });
    this.end(attempt);
  }

  /** Lists the job in `jobs` until it has ended; resolves with its result. */
  private async track<R>(entry: IssueJob & { job: Job<unknown, R> }): Promise<R> {
    this.runningJobs.update((jobs) => [...jobs, entry]);
    try {
      return await entry.job.result;
    } finally {
      this.runningJobs.update((jobs) => jobs.filter((j) => j !== entry));
    }
  }

  /** Deletes what a download that did not finish left in the issue's directory. */
  private async removeLeftovers(issueId: Int64): Promise<void> {
    await this.deps.files
      .deleteDir(this.deps.fs.getIssueDir(issueId))
      .catch((error: unknown) => this.deps.log.error(`getDownloadPdf cleanup: ${errorText(error)}`));
  }

  /** Ends the attempt and removes its entry, unless a stop removed it already. */
  private end(attempt: Attempt): void {
    if (attempt.stopped) return;
    attempt.stopped = true;
    if (this.attempts.get(attempt.issueId) === attempt) this.attempts.delete(attempt.issueId);
    this.downloadProgress.remove(attempt.issueId);
  }

  // Bookmarks ------------------------------------------------------------------------

  /** Changes whenever a bookmark is toggled, for views that show bookmarks. */
  get bookmarks(): ReadableStore<number> {
    return this.bookmarkVersion;
  }

  /**
   * Every issue's bookmarked pages, read afresh from the store. A stored value that is
   * not of the stored form reads as no bookmarks (and stays until the next toggle).
   */
  getPreferences(): Bookmarks {
    const text = this.deps.preferences.get(FAVORITES_KEY);
    if (text === undefined) return new Map();
    try {
      return parseFavorites(text);
    } catch (error) {
      this.deps.log.error(`getPreferences: ${errorText(error)}`);
      return new Map();
    }
  }

  isPreference(issueId: Int64, page: number): boolean {
    return this.getPreferences().get(issueId)?.includes(page) ?? false;
  }

  getPreferencesByAssetId(issueId: Int64): number[] {
    return this.getPreferences().get(issueId) ?? [];
  }

  /**
   * Toggles one bookmark. Reads see the change at once; the promise completes when it
   * is stored durably, and fails (after logging why) when it could not be stored.
   */
  setPreference(issueId: Int64, page: number): Promise<void> {
    const map = this.getPreferences();
    const pages = map.get(issueId);
    if (pages === undefined) map.set(issueId, [page]);
    else if (pages.includes(page)) map.set(issueId, pages.filter((p) => p !== page));
    else pages.push(page);
    const stored = this.deps.preferences.set(FAVORITES_KEY, formatFavorites(map));
    this.bookmarkVersion.update((v) => v + 1);
    return stored.catch((error: unknown) => {
      this.deps.log.error(`setPreference: ${errorText(error)}`);
      throw error;
    });
  }

  // Page cache -----------------------------------------------------------------------

  /** The page cache's size as text ("1.23 MB"), or undefined when the issue has no index. */
  getPageChacheSize(issue: DownloadableIssue): Promise<string | undefined> {
    return this.pageCache.sizeText(issue.issueId);
  }

  /** Deletes the issue's page images, thumbnails and index; the PDF and texts stay. */
  removeCache(issue: DownloadableIssue): Promise<void> {
    return this.pageCache.remove(issue.issueId);
  }
}
