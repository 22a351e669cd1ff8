/**
 * The localisation tables. A table carries no texts but `page`; what matters is which
 * of the two it is (see `textsOf` in ./texts).
 */

export abstract class AppLocalizations {
  /** The page label's prefix, with its trailing space. */
  abstract readonly page: string;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly page = 'Page ';
}

export class AppLocalizationsIt extends AppLocalizations {
  readonly page = 'Pagina ';
}

/** Supported language codes, in order of preference (the first is the default). */
export const supportedLanguageCodes = ['en', 'it'] as const;

/** A locale as language, optional script and optional country, or a tag like "it-CH" / "it_CH". */
export type LocaleLike =
  | string
  | { readonly languageCode: string; readonly scriptCode?: string | undefined; readonly countryCode?: string | undefined };

/** Deprecated language subtags and their preferred values in the IANA subtag registry. */
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = Object.freeze({
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bjd: 'drl', ccq: 'rki', cjr: 'mom',
  cka: 'cmr', cmk: 'xch', coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs', gav: 'dev', gfx: 'vaj',
  ggn: 'gvr', gti: 'nyc', guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb', kgc: 'tdf',
  kgh: 'kml', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kzj: 'dtp',
  kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir', mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny',
  ncp: 'kdz', nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx', pmc: 'huw', pmu: 'phr', ppa: 'bfy',
  ppr: 'lcq', pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', tdu: 'dtp', thc: 'tpo', thx: 'oyb',
  tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak', tnf: 'prs', tsf: 'taj', uok: 'ema',
  xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom',
  yuu: 'yug',
});

/** Replaces a deprecated language code by its preferred value; other codes pass through. */
export function normalizeLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return Object.prototype.hasOwnProperty.call(DEPRECATED_LANGUAGES, lower) ? (DEPRECATED_LANGUAGES[lower] ?? lower) : lower;
}

/** The locale's language code, normalised; script and country are ignored. */
export function languageCodeOf(locale: LocaleLike): string {
  const raw = typeof locale === 'string' ? (locale.split(/[-_]/)[0] ?? '') : locale.languageCode;
  return normalizeLanguageCode(raw);
}

/** The locale's text form, parts joined by "_" ("it_CH"). */
export function localeText(locale: LocaleLike): string {
  if (typeof locale === 'string') return locale;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p !== undefined && p !== '').join('_');
}

export function isSupportedLocale(locale: LocaleLike): boolean {
  return (supportedLanguageCodes as readonly string[]).includes(languageCodeOf(locale));
}

const en = new AppLocalizationsEn();
const it = new AppLocalizationsIt();

/** The table for a locale by its language alone; any language but English or Italian fails. */
export function lookupAppLocalizations(locale: LocaleLike): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return en;
    case 'it':
      return it;
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
          'Only English and Italian tables exist.',
      );
  }
}
