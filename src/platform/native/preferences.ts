/**
 * Preferences on the device (@capacitor/preferences, Android's SharedPreferences): read
 * once into memory at `init`, answered from there, written behind in call order.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../small_ports';
import { createWriteBehindPreferences, type PendingWrites, type WriteBack } from '../write_behind_preferences';

export type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;

export function createNativePreferences(api: PreferencesApi = Preferences): PreferencesPort {
  async function readAll(): Promise<[string, string][]> {
    const { keys } = await api.keys();
    const read = await Promise.all(keys.map(async (key) => [key, (await api.get({ key })).value] as const));
    return read.filter((entry): entry is [string, string] => entry[1] !== null);
  }
  return createWriteBehindPreferences(readAll, (pending) => pluginWriteBack(api, pending));
}

/** Hands the changes to the plugin one after another, in the order they were made. */
function pluginWriteBack(api: PreferencesApi, pending: PendingWrites): WriteBack {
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

  return {
    schedule() {
      if (scheduled) return;
      scheduled = true;
      void enqueue();
    },
    async flush() {
      failure = undefined;
      await enqueue();
      if (failure !== undefined) throw failure;
    },
  };
}
