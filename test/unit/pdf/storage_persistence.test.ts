import { describe, expect, it } from 'vitest';
import { StoragePersistence } from '../../../src/pdf/data/storage_persistence';
import type { PreferencesPort, StoragePersistencePort } from '../../../src/platform/small_ports';

function memoryPreferences(values = new Map<string, string>()): PreferencesPort {
  return {
    init: async () => undefined,
    get: (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    flush: async () => undefined,
  };
}

/** A browser that answers the given sequence, and counts the questions. */
function browser(...answers: boolean[]): StoragePersistencePort & { asked: number } {
  const port = {
    asked: 0,
    persist: async () => answers[port.asked++] ?? answers.at(-1) ?? false,
  };
  return port;
}

describe('asking to keep the downloads', () => {
  it('explains the first refusal only, across restarts, and asks again at every download', async () => {
    const stored = new Map<string, string>();
    const port = browser(false);
    const first = new StoragePersistence(port, memoryPreferences(stored));
    expect(await first.askAtDownload()).toBe('explain');
    expect(await first.askAtDownload()).toBe('quiet');
    const afterRestart = new StoragePersistence(port, memoryPreferences(stored));
    expect(await afterRestart.askAtDownload()).toBe('quiet');
    expect(port.asked).toBe(3);
  });

  it('stops asking once granted, also when granted after a refusal', async () => {
    const port = browser(false, true);
    const persistence = new StoragePersistence(port, memoryPreferences());
    expect(await persistence.askAtDownload()).toBe('explain');
    expect(await persistence.askAtDownload()).toBe('granted');
    expect(await persistence.askAtDownload()).toBe('quiet');
    expect(port.asked).toBe(2);
  });

  it('has nothing to ask where storage is the app\'s own', async () => {
    expect(await new StoragePersistence(undefined, memoryPreferences()).askAtDownload()).toBe('quiet');
  });
});
