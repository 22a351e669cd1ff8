import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CatalogPublication } from '../../../src/catalog/domain/catalog_records';
import { HorizontalIssueList } from '../../../src/catalog/presentation/horizontal_issue_list';
import { CATALOG, mountCatalog, type Mounted } from './harness';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.cleanup();
  mounted = undefined;
});

const publication = CatalogPublication.fromMap(CATALOG.catalog.publications[0]!);
const thumbnails = () => [...document.querySelectorAll<HTMLElement>('[data-testid=issue-strip] [data-testid=magazine-thumbnail]')];

/** The cover box of the detail is H − 70 − 40 high and leaves as much free height above it as below. */
function expectCoverCentred(testId: string) {
  const detail = document.querySelector(`[data-testid=${testId}]`)!.getBoundingClientRect();
  const box = document.querySelector(`[data-testid=${testId}] [data-n-container-image]`)!.getBoundingClientRect();
  expect(box.height).toBeCloseTo(detail.height - 110, 0);
  expect(box.top - detail.top).toBeCloseTo(detail.bottom - box.bottom, 0);
}

describe('horizontal issue list', () => {
  it('shows the strip (coverless issue left out) and the row detail of the first issue; a tap selects and drops the focus', async () => {
    mounted = await mountCatalog({ home: <HorizontalIssueList publication={publication} row /> });
    await expect.poll(() => thumbnails().length).toBe(4);
    await expect.element(page.getByTestId('detail-title')).toHaveTextContent('Spring special');
    await expect.element(page.getByTestId('detail-number')).toHaveTextContent('N. 5');

    // A thumbnail is as high as the strip and keeps the 2:3 picture, the number band inside the margin.
    const strip = document.querySelector('[data-testid=issue-strip]')!.getBoundingClientRect();
    const first = thumbnails()[0]!.parentElement!.getBoundingClientRect();
    expect(first.height).toBeCloseTo(strip.height, 0);
    expect(first.width).toBeCloseTo((strip.height * 2) / 3, 0);
    const band = thumbnails()[0]!.querySelector('[data-testid=thumbnail-band]')!.getBoundingClientRect();
    expect([band.left - first.left, first.right - band.right, first.bottom - band.bottom]).toEqual([8, 8, 8]);
    expectCoverCentred('magazine-detail-horizontal');

    await page.getByRole('button', { name: 'Search' }).click();
    await expect.element(page.getByRole('textbox')).toHaveFocus();
    await page.getByRole('button', { name: 'March issue N. 3' }).click();
    await expect.element(page.getByTestId('detail-title')).toHaveTextContent('March issue');
    expect(document.activeElement?.tagName).not.toBe('INPUT');
  });

  it('filters the strip by the search without touching the detail', async () => {
    mounted = await mountCatalog({ home: <HorizontalIssueList publication={publication} row /> });
    await expect.poll(() => thumbnails().length).toBe(4);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox').fill('nothing matches');
    await expect.poll(() => thumbnails().length).toBe(0);
    await expect.element(page.getByTestId('detail-title')).toHaveTextContent('Spring special');
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => thumbnails().length).toBe(4);
  });

  it.each([
    [600, false],
    [601, true],
  ])('with a body %i high the detail is shown: %s', async (height, shown) => {
    mounted = await mountCatalog({ home: <HorizontalIssueList publication={publication} row={false} />, viewport: [412, height] });
    await expect.poll(() => thumbnails().length).toBeGreaterThan(0);
    await expect.poll(() => document.querySelector('[data-testid=magazine-detail-vertical]') !== null).toBe(shown);
  });

  it.each([
    ['an empty title', { title: '' }, 'detail-title', 'detail-number'],
    ['a missing number', { number: undefined }, 'detail-number', 'detail-title'],
  ])('leaves out the line of %s and keeps the other above the button', async (_case, change, gone, kept) => {
    const issues = CATALOG.catalog.issues.map((i) => (i.issueId === 11 ? { ...i, ...change } : i));
    mounted = await mountCatalog({ home: <HorizontalIssueList publication={publication} row />, catalog: { ...CATALOG, catalog: { ...CATALOG.catalog, issues } } });
    await expect.element(page.getByTestId(kept)).toBeVisible();
    expect(document.querySelector(`[data-testid=${gone}]`)).toBeNull();
    const line = page.getByTestId(kept).element().getBoundingClientRect();
    const button = document.querySelector('[data-testid=magazine-detail-horizontal] button')!.getBoundingClientRect();
    expect(line.height).toBe(40);
    expect(button.top).toBeGreaterThanOrEqual(line.bottom - 0.5);
  });

  it('shrinks a long title to the width of its half of the row, whole and inside it', async () => {
    const issues = CATALOG.catalog.issues.map((i) => (i.issueId === 11 ? { ...i, title: "Città d'arte: Ravenna e i suoi mosaici" } : i));
    mounted = await mountCatalog({ home: <HorizontalIssueList publication={publication} row />, catalog: { ...CATALOG, catalog: { ...CATALOG.catalog, issues } } });
    const line = page.getByTestId('detail-title');
    await expect.element(line).toMatchTextContent('mosaici');
    const text = line.element().querySelector('span > span')!;
    await expect.poll(() => getComputedStyle(text).transform).not.toBe('none');
    const box = line.element().getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(text);
    const drawn = range.getBoundingClientRect();
    expect(drawn.left).toBeGreaterThanOrEqual(box.left - 0.5);
    expect(drawn.right).toBeLessThanOrEqual(box.right + 0.5);
    // Not cut: the span is at least as wide as its text.
    expect(text.getBoundingClientRect().width).toBeGreaterThanOrEqual(drawn.width - 0.01);
  });

  it('column form shows the number above the cover, no title', async () => {
    mounted = await mountCatalog({ home: <HorizontalIssueList publication={publication} row={false} /> });
    const detail = page.getByTestId('magazine-detail-vertical');
    await expect.element(detail.getByRole('img')).toBeVisible();
    expect(detail.element().textContent).toContain('N. 5');
    expect(detail.element().textContent).not.toContain('Spring special');
    expectCoverCentred('magazine-detail-vertical');
  });
});
