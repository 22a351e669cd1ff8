import { describe, expect, it } from 'vitest';
import { LocaleResolver, parseLocaleTag, resolveLocale } from '../../../src/l10n/locale_resolution';
import { appLocalizationsDelegate } from '../../../src/l10n/localizations_delegate';
import { AppLocalizationsEn, AppLocalizationsIt } from '../../../src/l10n/app_localizations';
import type { LocalePort } from '../../../src/platform/small_ports';

describe('locale resolution', () => {
  it.each([
    [['it-IT'], 'it'],
    [['it-CH'], 'it'],
    [['de-DE', 'it-IT'], 'it'],
    [['de-DE', 'en-GB', 'it-IT'], 'en'],
    [['it_IT', 'en-US'], 'it'],
    [['de-DE'], 'en'],
    [['fr', 'ja'], 'en'],
    [[], 'en'],
  ])('%j runs in %s', (preferred, language) => {
    expect(resolveLocale(preferred).languageCode).toBe(language);
  });

  it('reads tags with script and country, normalising deprecated codes', () => {
    expect(parseLocaleTag('zh-Hant-TW')).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    expect(parseLocaleTag('iw_IL')).toEqual({ languageCode: 'he', countryCode: 'IL' });
    expect(parseLocaleTag('IT')).toEqual({ languageCode: 'it', countryCode: '' });
  });

  it('resolves again when the device languages change, and only then notifies', () => {
    let languages: string[] = ['de-DE'];
    const listeners = new Set<() => void>();
    const port: LocalePort = {
      preferredLanguages: () => languages,
      localeName: () => languages[0] ?? 'en',
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const resolver = new LocaleResolver(port);
    let notified = 0;
    resolver.subscribe(() => (notified += 1));
    expect(resolver.getSnapshot().languageCode).toBe('en');
    languages = ['fr-FR'];
    listeners.forEach((l) => l());
    expect(notified).toBe(0);
    languages = ['it-IT'];
    listeners.forEach((l) => l());
    expect(resolver.getSnapshot().languageCode).toBe('it');
    expect(notified).toBe(1);
    resolver.dispose();
    expect(listeners.size).toBe(0);
  });
});

describe('localisation delegate', () => {
  it('supports English and Italian by language alone, loads at once, never reloads', () => {
    expect(['en', 'it', 'it-CH', 'de', 'iw'].map((l) => appLocalizationsDelegate.isSupported(l))).toEqual([true, true, true, false, false]);
    expect(appLocalizationsDelegate.load({ languageCode: 'it', countryCode: 'CH' })).toBeInstanceOf(AppLocalizationsIt);
    expect(appLocalizationsDelegate.load('en')).toBeInstanceOf(AppLocalizationsEn);
    expect(() => appLocalizationsDelegate.load('de')).toThrow(/^AppLocalizations\.delegate failed to load unsupported locale "de"/);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});
