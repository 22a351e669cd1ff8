/**
 * Runs in Chromium for the stored-catalogue benchmark: a catalogue document of tens of
 * megabytes stored on OPFS, the vertical issue screen built on it, then rebuilt for
 * another publication (as the application does when it hands a fresh record). Reports
 * the longest task of the page's main thread during each, with the app's catalogue
 * repository or with the document decoded on the page at every build (the way before).
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { CatalogPublication, CatalogResponse } from '../src/catalog/domain/catalog_records';
import { VerticalIssueList } from '../src/catalog/presentation/vertical_issue_list';
import { LocalizationsProvider } from '../src/custom_widgets/localizations';
import { NavigatorStore } from '../src/navigation/navigator';
import { NavigatorHost } from '../src/navigation/navigator_host';
import { createOpfsFiles } from '../src/platform/web/files';
import { createWebPlatform } from '../src/platform/web/web_platform';
import { createServices, setServices } from '../src/services';
import { CATALOG_FILE } from '../src/catalog/data/catalog_repository';
import { syntheticCatalogText } from './synthetic_catalog';

export interface ReadResult {
  /** Start to the first frame with cover cards drawn. */
  firstMs: number;
  firstLongestMs: number;
  rebuildMs: number;
  rebuildLongestMs: number;
  documentBytes: number;
  issues: number;
}

let stored: Uint8Array | undefined;

/** The stored form the update writes for a synthetic catalogue. */
function storedDocument(issues: number): Uint8Array {
  stored ??= new TextEncoder().encode(CatalogResponse.fromJson(syntheticCatalogText({ issues, version: 2, descriptionRepeats: 4 })).toJson());
  return stored;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function longestTasks() {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return {
    /** The longest task since the last call. */
    take(): number {
      for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
      const value = longest;
      longest = 0;
      return value;
    },
    stop: () => observer.disconnect(),
  };
}

let close: () => Promise<void> = async () => undefined;

export function closeRead(): Promise<void> {
  return close();
}

export async function runRead(issues: number, ours: boolean): Promise<ReadResult> {
  const bytes = storedDocument(issues);
  const dirName = `bench-read-${Math.random().toString(36).slice(2)}`;
  const files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  const services = await createServices({ ...(await createWebPlatform()), files });
  if (!ours) {
    const fileHandler = services.fileHandler;
    services.catalogRepository.getCatalog = () => fileHandler.loadData((json) => CatalogResponse.fromJson(json), CATALOG_FILE);
  }
  // Every read the screen starts, so a rebuild counts until its read has been shown.
  const reads: Promise<unknown>[] = [];
  const getCatalog = services.catalogRepository.getCatalog.bind(services.catalogRepository);
  services.catalogRepository.getCatalog = () => {
    const read = getCatalog();
    reads.push(read);
    return read;
  };
  setServices(services);
  const docs = await files.documentsDirectory();
  await files.writeText(`${docs}/config.json`, JSON.stringify({ publisherURL: 'https://pub.example/', topBanner: [] }));
  await files.writeBytes(`${docs}/catalog.json`, bytes);

  let handOver: (p: CatalogPublication) => void = () => undefined;
  function Root() {
    const [current, setCurrent] = useState(() => new CatalogPublication({ publicationId: 1, name: 'One' }));
    handOver = setCurrent;
    return <VerticalIssueList publication={current} />;
  }
  const host = document.createElement('div');
  host.style.height = '100vh';
  document.body.append(host);
  const root = createRoot(host);
  const firstTitle = () => host.querySelector('[data-testid=catalog-card] h2')?.textContent ?? undefined;

  await nextFrame();
  const tasks = longestTasks();
  let start = performance.now();
  root.render(
    <LocalizationsProvider locale={{ languageCode: 'en', countryCode: '' }}>
      <NavigatorHost navigator={new NavigatorStore()} home={<Root />} routes={{}} />
    </LocalizationsProvider>,
  );
  while (firstTitle() === undefined) await nextFrame();
  await nextFrame();
  await Promise.all(reads);
  const firstMs = performance.now() - start;
  const firstLongestMs = tasks.take();
  const shown = firstTitle();

  start = performance.now();
  flushSync(() => handOver(new CatalogPublication({ publicationId: 2, name: 'Two' })));
  while (firstTitle() === shown) await nextFrame();
  await Promise.all(reads);
  await nextFrame();
  await nextFrame();
  const rebuildMs = performance.now() - start;
  const rebuildLongestMs = tasks.take();
  tasks.stop();

  // The screen stays up for the heap to be measured; `closeRead` takes it down.
  close = async () => {
    root.unmount();
    host.remove();
    await (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true });
  };
  return { firstMs, firstLongestMs, rebuildMs, rebuildLongestMs, documentBytes: bytes.byteLength, issues };
}
