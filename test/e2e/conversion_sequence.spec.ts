/**
 * Conversions back to back in one browser with a kept profile, as a reader uses the app
 * over a day: the large picture issue is converted and its text extracted, read, and
 * removed and at once downloaded and converted again; then a third conversion follows.
 * Each must reach its end and leave a complete issue directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { chromium, expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { startDemoPublisher, type DemoPublisher } from '../../server/demo_server';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find_chromium.mjs';
import { E2E_DIST_DIR } from './support/e2e_paths';

let publisher: DemoPublisher;
let profile: string;
let context: BrowserContext;

test.beforeAll(async () => {
  publisher = await startDemoPublisher({ port: 0, distDir: E2E_DIST_DIR, settings: { benchIssues: true, publications: [2] } });
  profile = mkdtempSync(join(tmpdir(), 'nv-profile-'));
  const executablePath = findChromium();
  context = await chromium.launchPersistentContext(profile, {
    headless: true,
    args: CHROMIUM_ARGS,
    ...(executablePath ? { executablePath } : {}),
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
});
test.afterAll(async () => {
  await context?.close();
  await publisher?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

/** The download-and-read button on the card of the issue whose title starts with `title`. */
function card(page: Page, title: string): Locator {
  return page.locator(
    `xpath=(//*[contains(text(), "${title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

/** What an issue directory holds, read from inside the page. */
function issueFiles(page: Page, issueId: number): Promise<{ names: string[]; pages: number; texts: number }> {
  const dirName = `${createHash('md5').update(String(issueId)).digest('hex')}_pdfdir`;
  return page.evaluate(async (dirName) => {
    async function find(dir: FileSystemDirectoryHandle): Promise<FileSystemDirectoryHandle | undefined> {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind !== 'directory') continue;
        if (handle.name === dirName) return handle as FileSystemDirectoryHandle;
        const below = await find(handle as FileSystemDirectoryHandle);
        if (below) return below;
      }
      return undefined;
    }
    const dir = await find(await navigator.storage.getDirectory());
    if (dir === undefined) return { names: [], pages: 0, texts: 0 };
    const names: string[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) names.push(handle.name);
    const text = async (name: string) => (await (await dir.getFileHandle(name)).getFile()).text();
    const cache = names.includes('cache.json') ? JSON.parse(await text('cache.json')) : { pages: {} };
    const texts = names.includes('texts.json') ? (JSON.parse(await text('texts.json')) as unknown[]).length : 0;
    return { names: names.sort(), pages: Object.keys(cache.pages).length, texts };
  }, dirName);
}

/** Downloads the issue and waits for its rendering and extraction dialogs to close. */
async function convert(page: Page, title: string, issueId: number, pages: number): Promise<Locator> {
  const button = card(page, title);
  await button.scrollIntoViewIfNeeded();
  await button.getByRole('button', { name: 'Download' }).click({ timeout: 20_000 });
  await expect(page.getByText('PDF Rendering in progress...')).toBeVisible({ timeout: 60_000 });
  await expect(button.getByRole('button', { name: 'Read' })).toBeVisible({ timeout: 150_000 });
  await expect(page.locator('[data-dialog-pdf-optimizer]')).toHaveCount(0, { timeout: 150_000 });
  const files = await issueFiles(page, issueId);
  expect(files.pages).toBe(pages);
  expect(files.texts).toBe(pages);
  expect(files.names.filter((n) => n.endsWith('_thumb.jpeg'))).toHaveLength(pages);
  expect(files.names.some((n) => n.endsWith('.crswap') || n.includes('tmp'))).toBe(false);
  return button;
}

test('three conversions in a row with a read and a removal between them all complete', async () => {
  // One browser of its own and long: run once, not for each screen size.
  test.skip(test.info().project.name !== 'phone');
  test.setTimeout(480_000);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${publisher.origin}/`);

  const atlas = await convert(page, 'The Big Atlas', 901, 100);

  await atlas.getByRole('button', { name: 'Read' }).click();
  await expect(page.locator('[data-reader-view]:not([aria-hidden]) [data-page] img')).toHaveCount(1, { timeout: 20_000 });
  await page.goBack();
  await atlas.getByRole('button', { name: 'Remove issue' }).click();
  await page.getByRole('dialog', { name: /^Do you want to remove The Big Atlas/ }).getByRole('button', { name: 'Confirm' }).click();
  // Downloaded again at once, while its old directory may still be going.
  await convert(page, 'The Big Atlas', 901, 100);
  await convert(page, 'Ports of Call 2024', 204, 28);
});
