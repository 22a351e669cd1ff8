// The native preferences adapter on the native files adapter, both driven through
// @capacitor/filesystem's browser fallback, which takes the same calls the Android
// plugin does. A "restart" is a new pair of adapters over what the plugin stored.
import { beforeEach, describe, expect, it } from 'vitest';
import { createNativeFiles } from '../../../src/platform/native/files';
import { createNativePreferences, PREFERENCES_FILE, type PreferencesApi } from '../../../src/platform/native/preferences';

/**
 * The earlier versions' store, @capacitor/preferences, as it behaves on the device: a set
 * answers once SharedPreferences.apply() has the value in memory, and the disk write comes
 * later, so `kill()` loses every value not yet written.
 */
function legacyStore(values: Record<string, string>) {
  const disk = new Map(Object.entries(values));
  let memory = new Map(disk);
  const api: PreferencesApi & { set(o: { key: string; value: string }): Promise<void> } = {
    keys: async () => ({ keys: [...memory.keys()] }),
    get: async ({ key }) => ({ value: memory.get(key) ?? null }),
    set: async ({ key, value }) => void memory.set(key, value),
    remove: async ({ key }) => void memory.delete(key),
  };
  return {
    api,
    held: memory,
    kill() {
      memory = new Map(disk);
      this.held = memory;
    },
  };
}

async function start(legacy: PreferencesApi | null = null, reported: string[] = []) {
  const files = createNativeFiles({ localAddresses: false });
  await files.init();
  const prefs = createNativePreferences({ files, legacy, report: (line) => reported.push(line) });
  await prefs.init();
  return { files, prefs, root: await files.documentsDirectory() };
}

beforeEach(async () => {
  const files = createNativeFiles({ localAddresses: false });
  await files.deleteDir(await files.documentsDirectory());
});

describe('native preferences', () => {
  it('a completed change survives the app being killed, without any flush', async () => {
    const legacy = legacyStore({});
    const { prefs } = await start(legacy.api);
    void prefs.set('favorites', '{"57":[3]}');
    await prefs.set('favorites', '{"57":[3,12]}');
    await prefs.remove('gone');

    legacy.kill();
    const restarted = await start(legacy.api);
    expect(restarted.prefs.get('favorites')).toBe('{"57":[3,12]}');
    expect(restarted.prefs.get('gone')).toBeUndefined();
  });

  it('moves the plugin store values in once and clears them there', async () => {
    const legacy = legacyStore({ favorites: '{"9":[1]}', other: 'x' });
    const { prefs, files, root } = await start(legacy.api);
    expect([prefs.get('favorites'), prefs.get('other')]).toEqual(['{"9":[1]}', 'x']);
    expect(legacy.held.size).toBe(0);
    expect(JSON.parse(await files.readText(`${root}/${PREFERENCES_FILE}`))).toEqual({ favorites: '{"9":[1]}', other: 'x' });
    await prefs.set('favorites', '{"9":[]}');

    // A value found there again later is not taken over the file's.
    legacy.held.set('favorites', '{"9":[1]}');
    const restarted = await start(legacy.api);
    expect(restarted.prefs.get('favorites')).toBe('{"9":[]}');
  });

  it('reads a file that is not an object of texts as no values, says so, and rewrites it at the next change', async () => {
    const first = await start();
    await first.files.writeText(`${first.root}/${PREFERENCES_FILE}`, '["not", "an object"]');
    const reported: string[] = [];
    const { prefs, files, root } = await start(null, reported);
    expect(prefs.get('favorites')).toBeUndefined();
    expect(reported).toEqual([expect.stringContaining('do not read')]);
    await prefs.set('favorites', '{}');
    expect(await files.readText(`${root}/${PREFERENCES_FILE}`)).toBe('{"favorites":"{}"}');
  });
});
