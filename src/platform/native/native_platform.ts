/**
 * The Android platform: Capacitor plugins where the WebView cannot do the job, the
 * browser adapters where it can (bundled assets and .env by fetch, pdf.js, appearance,
 * locale, console log).
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from '../platform';
import { createWebAssets, createWebEnv } from '../web/bundle';
import { createWebPdf } from '../web/pdf';
import { createConsoleLog } from '../web/shell';
import { createWebAppearance, createWebLocale } from '../web/system_settings';
import { createNativeBack } from './back';
import { BUILD_INFO_PLUGIN } from './build_info';
import { createNativeDevice } from './device';
import { createNativeFiles } from './files';
import { createNativeHttp } from './http';
import { createNativeLauncher } from './launcher';
import { createNativeMaps } from './maps';
import { createNativeFileDownload } from './pdf_download';
import { createNativePreferences } from './preferences';
import { createNativeShare } from './share';
import { createNativeAppInfo, createNativeSplash, createNativeSystemBars } from './shell';

/** Every native plugin the adapters call, by its registered name. */
export const NATIVE_PLUGINS = [
  'App',
  'AppLauncher',
  'Browser',
  BUILD_INFO_PLUGIN,
  'CapacitorHttp',
  'Device',
  'FileTransfer',
  'Filesystem',
  'Preferences',
  'Share',
  'SplashScreen',
  'SystemBars',
] as const;

/** The plugins the native side did not register; each is reported, and start-up goes on. */
export function reportMissingPlugins(
  isAvailable: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
  report: (line: string) => void = (line) => console.error(line),
): string[] {
  const missing = NATIVE_PLUGINS.filter((name) => !isAvailable(name));
  for (const name of missing) report(`Plug-in ${name} is not registered; what needs it will fail when used`);
  return missing;
}

export async function createNativePlatform(): Promise<Platform> {
  reportMissingPlugins();
  const log = createConsoleLog();
  const files = createNativeFiles();
  const preferences = createNativePreferences({ files, report: (line) => log.error(line) });
  const assets = createWebAssets();
  // One after the other: the files' start-up sweep must not meet the preferences' first write.
  const [filesReady] = await Promise.allSettled([files.init()]);
  const [preferencesReady] = await Promise.allSettled([preferences.init()]);
  if (filesReady.status === 'rejected') log.error(`The documents directory could not be listed: ${String(filesReady.reason)}`);
  if (preferencesReady.status === 'rejected') log.error(`The preferences could not be read: ${String(preferencesReady.reason)}`);
  return {
    kind: 'native',
    files,
    preferences,
    http: createNativeHttp(),
    device: createNativeDevice(),
    appInfo: createNativeAppInfo(),
    env: createWebEnv(assets),
    assets,
    launcher: createNativeLauncher(),
    maps: createNativeMaps(),
    share: createNativeShare(),
    pdf: createWebPdf(),
    splash: createNativeSplash(),
    systemBars: createNativeSystemBars(),
    back: createNativeBack(log),
    appearance: createWebAppearance(),
    locale: createWebLocale(),
    log,
    fileDownload: createNativeFileDownload(files),
  };
}
