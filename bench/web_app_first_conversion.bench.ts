// A new user on a slow link (1.5 Mbit/s each way, shared by every request the browser
// makes, its service worker's included): from the rendering dialog's appearance to the
// first converted page, on the first visit and on a second visit, with the app's
// service worker and, as the reference, with service workers blocked (the app as it was
// before it had one). Also the bytes a first visit moves, as sent (compressed) and as
// the same files would weigh uncompressed. One JSON line.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { startDemoPublisher, type DemoPublisher, type RequestRecord } from '../server/demo_server';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find_chromium.mjs';
import { BENCH_CACHE } from './pdf_bench_harness';
import { openThrottledLink, type ThrottledLink } from './throttled_link';

const RUNS = 3;
const LINK_BYTES_PER_SECOND = 1_500_000 / 8;
const DIST = join(BENCH_CACHE, 'web-app-dist');
/** One issue per visit, so that each visit converts for the first time. */
const FIRST_ISSUE = 'Borghi d';
const SECOND_ISSUE = 'Citt';

type Variant = 'worker' | 'no_worker';

interface Visit {
  /** Rendering dialog shown → first page converted. */
  waitMs: number;
  /** Tap on "Download" → last page converted. */
  totalMs: number;
}

interface Run {
  first: Visit;
  second: Visit;
  sentBytes: number;
  uncompressedBytes: number;
}

function card(page: Page, title: string) {
  return page.locator(
    `xpath=(//*[contains(text(), "${title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

/** Downloads the issue and times its conversion in the page's own clock. */
async function convert(page: Page, title: string): Promise<Visit> {
  const button = card(page, title);
  await button.getByRole('button', { name: 'Download' }).waitFor({ timeout: 120_000 });
  await page.evaluate(() => {
    const w = window as unknown as { marks: Record<string, number> };
    w.marks = { tap: performance.now() };
    new MutationObserver(() => {
      const dialog = document.querySelector('[data-dialog-pdf-optimizer]');
      if (!dialog) {
        // The dialog closes with the last page converted.
        if (w.marks.dialog !== undefined) w.marks.lastPage ??= performance.now();
        return;
      }
      w.marks.dialog ??= performance.now();
      const value = Number(dialog.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? '0');
      if (value > 0) w.marks.firstPage ??= performance.now();
      if (value >= 100) w.marks.lastPage ??= performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await button.getByRole('button', { name: 'Download' }).click();
  // The card offers Read once the file is stored, while its pages may still be converting.
  await page.waitForFunction(() => (window as unknown as { marks: Record<string, number> }).marks.lastPage !== undefined, undefined, {
    timeout: 300_000,
  });
  await button.getByRole('button', { name: 'Read' }).waitFor({ timeout: 300_000 });
  const marks = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
  if (marks.tap === undefined || marks.dialog === undefined || marks.firstPage === undefined || marks.lastPage === undefined) {
    throw new Error(`conversion not seen: ${JSON.stringify(marks)}`);
  }
  return { waitMs: marks.firstPage - marks.dialog, totalMs: marks.lastPage - marks.tap };
}

function uncompressedSize(record: RequestRecord, dist: string): number {
  if (record.path.startsWith('/api/') || record.path.startsWith('/files/') || record.path === '/.env') return record.bytes;
  const rel = record.path === '/' ? 'index.html' : decodeURIComponent(record.path.slice(1));
  try {
    return statSync(join(dist, rel)).size;
  } catch {
    return record.bytes;
  }
}

async function oneRun(browser: Browser, publisher: DemoPublisher, link: ThrottledLink, variant: Variant): Promise<Run> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: variant === 'worker' ? 'allow' : 'block',
  });
  try {
    publisher.clearRequests();
    link.resetCount();
    let page = await context.newPage();
    await page.goto(`${link.origin}/`);
    const first = await convert(page, FIRST_ISSUE);
    if (variant === 'worker') {
      // The worker finishes installing while the first visit goes on.
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 300_000 });
    }
    await page.waitForLoadState('networkidle');
    const firstVisit = [...publisher.requests];
    await page.close();

    page = await context.newPage();
    await page.goto(`${link.origin}/`);
    const second = await convert(page, SECOND_ISSUE);
    return {
      first,
      second,
      sentBytes: firstVisit.reduce((sum, r) => sum + r.bytes, 0),
      uncompressedBytes: firstVisit.reduce((sum, r) => sum + uncompressedSize(r, DIST), 0),
    };
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', '--outDir', DIST, '--emptyOutDir'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) throw new Error('vite build failed');

const link = await openThrottledLink(LINK_BYTES_PER_SECOND);
// The documents name the link's address, so that the app's every request crosses it.
const publisher = await startDemoPublisher({ port: 0, distDir: DIST, settings: { publications: [1], publicOrigin: link.origin } });
link.target = { host: '127.0.0.1', port: publisher.port };
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
try {
  const runs: Record<Variant, Run[]> = { worker: [], no_worker: [] };
  // Interleaved, so that both sides see the same moments of a shared, noisy machine.
  for (let i = 0; i < RUNS; i++) {
    for (const variant of ['worker', 'no_worker'] as const) runs[variant].push(await oneRun(browser, publisher, link, variant));
  }
  const ms = (values: number[]) => values.map((v) => Math.round(v));
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const side = (list: Run[]) => ({
    first_visit_wait_ms: ms(list.map((r) => r.first.waitMs)),
    second_visit_wait_ms: ms(list.map((r) => r.second.waitMs)),
    first_visit_total_ms: ms(list.map((r) => r.first.totalMs)),
    second_visit_total_ms: ms(list.map((r) => r.second.totalMs)),
    first_visit_sent_bytes: median(list.map((r) => r.sentBytes)),
    first_visit_uncompressed_bytes: median(list.map((r) => r.uncompressedBytes)),
  });
  const ours = side(runs.worker);
  console.log(
    JSON.stringify({
      name: 'web_app_first_conversion',
      value: median(ours.second_visit_wait_ms),
      unit: 'ms',
      what: 'rendering dialog shown to first page converted, second visit, with the service worker (median)',
      link_mbit_s: (LINK_BYTES_PER_SECOND * 8) / 1e6,
      runs: RUNS,
      ours,
      reference_no_worker: side(runs.no_worker),
    }),
  );
} finally {
  await browser.close();
  await link.close();
  await publisher.close();
}
