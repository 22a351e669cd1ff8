/**
 * After a download from the demo publisher: the rendering dialog fills its bar, the
 * text-extraction dialog follows, both close, and the issue's directory holds every
 * page image, every thumbnail, the index and the texts; the images decode.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startDemoPublisher, type DemoPublisher } from '../../server/demo_server';
import { E2E_DIST_DIR } from './support/e2e_paths';

let publisher: DemoPublisher;

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

test.beforeAll(async () => {
  // The build made for this run, not whatever dist/ holds.
  publisher = await startDemoPublisher({ port: 0, distDir: E2E_DIST_DIR });
  publisher.setPublications([1]);
});
test.afterAll(async () => publisher.close());

interface IssueDirectory {
  names: string[];
  /** Pixel sizes of the page images and thumbnails, by file name. */
  sizes: Record<string, [number, number]>;
  cache: { pages: Record<string, string>; thumbnails: Record<string, string> };
  texts: string[];
  page2Png: string;
}

/** The one issue directory in the app's private storage, read from inside the page. */
function readIssueDirectory(page: Page): Promise<IssueDirectory> {
  return page.evaluate(async () => {
    async function* walk(dir: FileSystemDirectoryHandle): AsyncGenerator<FileSystemDirectoryHandle> {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind !== 'directory') continue;
        if (handle.name.endsWith('_pdfdir')) yield handle as FileSystemDirectoryHandle;
        else yield* walk(handle as FileSystemDirectoryHandle);
      }
    }
    const dirs: FileSystemDirectoryHandle[] = [];
    for await (const d of walk(await navigator.storage.getDirectory())) dirs.push(d);
    if (dirs.length !== 1) throw new Error(`expected one issue directory, found ${dirs.length}`);
    const dir = dirs[0]!;
    const names: string[] = [];
    const sizes: Record<string, [number, number]> = {};
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      names.push(handle.name);
      if (handle.name.endsWith('.jpeg')) {
        const bitmap = await createImageBitmap(await (handle as FileSystemFileHandle).getFile());
        sizes[handle.name] = [bitmap.width, bitmap.height];
      }
    }
    // Page 2 as a small PNG, to look at.
    const photo = await createImageBitmap(await (await dir.getFileHandle('2.jpeg')).getFile());
    const canvas = new OffscreenCanvas(500, Math.round((photo.height * 500) / photo.width));
    canvas.getContext('2d')!.drawImage(photo, 0, 0, canvas.width, canvas.height);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let binary = '';
    for (let i = 0; i < png.length; i += 0x8000) binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
    const text = async (name: string) => (await (await dir.getFileHandle(name)).getFile()).text();
    return {
      names: names.sort(),
      sizes,
      cache: JSON.parse(await text('cache.json')),
      texts: JSON.parse(await text('texts.json')),
      page2Png: btoa(binary),
    };
  });
}

test('a downloaded issue is rendered, indexed and extracted behind the two dialogs', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto(`${publisher.origin}/`);
  const download = page.getByRole('button', { name: 'Download' }).first();
  await expect(download).toBeVisible({ timeout: 20_000 });

  // Every progress state and dialog text the page shows, however briefly.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll<HTMLElement>('[data-dialog-pdf-optimizer]')) {
        const bar = dialog.querySelector('[role="progressbar"]');
        const message = dialog.querySelector<HTMLElement>('[data-dialog-message]')?.innerText.trim();
        const state = `${message} ${bar?.getAttribute('aria-valuenow') ?? 'indeterminate'}`;
        if (seen[seen.length - 1] !== state) seen.push(state);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });

  await download.click();
  await expect(page.getByText('PDF Rendering in progress...')).toBeVisible({ timeout: 60_000 });
  // The dialog names the issue it converts and its page count.
  const dialog = page.locator('[data-dialog-pdf-optimizer]');
  await expect(dialog.locator('[data-dialog-heading]')).not.toBeEmpty();
  await expect(dialog.locator('[data-dialog-detail]')).toHaveText(/^\d+ pages$/);
  await page.screenshot({ path: 'artifacts/conversion_rendering.png' });
  await expect(page.getByRole('button', { name: 'Read' }).first()).toBeVisible({ timeout: 150_000 });
  await expect(page.locator('[data-dialog-pdf-optimizer]')).toHaveCount(0, { timeout: 150_000 });

  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  const rendering = seen.filter((s) => s.startsWith('PDF Rendering in progress...'));
  const extracting = seen.filter((s) => s.startsWith('Optimization in progress...'));
  expect(rendering[0]).toBe('PDF Rendering in progress... indeterminate');
  expect(rendering.at(-1)).toBe('PDF Rendering in progress... 100');
  expect(rendering.length).toBeGreaterThan(3);
  expect(extracting.at(-1)).toBe('Optimization in progress... 100');
  expect(seen.findIndex((s) => s.startsWith('Optimization'))).toBeGreaterThan(seen.lastIndexOf(rendering.at(-1)!));

  const dir = await readIssueDirectory(page);
  writeFileSync('artifacts/conversion_page2.png', Buffer.from(dir.page2Png, 'base64'));
  const pages = dir.texts.length;
  expect(pages).toBeGreaterThan(3);
  const expected = ['cache.json', 'pdf.pdf', 'texts.json'];
  for (let p = 1; p <= pages; p++) expected.push(`${p}.jpeg`, `${p}_thumb.jpeg`);
  expect(dir.names).toEqual(expected.sort());
  expect(Object.keys(dir.cache.pages)).toHaveLength(pages);
  expect(Object.keys(dir.cache.thumbnails)).toHaveLength(pages);
  // A4 portrait pages, and one landscape page.
  expect(dir.sizes['1.jpeg']).toEqual([1666, 2357]);
  expect(dir.sizes['1_thumb.jpeg']).toEqual([178, 252]);
  expect(Object.values(dir.sizes).some(([w, h]) => w > h)).toBe(true);
  expect(dir.texts.join(' ').length).toBeGreaterThan(200);
});
