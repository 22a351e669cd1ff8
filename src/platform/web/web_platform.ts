/**
 * The browser platform, every port with its browser adapter: files in the origin-private
 * file system, preferences in localStorage, fetch, pdf.js, new tabs for links and maps,
 * the Web Share API, and issue downloads in a worker (the streamed download where no
 * worker can run).
 */
import type { Platform } from '../platform';
import { createWebPdf } from './pdf';
import { createOpfsFiles } from './files';
import { createIndexedDbPreferences } from './preferences';
import { createWebHttp } from './http';
import { createWebDevice } from './device';
import { createWebAppInfo, createWebAssets, createWebEnv } from './bundle';
import { createWebAppearance, createWebLocale } from './system_settings';
import { createConsoleLog, createWebSplash, createWebSystemBars } from './shell';
import { createWebLauncher } from './launcher';
import { createHistoryBack } from './back';
import { createWebMaps } from './maps';
import { createWebShare } from './share';
import { createWorkerFileDownload } from './worker_file_download';
import { createStreamedFileDownload } from '../file_download';
import { registerAppWorker } from './app_update';
import { createWebStoragePersistence } from './storage_persistence';

export async function createWebPlatform(): Promise<Platform> {
  const files = createOpfsFiles();
  const preferences = createIndexedDbPreferences();
  const assets = createWebAssets();
  const log = createConsoleLog();
  const [filesReady, preferencesReady] = await Promise.allSettled([files.init(), preferences.init()]);
  if (filesReady.status === 'rejected') throw filesReady.reason;
  // The app still runs without stored preferences; the bookmarks of this run stay in memory.
  if (preferencesReady.status === 'rejected') log.error(`The preferences could not be read: ${String(preferencesReady.reason)}`);
  const http = createWebHttp();
  return {
    kind: 'web',
    files,
    preferences,
    http,
    device: createWebDevice(),
    appInfo: createWebAppInfo(),
    env: createWebEnv(assets),
    assets,
    launcher: createWebLauncher(),
    maps: createWebMaps(),
    share: createWebShare(files),
    pdf: createWebPdf(),
    splash: createWebSplash(),
    systemBars: createWebSystemBars(),
    back: createHistoryBack(),
    appearance: createWebAppearance(),
    locale: createWebLocale(),
    log,
    fileDownload: createWorkerFileDownload({ files, fallback: createStreamedFileDownload(http, files) }),
    // Only a production build has a service worker; the Android app never comes here.
    appUpdate: import.meta.env.PROD ? registerAppWorker({ log: (line) => log.error(line) }) : undefined,
    storagePersistence: createWebStoragePersistence(),
  };
}
