import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { LocalizationsProvider, useLocalizations } from '../custom_widgets/localizations';
import { useStore } from '../custom_widgets/use_store';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { LocaleResolver } from '../l10n/locale_resolution';
import { textsOf, type Texts } from '../l10n/texts';
import { argbToCss } from '../style/palette';
import type { NavigatorKey } from './navigator';
import { NavigatorHost, type RouteBuilder } from './navigator_host';
import { useBackButton } from './use_back_button';
import type { BackSource } from './back_button';

export interface AppTheme {
  /** ARGB, or undefined for the default. */
  primaryColor: number | undefined;
  /** Undefined or empty: the default font. */
  fontFamily: string | undefined;
}

/** What code outside the screens finds through `navigatorKey.currentContext`. */
export interface AppContext {
  localizations: AppLocalizations;
  texts: Texts;
}

export interface ApplicationProps {
  title: string;
  theme: AppTheme;
  themeAnimationMs: number;
  navigatorKey: NavigatorKey<AppContext>;
  home: ReactNode;
  routes: Readonly<Record<string, RouteBuilder>>;
  localeResolver: LocaleResolver;
  backSource?: BackSource;
  /** Drawn above every route and overlay, with the texts of the current language. */
  extras?: ReactNode;
}

const DEFAULT_FONT = 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", sans-serif';
const DEFAULT_PRIMARY = '#6750a4';

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

/** The configured font text ("Roboto" or "Open Sans, sans-serif") as a CSS family list. */
export function cssFontList(text: string): string {
  return text
    .split(',')
    .map((name) => name.trim().replace(/^["']|["']$/g, ''))
    .filter((name) => name !== '')
    .map((name) => (GENERIC_FAMILIES.has(name.toLowerCase()) ? name.toLowerCase() : `"${name.replace(/["\\]/g, '')}"`))
    .join(', ');
}

/** Applies the theme to the document: font family and the primary colour as a CSS variable. */
function useDocumentTheme(theme: AppTheme, animationMs: number): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const list = cssFontList(theme.fontFamily ?? '');
    const family = list === '' ? DEFAULT_FONT : `${list}, ${DEFAULT_FONT}`;
    root.style.fontFamily = family;
    root.style.setProperty(
      '--nv-primary',
      theme.primaryColor === undefined ? DEFAULT_PRIMARY : argbToCss(theme.primaryColor),
    );
    root.style.setProperty('--nv-theme-ms', `${animationMs}ms`);
    root.style.transition = `color ${animationMs}ms, background-color ${animationMs}ms`;
  }, [theme.fontFamily, theme.primaryColor, animationMs]);
}

/** Publishes the installed table through the navigator key for code without a screen. */
function ContextPublisher({ navigatorKey }: { navigatorKey: NavigatorKey<AppContext> }) {
  const localizations = useLocalizations();
  useLayoutEffect(() => {
    navigatorKey.publishContext({ localizations, texts: textsOf(localizations) });
  }, [navigatorKey, localizations]);
  return null;
}

/**
 * The application object: title, theme, the resolved language's table, the navigator
 * with its routes, and the back gesture.
 */
export function Application({ title, theme, themeAnimationMs, navigatorKey, home, routes, localeResolver, backSource, extras }: ApplicationProps) {
  const locale = useStore(localeResolver);
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    document.documentElement.lang = locale.languageCode;
  }, [locale]);
  useDocumentTheme(theme, themeAnimationMs);
  useBackButton(navigatorKey.currentState, backSource);
  return (
    <LocalizationsProvider locale={locale}>
      <ContextPublisher navigatorKey={navigatorKey} />
      <NavigatorHost navigator={navigatorKey.currentState} home={home} routes={routes} />
      {extras}
    </LocalizationsProvider>
  );
}
