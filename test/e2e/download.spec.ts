/**
 * The download-and-read button against the demo publisher, on a phone: download with
 * progress, stop, the waiting message, a failed download, reading and removal, and the
 * page-cache line.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDemoPublisher, type DemoPublisher } from '../../server/demo_server';
import { E2E_DIST_DIR } from './support/e2e_paths';

let publisher: DemoPublisher;

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

test.beforeAll(async () => {
  // Small, slow chunks so a running download stays on screen long enough to act on it.
  publisher = await startDemoPublisher({
    port: 0,
    distDir: E2E_DIST_DIR,
    settings: { slowChunkBytes: 2048, slowChunkDelayMs: 150 },
  });
  publisher.setPublications([1]);
});
test.afterAll(async () => publisher.close());
test.beforeEach(() => {
  publisher.clearFaults();
  publisher.clearRequests();
});

/** The button on the card of the issue whose title starts with `title`. */
function card(page: Page, title: string): Locator {
  return page.locator(
    `xpath=(//*[contains(text(), "${title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

async function open(page: Page): Promise<void> {
  await page.goto(`${publisher.origin}/`);
  await expect(page.getByRole('button', { name: 'Download' }).first()).toBeVisible({ timeout: 20_000 });
}

/** "Read" comes when rendering ends; the text-extraction dialog then still covers the screen a while. */
async function waitForRead(page: Page, button: Locator): Promise<void> {
  await expect(button.getByRole('button', { name: 'Read' })).toBeVisible({ timeout: 150_000 });
  await expect(page.locator('[data-overlay]')).toHaveCount(0, { timeout: 150_000 });
}

const slowPdfs = () => publisher.setFault({ path: '/files/pdf/', kind: 'slow' });

test('download shows progress, stops, downloads again, reads and is removed', async ({ page }) => {
  test.setTimeout(180_000);
  await open(page);
  const button = card(page, 'Borghi d');
  await expect(button).toHaveCSS('height', '70px');

  slowPdfs();
  await button.getByRole('button', { name: 'Download' }).click();
  const bar = button.getByRole('progressbar');
  await expect(bar).toBeVisible();
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(button).toHaveCSS('height', '70px');
  await page.screenshot({ path: 'artifacts/download_progress.png' });

  const stop = await button.getByRole('button', { name: 'Stop download' }).boundingBox();
  expect(stop && stop.width >= 48 && stop.height >= 48).toBe(true);
  await button.getByRole('button', { name: 'Stop download' }).click();
  const stopDialog = page.getByRole('dialog', { name: 'Are you sure to stop download?' });
  await expect(stopDialog.getByText('Are you sure to stop Borghi d')).toBeVisible();
  await page.screenshot({ path: 'artifacts/download_stop_dialog.png' });
  await stopDialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(button.getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(bar).toHaveCount(0);

  publisher.clearFaults();
  await button.getByRole('button', { name: 'Download' }).click();
  await waitForRead(page, button);
  await expect(button).toHaveCSS('height', '105px');
  await page.screenshot({ path: 'artifacts/download_read.png' });

  await button.getByRole('button', { name: 'Remove issue' }).click();
  const removeDialog = page.getByRole('dialog', { name: /^Do you want to remove Borghi d/ });
  await removeDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(button.getByRole('button', { name: 'Read' })).toBeVisible();
  await button.getByRole('button', { name: 'Remove issue' }).click();
  await page.getByRole('dialog', { name: /^Do you want to remove Borghi d/ }).getByRole('button', { name: 'Confirm' }).click();
  await expect(button.getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(button).toHaveCSS('height', '70px');
});

test('a second download while one runs shows the waiting message and changes neither button', async ({ page }) => {
  await open(page);
  slowPdfs();
  const first = card(page, 'Borghi d');
  const second = card(page, 'Ravenna');
  await first.getByRole('button', { name: 'Download' }).click();
  await expect(first.getByRole('progressbar')).toBeVisible();
  await second.getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText('Please wait the download in progress to proceed...')).toBeVisible();
  await page.screenshot({ path: 'artifacts/download_waiting.png' });
  await expect(second.getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(first.getByRole('progressbar')).toBeVisible();
  const linkRequests = publisher.requests.filter((r) => r.path.endsWith('/getDownloadUrl.php'));
  expect(linkRequests).toHaveLength(1);
  // Leave no running download behind for the next test.
  await first.getByRole('button', { name: 'Stop download' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(first.getByRole('button', { name: 'Download' })).toBeVisible();
});

for (const [name, fault] of [
  ['the link request cannot reach the server', { endpoint: 'getDownloadUrl.php', kind: 'drop' }],
  ['the connection drops during the transfer', { path: '/files/pdf/', kind: 'drop' }],
  ['the PDF answers with an error status', { path: '/files/pdf/', kind: '404' }],
] as const) {
  test(`${name}: "No connections", then "Download" again`, async ({ page }) => {
    await open(page);
    publisher.setFault(fault);
    const button = card(page, 'Borghi d');
    await button.getByRole('button', { name: 'Download' }).click();
    const alert = page.getByRole('alertdialog', { name: 'No connections' });
    await expect(alert.getByText('Reconnect to download')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `artifacts/download_no_connection_${fault.kind}.png` });
    await page.mouse.click(10, 10);
    await expect(alert).toHaveCount(0);
    await expect(button.getByRole('button', { name: 'Download' })).toBeVisible();
  });
}

test('the cache line appears after conversion and the brush frees it', async ({ page }) => {
  test.setTimeout(180_000);
  await open(page);
  const button = card(page, 'Borghi d');
  await button.getByRole('button', { name: 'Download' }).click();
  await waitForRead(page, button);
  const line = button.getByText(/^Cache: \d+\.\d\d (MB|GB)$/);
  await expect(line).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'artifacts/download_cache_line.png' });
  const brush = await button.getByRole('button', { name: 'Remove cache' }).boundingBox();
  expect(brush && brush.width >= 48 && brush.height >= 48).toBe(true);
  await button.getByRole('button', { name: 'Remove cache' }).click();
  const dialog = page.getByRole('dialog', { name: /^Do you want to remove Borghi d.* cache\?$/ });
  await expect(dialog.getByText(/^Are you sure to remove Borghi d.* cache\?$/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(line).toHaveCount(0);
  await expect(button.getByRole('button', { name: 'Read' })).toBeVisible();
});
