/**
 * Runs in Chromium for the catalogue update benchmark: the update of a catalogue of tens
 * of megabytes against a stand-in server (answers in memory, covers accepted at once),
 * with the stored documents on OPFS. Reports the update's wall time and the longest task
 * the page's main thread ran meanwhile.
 */
import { createOpfsFiles } from '../src/platform/web/files';
import { createWebPlatform } from '../src/platform/web/web_platform';
import { catalogPreparation, createServices } from '../src/services';
import { UpdateHandler } from '../src/update/update_handler';
import { syntheticCatalogText } from './synthetic_catalog';

export interface UpdateResult {
  wallMs: number;
  longestTaskMs: number;
  documentBytes: number;
  covers: number;
  result: boolean;
}

let answerBytes: Uint8Array | undefined;

/** A catalogue of `issues` issues, about 780 bytes each; one price with a fraction takes the exact reader. */
function catalogAnswer(issues: number): Uint8Array {
  const text = syntheticCatalogText({ issues, version: 2, descriptionRepeats: 4 }).replace('"issueId":100000,', '"issueId":100000,"price":4.5,');
  return new TextEncoder().encode(text);
}

const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();
const nextTask = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export async function runUpdate(issues: number, inWorker: boolean): Promise<UpdateResult> {
  answerBytes ??= catalogAnswer(issues);
  const bytes = answerBytes;
  const dirName = `bench-update-${Math.random().toString(36).slice(2)}`;
  const files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  const services = await createServices({ ...(await createWebPlatform()), files }, 'SERVER_URL=http://127.0.0.1:9/\nAPI_KEY=k\nAPP_ID=1\n');
  const docs = await files.documentsDirectory();
  await files.writeText(`${docs}/catalogVersion.json`, '{"status":200,"code":"OK","version":1}');
  const routes = services.apiRoutes;
  let covers = 0;
  const api = {
    async post(url: string): Promise<string> {
      if (url === routes.getConfig) return '{"status":200,"code":"OK","topBanner":[]}';
      if (url === routes.catalogVersion) return '{"status":200,"code":"OK","version":2}';
      return '';
    },
    // A copy, as a fresh answer from the HTTP adapter would be.
    async postForBytes(url: string): Promise<Uint8Array> {
      if (url === routes.catalog) return bytes.slice();
      return new TextEncoder().encode(await this.post(url));
    },
    // A cover answers in a task of its own, as one from the network does, but at once.
    async getDownloadFile() {
      covers += 1;
      await nextTask();
      return { finished: Promise.resolve('done' as const) };
    },
  };
  const handler = new UpdateHandler({
    apiRepository: api,
    apiRoutes: routes,
    fileHandler: services.fileHandler,
    log: { info: () => undefined, error: () => undefined },
    prepareCatalog: inWorker ? catalogPreparation() : undefined,
  });

  await nextFrame();
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  const result = await handler.update();
  const wallMs = performance.now() - start;
  await nextFrame();
  await nextFrame();
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();

  const stored = await files.size(`${docs}/catalog.json`);
  await (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true });
  return { wallMs, longestTaskMs: longest, documentBytes: stored, covers, result };
}
