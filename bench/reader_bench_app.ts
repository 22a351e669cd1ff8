// The built app served by the demo publisher in Chromium at a phone's size, with one
// issue downloaded and converted through the catalogue, ready to be opened with "Read".
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright';
import { startDemoPublisher, type DemoPublisher, type DemoSettings } from '../server/demo_server';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find_chromium.mjs';
import { BENCH_CACHE } from './pdf_bench_harness';

export interface ReaderBench {
  page: Page;
  cdp: CDPSession;
  readButton: Locator;
  close(): Promise<void>;
}

const DIST = join(BENCH_CACHE, 'reader-dist');

export async function openReaderBench(
  issueTitle = 'Borghi d',
  viewport = { width: 412, height: 839 },
  settings: Partial<DemoSettings> = { publications: [1] },
): Promise<ReaderBench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', '--outDir', DIST, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('vite build failed');
  const publisher: DemoPublisher = await startDemoPublisher({ port: 0, distDir: DIST, settings });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${publisher.origin}/`);
    const card = page.locator(
      `xpath=(//*[contains(text(), "${issueTitle}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
    );
    await card.getByRole('button', { name: 'Download' }).click({ timeout: 30_000 });
    const readButton = card.getByRole('button', { name: 'Read' });
    await readButton.waitFor({ timeout: 180_000 });
    await page.locator('[data-overlay]').waitFor({ state: 'detached', timeout: 180_000 });
    const cdp = await context.newCDPSession(page);
    const opened = browser;
    return {
      page,
      cdp,
      readButton,
      close: async () => {
        await opened.close();
        await publisher.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await publisher.close();
    throw error;
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const round = (v: number): number => Math.round(v * 10) / 10;
