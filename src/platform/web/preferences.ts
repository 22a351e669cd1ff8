/**
 * Preferences on localStorage: read once into memory at `init`, answered from there,
 * written back in one batch after the current task (`flush` forces it).
 */
import type { PreferencesPort } from '../small_ports';
import { createWriteBehindPreferences, type PendingWrites, type WriteBack } from '../write_behind_preferences';

export const PREFERENCES_PREFIX = 'nv.pref.';

export function createLocalStoragePreferences(storage: Storage = window.localStorage, prefix = PREFERENCES_PREFIX): PreferencesPort {
  async function readAll(): Promise<[string, string][]> {
    const read: [string, string][] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !key.startsWith(prefix)) continue;
      const value = storage.getItem(key);
      if (value !== null) read.push([key.slice(prefix.length), value]);
    }
    return read;
  }
  return createWriteBehindPreferences(readAll, (pending) => storageWriteBack(storage, prefix, pending));
}

/** Writes every change in one batch after the current task. */
function storageWriteBack(storage: Storage, prefix: string, pending: PendingWrites): WriteBack {
  let scheduled: ReturnType<typeof setTimeout> | undefined;

  function writeBack(): void {
    if (scheduled !== undefined) clearTimeout(scheduled);
    scheduled = undefined;
    for (const [key, value] of pending) {
      if (value === undefined) storage.removeItem(prefix + key);
      else storage.setItem(prefix + key, value);
      pending.delete(key);
    }
  }

  return {
    schedule() {
      scheduled ??= setTimeout(() => {
        try {
          writeBack();
        } catch (error) {
          // A full storage keeps the values in memory; the next flush tries again.
          console.error(`preferences write-back failed: ${String(error)}`);
        }
      }, 0);
    },
    async flush() {
      writeBack();
    },
  };
}
