/**
 * What the URL launcher may hand on, shared by its adapters. Addresses come from the
 * stored configuration, which the server writes; a scheme outside the allowlist
 * (javascript:, data:, file:, content:, intent:) would run inside the app's page or
 * reach into other applications' data, so it is refused before any adapter sees it.
 */
import type { LaunchMode } from './small_ports';
import { canParseUrl } from '../utils/url';

/** Thrown for an address the launcher must not open in the mode asked. */
export class RefusedUrlError extends Error {
  constructor(
    readonly url: string,
    readonly mode: LaunchMode,
  ) {
    super(
      mode === 'inApp'
        ? `The in-app browser opens only http and https addresses, not "${url}"`
        : `Refused to open "${url}"`,
    );
    this.name = 'RefusedUrlError';
  }
}

/** Schemes a browser's own handlers take: web pages, mail, calls and messages. */
export const WEB_LAUNCH_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** On the device also the map chooser (geo:) and the store's pages (market:). */
export const NATIVE_LAUNCH_SCHEMES: ReadonlySet<string> = new Set([...WEB_LAUNCH_SCHEMES, 'geo:', 'market:']);

export function schemeOf(url: string): string | undefined {
  return canParseUrl(url) ? new URL(url).protocol : undefined;
}

export function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http:' || scheme === 'https:';
}

/**
 * Fails with `RefusedUrlError` unless `url` may be opened in `mode`: the in-app view
 * takes http and https only, the other modes the schemes allowed.
 */
export function checkLaunchUrl(url: string, mode: LaunchMode, allowed: ReadonlySet<string>): void {
  if (mode === 'inApp' ? !isWebUrl(url) : !allowed.has(schemeOf(url) ?? '')) throw new RefusedUrlError(url, mode);
}
