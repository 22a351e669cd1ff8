/**
 * Preferences on localStorage: read once into memory at `init`, answered from there,
 * written back in one batch after the current task (`flush` forces it).
 */
import type { PreferencesPort } from '../small_ports';

export const PREFERENCES_PREFIX = 'nv.pref.';

export function createLocalStoragePreferences(storage: Storage = window.localStorage, prefix = PREFERENCES_PREFIX): PreferencesPort {
  const values = new Map<string, string>();
  /** Keys changed since the last write-back; undefined means removed. */
  const pending = new Map<string, string | undefined>();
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

  function schedule(): void {
    scheduled ??= setTimeout(() => {
      try {
        writeBack();
      } catch (error) {
        // A full storage keeps the values in memory; the next flush tries again.
        console.error(`preferences write-back failed: ${String(error)}`);
      }
    }, 0);
  }

  return {
    async init() {
      values.clear();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const value = storage.getItem(key);
        if (value !== null) values.set(key.slice(prefix.length), value);
      }
      for (const [key, value] of pending) {
        if (value === undefined) values.delete(key);
        else values.set(key, value);
      }
    },
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      pending.set(key, value);
      schedule();
    },
    remove(key) {
      values.delete(key);
      pending.set(key, undefined);
      schedule();
    },
    async flush() {
      writeBack();
    },
  };
}
