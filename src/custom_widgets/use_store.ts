import { useSyncExternalStore } from 'react';
import type { ReadableStore } from '../utils/store';

/** Follows a core store from a component; rerenders when its snapshot changes. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
