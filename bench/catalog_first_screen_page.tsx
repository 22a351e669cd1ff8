/**
 * Runs in Chromium for the first-screen benchmark: stores a catalogue document with one
 * publication of many issues in a private OPFS directory, then times the vertical issue
 * screen from reading that document to the first frame with its cards drawn.
 */
import { createRoot } from 'react-dom/client';
import { CatalogPublication, CatalogResponse } from '../src/catalog/domain/catalog_records';
import { VerticalIssueList } from '../src/catalog/presentation/vertical_issue_list';
import { LocalizationsProvider } from '../src/custom_widgets/localizations';
import { NavigatorStore } from '../src/navigation/navigator';
import { NavigatorHost } from '../src/navigation/navigator_host';
import { createOpfsFiles } from '../src/platform/web/files';
import { createWebPlatform } from '../src/platform/web/web_platform';
import { createServices, setServices } from '../src/services';
import { CATALOG_FILE } from '../src/catalog/data/catalog_repository';

export interface FirstScreenResult {
  ms: number;
  cardsBuilt: number;
}

function catalogDocument(issues: number): string {
  return JSON.stringify({
    status: 200,
    code: 'OK',
    version: 1,
    catalog: {
      publications: [{ publicationId: 1, name: 'Bench', cover: null }],
      issues: Array.from({ length: issues }, (_, i) => ({
        issueId: 1000 + i,
        publicationId: 1,
        title: `Issue title number ${i}`,
        number: `N. ${issues - i}`,
        description: 'A description of the issue, long enough to look like the real thing.',
        startDate: `${2024 - Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}-01`,
        cover: { assetId: 500000 + i, name: `c${i}.jpg`, storageType: 's3', paidStatu: 'paid', url: `https://files.example/c/${i}.jpg` },
      })),
    },
  });
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** `reference`: the catalogue decoded on the page at every build, as it was before it was kept. */
export async function runFirstScreen(issues: number, reference = false): Promise<FirstScreenResult> {
  const dirName = `bench-catalog-${Math.random().toString(36).slice(2)}`;
  const files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  const services = await createServices({ ...(await createWebPlatform()), files });
  if (reference) {
    const fileHandler = services.fileHandler;
    services.catalogRepository.getCatalog = () => fileHandler.loadData((json) => CatalogResponse.fromJson(json), CATALOG_FILE);
  }
  setServices(services);
  const docs = await files.documentsDirectory();
  await files.writeText(`${docs}/config.json`, JSON.stringify({ publisherURL: 'https://pub.example/', topBanner: [] }));
  await files.writeText(`${docs}/catalog.json`, catalogDocument(issues));

  const host = document.createElement('div');
  host.style.height = '100vh';
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  root.render(
    <LocalizationsProvider locale={{ languageCode: 'en', countryCode: '' }}>
      <NavigatorHost navigator={new NavigatorStore()} home={<VerticalIssueList publication={new CatalogPublication({ publicationId: 1, name: 'Bench' })} />} routes={{}} />
    </LocalizationsProvider>,
  );
  while (host.querySelector('[data-testid=catalog-card]') === null) await nextFrame();
  // The frame in which the cards first appear has been drawn once the next one starts.
  await nextFrame();
  const ms = performance.now() - start;
  const cardsBuilt = host.querySelectorAll('[data-testid=catalog-card]').length;
  root.unmount();
  host.remove();
  await (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true });
  return { ms, cardsBuilt };
}
