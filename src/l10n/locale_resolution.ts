/**
 * Which of the supported languages the interface runs in, from the device's preferred
 * languages, kept current when the device's settings change.
 */
import type { LocalePort } from '../platform/small_ports';
import { Store } from '../utils/store';
import { normalizeLanguageCode } from './app_localizations';

export interface AppLocale {
  readonly languageCode: string;
  /** Empty when the locale names no country. */
  readonly countryCode: string;
}

/** English first: it serves whenever the device prefers neither language. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: '' },
  { languageCode: 'it', countryCode: '' },
];

/** Reads "it-CH", "it_CH", "zh-Hant-TW" or "en"; the script is dropped. */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.trim().split(/[-_]/);
  const languageCode = normalizeLanguageCode(parts[0] ?? '');
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p)) ?? '';
  return { languageCode, countryCode: country.toUpperCase() };
}

/**
 * The supported locale the device prefers most: the first preferred language that is
 * supported (its country ignored), else the first supported locale.
 */
export function resolveLocale(
  preferred: readonly string[],
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  for (const tag of preferred) {
    const { languageCode } = parseLocaleTag(tag);
    const match = supported.find((s) => s.languageCode === languageCode);
    if (match) return match;
  }
  const first = supported[0];
  if (!first) throw new Error('No supported locale');
  return first;
}

/** The resolved locale as a store, resolved again when the device's languages change. */
export class LocaleResolver extends Store<AppLocale> {
  private readonly off: () => void;

  constructor(private readonly port: LocalePort) {
    super(resolveLocale(port.preferredLanguages()));
    this.off = port.subscribe(() => this.refresh());
  }

  refresh(): void {
    const next = resolveLocale(this.port.preferredLanguages());
    const now = this.getSnapshot();
    if (next.languageCode !== now.languageCode || next.countryCode !== now.countryCode) this.set(next);
  }

  dispose(): void {
    this.off();
  }
}
