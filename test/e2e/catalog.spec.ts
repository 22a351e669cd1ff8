/**
 * The catalogue screens against the demo publisher, on a phone and a tablet: the vertical
 * list with its year buttons and search, the two horizontal forms with their detail, the
 * publications grid, and the Italian texts. Each mode is photographed into artifacts/.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDemoPublisher, type DemoPublisher, type IssuesScreenType } from '../../server/demo_server';
import { E2E_DIST_DIR } from './support/e2e_paths';

// One publisher per worker: every test sets the mode and publications it needs before it
// starts the app, and a fresh browser context per test means fresh storage.
let publisher: DemoPublisher;

test.beforeAll(async () => {
  publisher = await startDemoPublisher({ port: 0, distDir: E2E_DIST_DIR });
});
test.afterAll(async () => publisher.close());

/** The primary colour of the first theme; the theme changes when the update has ended. */
const FIRST_PRIMARY = 'rgba(10, 90, 98, 0)';

async function waitForUpdateEnd(page: Page): Promise<void> {
  const primary = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--nv-primary'));
  // Empty until the application object has applied its first theme.
  await expect.poll(async () => { const v = await primary(); return v !== '' && v !== FIRST_PRIMARY; }, { timeout: 30_000 }).toBe(true);
}

/**
 * Starts the app so that the server's configuration and catalogue are in use: the first
 * start stores them, and the display mode applies from the next start.
 */
async function startWith(page: Page, mode: IssuesScreenType, publications: 'all' | number[]): Promise<void> {
  publisher.setIssuesScreenType(mode);
  publisher.setPublications(publications);
  await page.goto(`${publisher.origin}/`);
  await waitForUpdateEnd(page);
  if (mode !== 'verticalMode') await page.reload();
}

