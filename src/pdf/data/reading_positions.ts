/**
 * Where the reader left each issue: the page last read, kept per issue in the
 * preferences so that opening the issue again starts there.
 */
import type { PreferencesPort } from '../../platform/small_ports';
import type { Int64 } from '../../utils/int64';

const KEY_PREFIX = 'readingPage.';
const PAGE = /^[1-9]\d{0,8}$/;

export class ReadingPositions {
  constructor(private readonly preferences: PreferencesPort) {}

  /** The page last read in the issue, or undefined when it was never read (or the value is not a page). */
  get(issueId: Int64): number | undefined {
    const text = this.preferences.get(this.key(issueId));
    return text !== undefined && PAGE.test(text) ? Number(text) : undefined;
  }

  /**
   * The page to open the issue at: the page last read, kept within its `pageCount`
   * pages (a shorter document than before opens at its last page); 1 on a first opening.
   */
  pageToOpen(issueId: Int64, pageCount: number): number {
    const page = this.get(issueId);
    if (page === undefined) return 1;
    return Math.max(1, Math.min(page, pageCount));
  }

  /** Records the page read; the same page again writes nothing. */
  set(issueId: Int64, page: number): void {
    if (!Number.isInteger(page) || page < 1 || this.get(issueId) === page) return;
    // A position that could not be stored is kept in memory and stored with the next change.
    this.preferences.set(this.key(issueId), String(page)).catch(() => undefined);
  }

  forget(issueId: Int64): void {
    if (this.preferences.get(this.key(issueId)) !== undefined) this.preferences.remove(this.key(issueId)).catch(() => undefined);
  }

  private key(issueId: Int64): string {
    return KEY_PREFIX + issueId.toString();
  }
}
