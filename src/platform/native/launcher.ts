/**
 * The URL launcher on Android: in-app pages in a Custom Tab (@capacitor/browser); external
 * addresses and mailto:/tel: through an intent (@capacitor/app-launcher).
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { LaunchMode, LauncherPort } from '../small_ports';
import { checkInAppUrl } from '../web/launcher';

export class NativeLauncher implements LauncherPort {
  async open(url: string, mode: LaunchMode): Promise<boolean> {
    if (mode === 'inApp') {
      checkInAppUrl(url);
      await Browser.open({ url });
      return true;
    }
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}

export function createNativeLauncher(): LauncherPort {
  return new NativeLauncher();
}
