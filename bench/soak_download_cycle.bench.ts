/**
 * Soak: the same small issue downloaded, converted and removed 50 times through the
 * app's own buttons in Chromium, against the demo publisher. Prints the page's heap
 * after a forced collection and the origin's storage use at the start, after the first
 * (warm-up) cycle, half-way and at the end. Flat means: heap growth within noise, storage back
 * to its start value. One JSON line.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Locator, type Page } from 'playwright';
import { startDemoPublisher } from '../server/demo_server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find_chromium.mjs';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 50);
const ISSUE = { id: 107, title: 'Sapori del Sud', pages: 8 };
const DIST = fileURLToPath(new URL('../.cache/soak-dist/', import.meta.url));

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', DIST, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (built.status !== 0) throw new Error(`vite build failed (exit ${built.status})`);

const publisher = await startDemoPublisher({ port: 0, distDir: DIST });
publisher.setPublications([1]);
const browser = await chromium.launch({ headless: true, executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'] });

function card(page: Page): Locator {
  return page.locator(
    `xpath=(//*[contains(text(), "${ISSUE.title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

/**
 * Files and bytes in the origin's private file system, walked directly. Given as text:
 * the bench's own transpiler would add helpers to a function that the page lacks.
 */
const OPFS_WALK = `(async () => {
  let files = 0;
  let bytes = 0;
  const walk = async (dir) => {
    for await (const entry of dir.values()) {
      if (entry.kind === 'directory') await walk(entry);
      else { files += 1; bytes += (await entry.getFile()).size; }
    }
  };
  await walk(await navigator.storage.getDirectory());
  return { files, bytes };
})()`;

function opfsFiles(page: Page): Promise<{ files: number; bytes: number }> {
  return page.evaluate(OPFS_WALK) as Promise<{ files: number; bytes: number }>;
}

try {
  const context = await browser.newContext({ viewport: { width: 412, height: 1600 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    const usage = (await page.evaluate('navigator.storage.estimate().then((e) => e.usage ?? 0)')) as number;
    const opfs = await opfsFiles(page);
    return { heapBytes: heap.usedSize, domNodes: dom.nodes, listeners: dom.jsEventListeners, storageUsage: usage, opfsFiles: opfs.files, opfsBytes: opfs.bytes };
  };

  await page.goto(`${publisher.origin}/`);
  const button = card(page);
  await button.getByRole('button', { name: 'Download' }).waitFor({ timeout: 30_000 });
  // The start-up update stores covers and documents in the background; wait until it is done.
  await page.waitForTimeout(3000);

  const cycle = async () => {
    await button.getByRole('button', { name: 'Download' }).click();
    await button.getByRole('button', { name: 'Read' }).waitFor({ timeout: 60_000 });
    await page.locator('[data-overlay]').first().waitFor({ state: 'detached', timeout: 60_000 });
    await button.getByRole('button', { name: 'Remove issue' }).click();
    await page.getByRole('dialog', { name: /^Do you want to remove / }).getByRole('button', { name: 'Confirm' }).click();
    await button.getByRole('button', { name: 'Download' }).waitFor({ timeout: 30_000 });
  };

  const start = await measure();
  const began = performance.now();
  await cycle();
  const warm = await measure();
  const half = Math.ceil(CYCLES / 2);
  for (let i = 1; i < half; i++) await cycle();
  const mid = await measure();
  for (let i = half; i < CYCLES; i++) await cycle();
  // The removal is not awaited by the button; give the last one a moment to land.
  await page.waitForTimeout(500);
  const end = await measure();
  const seconds = (performance.now() - began) / 1000;

  const growth = end.heapBytes - warm.heapBytes;
  console.log(
    JSON.stringify({
      name: 'soak_download_cycle',
      value: Number((growth / 1024 / 1024).toFixed(2)),
      unit: 'MB heap growth after warm-up',
      target: 'heap flat within noise; storage back to its start value',
      cycles: CYCLES,
      issue_pages: ISSUE.pages,
      seconds: Number(seconds.toFixed(1)),
      heap_mb: { start: mb(start.heapBytes), after_first: mb(warm.heapBytes), mid: mb(mid.heapBytes), end: mb(end.heapBytes) },
      heap_growth_second_half_mb: mb(end.heapBytes - mid.heapBytes),
      dom_nodes: { start: start.domNodes, after_first: warm.domNodes, end: end.domNodes },
      listeners: { start: start.listeners, after_first: warm.listeners, end: end.listeners },
      storage_usage_bytes: { start: start.storageUsage, after_first: warm.storageUsage, end: end.storageUsage },
      opfs_files: { start: start.opfsFiles, after_first: warm.opfsFiles, end: end.opfsFiles },
      opfs_bytes: { start: start.opfsBytes, after_first: warm.opfsBytes, end: end.opfsBytes },
      storage_back_to_start: end.opfsFiles === start.opfsFiles && end.opfsBytes === start.opfsBytes,
    }),
  );
} finally {
  await browser.close();
  await publisher.close();
}

function mb(bytes: number): number {
  return Number((bytes / 1024 / 1024).toFixed(2));
}
