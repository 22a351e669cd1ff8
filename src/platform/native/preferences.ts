/**
 * Preferences on the device: one small JSON file in the documents directory, written
 * whole through the files port's atomic write (a temporary sibling renamed over it) at
 * every change. @capacitor/preferences, where earlier versions kept these values, hands
 * its writes to Android's SharedPreferences.apply(), which reaches the disk some time
 * after the call has answered; its values are moved into the file once.
 */
import { Preferences } from '@capacitor/preferences';
import type { FilesPort } from '../files';
import { StorageError } from '../files';
import type { PreferencesPort } from '../small_ports';
import { createWriteThroughPreferences } from '../write_through_preferences';

export type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'remove'>;

export const PREFERENCES_FILE = 'preferences.json';

export interface NativePreferencesOptions {
  files: Pick<FilesPort, 'documentsDirectory' | 'readText' | 'writeText'>;
  /** Where an earlier version kept the values; null when there is nothing to move. */
  legacy?: PreferencesApi | null;
  /** Where a stored file that does not read is reported. */
  report?: (line: string) => void;
}

/** The stored file's values; anything but an object of texts reads as none. */
function parseStored(text: string): [string, string][] {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
  return Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
}

export function createNativePreferences(options: NativePreferencesOptions): PreferencesPort {
  const { files } = options;
  const legacy = options.legacy === undefined ? Preferences : options.legacy;
  const report = options.report ?? ((line: string) => console.error(line));
  const path = async (): Promise<string> => `${(await files.documentsDirectory()).replace(/\/+$/, '')}/${PREFERENCES_FILE}`;

  const write = async (all: ReadonlyMap<string, string>): Promise<void> =>
    files.writeText(await path(), JSON.stringify(Object.fromEntries(all)));

  async function moveLegacyValues(): Promise<[string, string][]> {
    if (legacy === null) return [];
    const { keys } = await legacy.keys();
    const read = await Promise.all(keys.map(async (key) => [key, (await legacy.get({ key })).value] as const));
    const values = read.filter((entry): entry is [string, string] => entry[1] !== null);
    await write(new Map(values));
    // Only once the file holds them; a start cut off before this moves them again.
    for (const key of keys) await legacy.remove({ key });
    return values;
  }

  return createWriteThroughPreferences({
    async readAll() {
      let text: string;
      try {
        text = await files.readText(await path());
      } catch (error) {
        if (error instanceof StorageError && error.code === 'notFound') return moveLegacyValues();
        throw error;
      }
      try {
        return parseStored(text);
      } catch (error) {
        // Written whole or not at all, so only outside tampering gets here.
        report(`The stored preferences do not read and are dropped: ${String(error)}`);
        return [];
      }
    },
    store: (_changes, all) => write(all),
  });
}
