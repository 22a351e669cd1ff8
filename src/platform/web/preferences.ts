/**
 * Preferences in IndexedDB. Every change is its own read-write transaction with strict
 * durability, which Chromium commits to disk before it reports completion: the
 * localStorage these values used to live in is written to disk lazily, and a bookmark
 * made seconds before the browser was killed was lost. Values that an earlier version
 * kept in localStorage are moved here once.
 */
import type { PreferencesPort } from '../small_ports';
import { createWriteThroughPreferences, type PreferenceChanges } from '../write_through_preferences';
import { toStorageError } from './storage_error';

/** The prefix the values had in localStorage. */
export const LEGACY_PREFERENCES_PREFIX = 'nv.pref.';

export const PREFERENCES_DATABASE = 'nv-preferences';
const VALUES = 'values';
const META = 'meta';
const MIGRATED = 'localStorageMoved';

export interface IndexedDbPreferencesOptions {
  factory?: IDBFactory;
  databaseName?: string;
  /** Where values of an earlier version may be; null when there is nothing to move. */
  legacy?: { storage: Storage; prefix: string } | null;
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(VALUES);
    request.result.createObjectStore(META);
  };
  return requested(request);
}

function legacyEntries(storage: Storage, prefix: string): [string, string][] {
  const found: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(prefix)) continue;
    const value = storage.getItem(key);
    if (value !== null) found.push([key, value]);
  }
  return found;
}

export function createIndexedDbPreferences(options: IndexedDbPreferencesOptions = {}): PreferencesPort {
  const factory = options.factory ?? indexedDB;
  const name = options.databaseName ?? PREFERENCES_DATABASE;
  const legacy = options.legacy === undefined ? { storage: localStorage, prefix: LEGACY_PREFERENCES_PREFIX } : options.legacy;
  let opening: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    opening ??= openDatabase(factory, name).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  }

  /** Moves the localStorage values in once; the mark is stored in the same transaction. */
  async function moveLegacyValues(db: IDBDatabase): Promise<void> {
    if (legacy === null) return;
    const entries = legacyEntries(legacy.storage, legacy.prefix);
    const moved = await requested(db.transaction(META, 'readonly').objectStore(META).get(MIGRATED));
    if (moved !== true) {
      const tx = db.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
      const values = tx.objectStore(VALUES);
      for (const [key, value] of entries) values.put(value, key.slice(legacy.prefix.length));
      tx.objectStore(META).put(true, MIGRATED);
      await completed(tx);
    }
    // Only once the values are safely here; a start cut off before this clears them next time.
    for (const [key] of entries) legacy.storage.removeItem(key);
  }

  return createWriteThroughPreferences({
    async readAll() {
      try {
        const db = await database();
        await moveLegacyValues(db);
        const store = db.transaction(VALUES, 'readonly').objectStore(VALUES);
        const [keys, values] = await Promise.all([requested(store.getAllKeys()), requested(store.getAll())]);
        return keys.map((key, i) => [String(key), String(values[i])] as const);
      } catch (error) {
        throw toStorageError(error, 'preferences');
      }
    },
    async store(changes: PreferenceChanges) {
      try {
        const tx = (await database()).transaction(VALUES, 'readwrite', { durability: 'strict' });
        const values = tx.objectStore(VALUES);
        for (const [key, value] of changes) {
          if (value === undefined) values.delete(key);
          else values.put(value, key);
        }
        await completed(tx);
      } catch (error) {
        throw toStorageError(error, 'preferences');
      }
    },
  });
}
