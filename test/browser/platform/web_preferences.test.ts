import { afterEach, describe, expect, it } from 'vitest';
import { createLocalStoragePreferences } from '../../../src/platform/web/preferences';
import { createWebDevice, DEVICE_ID_KEY, modelFromUserAgent } from '../../../src/platform/web/device';
import { localeNameOf } from '../../../src/platform/web/system_settings';

const PREFIX = 'test.pref.';

afterEach(() => localStorage.clear());

describe('localStorage preferences', () => {
  it('answers from memory at once and writes behind; a new store sees the values', async () => {
    localStorage.setItem(`${PREFIX}favorites`, '["a"]');
    localStorage.setItem('unrelated', 'x');
    const prefs = createLocalStoragePreferences(localStorage, PREFIX);
    await prefs.init();
    expect(prefs.get('favorites')).toBe('["a"]');
    expect(prefs.get('unrelated')).toBeUndefined();

    prefs.set('favorites', '["a","b"]');
    prefs.set('other', '1');
    prefs.remove('other');
    expect(prefs.get('favorites')).toBe('["a","b"]');
    expect(localStorage.getItem(`${PREFIX}favorites`)).toBe('["a"]');
    await prefs.flush();
    expect(localStorage.getItem(`${PREFIX}favorites`)).toBe('["a","b"]');
    expect(localStorage.getItem(`${PREFIX}other`)).toBeNull();

    prefs.set('late', 'v');
    await new Promise((r) => setTimeout(r, 20));
    const reopened = createLocalStoragePreferences(localStorage, PREFIX);
    await reopened.init();
    expect([reopened.get('favorites'), reopened.get('late')]).toEqual(['["a","b"]', 'v']);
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
