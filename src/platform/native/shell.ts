/** The small shell facilities on the device: splash, system bars, version text. */
import { App } from '@capacitor/app';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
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
 * The app is drawn edge to edge: both bars are transparent over the page, which keeps its
 * content out of them with the insets. What is left to choose is the icons' colour: dark
 * over the white root, light while a screen's top bar (dark grey, drawn under the status
 * bar) is shown.
 */
export function createNativeSystemBars(): SystemBarsPort {
  return {
    async apply() {
      await SystemBars.setStyle({ style: SystemBarsStyle.Light });
    },
    async statusBarColor() {
      await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar });
    },
  };
}

/** The version name of the Android build, which the Gradle build takes from package.json. */
export function createNativeAppInfo(): AppInfoPort {
  return { version: async () => (await App.getInfo()).version };
}
