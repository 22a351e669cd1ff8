/**
 * The URL launcher in a browser. Web pages open in a new tab (the browser has no in-app
 * view, and leaving the app's tab would lose its state); mailto:, tel: and sms: go to the
 * browser's own handler through the location. Any other scheme is refused: handing
 * javascript: or data: to the location would run it inside the app's page.
 */
import { WEB_LAUNCH_SCHEMES, checkLaunchUrl, isWebUrl } from '../launcher';
import type { LaunchMode, LauncherPort } from '../small_ports';

export { RefusedUrlError } from '../launcher';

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
    checkLaunchUrl(url, mode, WEB_LAUNCH_SCHEMES);
    if (isWebUrl(url)) {
      const tab = this.browser.openTab(url);
      if (tab === null) return false;
      // The opened page gets no handle back on the app.
      tab.opener = null;
      return true;
    }
    this.browser.assign(url);
    return true;
  }
}

export function createWebLauncher(): LauncherPort {
  return new WebLauncher();
}
