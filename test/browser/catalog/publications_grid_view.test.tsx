import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CatalogPublication } from '../../../src/catalog/domain/catalog_records';
import { PublicationsGridView } from '../../../src/catalog/presentation/publications_grid_view';
import { CATALOG, mountCatalog, type Mounted } from './harness';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.cleanup();
  mounted = undefined;
});

describe('publications grid', () => {
  it('lays three publications in two rows of square cells and opens the tapped one', async () => {
    const publications = CATALOG.catalog.publications.map((p) => CatalogPublication.fromMap(p));
    mounted = await mountCatalog({ home: <PublicationsGridView publications={publications} routeName="/verticalIssues" /> });
    const cells = page.getByTestId('publication-cell');
    await expect.poll(() => cells.elements().length).toBe(3);
    const [a, b, c] = cells.elements().map((e) => e.getBoundingClientRect());
    expect(a!.width).toBeCloseTo(206, 0);
    expect(a!.height).toBeCloseTo(a!.width, 0);
    expect(b!.top).toBe(a!.top);
    expect([c!.left, c!.top]).toEqual([a!.left, a!.bottom]);
    // The wide cover is cropped to fill its square.
    await expect.poll(() => cells.elements()[0]!.querySelector('img')?.naturalWidth ?? 0).toBe(600);
    const img = cells.elements()[0]!.querySelector('img')!;
    expect(getComputedStyle(img).objectFit).toBe('cover');
    expect(img.getBoundingClientRect().width).toBeCloseTo(a!.width, 0);

    await page.getByRole('button', { name: 'Second' }).click();
    await expect.element(page.getByText('vertical route')).toBeVisible();
    const top = mounted.navigator.currentRoute;
    expect(top.name).toBe('/verticalIssues');
    expect(top.argument).toBe(publications[1]);
  });
});
