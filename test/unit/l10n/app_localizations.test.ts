import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsIt,
  isSupportedLocale,
  lookupAppLocalizations,
  normalizeLanguageCode,
} from '../../../src/l10n/app_localizations';
import { textsEn, textsIt, textsOf, type Texts } from '../../../src/l10n/texts';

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

  // Every text with two forms, as [English, Italian]; "T" stands for the inserted value.
  const forms: [string, (t: Texts) => string, string, string][] = [
    ['remove cache', (t) => t.areYouSureToRemoveCache('T'), 'Are you sure to remove T cache?', 'Sei sicuro di voler rimuovere la cache di T?'],
    ['cancel', (t) => t.cancel, 'Cancel', 'Annulla'],
    ['confirm', (t) => t.confirm, 'Confirm', 'Conferma'],
    ['browse', (t) => t.browse, 'Browse', 'Sfoglia'],
    ['visit', (t) => t.visitOurSite, 'Visit our site', 'Visita il sito'],
    ['contact us', (t) => t.contactUs, 'Contact Us', 'Contattaci'],
    ['launch', (t) => t.couldNotLaunch('T'), 'Could not launch T?', 'Impossibile aprire T?'],
    ['read', (t) => t.read, 'Read', 'Leggi'],
    ['download', (t) => t.download, 'Download', 'Scarica'],
    ['wait', (t) => t.pleaseWaitDownloadInProgress, 'Please wait the download in progress to proceed...', 'Per favore attendere il download in corso prima di procedere...'],
    ['no connections', (t) => t.noConnections, 'No connections', 'Nessuna connessione'],
    ['reconnect', (t) => t.reconnectToDownload, 'Reconnect to download', 'Riconnettiti a internet per effettuare il download'],
    ['storage full', (t) => t.storageFull, 'Storage full', 'Memoria piena'],
    ['free space', (t) => t.freeSpaceToDownload, 'Free some space on the device to download', 'Libera spazio sul dispositivo per effettuare il download'],
    ['want to remove', (t) => t.doYouWantToRemove('T'), 'Do you want to remove T?', 'Rimuovere T?'],
    ['sure to remove', (t) => t.areYouSureToRemove('T'), 'Are you sure to remove T?', 'Sei sicuro di voler rimuovere T?'],
    ['stop', (t) => t.areYouSureToStopDownload, 'Are you sure to stop download?', 'Sei sicuro di interrompere download?'],
    ['stop issue', (t) => t.areYouSureToStopIssueDownload('T'), 'Are you sure to stop T download?', 'Sei sicuro di interrompere il download di T?'],
    ['publications', (t) => t.publications, 'Publications', 'Pubblicazioni'],
    ['rendering', (t) => t.pdfRenderingInProgress, 'PDF Rendering in progress...', 'Rendering del PDF in corso...'],
    ['page', (t) => t.page(3), 'Page 3', 'Pagina 3'],
    ['pages', (t) => t.pages('2-3'), 'Pages 2-3', 'Pagine 2-3'],
    ['loading page', (t) => t.loadingPageOf(3, 10), 'Loading page 3 of 10', 'Caricamento pagina 3 di 10'],
    ['reader label', (t) => t.page(3) + t.pageOfSeparator + '10', 'Page 3 of 10', 'Pagina 3 of 10'],
    ['optimization', (t) => t.optimizationInProgress, 'Optimization in progress...', 'Ottimizzazione in corso...'],
    ['no items', (t) => t.noItems, 'No items', 'Nessun elemento'],
    ['informations', (t) => t.informations, 'Informations', 'Informazioni'],
    ['version', (t) => t.appVersion('1.2'), 'App version: 1.2', 'Versione App: 1.2'],
    ["app's", (t) => t.appsInformations, "App's informations", "Informazioni sull'applicazione"],
    ['editor', (t) => t.editorsWebSite, "Editor's web site", "Sito web dell'editore"],
    ['developer', (t) => t.developersWebSite, "Developer's web site", 'Sito web dello sviluppatore'],
    ['apps', (t) => t.ourApps, 'Our Apps', 'Le nostre app'],
    ['support', (t) => t.contactSupport, 'Contact support', 'Contatta il supporto'],
    ['feedback', (t) => t.sendFeedback, 'Send feedback', 'Invia feedback'],
    ['faq', (t) => t.frequentlyAskedQuestions, 'Frequently asked questions', 'Domande e risposte frequenti'],
    ['terms', (t) => t.termsAndConditions, 'Terms and conditions of use', 'Termini e condizioni di utilizzo'],
    ['license', (t) => t.license, 'License', 'Licenze'],
    ['support subject', (t) => t.supportMailSubject, 'Support', 'Supporto'],
    ['map app', (t) => t.openMapApp, 'Open map app?', 'Aprire mappe?'],
    ['map redirect', (t) => t.tappingYesRedirectToMapApp('T'), "Tapping 'Yes' you will redirect to \nmap app at T ", "Premendo 'Si' verrai reinderizzato alla \napp mappe a T "],
    ['call', (t) => t.doYouWantToCall('+39 1'), "Do you want to call '+39 1' ?", "Vuoi chiamare '+39 1' ?"],
    ['will call', (t) => t.tappingYesYouWillCall('+39 1'), "Tapping 'Yes' you will call '+39 1'", "Premendo 'Si' chiamerai '+39 1'"],
    ['mail', (t) => t.doYouWantToSendEmail('T'), 'Do you want to send an email to T?', 'Vuoi mandare una mail a T?'],
    ['draft', (t) => t.tappingYesCreateDraft, "Tapping 'Yes' you will create a draft", "Premendo 'Si' creerai una bozza"],
    ['yes', (t) => t.yes, 'Yes', 'Si'],
    ['share subject', (t) => t.shareSubject('App', 'Web'), 'This message was sent with app App from the Tessal Web system.', 'Questo messaggio è stato inviato con applicazione App dal sistema Tessal.Web.'],
  ];
  it.each(forms)('%s', (_name, pick, english, italian) => {
    expect(pick(textsEn)).toBe(english);
    expect(pick(textsIt)).toBe(italian);
  });

  it.each([
    ['no', (t: Texts) => t.no, 'No '],
    ['remove cache', (t: Texts) => t.doYouWantToRemoveCache('T'), 'Do you want to remove T cache?'],
    ['cache', (t: Texts) => t.cachePrefix, 'Cache: '],
    ['privacy', (t: Texts) => t.privacy, 'Privacy'],
    ['feedback subject', (t: Texts) => t.feedbackMailSubject, 'Feedback'],
    ['powered by', (t: Texts) => t.poweredBy, 'Powered by'],
    ['share links', (t: Texts) => t.shareLinks('i', 'a'), '\n\n\niOS: i \n\nAndroid: a'],
  ])('%s reads the same in both languages', (_name, pick, text) => {
    expect(pick(textsEn)).toBe(text);
    expect(pick(textsIt)).toBe(text);
  });
});
