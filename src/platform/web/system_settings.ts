/** The browser's appearance and language settings. */
import type { AppearancePort, LocalePort } from '../small_ports';

export function createWebAppearance(): AppearancePort {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  return {
    isDark: () => query.matches,
    subscribe(listener) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}

/** "it-IT" → "it_IT"; script subtags are dropped as platform locale names have none ("zh-Hant-TW" → "zh_TW"). */
export function localeNameOf(tag: string): string {
  const parts = tag.split(/[-_]/).filter((p) => p !== '');
  const language = parts[0]?.toLowerCase() ?? '';
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return region === undefined ? language : `${language}_${region.toUpperCase()}`;
}

export function createWebLocale(nav: Navigator = navigator): LocalePort {
  const languages = (): readonly string[] => {
    if (nav.languages && nav.languages.length > 0) return nav.languages;
    return nav.language ? [nav.language] : ['en'];
  };
  return {
    preferredLanguages: languages,
    localeName: () => localeNameOf(languages()[0] ?? 'en'),
    subscribe(listener) {
      window.addEventListener('languagechange', listener);
      return () => window.removeEventListener('languagechange', listener);
    },
  };
}
