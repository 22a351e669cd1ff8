/**
 * The URL launcher on Android: in-app pages in a Custom Tab (@capacitor/browser); external
 * addresses, mailto:, tel:, sms:, geo: and market: through an intent
 * (@capacitor/app-launcher). Nothing outside the allowlist reaches the system.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { NATIVE_LAUNCH_SCHEMES, checkLaunchUrl } from '../launcher';
import type { LaunchMode, LauncherPort } from '../small_ports';

/** The plugin operations the launcher uses (the plugins themselves by default). */
export interface NativeLaunchApis {
  browser: Pick<typeof Browser, 'open'>;
  appLauncher: Pick<typeof AppLauncher, 'openUrl'>;
}

export class NativeLauncher implements LauncherPort {
  constructor(private readonly apis: NativeLaunchApis = { browser: Browser, appLauncher: AppLauncher }) {}

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    checkLaunchUrl(url, mode, NATIVE_LAUNCH_SCHEMES);
    if (mode === 'inApp') {
      await this.apis.browser.open({ url });
      return true;
    }
    const { completed } = await this.apis.appLauncher.openUrl({ url });
    return completed;
  }
}

export function createNativeLauncher(): LauncherPort {
  return new NativeLauncher();
}
