// Start-up to the catalogue with the page's CPU slowed four times (as a mid-range phone
// is against this desktop): the built app served by the demo publisher, from the
// navigation to the first cover of the catalogue drawn on screen. A fresh profile
// (nothing cached, no service worker, no stored documents: the first start after an
// install) and then a second start in the same profile, with the service worker, its
// caches and the documents the first start stored in place (what a later start of the
// app finds). One JSON line.
//
// The first start shows the shipped catalogue at once; the server's catalogue, which
// here has one publication where the shipped one has two, replaces it once the update
// has run. `cold_*` is the first cover of either; `cold_issue_cover_*` the first issue
// cover, that is the catalogue after the update.
//
// COLD_START_REFERENCE_DIST names a folder with another build of the app (say, of the
// commit before a change): it is then measured in the same run, interleaved with ours.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { startDemoPublisher, type DemoPublisher } from '../server/demo_server';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find_chromium.mjs';
import { BENCH_CACHE, median, round } from './pdf_bench_harness';

// COLD_START_RUNS: starts of each kind per side (default 5); more on a noisy machine.
const RUNS = Number(process.env.COLD_START_RUNS) || 5;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;
const DIST = join(BENCH_CACHE, 'cold-start-dist');

interface Start {
  /** Navigation start → the first catalogue cover on screen (an issue's or a publication's), in the page's own clock. */
  coverMs: number;
  /** Navigation start → the first issue cover on screen. A fresh profile shows the shipped
   * catalogue first (two publications, so the publications grid); the one publication of
   * the server's catalogue, with its issues, comes only once the update has stored it. */
  issueCoverMs: number;
  /** JavaScript the page fetched (its own scripts and workers), in bytes as stored. */
  scriptBytes: number;
}

/**
 * Installed in every page before its scripts: notes, at the frame after it happens, when
 * the first cover of any kind (issue or publication) and the first issue cover have
 * loaded and lie on screen. It looks when an image loads or is attached (and 4 times a
 * second besides), so the page is not made to lay itself out at every frame as a
 * polling probe would: at 4 × slowdown that cost the page 3-7 ms a frame while it started.
 */
const COVER_WATCH = `(() => {
  const times = (window.__coverTimes = {});
  let seen;
  window.__coversSeen = new Promise((resolve) => (seen = resolve));
  const atNextFrame = (key) => {
    if (key in times) return;
    times[key] = undefined;
    requestAnimationFrame(() => {
      times[key] = performance.now();
      if (times.any !== undefined && times.issue !== undefined) seen({ coverMs: times.any, issueCoverMs: times.issue });
    });
  };
  const check = () => {
    for (const img of document.querySelectorAll('[data-testid="magazine-thumbnail"] img, [data-testid="publication-cell"] img')) {
      if (!img.complete || img.naturalWidth === 0) continue;
      const box = img.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      atNextFrame('any');
      if (img.closest('[data-testid="magazine-thumbnail"]')) atNextFrame('issue');
    }
  };
  document.addEventListener('load', (event) => event.target instanceof HTMLImageElement && check(), true);
  new MutationObserver((records) => {
    if (records.some((r) => [...r.addedNodes].some((n) => n instanceof Element && (n.matches('img') || n.querySelector('img'))))) check();
  }).observe(document, { childList: true, subtree: true });
  // A cover moved into view after it loaded (by a layout change) is caught by this slower look.
  const slow = setInterval(() => ('issue' in times ? clearInterval(slow) : check()), 250);
})();`;

/**
 * Waits for an issue cover on screen; the times since navigation of the first cover of any
 * kind and of the first issue cover. It awaits the watch's promise through the protocol:
 * Playwright's own waiting installs its helper script in the page, which at 4 × slowdown
 * took 40-60 ms of the page's thread in the middle of its start.
 */
