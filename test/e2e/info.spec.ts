import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

const VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Web pages answer locally, whichever origin the stored configuration names. */
async function servePages(context: BrowserContext): Promise<void> {
  await context.route(/\/files\/pages\/[a-z]+\.html$/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>page</title>' }),
  );
  await context.route(/^https:\/\/www\.(openstreetmap\.org|bing\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
  );
}

async function openInfo(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Rotte Italiane' }).click();
  await page.locator('[data-route="/verticalIssues"]').getByTestId('info-button').click();
  const info = page.locator('[data-route="/info"]');
  await expect(info.locator('[data-contacts]')).toBeVisible();
  return info;
}

/** The address of the tab that `action` opens. */
async function tabOpenedBy(context: BrowserContext, action: () => Promise<void>): Promise<string> {
  const [tab] = await Promise.all([context.waitForEvent('page'), action()]);
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  return url;
}

test('every web entry opens its page in a new tab', async ({ page, context }) => {
  await servePages(context);
  const info = await openInfo(page);
  const cases: [string, string][] = [
    ["App's informations", 'developer'],
    ["Editor's web site", 'developer'],
    ["Developer's web site", 'developer'],
    ['Our Apps', 'developer'],
    ['Frequently asked questions', 'faq'],
    ['Terms and conditions of use', 'privacy'],
    ['Privacy', 'privacy'],
    ['License', 'privacy'],
  ];
  for (const [label, pageName] of cases) {
    const url = await tabOpenedBy(context, () => info.getByRole('button', { name: label, exact: true }).click());
    expect(url, label).toMatch(new RegExp(`/files/pages/${pageName}\\.html$`));
  }
  await expect(info.getByText(`App version: ${VERSION}`)).toBeVisible();
});

test('the map sheet lists the web maps and opens the chosen one at the address', async ({ page, context }, testInfo) => {
  await servePages(context);
  const info = await openInfo(page);
  const logoWidths = await info.locator('[data-logo]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  expect(logoWidths).toEqual(testInfo.project.name === 'tablet' ? [150, 150] : [100, 100]);
  await page.screenshot({ path: `artifacts/info_${testInfo.project.name}.png` });

  await info.getByRole('button', { name: /^Via del Porto 14/ }).click();
  await expect(page.getByRole('dialog')).toContainText('Open map app?');
  await page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true }).click();
  const sheet = page.locator('[data-maps-sheet]');
  await expect(sheet.getByRole('button')).toHaveText(['OpenStreetMap', 'Bing Maps']);
  await page.screenshot({ path: `artifacts/info_${testInfo.project.name}_maps.png` });
  const url = await tabOpenedBy(context, () => sheet.getByRole('button', { name: 'OpenStreetMap' }).click());
  expect(url).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=44\.4173&mlon=12\.2036#map=17\//);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the colophon button of the catalogue bar opens the colophon, a tap outside closes it', async ({ page }, testInfo) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Rotte Italiane' }).click();
  await page.locator('[data-route="/verticalIssues"]').getByRole('button', { name: 'Colophon' }).click();
  const image = page.getByRole('dialog').getByRole('img', { name: 'Colophon' });
  await expect(image).toBeVisible();
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: `artifacts/colophon_${testInfo.project.name}.png` });
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('in Italian', () => {
  test.use({ locale: 'it-IT' });

  test('bar, version line and dialogs speak Italian, "Powered by" stays', async ({ page }, testInfo) => {
    const info = await openInfo(page);
    await expect(info.getByRole('heading', { name: 'Informazioni' })).toBeVisible();
    await expect(info.getByText(`Versione App: ${VERSION}`)).toBeVisible();
    await expect(info.getByText('Powered by')).toBeVisible();
    await info.getByRole('button', { name: 'redazione@publisher.example.com' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Vuoi mandare una mail a redazione@publisher.example.com?');
    await expect(dialog).toContainText("Premendo 'Si' creerai una bozza");
    await page.screenshot({ path: `artifacts/info_${testInfo.project.name}_it_mail.png` });
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
