/**
 * The reader against the demo publisher, with touch: opening a converted and an
 * unconverted issue, page turns, zoom, two pages in landscape, thumbnails, the page grid
 * with bookmarks and search, the overlay toggle, sharing, Italian texts, the back button.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { framesDrawn, gesturesAtRest, turnEnded } from './support/reader_waits';

/** "Borghi d'inverno": 12 pages, page 5 in landscape. */
const ISSUE = 'Borghi d';
const PAGES = 12;

test.use({ demoSettings: { publications: [1] } });

function card(page: Page, title: string): Locator {
  return page.locator(
    `xpath=(//*[contains(text(), "${title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

/** Downloads the issue through the catalogue; it is converted when "Read" shows. */
async function download(page: Page, read = 'Read', download = 'Download'): Promise<Locator> {
  await page.goto('/');
  const button = card(page, ISSUE);
  await button.getByRole('button', { name: download }).click({ timeout: 20_000 });
  await expect(button.getByRole('button', { name: read })).toBeVisible({ timeout: 120_000 });
  await expect(page.locator('[data-overlay]')).toHaveCount(0, { timeout: 120_000 });
  return button;
}

/** The view on screen. */
const currentView = (page: Page): Locator => page.locator('[data-reader-view]:not([aria-hidden])');
const pageImages = (page: Page): Locator => currentView(page).locator('[data-page] img');

async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

type TouchPoint = { x: number; y: number; id: number };

/** Touch frames in order; `gapMs` between them keeps the browser from merging moves into one. */
async function touchSequence(cdp: CDPSession, frames: TouchPoint[][], gapMs = 0): Promise<void> {
  let previous: TouchPoint[] = [];
  for (const points of frames) {
    if (gapMs > 0 && previous.length > 0) await new Promise((r) => setTimeout(r, gapMs));
    const type = previous.length === 0 ? 'touchStart' : points.length === 0 ? 'touchEnd' : points.length > previous.length ? 'touchStart' : 'touchMove';
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    previous = points;
  }
}

/** A quick horizontal flick from x0 to x1 at height y. */
async function flick(cdp: CDPSession, x0: number, x1: number, y: number): Promise<void> {
  const steps = 6;
  const frames: TouchPoint[][] = [];
  for (let i = 0; i <= steps; i++) frames.push([{ x: x0 + ((x1 - x0) * i) / steps, y, id: 1 }]);
  frames.push([]);
  await touchSequence(cdp, frames);
}

async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await touchSequence(cdp, [[{ x, y, id: 1 }], []]);
}

/** Two fingers moving apart about (cx, cy) from `from` to `to` pixels each side. */
async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number): Promise<void> {
  const frames: TouchPoint[][] = [[{ x: cx - from, y: cy, id: 1 }], [{ x: cx - from, y: cy, id: 1 }, { x: cx + from, y: cy, id: 2 }]];
  for (let i = 1; i <= 8; i++) {
    const d = from + ((to - from) * i) / 8;
    frames.push([{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }]);
  }
  frames.push([]);
  await touchSequence(cdp, frames);
}

const label = (page: Page): Locator => currentView(page).locator('[data-page-label]');
const scaleOf = async (page: Page): Promise<number> =>
  Number((await currentView(page).locator('[data-page-area]').getAttribute('data-scale')) ?? '1');


/**
 * Records every text starting with `prefix` that the page shows from now on; a quick
 * conversion can be over between two looks. Resolves to a reader of what was seen.
 */
async function recordTexts(page: Page, prefix: string): Promise<() => Promise<string[]>> {
  await page.evaluate((start) => {
    const seen: string[] = [];
    (window as unknown as { recordedTexts: string[] }).recordedTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('div')) {
        const text = el.childNodes.length === 1 ? el.textContent ?? '' : '';
        if (text.startsWith(start) && !seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, prefix);
  return () => page.evaluate(() => (window as unknown as { recordedTexts: string[] }).recordedTexts);
}

test('a converted issue opens at once and reads: flick, double tap, pinch, tap, thumbnails, back', async ({ page }, info) => {
  test.setTimeout(180_000);
  const button = await download(page);
  // Any "Loading page" text while opening would be recorded here.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      if (document.body.innerText.includes('Loading page')) seen.push('loading');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await button.getByRole('button', { name: 'Read' }).click();
  await expect(pageImages(page)).toHaveCount(1);
  await expect(label(page)).toHaveText(`Page 1 of ${PAGES}`);
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
  await page.screenshot({ path: `artifacts/reader_${info.project.name}_portrait.png` });

  const cdp = await touch(page);
  const { width, height } = page.viewportSize()!;
  const y = height / 2;
  await flick(cdp, width * 0.8, width * 0.2, y);
  await expect(label(page)).toHaveText(`Page 2 of ${PAGES}`);
  await flick(cdp, width * 0.2, width * 0.8, y);
  await expect(label(page)).toHaveText(`Page 1 of ${PAGES}`);
  // A drag whose last step has no sideways movement turns nothing.
  await turnEnded(page);
  await touchSequence(cdp, [[{ x: 300, y, id: 1 }], [{ x: 250, y, id: 1 }], [{ x: 250, y: y + 6, id: 1 }], []], 60);
  await gesturesAtRest(page);
  await turnEnded(page);
  await expect(label(page)).toHaveText(`Page 1 of ${PAGES}`);

  // Double tap zooms by a step; a flick while zoomed pans instead of turning.
  await tap(cdp, width / 2, y);
  await page.waitForTimeout(80);
  await tap(cdp, width / 2, y);
  await expect.poll(() => scaleOf(page)).toBe(1.75);
  await gesturesAtRest(page);
  await flick(cdp, width * 0.7, width * 0.3, y);
  await gesturesAtRest(page);
  await turnEnded(page);
  await expect(label(page)).toHaveText(`Page 1 of ${PAGES}`);
  // The double tap did not toggle the overlay.
  await expect(currentView(page).locator('[data-n-app-bar]')).toBeVisible();
  // Three more steps reach 4.0, one more goes back to 1.0.
  for (const expected of [2.5, 3.25, 4, 1]) {
    await gesturesAtRest(page);
    await tap(cdp, width / 2, y);
    await page.waitForTimeout(80);
    await tap(cdp, width / 2, y);
    await expect.poll(() => scaleOf(page)).toBe(expected);
  }

  await gesturesAtRest(page);
  await pinch(cdp, width / 2, y, 40, 120);
  await expect.poll(() => scaleOf(page)).toBeGreaterThan(2);
  await page.screenshot({ path: `artifacts/reader_${info.project.name}_pinched.png` });
  await gesturesAtRest(page);
  await pinch(cdp, width / 2, y, 150, 10);
  await expect.poll(() => scaleOf(page)).toBe(1);

  // A single tap hides bar, strip and label; another shows them again.
  await gesturesAtRest(page);
  await tap(cdp, width / 2, y);
  await expect(page.locator('[data-thumbnails]')).toHaveCount(0);
  await expect(currentView(page).locator('[data-n-app-bar]')).toHaveCount(0);
  await expect(label(page)).toHaveCount(0);
  await page.screenshot({ path: `artifacts/reader_${info.project.name}_hidden.png` });
  await gesturesAtRest(page);
  await tap(cdp, width / 2, y);
  await expect(page.locator('[data-thumbnails]')).toBeVisible();
  await expect(label(page)).toHaveText(`Page 1 of ${PAGES}`);

  // A thumbnail jumps without animation.
  await expect(page.locator('[data-thumbnail="8"] img')).toBeVisible();
  await page.locator('[data-thumbnail="8"]').click();
  await expect(label(page)).toHaveText(`Page 8 of ${PAGES}`);
  await expect(page.locator('[data-page-track]')).toHaveCSS('transition', /none|all 0s/);

  // Back leaves the reader.
  await page.goBack();
  await expect(card(page, ISSUE).getByRole('button', { name: 'Read' })).toBeVisible();
});

test('an unconverted issue shows the conversion progress, then page 1', async ({ page }) => {
  test.setTimeout(180_000);
  const button = await download(page);
  await button.getByRole('button', { name: 'Remove cache' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('[data-overlay]')).toHaveCount(0);
  const progressTexts = await recordTexts(page, 'Loading page ');
  await button.getByRole('button', { name: 'Read' }).click();
  await expect(label(page)).toHaveText(`Page 1 of ${PAGES}`, { timeout: 60_000 });
  await expect(pageImages(page)).toHaveCount(1);
  const seen = await progressTexts();
  expect(seen.length).toBeGreaterThan(0);
  for (const text of seen) expect(text).toMatch(new RegExp(`^Loading page \\d+ of ${PAGES}$`));
});

test('landscape shows two pages with the cover alone; rotation keeps the page', async ({ page }, info) => {
  test.setTimeout(180_000);
  const button = await download(page);
  const portrait = page.viewportSize()!;
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await button.getByRole('button', { name: 'Read' }).click();
  await expect(label(page)).toHaveText(`Page 1 of ${PAGES}`);
  await expect(pageImages(page)).toHaveCount(1);
  await expect(currentView(page).locator('[data-action-groups]')).toHaveAttribute('data-action-groups', 'end');
  // The cover lies in the right half, against the middle.
  const cover = await currentView(page).locator('[data-page="1"]').boundingBox();
  expect(cover!.x).toBeGreaterThanOrEqual(portrait.height / 2 - 1);
  await page.screenshot({ path: `artifacts/reader_${info.project.name}_landscape_cover.png` });

  const cdp = await touch(page);
  await flick(cdp, portrait.height * 0.8, portrait.height * 0.2, portrait.width / 2);
  await expect(label(page)).toHaveText(`Pages 2 - 3 of ${PAGES}`);
  await expect(pageImages(page)).toHaveCount(2);
  await expect(currentView(page).locator('[data-action-group]')).toHaveCount(2);
  await turnEnded(page);
  const [left, right] = [await currentView(page).locator('[data-page="2"]').boundingBox(), await currentView(page).locator('[data-page="3"]').boundingBox()];
  expect(Math.abs(left!.x + left!.width - right!.x)).toBeLessThan(1.5);
  await page.screenshot({ path: `artifacts/reader_${info.project.name}_landscape.png` });

  // Back to portrait: the view of page 2; to landscape again from page 7: pages 6 and 7.
  await page.setViewportSize(portrait);
  await expect(label(page)).toHaveText(`Page 2 of ${PAGES}`);
  await page.locator('[data-thumbnail="7"]').click();
  await expect(label(page)).toHaveText(`Page 7 of ${PAGES}`);
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await expect(label(page)).toHaveText(`Pages 6 - 7 of ${PAGES}`);
  // Turning the device back keeps the page that was read, not the spread's first page.
  await page.setViewportSize(portrait);
  await expect(label(page)).toHaveText(`Page 7 of ${PAGES}`);
});

test('an issue read before opens where it was left, in either layout', async ({ page }) => {
  test.setTimeout(180_000);
  const button = await download(page);
  await button.getByRole('button', { name: 'Read' }).click();
  await expect(label(page)).toHaveText(`Page 1 of ${PAGES}`);
  await page.locator('[data-thumbnail="9"]').click();
  await expect(label(page)).toHaveText(`Page 9 of ${PAGES}`);
  await page.goBack();
  await button.getByRole('button', { name: 'Read' }).click();
  await expect(label(page)).toHaveText(`Page 9 of ${PAGES}`);

  // Kept across a reload, and shown as the spread that holds it in landscape.
  await page.goBack();
  await page.reload();
  const portrait = page.viewportSize()!;
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await card(page, ISSUE).getByRole('button', { name: 'Read' }).click();
  await expect(label(page)).toHaveText(`Pages 8 - 9 of ${PAGES}`);
  await page.setViewportSize(portrait);
  await expect(label(page)).toHaveText(`Page 9 of ${PAGES}`);
});

test('the page grid: bookmarks in page order, the filter with a search, jumping, back closes it first', async ({ page }) => {
  test.setTimeout(180_000);
  const button = await download(page);
  await button.getByRole('button', { name: 'Read' }).click();
  for (const p of [12, 3]) {
    await page.locator(`[data-thumbnail="${p}"]`).click();
    await expect(label(page)).toHaveText(`Page ${p} of ${PAGES}`);
    const bookmark = currentView(page).getByRole('button', { name: `Bookmark page ${p}` });
    await bookmark.click();
    await expect(currentView(page).getByRole('button', { name: `Remove the bookmark of page ${p}` })).toHaveAttribute('aria-pressed', 'true');
  }
  await currentView(page).getByRole('button', { name: 'Page grid' }).click();
  const grid = page.locator('[data-page-grid]');
  await expect(grid.locator('[data-grid-page="1"] img')).toBeVisible();
  await expect(grid.locator('[data-grid-cell="3"] [data-grid-bookmark]')).toBeVisible();
  await expect(grid.locator('[data-grid-cell="2"] [data-grid-bookmark]')).toHaveCount(0);
  await page.screenshot({ path: 'artifacts/reader_grid.png' });
  // The search icon, given no colour of its own, takes the bar's foreground like the book icon.
  const colorOf = (l: Locator): Promise<string> => l.evaluate((el) => getComputedStyle(el).color);
  expect(await colorOf(grid.getByRole('button', { name: 'Search' }))).toBe(await colorOf(grid.locator('[data-close-grid]')));

  await grid.getByRole('button', { name: 'Only bookmarked pages' }).click();
  await expect(grid.locator('[data-grid-cell]')).toHaveCount(2);
  expect(await grid.locator('[data-grid-cell]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-grid-cell')))).toEqual(['3', '12']);
  await expect(grid.locator('[data-grid-cell="3"] [data-grid-bookmark]')).toBeVisible();

  // The first opening of the search runs the extraction dialog (quick: the texts are stored).
  await grid.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('[data-overlay]')).toHaveCount(1, { timeout: 20_000 });
  await grid.getByRole('textbox').fill('Pagina 1');
  // Hits 10, 11, 12; bookmarks 3, 12.
  await expect(grid.locator('[data-grid-cell]')).toHaveCount(1);
  await expect(grid.locator('[data-grid-cell="12"]')).toBeVisible();
  await grid.getByRole('textbox').fill('nowhere to be found');
  await expect(grid.getByText('No items')).toBeVisible();
  await grid.getByRole('button', { name: 'Close search' }).click();
  await expect(grid.locator('[data-grid-cell]')).toHaveCount(2);

  await grid.locator('[data-grid-page="12"]').click();
  await expect(grid).toHaveCount(0);
  await expect(label(page)).toHaveText(`Page 12 of ${PAGES}`);

  // The back button closes the grid, then leaves the reader.
  await currentView(page).getByRole('button', { name: 'Page grid' }).click();
  await expect(grid).toBeVisible();
  await page.goBack();
  await expect(grid).toHaveCount(0);
  await expect(label(page)).toHaveText(`Page 12 of ${PAGES}`);
  await page.goBack();
  await expect(page.locator('[data-reader]')).toHaveCount(0);
});

test('share hands the page as a JPEG file with the message to the share sheet', async ({ page }) => {
  test.setTimeout(180_000);
  const button = await download(page);
  await page.evaluate(() => {
    const got: { name: string; type: string; size: number; title?: string; text?: string }[] = [];
    (window as unknown as { shared: typeof got }).shared = got;
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/jpeg'),
      share: async (data: ShareData) => {
        for (const f of data.files ?? []) {
          const head = new Uint8Array(await f.slice(0, 3).arrayBuffer());
          got.push({ name: f.name, type: f.type, size: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff ? f.size : -1, title: data.title, text: data.text });
        }
      },
    });
  });
  await button.getByRole('button', { name: 'Read' }).click();
  await currentView(page).getByRole('button', { name: 'Share the page' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
  const [shared] = await page.evaluate(() => (window as unknown as { shared: { name: string; type: string; size: number; title: string; text: string }[] }).shared);
  expect(shared!.name).toBe('1.jpeg');
  expect(shared!.type).toBe('image/jpeg');
  expect(shared!.size).toBeGreaterThan(1000);
  // The name and links are the served settings' own, each in its place.
  const env = Object.fromEntries(
    (await page.evaluate(() => fetch('/.env').then((r) => r.text())))
      .split('\n')
      .filter((line) => line.includes('='))
      .map((line) => [line.slice(0, line.indexOf('=')).trim(), line.slice(line.indexOf('=') + 1).trim()]),
  ) as Record<string, string>;
  expect(env.APPNAME_ANDROID).toBeTruthy();
  expect(shared!.title.startsWith(`This message was sent with app ${env.APPNAME_ANDROID} from the Tessal `)).toBe(true);
  expect(shared!.title).toMatch(/ from the Tessal \S.* system\.$/);
  expect(shared!.text).toBe(`\n\n\niOS: ${env.APPLINK_IOS} \n\nAndroid: ${env.APPLINK_ANDROID}`);

  // A browser that cannot share files says so.
  await page.evaluate(() => Object.assign(navigator, { canShare: () => false }));
  await currentView(page).getByRole('button', { name: 'Share the page' }).click();
  await expect(page.locator('[data-snack-bar]')).toHaveText(/cannot share pictures/);
});

test.describe('in Italian', () => {
  test.use({ locale: 'it-IT' });

  test('the reader, its progress and the empty grid speak Italian', async ({ page }) => {
    test.setTimeout(180_000);
    const button = await download(page, 'Leggi', 'Scarica');
    await button.getByRole('button', { name: 'Rimuovi cache' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Conferma' }).click();
    const progressTexts = await recordTexts(page, 'Caricamento pagina ');
    await button.getByRole('button', { name: 'Leggi' }).click();
    await expect(label(page)).toHaveText(`Pagina 1 of ${PAGES}`, { timeout: 60_000 });
    const seen = await progressTexts();
    expect(seen.length).toBeGreaterThan(0);
    for (const text of seen) expect(text).toMatch(new RegExp(`^Caricamento pagina \\d+ di ${PAGES}$`));
    await currentView(page).getByRole('button', { name: 'Griglia delle pagine' }).click();
    await page.getByRole('button', { name: 'Solo le pagine con segnalibro' }).click();
    await expect(page.getByText('Nessun elemento')).toBeVisible();
    await page.screenshot({ path: 'artifacts/reader_grid_it.png' });
    await page.getByRole('button', { name: 'Solo le pagine con segnalibro' }).click();
    await page.locator('[data-close-grid]').click();
    await searchAndOpenHit(page, 'città', { search: 'Cerca', grid: 'Griglia delle pagine' });
  });
});

test('the keyboard turns, jumps and zooms; the strip marks the view; Escape leaves the grid, then the reader', async ({ page }, info) => {
  test.setTimeout(180_000);
  const button = await download(page);
  await button.getByRole('button', { name: 'Read' }).click();
  await expect(label(page)).toHaveText(`Page 1 of ${PAGES}`);
  const current = page.locator('[data-thumbnails] [aria-current="page"]');
  await expect(current).toHaveAttribute('data-thumbnail', '1');
  const steps: [string, string][] = [
    ['ArrowRight', 'Page 2'],
    ['PageDown', 'Page 3'],
    ['ArrowLeft', 'Page 2'],
    ['End', `Page ${PAGES}`],
    ['PageUp', `Page ${PAGES - 1}`],
    ['Home', 'Page 1'],
  ];
  for (const [key, text] of steps) {
    await page.keyboard.press(key);
    await expect(label(page)).toHaveText(`${text} of ${PAGES}`);
    await expect(current).toHaveCount(1);
    await expect(current).toHaveAttribute('data-thumbnail', text.slice('Page '.length));
    await turnEnded(page);
  }
  for (const [key, scale] of [['+', 1.75], ['+', 2.5], ['-', 1.75], ['0', 1], ['=', 1.75]] as const) {
    await page.keyboard.press(key);
    await expect.poll(() => scaleOf(page)).toBe(scale);
  }
  await page.keyboard.press('0');

  // Two pages a view: both pages of the spread are marked.
  const portrait = page.viewportSize()!;
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await page.keyboard.press('ArrowRight');
  await expect(label(page)).toHaveText(`Pages 2 - 3 of ${PAGES}`);
  await expect(current).toHaveCount(2);
  expect(await current.evaluateAll((els) => els.map((e) => e.getAttribute('data-thumbnail')))).toEqual(['2', '3']);
  // The spread's pictures are drawn before the screenshot: just after the rotation they may not be yet.
  await turnEnded(page);
  const spread = page.locator('[data-reader-view]:not([aria-hidden]) :is([data-page="2"], [data-page="3"]) img');
  await expect(spread).toHaveCount(2);
  await spread.evaluateAll((imgs) => Promise.all(imgs.map((img) => (img as HTMLImageElement).decode())));
  await framesDrawn(page);
  await page.screenshot({ path: `artifacts/reader_${info.project.name}_strip_current.png` });
  await page.setViewportSize(portrait);

  await currentView(page).getByRole('button', { name: 'Page grid' }).click();
  await expect(page.locator('[data-page-grid]')).toBeVisible();
  // The reader's keys do nothing under the grid; Escape closes it.
  await page.keyboard.press('End');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-page-grid]')).toHaveCount(0);
  await expect(label(page)).toHaveText(`Page 2 of ${PAGES}`);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-reader]')).toHaveCount(0);
  await expect(card(page, ISSUE).getByRole('button', { name: 'Read' })).toBeVisible();
});

/**
 * Searches the grid for `query` with the keyboard right after opening the search (the
 * extraction dialog runs first), then opens the first hit page and checks its marks.
 */
async function searchAndOpenHit(page: Page, query: string, names: { search: string; grid: string }): Promise<void> {
  await currentView(page).getByRole('button', { name: names.grid }).click();
  const grid = page.locator('[data-page-grid]');
  await grid.getByRole('button', { name: names.search, exact: true }).click();
  // The extraction dialog comes and goes; the letters typed then reach the field.
  await expect(page.locator('[data-overlay]')).toHaveCount(1, { timeout: 60_000 });
  await expect(grid.getByRole('textbox')).toBeFocused();
  await page.keyboard.type(query);
  await expect(grid.getByRole('textbox')).toHaveValue(query);
  const hits = grid.locator('[data-grid-hits]');
  await expect(hits.first()).toBeVisible();
  const cells = await grid.locator('[data-grid-cell]').count();
  expect(await hits.count()).toBe(cells);
  const first = grid.locator('[data-grid-page]').filter({ has: page.locator('[data-grid-hits]') }).first();
  const hitPage = Number(await first.getAttribute('data-grid-page'));
  const count = Number(await first.locator('[data-grid-hits]').getAttribute('data-grid-hits'));
  expect(count).toBeGreaterThan(0);
  await page.screenshot({ path: `artifacts/reader_grid_hits_${query}.png` });
  await first.click();
  await expect(grid).toHaveCount(0);
  const marks = currentView(page).locator(`[data-page="${hitPage}"] [data-search-hit]`);
  await expect(marks).toHaveCount(count);
  // Each mark lies on the page image.
  const image = (await currentView(page).locator(`[data-page="${hitPage}"]`).boundingBox())!;
  for (const box of await marks.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.width).toBeGreaterThan(2);
    expect(box.x).toBeGreaterThanOrEqual(image.x - 1);
    expect(box.x + box.width).toBeLessThanOrEqual(image.x + image.width + 1);
  }
  await page.screenshot({ path: `artifacts/reader_hits_${query}.png` });
  // Leaving the page drops the marks; coming back does not bring them again.
  await page.keyboard.press(hitPage === PAGES ? 'ArrowLeft' : 'ArrowRight');
  await turnEnded(page);
  await page.keyboard.press(hitPage === PAGES ? 'ArrowRight' : 'ArrowLeft');
  await expect(label(page)).toContainText(`${hitPage} of ${PAGES}`);
  await expect(page.locator('[data-search-hit]')).toHaveCount(0);
}

test('searching with an accented word: counts in the grid, marks on the page, typing right after the dialog', async ({ page }) => {
  test.setTimeout(180_000);
  const button = await download(page);
  await button.getByRole('button', { name: 'Read' }).click();
  await searchAndOpenHit(page, 'caffè', { search: 'Search', grid: 'Page grid' });
});

/** The names of the text nodes in Chromium's accessibility tree, in tree order (hidden ones left out). */
async function accessibleTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.role?.value === 'StaticText').map((n) => n.name?.value ?? '');
}

test('each page on screen gives screen readers its text, in reading order, and nothing on screen', async ({ page }) => {
  test.setTimeout(180_000);
  const button = await download(page);
  await button.getByRole('button', { name: 'Read' }).click();
  await expect(label(page)).toHaveText(`Page 1 of ${PAGES}`);
  const pageTexts = async (): Promise<string[]> => (await accessibleTexts(page)).filter((t) => /^Page \d+\. /.test(t));
  await expect.poll(pageTexts).toHaveLength(1);
  const [first] = await pageTexts();
  // The stored text of the cover: its words, cleaned as the search keeps them.
  expect(first).toMatch(/^Page 1\. \S.{20,}/);
  const box = await currentView(page).locator('[data-page-text="1"]').boundingBox();
  expect(box!.width * box!.height).toBeLessThanOrEqual(1);

  // Only the view on screen speaks; facing pages read left, then right.
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await pageTexts()).map((t) => t.slice(0, 7))).toEqual(['Page 2.']);
  const portrait = page.viewportSize()!;
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await expect(label(page)).toHaveText(`Pages 2 - 3 of ${PAGES}`);
  await expect.poll(async () => (await pageTexts()).map((t) => t.slice(0, 7))).toEqual(['Page 2.', 'Page 3.']);
});
