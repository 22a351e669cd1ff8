/**
 * Mounts catalogue screens in real Chromium with the browser adapters: OPFS files in a
 * directory of their own holding a fixture catalogue, configuration and covers, and
 * recorders for the launcher and the log.
 */
import type { ReactNode } from 'react';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LocalizationsProvider } from '../../../src/custom_widgets/localizations';
import { NavigatorStore } from '../../../src/navigation/navigator';
import { NavigatorHost } from '../../../src/navigation/navigator_host';
import type { LaunchMode } from '../../../src/platform/small_ports';
import { createWebPlatform } from '../../../src/platform/web/web_platform';
import { createServices, setServices } from '../../../src/services';
import { generateMd5 } from '../../../src/utils/hash_functions';
import { documentReads, pngBytes, scratchOpfsFiles } from '../../support/browser_fixtures';

export const CONFIG = {
  publisherURL: 'https://pub.example.org/',
  topBanner: [],
  contacts: { email: 'desk@pub.example.org' },
};

const cover = (assetId: number) => ({ assetId, name: `c${assetId}`, storageType: '', paidStatu: '', url: `https://f.example/${assetId}.png` });

/** Publication 1: five issues (one without cover or date), catalogue order not sorted by year. */
export const CATALOG = {
  status: 200,
  code: 'OK',
  version: 1,
  catalog: {
    publications: [
      { publicationId: 1, name: 'Harbour', cover: cover(900) },
      { publicationId: 2, name: 'Second', cover: null },
      { publicationId: 3, name: 'Third', cover: cover(901) },
    ],
    issues: [
      { issueId: 11, publicationId: 1, title: 'Spring special', number: 'N. 5', startDate: '2023-05-01', cover: cover(11) },
      { issueId: 12, publicationId: 1, title: 'Winter', number: 'N. 4', startDate: '2022-12-01', cover: cover(12) },
      { issueId: 13, publicationId: 1, title: 'March issue', number: 'N. 3', startDate: '2023-01-15', cover: cover(13) },
      { issueId: 14, publicationId: 1, title: 'Undated', number: 'N. 2', startDate: '', cover: null },
      { issueId: 15, publicationId: 1, title: 'Last', number: 'N. 1', startDate: '2021-06-01T10:00:00Z', cover: cover(15) },
      { issueId: 21, publicationId: 2, title: 'Other', number: 'N. 9', startDate: '2019-01-01', cover: cover(21) },
    ],
  },
};

export interface Mounted {
  launched: { url: string; mode: LaunchMode }[];
  errorLines: string[];
  navigator: NavigatorStore;
  /** Resolves once the stored-document reads started so far have settled and shown. */
  readsSettled(): Promise<void>;
  cleanup(): Promise<void>;
}

export interface MountOptions {
  home: ReactNode;
  italian?: boolean;
  viewport?: [number, number];
  catalog?: unknown;
  launcherOpens?: boolean;
  /** Further stub routes beside "/info" and "/verticalIssues". */
  routes?: Record<string, () => ReactNode>;
}

export async function mountCatalog(options: MountOptions): Promise<Mounted> {
  const [w, h] = options.viewport ?? [412, 915];
  await page.viewport(w, h);
  const { files, remove } = await scratchOpfsFiles('catalog');
  const launched: Mounted['launched'] = [];
  const errorLines: string[] = [];
  const platform = {
    ...(await createWebPlatform()),
    files,
    device: { id: async () => 'BUILD.7', model: async () => 'Test Phone' },
    launcher: {
      open: async (url: string, mode: LaunchMode) => {
        launched.push({ url, mode });
        return options.launcherOpens ?? true;
      },
    },
    log: { info: () => undefined, error: (line: string) => errorLines.push(line) },
  };
  const services = await createServices(platform);
  setServices(services);
  const readsSettled = documentReads(services);
  const docs = await files.documentsDirectory();
  await files.writeText(`${docs}/config.json`, JSON.stringify(CONFIG));
  await files.writeText(`${docs}/catalog.json`, JSON.stringify(options.catalog ?? CATALOG));
  // Covers 2:3 (portrait); the publication cover 3:1 (wide).
  for (const id of [11, 12, 13, 15, 21]) await files.writeBytes(`${docs}/${generateMd5(String(id))}`, await pngBytes(200, 300, `#${(id * 123456).toString(16).slice(0, 6).padEnd(6, '0')}`));
  await files.writeBytes(`${docs}/${generateMd5('900')}`, await pngBytes(600, 200, '#114477'));
  const navigator = new NavigatorStore();
  const routes = {
    '/info': () => <p>info screen</p>,
    '/verticalIssues': () => <p>vertical route</p>,
    ...options.routes,
  };
  const screen = await render(
    <LocalizationsProvider locale={{ languageCode: options.italian ? 'it' : 'en', countryCode: '' }}>
      <div style={{ height: '100vh' }}>
        <NavigatorHost navigator={navigator} home={options.home} routes={routes} />
      </div>
    </LocalizationsProvider>,
  );
  return {
    launched,
    errorLines,
    navigator,
    readsSettled,
    async cleanup() {
      await screen.unmount();
      await remove();
    },
  };
}
