/**
 * The web build as an installable app: its worker keeps the shell and pdf.js, so the
 * app reloads and converts without a network; a new build waits beside the running
 * one until the user takes it or the app starts again; the manifest satisfies
 * Chromium; the whole reader journey runs under the demo publisher's
 * Content-Security-Policy without a violation.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { E2E_DIST_DIR } from './support/e2e_paths';
import { startDemoPublisher, type DemoPublisher } from '../../server/demo_server';

/** "Borghi d'inverno": 12 pages. */
const ISSUE = 'Borghi d';
const PAGES = 12;

test.use({ demoSettings: { publications: [1] } });

function card(page: Page, title: string): Locator {
  return page.locator(
    `xpath=(//*[contains(text(), "${title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}
const anyOtherCard = (page: Page): Locator =>
  page.locator('[data-catalog-button]').filter({ has: page.getByRole('button', { name: 'Download' }) }).first();
const currentView = (page: Page): Locator => page.locator('[data-reader-view]:not([aria-hidden])');
const label = (page: Page): Locator => currentView(page).locator('[data-page-label]');
const prompt = (page: Page): Locator => page.getByText('A new version of the app is ready.');

/** Resolves once the app's worker has installed everything and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 });
}

/** Downloads the issue through the catalogue; it is converted when "Read" shows. */
async function downloadIssue(page: Page): Promise<Locator> {
  const button = card(page, ISSUE);
  await button.getByRole('button', { name: 'Download' }).click({ timeout: 20_000 });
  await expect(button.getByRole('button', { name: 'Read' })).toBeVisible({ timeout: 120_000 });
  await expect(page.locator('[data-overlay]')).toHaveCount(0, { timeout: 120_000 });
  return button;
}

/** Opens the issue (at whatever page it was left) and turns to page `to` through the thumbnail strip. */
async function readAndTurn(page: Page, button: Locator, to = 8): Promise<void> {
  await button.getByRole('button', { name: 'Read' }).click();
  await expect(label(page)).toHaveText(new RegExp(`^Page \\d+ of ${PAGES}$`), { timeout: 30_000 });
  await expect(currentView(page).locator('[data-page] img')).toHaveCount(1);
  await page.locator(`[data-thumbnail="${to}"]`).click();
  await expect(label(page)).toHaveText(`Page ${to} of ${PAGES}`);
}

/** A publisher serving its own copy of the build, which a test may change under it. */
async function publisherWithOwnBuild(from: string): Promise<{ publisher: DemoPublisher; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'nv-web-app-'));
  cpSync(from, dir, { recursive: true });
  const publisher = await startDemoPublisher({ port: 0, settings: { publications: [1] }, distDir: dir });
  return { publisher, dir };
}

function replaceBuild(dir: string, by: string): void {
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true, force: true });
  cpSync(by, dir, { recursive: true });
}

test('offline, a reload shows the stored catalogue, a downloaded issue reads, a new download says "No connections"', async ({ page, context }, info) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await controlledByWorker(page);
  await downloadIssue(page);

  await context.setOffline(true);
  await page.reload();
  const button = card(page, ISSUE);
  await expect(button.getByRole('button', { name: 'Read' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `artifacts/web_app_${info.project.name}_offline_catalog.png` });
  await readAndTurn(page, button);
  await page.goBack();

  await anyOtherCard(page).getByRole('button', { name: 'Download' }).click();
  const alert = page.getByRole('alertdialog', { name: 'No connections' });
  await expect(alert.getByText('Reconnect to download')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `artifacts/web_app_${info.project.name}_offline_no_connections.png` });

  // Nothing was lost: back online, the issue is still downloaded and opens.
  await context.setOffline(false);
  await page.reload();
  await readAndTurn(page, card(page, ISSUE), 3);
});

test.describe('with a build the test changes under the running app', () => {
  let own: { publisher: DemoPublisher; dir: string };
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(async ({}, info) => {
    test.skip(info.project.name !== 'phone', 'the worker does not depend on the viewport');
    own = await publisherWithOwnBuild(E2E_DIST_DIR);
  });
  test.afterEach(async () => {
    if (!(own as typeof own | undefined)) return;
    await own.publisher.close();
    rmSync(own.dir, { recursive: true, force: true });
  });

  test('a conversion after pdf.js has left the server and the HTTP cache runs from the kept copy', async ({ page, context }) => {
    test.setTimeout(180_000);
    await page.goto(`${own.publisher.origin}/`);
    await controlledByWorker(page);
    // pdf.js is loaded only by the first conversion: take away every copy but the worker's.
    const assets = join(own.dir, 'assets');
    const gone = readdirSync(assets).filter((name) => /^pdf(\.worker\.min|js_worker)?-.*\.m?js$/.test(name));
    expect(gone.length).toBe(4); // the library and its worker, modern and legacy
    for (const name of gone) rmSync(join(assets, name));
    rmSync(join(own.dir, 'pdfjs'), { recursive: true });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    own.publisher.clearRequests();

    const button = await downloadIssue(page);
    await readAndTurn(page, button);
    const missed = own.publisher.requests.filter((r) => r.status === 404).map((r) => r.path);
    expect(missed).toEqual([]);
  });

  test.describe('a second build', () => {
    let next: string | undefined;
    // eslint-disable-next-line no-empty-pattern
    test.beforeAll(({}, info) => {
      if (info.project.name !== 'phone') return;
      next = mkdtempSync(join(tmpdir(), 'nv-web-app-next-'));
      const vite = join('node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
      // each worker builds its own copy, side by side with the others
      execFileSync(vite, ['build', '--logLevel', 'error', '--outDir', next, '--emptyOutDir', '--bypass-lock'], {
        env: { ...process.env, NV_APP_VERSION: '9.9.9-next' },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    });
    test.afterAll(() => {
      if (next !== undefined) rmSync(next, { recursive: true, force: true });
    });

    const versionShown = async (page: Page): Promise<string> => {
      await page.getByRole('button', { name: 'Informations' }).first().click();
      const text = (await page.getByText(/^App version: /).textContent({ timeout: 20_000 })) ?? '';
      await page.goBack();
      return text;
    };

    async function waitingForUpdate(page: Page): Promise<void> {
      await page.goto(`${own.publisher.origin}/`);
      await controlledByWorker(page);
      expect(await versionShown(page)).toBe('App version: 0.1.0');
      replaceBuild(own.dir, next!);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect(prompt(page)).toBeVisible({ timeout: 30_000 });
    }

    test('the prompt takes the new version at once', async ({ page }) => {
      test.setTimeout(120_000);
      await waitingForUpdate(page);
      await page.screenshot({ path: 'artifacts/web_app_update_prompt.png' });
      // The running version keeps working meanwhile, its own files gone from the server.
      const button = await downloadIssue(page);
      await readAndTurn(page, button);
      // The reader keeps the whole screen; the offer is back with the catalogue.
      await expect(prompt(page)).toHaveCount(0);
      await page.goBack();
      await expect(prompt(page)).toBeVisible();
      // The new version takes over with a reload; a look at the version before it lands
      // could be cut off by it and wait out its whole timeout.
      const reloaded = page.waitForEvent('load', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Update' }).click();
      await reloaded;
      await expect.poll(() => versionShown(page), { timeout: 30_000 }).toBe('App version: 9.9.9-next');
      await expect(prompt(page)).toHaveCount(0);
      await expect(card(page, ISSUE).getByRole('button', { name: 'Read' })).toBeVisible();
    });

    test('"Later" keeps the old version through reloads; the next start runs the new one', async ({ page, context }) => {
      test.setTimeout(120_000);
      await waitingForUpdate(page);
      await page.getByRole('button', { name: 'Later' }).click();
      await expect(prompt(page)).toHaveCount(0);
      await page.reload();
      expect(await versionShown(page)).toBe('App version: 0.1.0');
      await page.close();
      await expect.poll(() => versionOfNewStart(context, own.publisher.origin), { timeout: 30_000 }).toBe('App version: 9.9.9-next');
    });

    /** Opens the app in a new window, reads its version and closes it again. */
    async function versionOfNewStart(context: BrowserContext, origin: string): Promise<string> {
      const page = await context.newPage();
      try {
        await page.goto(`${origin}/`);
        return await versionShown(page);
      } finally {
        await page.close();
      }
    }
  });
});

test('the manifest gives Chromium all it needs to install the app, and the worker controls the page', async ({ page, context }) => {
  await page.goto('/');
  await controlledByWorker(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
    name: string; short_name: string; start_url: string; scope: string; display: string;
    theme_color: string; background_color: string; icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest.name).toBe('Edicola Demo');
  expect(manifest.short_name).toBe('Edicola Demo');
  expect(manifest.display).toBe('standalone');
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  // Relative, so that a host may put the build below any path.
  for (const url of [manifest.start_url, manifest.scope, ...manifest.icons.map((i) => i.src)]) expect(url).not.toMatch(/^\/|^[a-z]+:/);
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL(manifest.scope, manifestUrl).href);
  for (const size of ['192x192', '512x512']) {
    const icon = manifest.icons.find((i) => i.sizes === size && (i.purpose ?? 'any').includes('any'));
    expect(icon, size).toBeDefined();
    const pixels = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, new URL(icon!.src, manifestUrl).href);
    expect(pixels).toBe(size);
  }
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // A test browser's context is a private one, where Chromium installs nothing; every other check passes.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
  expect(scope).toBe(new URL('./', page.url()).href);
});

test('the reader journey runs under the Content-Security-Policy with no violation', async ({ page, publisher }) => {
  test.setTimeout(180_000);
  const consoleViolations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleViolations.push(m.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await controlledByWorker(page);
  const button = await downloadIssue(page);
  await readAndTurn(page, button);
  await currentView(page).getByRole('button', { name: 'Page grid' }).click();
  const grid = page.locator('[data-page-grid]');
  await grid.getByRole('button', { name: 'Search' }).click();
  await grid.getByRole('textbox').fill('Pagina 1');
  await expect(grid.locator('[data-grid-cell="12"]')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Informations' }).first().click();
  await expect(page.getByText(/^App version: /)).toBeVisible();

  expect(await page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen)).toEqual([]);
  expect(consoleViolations).toEqual([]);
  // The reports work: a script the policy forbids is reported, and it is the only report.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'void 0';
    document.head.append(script);
  });
  await expect.poll(() => publisher.cspReports.length, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(JSON.stringify(publisher.cspReports)).toContain('script-src');
  expect(publisher.cspReports).toHaveLength(1);
});