/** Resolves once every picture inside `area` has been decoded. */
async function picturesLoaded(area: Locator): Promise<void> {
  await expect
    .poll(() => area.locator('img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

async function photograph(page: Page, name: string, project: string): Promise<void> {
  await page.screenshot({ path: `artifacts/catalog_${name}_${project}.png` });
}

interface CatalogDocument {
  catalog: { publications: { publicationId: number; cover?: unknown }[]; issues: { issueId: number }[] };
}

/** Changes the catalogue on its way from the server to the app. */
async function rewriteCatalog(page: Page, change: (doc: CatalogDocument) => void): Promise<void> {
  await page.route('**/api/catalog.php', async (route) => {
    const answer = await route.fetch();
    const doc = (await answer.json()) as CatalogDocument;
    change(doc);
    await route.fulfill({ response: answer, json: doc });
  });
}

const cardTitles = (page: Page) => page.getByTestId('catalog-card').locator('h2').allTextContents();
/** The number of issues in the list, including those not built because they are off screen. */
const listedCount = async (list: Locator) => {
  const first = list.getByRole('listitem').first();
  return (await first.count()) === 0 ? 0 : Number(await first.getAttribute('aria-setsize'));
};

test.describe('vertical mode', () => {
  test('year buttons in first-appearance order; filters by year and search; closing the search keeps the year', async ({ page }, testInfo) => {
    // The catalogue as the server sends it, with a 2024 issue moved to the front, so that
    // the order of first appearance differs from both sorted orders.
    await rewriteCatalog(page, (doc) => {
      const issues = doc.catalog.issues;
      issues.unshift(...issues.splice(issues.findIndex((i) => i.issueId === 105), 1));
    });
    await startWith(page, 'verticalMode', [1]);
    const screen = page.getByTestId('vertical-issue-list');
    await expect(screen).toBeVisible({ timeout: 30_000 });
    const list = screen.getByTestId('issue-list');
    await expect(page.getByTestId('year-strip').getByRole('button')).toHaveText(['Tutti', '2024', '2023', '2025']);
    await expect.poll(() => listedCount(list)).toBe(8);
    await expect.poll(() => cardTitles(page).then((t) => t[0])).toBe('Isole minori');
    await picturesLoaded(screen.getByTestId('catalog-card').first());
    await photograph(page, 'vertical', testInfo.project.name);

    await page.getByRole('button', { name: '2024', exact: true }).click();
    await expect.poll(() => cardTitles(page)).toEqual(['Isole minori', 'Speciale Treni 24']);
    // The strip is made from all issues, whatever the year chosen.
    await expect(page.getByTestId('year-strip').getByRole('button')).toHaveCount(4);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Matched by number when the title does not match; case counts.
    await page.getByRole('textbox').fill('N. 6');
    await expect.poll(() => cardTitles(page)).toEqual(['Speciale Treni 24']);
    await page.getByRole('textbox').fill('treni');
    await expect.poll(() => cardTitles(page)).toEqual([]);
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => cardTitles(page)).toEqual(['Isole minori', 'Speciale Treni 24']);
    await expect(page.getByRole('textbox')).toHaveCount(0);

    await page.getByRole('button', { name: '2025', exact: true }).click();
    await expect.poll(() => cardTitles(page)).toEqual(['Sapori del Sud', 'Montagne: 10 rifugi']);
    await page.getByRole('button', { name: 'Tutti' }).click();
    await expect.poll(() => listedCount(list)).toBe(8);
  });
});

test.describe('a catalogue of many megabytes', () => {
  test('is never decoded on the page: not when the update stores it, not when the next start reads it', async ({ page }) => {
    await page.addInitScript(() => {
      const parse = JSON.parse;
      const seen = window as unknown as { largeParses: number };
      seen.largeParses = 0;
      JSON.parse = function (text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
        if (typeof text === 'string' && text.length > 2_000_000) seen.largeParses += 1;
        return parse.call(JSON, text, reviver) as unknown;
      };
    });
    // Thousands of issues of a publication the app does not show, without covers to fetch.
    await rewriteCatalog(page, (doc) => {
      const description = 'An issue of a long-running title, described at some length. '.repeat(8);
      for (let i = 0; i < 6000; i++) doc.catalog.issues.push({ issueId: 900000 + i, publicationId: 999, title: `Archive ${i}`, description } as { issueId: number });
    });
    await startWith(page, 'verticalMode', [1]);
    const list = page.getByTestId('vertical-issue-list').getByTestId('issue-list');
    await expect.poll(() => listedCount(list), { timeout: 30_000 }).toBe(8);

    await page.reload();
    await expect.poll(() => listedCount(list), { timeout: 30_000 }).toBe(8);
    await expect.poll(() => cardTitles(page).then((t) => t.length)).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { largeParses: number }).largeParses)).toBe(0);
  });
});

const thumbnails = (page: Page) => page.getByTestId('issue-strip').getByTestId('magazine-thumbnail');

