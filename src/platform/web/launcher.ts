/**
 * The URL launcher in a browser. Web pages open in a new tab (the browser has no in-app
 * view, and leaving the app's tab would lose its state); mailto:, tel: and sms: go to the
 * browser's own handler through the location. Any other scheme is refused: handing
 * javascript: or data: to the location would run it inside the app's page.
 */
import type { LaunchMode, LauncherPort } from '../small_ports';
import { canParseUrl } from '../../utils/url';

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

function schemeOf(url: string): string | undefined {
  return canParseUrl(url) ? new URL(url).protocol : undefined;
}

export function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http:' || scheme === 'https:';
}

/** Fails unless `url` is an http or https address. */
export function checkInAppUrl(url: string): void {
  if (!isWebUrl(url)) throw new RefusedUrlError(url, 'inApp');
}

const HANDLER_SCHEMES = new Set(['mailto:', 'tel:', 'sms:']);

/** The two browser operations the launcher uses, replaceable in tests. */
export interface BrowserWindow {
  /** Opens a new tab; null when the browser blocked it. */
  openTab(url: string): { opener: unknown } | null;
  /** Hands the address to the location (mailto:, tel: reach their handler). */
  assign(url: string): void;
}

const realWindow: BrowserWindow = {
  openTab: (url) => window.open(url, '_blank'),
  assign: (url) => window.location.assign(url),
};

export class WebLauncher implements LauncherPort {
  constructor(private readonly browser: BrowserWindow = realWindow) {}

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    if (mode === 'inApp') checkInAppUrl(url);
    if (isWebUrl(url)) {
      const tab = this.browser.openTab(url);
      if (tab === null) return false;
      // The opened page gets no handle back on the app.
      tab.opener = null;
      return true;
    }
    const scheme = schemeOf(url);
    if (scheme === undefined || !HANDLER_SCHEMES.has(scheme)) throw new RefusedUrlError(url, mode);
    this.browser.assign(url);
    return true;
  }
}

export function createWebLauncher(): LauncherPort {
  return new WebLauncher();
}
