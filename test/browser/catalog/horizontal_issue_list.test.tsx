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

  it('column form shows the number above the cover, no title', async () => {
    mounted = await mountCatalog({ home: <HorizontalIssueList publication={publication} row={false} /> });
    const detail = page.getByTestId('magazine-detail-vertical');
    await expect.element(detail.getByRole('img')).toBeVisible();
    expect(detail.element().textContent).toContain('N. 5');
    expect(detail.element().textContent).not.toContain('Spring special');
  });
});
