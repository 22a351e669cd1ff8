/**
 * The in-memory side of a preferences adapter: values read once at `init`, answered from
 * memory, and every change recorded as pending until the adapter's write-back stores it.
 */
import type { PreferencesPort } from './small_ports';

/** Keys changed and not yet stored; undefined means removed. */
export type PendingWrites = Map<string, string | undefined>;

/** How an adapter stores the pending changes. */
export interface WriteBack {
  /** A change was recorded: store it soon. */
  schedule(): void;
  /** Completes when every change recorded so far is stored. */
  flush(): Promise<void>;
}

export function createWriteBehindPreferences(
  readAll: () => Promise<Iterable<readonly [string, string]>>,
  makeWriteBack: (pending: PendingWrites) => WriteBack,
): PreferencesPort {
  const values = new Map<string, string>();
  const pending: PendingWrites = new Map();
  const writeBack = makeWriteBack(pending);
  return {
    async init() {
      const stored = await readAll();
      values.clear();
      for (const [key, value] of stored) values.set(key, value);
      // Changes made before or while reading win over what was stored.
      for (const [key, value] of pending) {
        if (value === undefined) values.delete(key);
        else values.set(key, value);
      }
    },
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      pending.set(key, value);
      writeBack.schedule();
    },
    remove(key) {
      values.delete(key);
      pending.set(key, undefined);
      writeBack.schedule();
    },
    flush: () => writeBack.flush(),
  };
}