async function firstCovers(cdp: CDPSession): Promise<{ coverMs: number; issueCoverMs: number }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('no issue cover within 60 s')), 60_000)));
  try {
    const answer = await Promise.race([
      cdp.send('Runtime.evaluate', { expression: 'window.__coversSeen', awaitPromise: true, returnByValue: true }),
      timeout,
    ]);
    if (answer.exceptionDetails) throw new Error(`cover watch failed: ${answer.exceptionDetails.text}`);
    return answer.result.value as { coverMs: number; issueCoverMs: number };
  } finally {
    clearTimeout(timer);
  }
}

async function start(page: Page, origin: string): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(`${origin}/`);
    const covers = await firstCovers(cdp);
    const scriptBytes = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(e.name))
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
    );
    return { ...covers, scriptBytes };
  } finally {
    await cdp.detach();
  }
}

async function oneRun(browser: Browser, origin: string): Promise<{ cold: Start; warm: Start }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await context.addInitScript(COVER_WATCH);
  try {
    let page = await context.newPage();
    const cold = await start(page, origin);
    // The second start finds the service worker in charge, as a user's next start does.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    await page.close();
    page = await context.newPage();
    const warm = await start(page, origin);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

function distBytes(dir: string): number {
  let sum = 0;
  for (const name of readdirSync(join(dir, 'assets'))) if (/\.m?js$/.test(name)) sum += statSync(join(dir, 'assets', name)).size;
  return sum;
}

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', '--outDir', DIST, '--emptyOutDir'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) throw new Error('vite build failed');

const referenceDist = process.env.COLD_START_REFERENCE_DIST;
const sides: { name: 'ours' | 'reference'; dist: string }[] = [{ name: 'ours', dist: DIST }];
if (referenceDist) sides.push({ name: 'reference', dist: referenceDist });
const publishers = new Map<string, DemoPublisher>();
for (const side of sides) publishers.set(side.name, await startDemoPublisher({ port: 0, distDir: side.dist, settings: { publications: [1] } }));
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
try {
  const runs = new Map<string, { cold: Start; warm: Start }[]>(sides.map((s) => [s.name, []]));
  // Interleaved, so that both sides see the same moments of a shared, noisy machine, and
  // taking turns to go first, so that whatever the start before leaves behind (a closed
  // profile being cleaned up, say) falls on both alike.
  for (let i = 0; i < RUNS; i++) {
    for (const side of i % 2 === 0 ? sides : [...sides].reverse()) runs.get(side.name)!.push(await oneRun(browser, publishers.get(side.name)!.origin));
  }
  const summary = (name: string, dist: string) => {
    const list = runs.get(name)!;
    const cold = list.map((r) => r.cold.coverMs);
    const warm = list.map((r) => r.warm.coverMs);
    const coldIssues = list.map((r) => r.cold.issueCoverMs);
    return {
      cold_median_ms: round(median(cold), 0),
      cold_ms: cold.map((v) => Math.round(v)),
      cold_issue_cover_median_ms: round(median(coldIssues), 0),
      cold_issue_cover_ms: coldIssues.map((v) => Math.round(v)),
      warm_median_ms: round(median(warm), 0),
      warm_ms: warm.map((v) => Math.round(v)),
      first_screen_script_bytes: list[0]!.cold.scriptBytes,
      built_script_bytes: distBytes(dist),
    };
  };
  const ours = summary('ours', DIST);
  console.log(
    JSON.stringify({
      name: 'cold_start_to_catalogue',
      value: ours.cold_median_ms,
      unit: 'ms',
      what: `navigation to the first catalogue cover on screen (issue or publication), fresh profile, CPU slowed ${CPU_SLOWDOWN} × (median)`,
      target_ms: TARGET_MS,
      runs: RUNS,
      ours,
      ...(referenceDist ? { reference: summary('reference', referenceDist) } : {}),
    }),
  );
} finally {
  await browser.close();
  for (const publisher of publishers.values()) await publisher.close();
}
