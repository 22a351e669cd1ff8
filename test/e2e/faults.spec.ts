/**
 * Faults only the running app shows: the download button's dialogs when the file is no
 * PDF, the page reloaded in the middle of a transfer and of a conversion, and the
 * browser's storage quota running out. Each checks the files in the origin's storage
 * as well as the screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { generateMd5 } from '../../src/utils/hash_functions';

test.use({ demoSettings: { slowChunkBytes: 2048, slowChunkDelayMs: 150 } });
test.beforeEach(({ publisher }, info) => {
  // Screen size plays no part here; one device is enough.
  test.skip(info.project.name !== 'phone', 'phone only');
  publisher.setPublications([1]);
});

const EARLIER = { id: 101, title: 'Borghi d' };
const NEXT = { id: 102, title: 'Ravenna' };

function card(page: Page, title: string): Locator {
  return page.locator(
    `xpath=(//*[contains(text(), "${title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Download' }).first()).toBeVisible({ timeout: 20_000 });
}

async function waitForRead(page: Page, button: Locator): Promise<void> {
  await expect(button.getByRole('button', { name: 'Read' })).toBeVisible({ timeout: 120_000 });
  await expect(page.locator('[data-overlay]')).toHaveCount(0, { timeout: 120_000 });
}

/** Every file of the origin's documents directory below `dir` (relative name → size). */
function storedFiles(page: Page, dir = ''): Promise<Record<string, number>> {
  return page.evaluate(async (below) => {
    const out: Record<string, number> = {};
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, entry] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        try {
          if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
          else out[`${prefix}${name}`] = (await (entry as FileSystemFileHandle).getFile()).size;
        } catch {
          // Renamed or removed by the app while being listed (a temporary file moved into place).
        }
      }
    };
    let at = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    for (const part of below.split('/').filter(Boolean)) {
      try {
        at = await at.getDirectoryHandle(part);
      } catch {
        return out;
      }
    }
    await walk(at, '');
    return out;
  }, dir);
}

const issueDir = (id: number) => `${generateMd5(String(id))}_pdfdir`;
const noConnections = (page: Page) => page.getByRole('alertdialog', { name: 'No connections' });
const storageFull = (page: Page) => page.getByRole('alertdialog', { name: 'Storage full' });

test('a file that is no PDF: the rendering dialog closes, "No connections", nothing stored for the issue', async ({ page, publisher }) => {
  await open(page);
  publisher.setFault({ path: '/files/pdf/', kind: 'garbage' });
  const button = card(page, NEXT.title);
  await button.getByRole('button', { name: 'Download' }).click();
  await expect(noConnections(page).getByText('Reconnect to download')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('PDF Rendering in progress...')).toHaveCount(0);
  await page.mouse.click(10, 10);
  await expect(button.getByRole('button', { name: 'Download' })).toBeVisible();
  await expect.poll(() => storedFiles(page, issueDir(NEXT.id))).toEqual({});
});

test('reloaded during the transfer: "Download" again, no PDF kept, and the next download completes', async ({ page, publisher }) => {
  test.setTimeout(150_000);
  await open(page);
  publisher.setFault({ path: '/files/pdf/', kind: 'slow' });
  const button = card(page, NEXT.title);
  await button.getByRole('button', { name: 'Download' }).click();
  const bar = button.getByRole('progressbar');
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(10);

  await page.reload();
  await expect(card(page, NEXT.title).getByRole('button', { name: 'Download' })).toBeVisible({ timeout: 20_000 });
  expect(Object.keys(await storedFiles(page, issueDir(NEXT.id)))).not.toContain('pdf.pdf');

  publisher.clearFaults();
  await card(page, NEXT.title).getByRole('button', { name: 'Download' }).click();
  await waitForRead(page, card(page, NEXT.title));
  const files = await storedFiles(page, issueDir(NEXT.id));
  expect(Object.keys(files)).toEqual(expect.arrayContaining(['pdf.pdf', 'cache.json', 'texts.json']));
  expect(Object.keys(files)).not.toContain('pdf_tmp.pdf');
});

test('reloaded during the conversion: the issue counts as downloaded and its PDF is whole', async ({ page, publisher }) => {
  test.setTimeout(150_000);
  await open(page);
  const button = card(page, NEXT.title);
  // A slowed page keeps the conversion under way long enough to reload in the middle of it,
  // however fast the machine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 10 });
  await button.getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText('PDF Rendering in progress...')).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => Object.keys(await storedFiles(page, issueDir(NEXT.id))).some((n) => n.endsWith('.jpeg')), { timeout: 30_000 }).toBe(true);

  await page.reload();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(card(page, NEXT.title).getByRole('button', { name: 'Read' })).toBeVisible({ timeout: 20_000 });
  const files = await storedFiles(page, issueDir(NEXT.id));
  const pdf = publisher.requests.find((r) => r.path === '/files/pdf/102.pdf');
  expect(files['pdf.pdf']).toBe(pdf?.bytes);
  // Opening converts again: no index was written for the cut-short run.
  expect(files['cache.json']).toBeUndefined();
});

for (const [when, room, step] of [
  // Room for a part of the next PDF only, or for the PDF and not its page images.
  ['the transfer', 24 * 1024, /getDownloadPdf transfer: StorageError: storage full/],
  ['the conversion', 64_735 + 48 * 1024, /getDownloadPdf rendering: StorageError: storage full writing \S+\.jpeg/],
] as const) {
  test(`the storage quota runs out during ${when}: "Storage full", the partial files gone, the earlier issue intact`, async ({ page, publisher }) => {
    test.setTimeout(180_000);
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await open(page);
    await card(page, EARLIER.title).getByRole('button', { name: 'Download' }).click();
    await waitForRead(page, card(page, EARLIER.title));
    const earlier = await storedFiles(page);

    // The web app's worker stores its copy of the app in the same quota: let it finish first.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: publisher.origin, quotaSize: usage + room });
    try {
      const button = card(page, NEXT.title);
      await button.getByRole('button', { name: 'Download' }).click();
      await expect(storageFull(page).getByText('Free some space on the device to download')).toBeVisible({ timeout: 30_000 });
      await expect(noConnections(page)).toHaveCount(0);
      await page.screenshot({ path: `artifacts/storage_full_${when.replace(/\W+/g, '_')}_${test.info().project.name}.png` });
      expect(errors.join('\n')).toMatch(step);
      await page.mouse.click(10, 10);
      await expect(button.getByRole('button', { name: 'Download' })).toBeVisible();
      await expect(card(page, EARLIER.title).getByRole('button', { name: 'Read' })).toBeVisible();

      const after = await storedFiles(page);
      const next = issueDir(NEXT.id) + '/';
      expect(Object.keys(after).filter((n) => n.startsWith(next))).toEqual([]);
      expect(Object.fromEntries(Object.entries(after).filter(([n]) => !n.startsWith(next)))).toEqual(earlier);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: publisher.origin });
    }
  });
}
