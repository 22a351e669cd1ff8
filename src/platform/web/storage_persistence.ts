/** Persistent storage in the browser: without it, stored issues may be evicted under storage pressure. */
import type { StoragePersistencePort } from '../small_ports';

export function createWebStoragePersistence(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = typeof navigator === 'undefined' ? undefined : navigator.storage,
): StoragePersistencePort {
  return {
    async persist() {
      // A browser without the API gives no such promise either.
      if (storage === undefined || typeof storage.persist !== 'function') return false;
      try {
        if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
        return await storage.persist();
      } catch {
        return false;
      }
    },
  };
}
