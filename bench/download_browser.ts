/**
 * Shared by the download benchmarks: the demo publisher with its 200 MB issue, a
 * Chromium page on the publisher's origin with the app's download code loaded, curl
 * for comparison, and the memory figures of the page.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find_chromium.mjs';
import { appEnvText, startDemoPublisher, type DemoPublisher } from '../server/demo_server';
import type { BenchWriter, DownloadRun } from './download_page';

export const BIG_ISSUE_ID = 902;
const BLANK_PAGE = '/bench-download.html';
const WORKER_SCRIPT = '/bench-download-worker.js';

export interface Transfer {
  ms: number;
  bytes: number;
}

export interface DownloadBench {
  publisher: DemoPublisher;
  page: Page;
  cdp: CDPSession;
  /**
   * One download of the big issue through the app's path in the page: the download
   * worker (the web app's path), or the page's own OPFS writer (its fallback).
   */
  runApp(writer?: BenchWriter): Promise<DownloadRun>;
  /** The page reading the same file and writing nothing: Chromium's ceiling. */
  runReadOnly(): Promise<Transfer>;
  /** curl fetching the same file to a scratch directory. */
  runCurl(): Promise<Transfer>;
  /** Used JS heap of the page, MB. */
  jsHeapMb(): Promise<number>;
  /** Summed resident memory of Chromium's renderer processes, MB. */
  rendererRssMb(): number;
  collectGarbage(): Promise<void>;
  close(): Promise<void>;
}

async function bundle(entry: string, format: 'iife' | 'esm'): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    write: false,
    format,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  const out = result.outputFiles[0];
  if (!out) throw new Error(`bundling ${entry} gave nothing`);
  return out.text;
}

export async function openDownloadBench(): Promise<DownloadBench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const publisher = await startDemoPublisher({ port: 0, settings: { benchIssues: true } });
  const scratch = mkdtempSync(join(tmpdir(), 'download-bench-'));
  const url = publisher.fileUrl(`pdf/${BIG_ISSUE_ID}.pdf`);
  const script = await bundle('./download_page.ts', 'iife');
  const workerScript = await bundle('../src/platform/web/download_worker.ts', 'esm');
  // A profile on disk, as a user's browser or the app's WebView has: in a throw-away
  // (incognito-like) context OPFS lives in memory behind IPC, which is neither the
  // speed nor the memory a user sees.
  const context: BrowserContext = await chromium.launchPersistentContext(join(scratch, 'profile'), {
    executablePath,
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // An empty page on the publisher's origin: same-origin requests and OPFS, nothing else running.
  const origin = new URL(url).origin;
  await page.route(origin + BLANK_PAGE, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>' }),
  );
  await page.route(origin + WORKER_SCRIPT, (route) => route.fulfill({ contentType: 'text/javascript', body: workerScript }));
  await page.goto(origin + BLANK_PAGE);
  await page.addScriptTag({ content: script });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const envText = appEnvText(publisher);

  const runCurl = (): Promise<Transfer> => {
    const start = performance.now();
    return new Promise((resolve, reject) => {
      // Async: the publisher answers from this same process, so curl must not block it.
      const child = spawn('curl', ['-s', '-S', '-o', join(scratch, 'curl.pdf'), '-w', '%{size_download}', url]);
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve({ ms: performance.now() - start, bytes: Number(out) }) : reject(new Error(`curl exit ${code}`)),
      );
    });
  };

  return {
    publisher,
    page,
    cdp,
    runApp: (writer = 'worker') =>
      page.evaluate(([env, id, w, workerUrl]) => window.downloadBench.run(env, id, w, workerUrl), [
        envText,
        BIG_ISSUE_ID,
        writer,
        origin + WORKER_SCRIPT,
      ] as const),
    runReadOnly: () => page.evaluate((u) => window.downloadBench.readOnly(u), url),
    runCurl,
    async jsHeapMb() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
      if (used === undefined) throw new Error('no JSHeapUsedSize metric');
      return used / 2 ** 20;
    },
    rendererRssMb: () => rendererRssMb(),
    async collectGarbage() {
      await cdp.send('HeapProfiler.collectGarbage');
    },
    async close() {
      await context.close();
      await publisher.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** Summed resident memory of the Chromium renderer processes below this process, MB. */
function rendererRssMb(): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(entry);
      parents.set(pid, Number(fields[1]));
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) rss.set(pid, Number(fields[21]) * 4096);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  for (const [pid, bytes] of rss) {
    let p: number | undefined = pid;
    while (p !== undefined && p > 1 && p !== process.pid) p = parents.get(p);
    if (p === process.pid) total += bytes;
  }
  return total / 2 ** 20;
}

export const mbPerS = (t: Transfer): number => t.bytes / 1e6 / (t.ms / 1000);
export const fastest = <T extends Transfer>(runs: readonly T[]): T => runs.reduce((a, b) => (a.ms < b.ms ? a : b));
