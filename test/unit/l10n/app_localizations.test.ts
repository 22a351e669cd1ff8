import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsIt,
  isSupportedLocale,
  lookupAppLocalizations,
  normalizeLanguageCode,
  textsEn,
  textsIt,
  textsOf,
} from '../../../src/l10n/app_localizations';

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', AppLocalizationsEn],
    ['en-US', AppLocalizationsEn],
    ['it', AppLocalizationsIt],
    ['it_CH', AppLocalizationsIt],
    ['it-Latn-IT', AppLocalizationsIt],
  ])('%s gives its language table', (locale, table) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(table);
  });

  it('ignores country and script of a structured locale', () => {
    expect(lookupAppLocalizations({ languageCode: 'it', countryCode: 'CH' })).toBeInstanceOf(AppLocalizationsIt);
  });

  it.each([
    ['de', 'de'],
    ['de_CH', 'de_CH'],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'fr_CA'],
  ])('fails for %j with the locale in quotes', (locale, text) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale "${text}"`),
    );
  });

  it('has the page label of each language, trailing space included', () => {
    expect(lookupAppLocalizations('en').page).toBe('Page ');
    expect(lookupAppLocalizations('it').page).toBe('Pagina ');
  });
});

describe('language code normalisation', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['tl', 'tl'],
    ['en', 'en'],
    ['it', 'it'],
    ['IT', 'it'],
  ])('%s becomes %s', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });

  it('decides support on the normalised code', () => {
    expect(isSupportedLocale('it-CH')).toBe(true);
    expect(isSupportedLocale('iw')).toBe(false);
    expect(isSupportedLocale({ languageCode: 'en' })).toBe(true);
    expect(isSupportedLocale('constructor')).toBe(false);
  });
});

describe('texts', () => {
  it('gives the Italian forms for the Italian table and the English ones otherwise', () => {
    expect(textsOf(lookupAppLocalizations('it'))).toBe(textsIt);
    expect(textsOf(lookupAppLocalizations('en'))).toBe(textsEn);
    expect(textsOf(undefined)).toBe(textsEn);
  });

  it('has an English and an Italian form of every text, differing where the languages differ', () => {
    const keys = Object.keys(textsEn).sort();
    expect(Object.keys(textsIt).sort()).toEqual(keys);
    const same = ['cachePrefix', 'contactMailBody', 'contactMailSubject', 'doYouWantToRemoveCache', 'feedbackMailSubject',
      'no', 'pageOfSeparator', 'poweredBy', 'privacy', 'shareLinks'];
    const sample = (v: unknown): unknown => (typeof v === 'function' ? (v as (...a: string[]) => string)('A', 'B') : v);
    for (const key of keys) {
      const en = sample(textsEn[key as keyof typeof textsEn]);
      const it = sample(textsIt[key as keyof typeof textsIt]);
      if (same.includes(key)) expect(it, key).toBe(en);
      else expect(it, key).not.toBe(en);
    }
  });

  it.each([
    ['areYouSureToRemoveCache', textsEn.areYouSureToRemoveCache('T'), 'Are you sure to remove T cache?'],
    ['areYouSureToRemoveCache it', textsIt.areYouSureToRemoveCache('T'), 'Sei sicuro di voler rimuovere la cache di T?'],
    ['doYouWantToRemove it', textsIt.doYouWantToRemove('T'), 'Rimuovere T?'],
    ['stop download it', textsIt.areYouSureToStopIssueDownload('T'), 'Sei sicuro di interrompere il download di T?'],
    ['loading page it', textsIt.loadingPageOf(3, 10), 'Caricamento pagina 3 di 10'],
    ['reader label it', textsIt.page(3) + textsIt.pageOfSeparator + '10', 'Pagina 3 of 10'],
    ['map redirect', textsEn.tappingYesRedirectToMapApp('Via Roma'), "Tapping 'Yes' you will redirect to \nmap app at Via Roma "],
    ['map redirect it', textsIt.tappingYesRedirectToMapApp('Via Roma'), "Premendo 'Si' verrai reinderizzato alla \napp mappe a Via Roma "],
    ['call', textsEn.doYouWantToCall('+39 1'), "Do you want to call '+39 1' ?"],
    ['share subject', textsEn.shareSubject('App', 'Web'), 'This message was sent with app App from the Tessal Web system.'],
    ['share subject it', textsIt.shareSubject('App', 'Web'), 'Questo messaggio è stato inviato con applicazione App dal sistema Tessal.Web.'],
    ['share links', textsIt.shareLinks('i', 'a'), '\n\n\niOS: i \n\nAndroid: a'],
    ['no', textsIt.no, 'No '],
    ['yes it', textsIt.yes, 'Si'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });
});
