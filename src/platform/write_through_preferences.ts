/**
 * The in-memory side of a preferences adapter: values read once at `init` and answered
 * from memory, every change handed to the backend at once. A change's promise completes
 * when the backend has stored it durably; changes made while a store runs go together
 * in the next one, so a burst of toggles costs two stores, not one each.
 */
import type { PreferencesPort } from './small_ports';

/** Changed keys; undefined means removed. */
export type PreferenceChanges = ReadonlyMap<string, string | undefined>;

export interface PreferencesBackend {
  /** Every stored value. */
  readAll(): Promise<Iterable<readonly [string, string]>>;
  /**
   * Stores `changes` durably: completes only once they would survive a power cut.
   * `all` is every value after them, for a backend that writes everything at once.
   */
  store(changes: PreferenceChanges, all: ReadonlyMap<string, string>): Promise<void>;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

export function createWriteThroughPreferences(backend: PreferencesBackend): PreferencesPort {
  const values = new Map<string, string>();
  /** Changes not yet handed to the backend, or handed and failed. */
  let pending = new Map<string, string | undefined>();
  let waiters: Waiter[] = [];
  let loaded: Promise<void> | undefined;
  let storing = false;

  function load(): Promise<void> {
    loaded = (async () => {
      const stored = await backend.readAll();
      values.clear();
      for (const [key, value] of stored) values.set(key, value);
      // Changes made before or while reading win over what was stored.
      for (const [key, value] of pending) {
        if (value === undefined) values.delete(key);
        else values.set(key, value);
      }
    })();
    return loaded;
  }

  async function storeAll(): Promise<void> {
    storing = true;
    try {
      while (waiters.length > 0) {
        try {
          // Nothing is stored before the stored values are known: a backend that writes
          // everything at once would otherwise drop what it had not read yet.
          await (loaded ?? load());
        } catch (error) {
          const failed = waiters;
          waiters = [];
          for (const w of failed) w.reject(error);
          continue;
        }
        const batch = pending;
        const batchWaiters = waiters;
        pending = new Map();
        waiters = [];
        try {
          if (batch.size > 0) await backend.store(batch, new Map(values));
          for (const w of batchWaiters) w.resolve();
        } catch (error) {
          // Kept for the next store unless changed again meanwhile.
          for (const [key, value] of batch) if (!pending.has(key)) pending.set(key, value);
          for (const w of batchWaiters) w.reject(error);
        }
      }
    } finally {
      storing = false;
    }
  }

  /** Completes when every change made so far is stored (or fails with why not). */
  function stored(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => waiters.push({ resolve, reject }));
    if (!storing) void storeAll();
    return done;
  }

  function change(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) values.delete(key);
    else values.set(key, value);
    pending.set(key, value);
    return stored();
  }

  return {
    init: load,
    get: (key) => values.get(key),
    set: (key, value) => change(key, value),
    remove: (key) => change(key, undefined),
    flush: () => (pending.size === 0 && !storing ? Promise.resolve() : stored()),
  };
}
