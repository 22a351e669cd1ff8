import { afterEach, describe, expect, it } from 'vitest';
import { createIndexedDbPreferences } from '../../../src/platform/web/preferences';
import { createWebDevice, DEVICE_ID_KEY, modelFromUserAgent } from '../../../src/platform/web/device';
import { localeNameOf } from '../../../src/platform/web/system_settings';

const PREFIX = 'test.pref.';
let databases: string[] = [];

afterEach(async () => {
  localStorage.clear();
  for (const name of databases) indexedDB.deleteDatabase(name);
  databases = [];
});

/** A store on its own database, as a fresh start of the app would open it. */
function opened(databaseName: string) {
  if (!databases.includes(databaseName)) databases.push(databaseName);
  return createIndexedDbPreferences({ databaseName, legacy: { storage: localStorage, prefix: PREFIX } });
}

describe('IndexedDB preferences', () => {
  it('answer from memory at once; a completed change is there for the next start', async () => {
    const name = `prefs-${Math.random()}`;
    const prefs = opened(name);
    await prefs.init();
    const stored = prefs.set('favorites', '{"57":[3]}');
    void prefs.set('other', '1');
    const removed = prefs.remove('other');
    expect([prefs.get('favorites'), prefs.get('other')]).toEqual(['{"57":[3]}', undefined]);
    await Promise.all([stored, removed]);

    const restarted = opened(name);
    await restarted.init();
    expect([restarted.get('favorites'), restarted.get('other')]).toEqual(['{"57":[3]}', undefined]);
  });

  it('move the values of localStorage in once, leaving other keys of the origin alone', async () => {
    const name = `prefs-${Math.random()}`;
    localStorage.setItem(`${PREFIX}favorites`, '{"12":[3]}');
    localStorage.setItem('unrelated', 'x');
    const prefs = opened(name);
    await prefs.init();
    expect(prefs.get('favorites')).toBe('{"12":[3]}');
    expect(localStorage.getItem(`${PREFIX}favorites`)).toBeNull();
    expect(localStorage.getItem('unrelated')).toBe('x');
    await prefs.set('favorites', '{"12":[]}');

    // A value that reappears there later (an older version's tab) is not taken again.
    localStorage.setItem(`${PREFIX}favorites`, '{"12":[3]}');
    const restarted = opened(name);
    await restarted.init();
    expect(restarted.get('favorites')).toBe('{"12":[]}');
  });
});

describe('web device and locale', () => {
  it('keeps one random device id across adapters', async () => {
    const id = await createWebDevice().id();
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(await createWebDevice().id()).toBe(id);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(id);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041; wv) AppleWebKit/537.36', 'Pixel 8'],
    ['Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'SM-X700'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', ''],
  ])('reads the model from %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });

  it.each([
    ['it-IT', 'it_IT'],
    ['en', 'en'],
    ['zh-Hant-TW', 'zh_TW'],
    ['es-419', 'es_419'],
  ])('locale name of %s is %s', (tag, name) => {
    expect(localeNameOf(tag)).toBe(name);
  });
});
