/** Hands the shell the localisation table of a locale. */
import { isSupportedLocale, lookupAppLocalizations, type AppLocalizations, type LocaleLike } from './app_localizations';

export class AppLocalizationsDelegate {
  /** English or Italian, by the normalised language code alone. */
  isSupported(locale: LocaleLike): boolean {
    return isSupportedLocale(locale);
  }

  /** The table at once: nothing is loaded asynchronously. */
  load(locale: LocaleLike): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  /** Tables never change while the application runs. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();
