/*
 * Drives the app in a browser against the `publisher` fixture and checks start-up, the route
 * stack, the choice of language and the change from shipped to updated data. What the server
 * offers is fixed by `demoSettings`, while faults, console listeners and intercepted requests are
 * set up inside a test before `page.goto`, since the app starts its work as soon as the page
 * loads. The update tests first look at the shipped state, then wait for a request or a changed
 * style value, and then look again. `publisher.requests` also lets a test show that a call was
 * made, or that none was.
 */
import { test, expect, waitForRequest } from './support/fixtures';

// With the "slow" fault the catalogue arrives in small pieces over a couple of seconds.
const slowly = { slowChunkBytes: 512, slowChunkDelayMs: 100 };

test.describe('first start', () => {
  test.use({ demoSettings: { publications: [1], ...slowly } });

  test('shows the shipped catalogue at once, removes the splash, then shows the newer one', async ({ page, publisher }) => {
    // Hold the newer catalogue back so the shipped one is seen first.
    publisher.setFault({ endpoint: 'catalog.php', kind: 'slow' });
    await page.goto('/');
    await expect(page.locator('#splash')).toHaveCount(0);
    // the shipped catalogue has two publications: the grid
    await expect(page.getByTestId('publication-cell')).toHaveCount(2);
    await waitForRequest(publisher, '/api/catalog.php');
    // the server's newer catalogue holds one publication: its issue screen directly
    await expect(page.getByTestId('vertical-issue-list')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('publications-grid')).toHaveCount(0);
  });
});

test('two publications: the grid, and a tap pushes the issue list of that publication', async ({ page }) => {
  await page.goto('/');
  const grid = page.getByTestId('publications-grid');
  await expect(grid).toBeVisible();
  await expect(grid.getByTestId('publication-cell')).toHaveCount(2);
  await page.getByRole('button', { name: 'The Harbour Review' }).click();
  // The list is looked up inside the pushed route's element, so a list shown elsewhere on the page
  // would not satisfy this.
  await expect(page.locator('[data-route="/verticalIssues"]').getByTestId('vertical-issue-list')).toBeVisible();
});

test.describe('one publication in column mode', () => {
  test.use({ demoSettings: { publications: [2], issuesScreenType: 'horizontalModeColumn' } });

  test('the mode stored by the update applies at the next start, with no grid before it', async ({ page, publisher }) => {
    await page.goto('/');
    // this start still uses the shipped configuration: vertical mode
    await expect(page.getByTestId('vertical-issue-list')).toBeVisible({ timeout: 30_000 });
    // The reload has to wait until the update has got as far as asking for this cover. Reloading
    // earlier could cut the update off before the new mode is stored, and the second start would
    // be vertical again.
    await waitForRequest(publisher, '/files/covers/1206.jpg');
    await page.reload();
    const list = page.getByTestId('horizontal-issue-list');
    await expect(list).toBeVisible();
    await expect(list).toHaveAttribute('data-form', 'column');
    await expect(page.getByTestId('publications-grid')).toHaveCount(0);
  });
});

test('the back button closes a dialog before it pops the route, and stays at the home', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Rotte Italiane' }).click();
  const route = page.locator('[data-route="/verticalIssues"]');
  await expect(route).toBeVisible();
  await route.getByTestId('info-button').click();
  const info = page.locator('[data-route="/info"]');
  await expect(info).toBeVisible();
  await info.getByRole('button', { name: '+39 0544 000123' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText("Do you want to call '+39 0544 000123' ?");

  // Four steps back are taken in all: the first closes only the dialog, the second pops `/info`,
  // the third pops `/verticalIssues`, and the fourth has nothing left to pop.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(info).toBeVisible();
  await page.goBack();
  await expect(info).toHaveCount(0);
  await expect(route).toBeVisible();
  await page.goBack();
  await page.goBack(); // at the home: nothing happens, the app stays
  await expect(page.getByTestId('publications-grid')).toBeVisible();
  // If the last step had left the app for the tab's initial `about:blank`, the path would be
  // `blank` and not `/`.
  expect(new URL(page.url()).pathname).toBe('/');
});

test.describe('Italian browser', () => {
  test.use({ locale: 'it-IT' });
  test('shows the Italian texts', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('publications-grid')).toContainText('Pubblicazioni');
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
  });
});

// The browser asks for German, so both the visible text and the `lang` attribute must show the
// fallback.
test.describe('German browser', () => {
  test.use({ locale: 'de-DE' });
  test('falls back to English', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('publications-grid')).toContainText('Publications');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

// Each row becomes a test of its own. `as const` keeps the rows as pairs, so `what` is typed as
// text and `answer` as an object that can be spread into `fulfill`. The second row answers with
// status 200, so a check of the status alone would not stop that start.
for (const [what, answer] of [
  ['a missing', { status: 404, body: 'not found' }],
  ['an empty', { status: 200, body: '' }],
] as const) {
  test(`${what} .env stops start-up with the splash shown and names the file`, async ({ page, publisher }) => {
    const lines: string[] = [];
    // Console messages are not replayed to late listeners, so this is attached before the page
    // loads.
    page.on('console', (m) => lines.push(m.text()));
    await page.route('**/.env', (route) => route.fulfill({ ...answer, contentType: 'text/plain' }));
    await page.goto('/');
    await expect.poll(() => lines.find((l) => l.includes('".env"'))).toBeTruthy();
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('#root')).toBeEmpty();
    // Looked at only after the console line has appeared, when start-up has already given up.
    expect(publisher.requests.filter((r) => r.path.startsWith('/api/'))).toHaveLength(0);
  });
}

test('the application object: title, and the theme switching to the font-only form after the update', async ({ page, publisher }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Nuvora');
  await waitForRequest(publisher, '/api/catalogVersion.php');
  // Reads the inline style on the root element, so a value that comes only from a stylesheet is
  // not seen here.
  const primary = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--nv-primary'));
  await expect.poll(primary).not.toBe('rgba(10, 90, 98, 0)');
  const font = await page.evaluate(() => document.documentElement.style.fontFamily);
  // The quotes are optional because browsers may write the family name with or without them:
  // `"Roboto", sans-serif` and `Roboto, sans-serif` both match.
  expect(font).toMatch(/^"?Roboto"?, sans-serif/);
});

test.describe('rebuild', () => {
  test.use({ demoSettings: slowly });

  test('a route opened while the update runs is still open after the application object is rebuilt', async ({ page, publisher }) => {
    const primary = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--nv-primary'));
    publisher.setFault({ endpoint: 'catalog.php', kind: 'slow' });
    await page.goto('/');
    await page.getByRole('button', { name: 'The Harbour Review' }).click();
    const route = page.locator('[data-route="/verticalIssues"]');
    await expect(route).toBeVisible();
    // A single read without retry: the slowed catalogue must still be arriving after the click, or
    // the route would not have been open during the update.
    expect(await primary()).toBe('rgba(10, 90, 98, 0)'); // the update has not ended yet
    // the theme turns to its font-only form when the configuration is read again after the update
    await expect.poll(primary, { timeout: 30_000 }).not.toBe('rgba(10, 90, 98, 0)');
    expect(publisher.requests.some((r) => r.path === '/api/catalog.php')).toBe(true);
    await expect(route).toBeVisible();
    // Two routes are the opened list and the one beneath it; a rebuild that pushed the list again
    // would give 3, and one that reset the stack would give 1.
    await expect(page.locator('[data-route]')).toHaveCount(2);
  });
});
