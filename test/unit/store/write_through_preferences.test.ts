import { describe, expect, it } from 'vitest';
import { createWriteThroughPreferences, type PreferenceChanges, type PreferencesBackend } from '../../../src/platform/write_through_preferences';

/** A backend whose stores finish only when the test lets them, and can be made to fail. */
function heldBackend(initial: Record<string, string> = {}) {
  const disk = new Map(Object.entries(initial));
  const stores: { changes: PreferenceChanges; finish(error?: Error): void }[] = [];
  let reads = 0;
  const backend: PreferencesBackend = {
    async readAll() {
      reads++;
      return [...disk];
    },
    store(changes) {
      return new Promise<void>((resolve, reject) => {
        stores.push({
          changes: new Map(changes),
          finish(error) {
            if (error) return reject(error);
            for (const [k, v] of changes) {
              if (v === undefined) disk.delete(k);
              else disk.set(k, v);
            }
            resolve();
          },
        });
      });
    },
  };
  return { backend, disk, stores, reads: () => reads };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

function settled(promise: Promise<unknown>): () => string {
  let state = 'pending';
  promise.then(
    () => (state = 'stored'),
    (e: unknown) => (state = `failed: ${(e as Error).message}`),
  );
  return () => state;
}

describe('write-through preferences', () => {
  it('answers from memory at once and completes a change only once the backend has stored it', async () => {
    const { backend, disk, stores } = heldBackend({ favorites: '{}' });
    const prefs = createWriteThroughPreferences(backend);
    await prefs.init();

    const first = settled(prefs.set('favorites', '{"1":[2]}'));
    expect(prefs.get('favorites')).toBe('{"1":[2]}');
    await tick();
    expect(stores).toHaveLength(1);
    // A burst while the first store runs goes out together in the next one.
    const second = settled(prefs.set('favorites', '{"1":[2,3]}'));
    const third = settled(prefs.remove('other'));
    await tick();
    expect([first(), second(), third()]).toEqual(['pending', 'pending', 'pending']);

    stores[0]!.finish();
    await tick();
    expect([first(), second()]).toEqual(['stored', 'pending']);
    expect(stores).toHaveLength(2);
    expect([...stores[1]!.changes]).toEqual([
      ['favorites', '{"1":[2,3]}'],
      ['other', undefined],
    ]);
    stores[1]!.finish();
    await tick();
    expect([second(), third()]).toEqual(['stored', 'stored']);
    expect(disk.get('favorites')).toBe('{"1":[2,3]}');
  });

  it('fails a change that was not stored, keeps it in memory, and stores it with the next change or flush', async () => {
    const { backend, disk, stores } = heldBackend();
    const prefs = createWriteThroughPreferences(backend);
    await prefs.init();

    const lost = settled(prefs.set('a', '1'));
    const removed = settled(prefs.set('b', '1'));
    await tick();
    // "b" changes again while the failing store runs: the retry must not bring back "1".
    const newer = prefs.remove('b');
    stores[0]!.finish(new Error('disk full'));
    await tick();
    expect([lost(), removed()]).toEqual(['failed: disk full', 'failed: disk full']);
    expect([prefs.get('a'), prefs.get('b')]).toEqual(['1', undefined]);

    expect(stores).toHaveLength(2);
    stores[1]!.finish(new Error('still full'));
    await expect(newer).rejects.toThrow('still full');

    const flushed = prefs.flush();
    await tick();
    expect([...stores[2]!.changes]).toEqual([
      ['b', undefined],
      ['a', '1'],
    ]);
    stores[2]!.finish();
    await flushed;
    expect(Object.fromEntries(disk)).toEqual({ a: '1' });
  });

  it('stores nothing before the stored values are read, and a change made meanwhile wins', async () => {
    const { backend, stores, reads } = heldBackend({ favorites: 'old', theme: 'dark' });
    const prefs = createWriteThroughPreferences(backend);
    const done = prefs.set('favorites', 'new');
    expect(prefs.get('favorites')).toBe('new');
    await tick();
    expect(reads()).toBe(1);
    expect(stores).toHaveLength(1);
    stores[0]!.finish();
    await done;
    expect([prefs.get('favorites'), prefs.get('theme')]).toEqual(['new', 'dark']);
  });
});
