/**
 * Asks, when a download starts, that the browser keep the stored issues under storage
 * pressure. When it refuses, the user is told once what that means; the question is
 * asked again at later downloads (browsers grant it as the app is used more, or once
 * it is installed), but the explanation is not repeated.
 */
import type { PreferencesPort, StoragePersistencePort } from '../../platform/small_ports';

/** Preferences key: set once the refusal has been explained. */
export const STORAGE_NOTICE_KEY = 'storageNotPersistedNoticeShown';

export type PersistenceOutcome = 'granted' | 'explain' | 'quiet';

export class StoragePersistence {
  private granted = false;

  constructor(
    private readonly port: StoragePersistencePort | undefined,
    private readonly preferences: PreferencesPort,
  ) {}

  /** 'explain' exactly once: the first time the browser refuses. */
  async askAtDownload(): Promise<PersistenceOutcome> {
    // Storage that is the app's own (Android) is never evicted: nothing to ask.
    if (this.port === undefined || this.granted) return 'quiet';
    if (await this.port.persist()) {
      this.granted = true;
      return 'granted';
    }
    if (this.preferences.get(STORAGE_NOTICE_KEY) !== undefined) return 'quiet';
    // In memory at once; should storing it fail, the next change stores it.
    this.preferences.set(STORAGE_NOTICE_KEY, 'true').catch(() => undefined);
    return 'explain';
  }
}