for (const [mode, form] of [
  ['horizontalModeRow', 'row'],
  ['horizontalModeColumn', 'column'],
] as const) {
  test.describe(`${form} mode`, () => {
    test('detail of the first issue; a tap on the third thumbnail shows it; no detail at 600 px high', async ({ page }, testInfo) => {
      await startWith(page, mode, [1]);
      const screen = page.getByTestId('horizontal-issue-list');
      await expect(screen).toHaveAttribute('data-form', form);
      const detail = screen.getByTestId('issue-detail');
      await expect(detail.getByRole('img')).toHaveAttribute('alt', "Borghi d'inverno N. 1");
      await expect(detail).toContainText('N. 1');
      // The row form shows the title beside the cover; the column form only the number.
      if (form === 'row') await expect(detail.getByTestId('detail-title')).toHaveText("Borghi d'inverno");
      else await expect(detail).not.toContainText("Borghi d'inverno");
      await expect(detail.getByRole('button', { name: 'Download' })).toBeVisible();

      // The issue without a cover has no thumbnail, so the third one is N. 3.
      await expect(thumbnails(page).nth(2)).toBeVisible();
      await picturesLoaded(screen);
      await photograph(page, form, testInfo.project.name);

      // Opening the search first: the tap also takes the focus off its field.
      await screen.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByRole('textbox')).toBeFocused();
      await thumbnails(page).nth(2).getByRole('button').click();
      await expect(detail.getByRole('img')).toHaveAttribute('alt', 'ESTATE al mare N. 3');
      await expect(detail).toContainText('N. 3');
      await expect(page.getByRole('textbox')).not.toBeFocused();

      // A search that matches nothing empties the strip and leaves the detail.
      await page.getByRole('textbox').fill('nessun numero');
      await expect(thumbnails(page)).toHaveCount(0);
      await expect(detail.getByRole('img')).toHaveAttribute('alt', 'ESTATE al mare N. 3');
      await page.getByRole('button', { name: 'Close search' }).click();
      await expect(thumbnails(page).first()).toBeVisible();

      const width = page.viewportSize()!.width;
      const stripHeight = async () => (await screen.getByTestId('issue-strip').boundingBox())!.height;
      const withDetail = await stripHeight();
      await page.setViewportSize({ width, height: 600 });
      await expect(detail).toHaveCount(0);
      // Without the detail the strip takes the whole free height.
      await expect.poll(stripHeight).toBeGreaterThan(withDetail);
      const box = (await thumbnails(page).first().locator('..').boundingBox())!;
      expect(box.height).toBeCloseTo(await stripHeight(), 0);
      await page.setViewportSize({ width, height: 601 });
      await expect(detail.getByRole('img')).toHaveAttribute('alt', 'ESTATE al mare N. 3');
    });
  });
}

test.describe('publications grid', () => {
  for (const [mode, route, form] of [
    ['horizontalModeRow', '/horizontalIssuesRowMode', 'row'],
    ['horizontalModeColumn', '/horizontalIssuesColumnMode', 'column'],
  ] as const) {
    test(`opens a publication in the configured ${form} mode`, async ({ page }, testInfo) => {
      await startWith(page, mode, 'all');
      const grid = page.getByTestId('publications-grid');
      await expect(grid.getByTestId('publication-cell')).toHaveCount(2);
      if (form === 'row') {
        await picturesLoaded(grid);
        await photograph(page, 'grid', testInfo.project.name);
      }
      await grid.getByRole('button', { name: 'The Harbour Review' }).click();
      const screen = page.locator(`[data-route="${route}"]`).getByTestId('horizontal-issue-list');
      await expect(screen).toHaveAttribute('data-form', form);
      await expect(screen.getByTestId('issue-detail').getByRole('img')).toHaveAttribute('alt', 'The Quiet Coast Issue 41');
      await expect(thumbnails(page).first().getByRole('button')).toHaveAccessibleName('The Quiet Coast Issue 41');
    });
  }
});

test.describe('Italian browser', () => {
  test.use({ locale: 'it-IT' });

  test('title and foot buttons in capitals, "Tutti" unchanged, Italian search labels', async ({ page }) => {
    // Without a cover the publication's title is the text of the bar.
    await rewriteCatalog(page, (doc) => {
      for (const p of doc.catalog.publications) delete p.cover;
    });
    await startWith(page, 'verticalMode', [1]);
    const screen = page.getByTestId('vertical-issue-list');
    await expect(screen.getByRole('heading', { name: 'SFOGLIA' })).toHaveText('SFOGLIA');
    await expect(screen.getByRole('button', { name: 'VISITA IL SITO' })).toHaveText('VISITA IL SITO');
    await expect(screen.getByRole('button', { name: 'CONTATTACI' })).toHaveText('CONTATTACI');
    await expect(screen.getByTestId('year-strip').getByRole('button').first()).toHaveText('Tutti');
    await screen.getByRole('button', { name: 'Cerca', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Chiudi la ricerca' })).toBeVisible();
  });
});
