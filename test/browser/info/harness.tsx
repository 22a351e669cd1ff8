/**
 * Mounts the information screen in real Chromium with the browser adapters (OPFS files in
 * a directory of its own, the bundle's assets) and recorders for the launcher, the maps
 * and the log.
 */
import type { ReactNode } from 'react';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { InfoScreen } from '../../../src/config/presentation/info_screen';
import { LocalizationsProvider } from '../../../src/custom_widgets/localizations';
import { NavigatorStore } from '../../../src/navigation/navigator';
import { NavigatorHost } from '../../../src/navigation/navigator_host';
import type { LaunchMode, MapApp } from '../../../src/platform/small_ports';
import { createWebAssets } from '../../../src/platform/web/bundle';
import { createWebPlatform } from '../../../src/platform/web/web_platform';
import { createServices, setServices, type Services } from '../../../src/services';
import { generateMd5 } from '../../../src/utils/hash_functions';
import { documentReads, pngBytes, scratchOpfsFiles, workSettled } from '../../support/browser_fixtures';

export const LOGO_URL = 'https://files.example.org/logo.png';
export const COMPANY_LOGO_URL = 'https://files.example.org/company.png';

export const CONTACTS = {
  indirizzo: 'Via del Porto 14, Ravenna',
  email: 'desk@pub.example.org',
  telefono: '+39 0544 000123',
  logo: LOGO_URL,
  logoCompany: COMPANY_LOGO_URL,
  latPost: 44.4173,
  longPost: '12.2036',
  descrizione: 'Travel magazines since 1998.',
};

export const CONFIG = {
  developerURL: 'https://dev.example.org/apps',
  publisherURL: 'https://pub.example.org/',
  eulaURL: 'https://pub.example.org/eula',
  privacyURL: 'https://pub.example.org/privacy',
  faqURL: 'https://pub.example.org/faq',
  topBanner: [],
  contacts: CONTACTS as Record<string, unknown> | undefined,
};

export const MAP_APPS: MapApp[] = [
  { id: 'one', name: 'First Map', iconSvg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><rect width="2" height="2" fill="red"/></svg>' },
  { id: 'two', name: 'Second Map', iconSvg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>' },
];

export interface Mounted {
  services: Services;
  launched: { url: string; mode: LaunchMode }[];
  markers: { app: MapApp; coords: { latitude: number; longitude: number }; title: string }[];
  logLines: string[];
  errorLines: string[];
  navigator: NavigatorStore;
  /** Builds the screen again, in the given language. */
  rebuild(italian: boolean): Promise<void>;
  /** Resolves once the stored-document reads started so far have settled and shown. */
  readsSettled(): Promise<void>;
  /** Resolves once the asset lookups started so far have settled and shown. */
  assetsSettled(): Promise<void>;
  cleanup(): Promise<void>;
}

export interface MountOptions {
  /** The stored "config.json"; null stores nothing (and hides the shipped copy). */
  config?: Record<string, unknown> | null;
  italian?: boolean;
  viewport?: [number, number];
  version?: string;
  /** What the maps port lists; an Error makes the listing fail. */
  mapApps?: MapApp[] | Error;
  /** What the home route shows instead of the information screen. */
  home?: ReactNode;
  /** Builds whose bundle has no such asset. */
  missingAssets?: string[];
}

export async function mountInfo(options: MountOptions = {}): Promise<Mounted> {
  const [w, h] = options.viewport ?? [412, 915];
  await page.viewport(w, h);
  const { files, remove } = await scratchOpfsFiles('info');
  const launched: Mounted['launched'] = [];
  const markers: Mounted['markers'] = [];
  const logLines: string[] = [];
  const errorLines: string[] = [];
  const bundled = createWebAssets('/');
  const missing = new Set(options.missingAssets ?? []);
  const assetLookups: Promise<boolean>[] = [];
  const assets = {
    ...bundled,
    exists: (path: string) => {
      const found = (async () => !missing.has(path) && bundled.exists(path))();
      assetLookups.push(found);
      return found;
    },
    read: (path: string) => (missing.has(path) ? Promise.reject(new Error(`asset missing: ${path}`)) : bundled.read(path)),
  };
  const platform = {
    ...(await createWebPlatform()),
    files,
    assets: options.config === null ? { ...assets, exists: async () => false, read: () => Promise.reject(new Error('none')) } : assets,
    device: { id: async () => 'BUILD.7', model: async () => 'Test Phone' },
    appInfo: { version: async () => options.version ?? __APP_VERSION__ },
    launcher: {
      open: async (url: string, mode: LaunchMode) => {
        launched.push({ url, mode });
        return true;
      },
    },
    maps: {
      installedMaps: async () => {
        const apps = options.mapApps ?? MAP_APPS;
        if (apps instanceof Error) throw apps;
        return apps;
      },
      showMarker: async (app: MapApp, coords: { latitude: number; longitude: number }, title: string) => {
        markers.push({ app, coords, title });
      },
    },
    log: { info: (line: string) => logLines.push(line), error: (line: string) => errorLines.push(line) },
  };
  const services = await createServices(platform);
  setServices(services);
  const readsSettled = documentReads(services);
  const docs = await files.documentsDirectory();
  if (options.config !== null) {
    await files.writeText(`${docs}/config.json`, JSON.stringify(options.config ?? CONFIG));
    await files.writeBytes(`${docs}/${generateMd5(LOGO_URL)}`, await pngBytes(400, 200, '#0b4f6c'));
    await files.writeBytes(`${docs}/${generateMd5(COMPANY_LOGO_URL)}`, await pngBytes(300, 300, '#f4a259'));
  }
  const navigator = new NavigatorStore();
  const home = options.home ?? <InfoScreen />;
  const tree = (italian: boolean) => (
    <LocalizationsProvider locale={{ languageCode: italian ? 'it' : 'en', countryCode: '' }}>
      <NavigatorHost navigator={navigator} home={home} routes={{}} />
    </LocalizationsProvider>
  );
  const screen = await render(tree(options.italian ?? false));
  return {
    services,
    assetsSettled: () => workSettled(() => assetLookups),
    launched,
    markers,
    logLines,
    errorLines,
    navigator,
    async rebuild(italian) {
      await screen.rerender(tree(italian));
    },
    readsSettled,
    async cleanup() {
      await screen.unmount();
      await remove();
    },
  };
}
