import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { textsOf, type Texts } from '../l10n/texts';
import { appLocalizationsDelegate } from '../l10n/localizations_delegate';
import type { AppLocale } from '../l10n/locale_resolution';

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** Installs the table of `locale` for everything beneath. */
export function LocalizationsProvider({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  const table = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);
  return <LocalizationsContext.Provider value={table}>{children}</LocalizationsContext.Provider>;
}

/** The installed table (what `AppLocalizations.of(context)` gives); missing is a program fault. */
export function useLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (table === undefined) throw new Error('No AppLocalizations installed above this component');
  return table;
}

/** The texts of the installed table's language. */
export function useTexts(): Texts {
  return textsOf(useLocalizations());
}
