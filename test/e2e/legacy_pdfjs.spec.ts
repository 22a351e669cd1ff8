/**
 * An older WebView, played by a page without Map.prototype.getOrInsertComputed (which
 * pdf.js's modern build calls unguarded): download, conversion, reading and search all
 * run on pdf.js's legacy build and its worker.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { E2E_DIST_DIR } from './support/e2e_paths';

const ISSUE = 'Borghi d';
const PAGES = 12;

test.use({ demoSettings: { publications: [1] } });

/** The name of the build's copy of pdf.js's legacy worker. */
function legacyWorkerAsset(): string {
  const require = createRequire(import.meta.url);
  const legacy = readFileSync(require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs'));
  const dir = join(E2E_DIST_DIR, 'assets');
  const name = readdirSync(dir).find((f) => f.startsWith('pdf.worker') && readFileSync(join(dir, f)).equals(legacy));
  if (!name) throw new Error('the build has no copy of the legacy worker');
  return name;
}

function card(page: Page, title: string): Locator {
  return page.locator(
    `xpath=(//*[contains(text(), "${title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

const currentView = (page: Page): Locator => page.locator('[data-reader-view]:not([aria-hidden])');

test('an older WebView downloads, converts, reads and searches an issue on the legacy build', async ({ page }) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    const hide = (proto: object) => delete (proto as Record<string, unknown>).getOrInsertComputed;
    hide(Map.prototype);
    hide(WeakMap.prototype);
  });
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  await page.goto('/');
  expect(await page.evaluate(() => typeof (Map.prototype as unknown as Record<string, unknown>).getOrInsertComputed)).toBe('undefined');
  const button = card(page, ISSUE);
  await button.getByRole('button', { name: 'Download' }).click({ timeout: 20_000 });
  await expect(button.getByRole('button', { name: 'Read' })).toBeVisible({ timeout: 120_000 });
  await expect(page.locator('[data-overlay]')).toHaveCount(0, { timeout: 120_000 });

  // pdf.js ran: the legacy library, which puts the built-in back, and its own worker.
  expect(await page.evaluate(() => typeof (Map.prototype as unknown as Record<string, unknown>).getOrInsertComputed)).toBe('function');
  const legacyWorker = legacyWorkerAsset();
  const pdfWorkers = workers.filter((url) => url.includes('pdf.worker'));
  expect(pdfWorkers.length).toBeGreaterThan(0);
  for (const url of pdfWorkers) expect(url).toContain(legacyWorker);

  await button.getByRole('button', { name: 'Read' }).click();
  await expect(currentView(page).locator('[data-page-label]')).toHaveText(`Page 1 of ${PAGES}`);
  const image = currentView(page).locator('[data-page] img');
  await expect(image).toHaveCount(1);
  // The page image decodes to the page's size, not a broken or empty picture.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 100 && img.naturalHeight > 100)).toBe(true);

  await currentView(page).getByRole('button', { name: 'Page grid' }).click();
  const grid = page.locator('[data-page-grid]');
  await grid.getByRole('button', { name: 'Search' }).click();
  await grid.getByRole('textbox').fill('Pagina 1');
  // "Pagina 1" is found on pages 10 to 12; the text came from the legacy build too.
  await expect(grid.locator('[data-grid-cell]')).not.toHaveCount(0, { timeout: 60_000 });
  expect(await grid.locator('[data-grid-cell]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-grid-cell')))).toContain('12');
  expect(errors).toEqual([]);
});
