/** The small shell facilities on the device: splash, system bars, version text. */
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppInfoPort, SplashPort, SystemBarsPort } from '../small_ports';
import { createWebSplash } from '../web/shell';

/**
 * The native splash stays up by configuration (launchAutoHide false); index.html's own
 * splash element sits under it and goes at the same time.
 */
export function createNativeSplash(doc: Document = document): SplashPort {
  const page = createWebSplash(doc);
  return {
    async keep() {},
    async remove() {
      await page.remove();
      await SplashScreen.hide();
    },
  };
}

/**
 * Status bar: transparent over the white window, dark icons, the page kept below it.
 * The navigation bar (white, dark icons) is set by the app theme, as the plugin has no
 * say over it.
 */
export function createNativeSystemBars(): SystemBarsPort {
  return {
    async apply() {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
      await StatusBar.setStyle({ style: Style.Light });
    },
    async statusBarColor(argb) {
      const hex = (argb >>> 0).toString(16).padStart(8, '0');
      await StatusBar.setBackgroundColor({ color: `#${hex}` });
      // Light icons, so they stay readable on the dark grey of the top bars.
      await StatusBar.setStyle({ style: Style.Dark });
    },
  };
}

/** The version name of the Android build, which the Gradle build takes from package.json. */
export function createNativeAppInfo(): AppInfoPort {
  return { version: async () => (await App.getInfo()).version };
}
