// The native preferences adapter on @capacitor/preferences' browser fallback (localStorage).
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { createNativePreferences, type PreferencesApi } from '../../../src/platform/native/preferences';

beforeEach(async () => {
  await Preferences.clear();
});

describe('native preferences', () => {
  it('opens with the stored values and writes changes behind, in call order', async () => {
    await Preferences.set({ key: 'favorites', value: '["12_3"]' });
    const prefs = createNativePreferences();
    await prefs.init();
    expect(prefs.get('favorites')).toBe('["12_3"]');

    prefs.set('favorites', '[]');
    prefs.remove('favorites');
    prefs.set('favorites', '["7_1"]');
    prefs.set('other', 'x');
    prefs.remove('other');
    // Answered from memory at once.
    expect(prefs.get('favorites')).toBe('["7_1"]');
    expect(prefs.get('other')).toBeUndefined();

    await prefs.flush();
    expect((await Preferences.get({ key: 'favorites' })).value).toBe('["7_1"]');
    expect((await Preferences.get({ key: 'other' })).value).toBeNull();

    const reopened = createNativePreferences();
    await reopened.init();
    expect(reopened.get('favorites')).toBe('["7_1"]');
  });

  it('keeps a value whose write failed, says so at flush, and writes it at the next one', async () => {
    let failing = true;
    const api: PreferencesApi = {
      keys: () => Preferences.keys(),
      get: (o) => Preferences.get(o),
      remove: (o) => Preferences.remove(o),
      set: (o) => (failing ? Promise.reject(new Error('disk full')) : Preferences.set(o)),
    };
    const prefs = createNativePreferences(api);
    await prefs.init();
    prefs.set('favorites', '["1_1"]');
    await expect(prefs.flush()).rejects.toThrow('disk full');
    expect(prefs.get('favorites')).toBe('["1_1"]');
    expect((await Preferences.get({ key: 'favorites' })).value).toBeNull();

    failing = false;
    await prefs.flush();
    expect((await Preferences.get({ key: 'favorites' })).value).toBe('["1_1"]');
  });
});
