/**
 * Preferences on the device (@capacitor/preferences, Android's SharedPreferences): read
 * once into memory at `init`, answered from there, written behind in call order.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../small_ports';

export type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;

export function createNativePreferences(api: PreferencesApi = Preferences): PreferencesPort {
  const values = new Map<string, string>();
  /** Keys changed and not yet handed to the plugin; undefined means removed. */
  const pending = new Map<string, string | undefined>();
  let writing: Promise<void> = Promise.resolve();
  let scheduled = false;
  let failure: unknown;

  async function writeBack(): Promise<void> {
    scheduled = false;
    const batch = [...pending];
    pending.clear();
    for (const [key, value] of batch) {
      try {
        if (value === undefined) await api.remove({ key });
        else await api.set({ key, value });
      } catch (error) {
        // Kept in memory and tried again by the next write-back or flush.
        if (!pending.has(key)) pending.set(key, value);
        failure = error;
        console.error(`preferences write-back failed for "${key}": ${String(error)}`);
      }
    }
  }

  function enqueue(): Promise<void> {
    writing = writing.then(writeBack);
    return writing;
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    void enqueue();
  }

  return {
    async init() {
      const { keys } = await api.keys();
      const read = await Promise.all(keys.map(async (key) => [key, (await api.get({ key })).value] as const));
      values.clear();
      for (const [key, value] of read) if (value !== null) values.set(key, value);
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
      failure = undefined;
      await enqueue();
      if (failure !== undefined) throw failure;
    },
  };
}
