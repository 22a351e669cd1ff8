import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { CatalogPublication } from '../../../src/catalog/domain/catalog_records';
import { VerticalIssueList } from '../../../src/catalog/presentation/vertical_issue_list';
import { CATALOG_PAGE_READ_BYTES, services } from '../../../src/services';
import { CATALOG, mountCatalog, type Mounted } from './harness';

let mounted: Mounted | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await mounted?.cleanup();
  mounted = undefined;
});

const publication = CatalogPublication.fromMap(CATALOG.catalog.publications[0]!);
const titles = () => [...document.querySelectorAll('[data-testid=catalog-card] h2')].map((e) => e.textContent);

describe('the stored catalogue behind the issue screens', () => {
  it('is decoded away from the page when large, read once while unchanged, and read again once it changes', async () => {
    // A key no record reads makes the document as large as a catalogue of thousands of issues.
    const large = { ...CATALOG, unread: 'x'.repeat(CATALOG_PAGE_READ_BYTES) };
    const stored = JSON.stringify(large);
    const parse = vi.spyOn(JSON, 'parse');
    mounted = await mountCatalog({ home: <VerticalIssueList publication={publication} />, catalog: large });
    await expect.poll(titles).toHaveLength(5);
    expect(parse.mock.calls.filter(([text]) => text === stored)).toEqual([]);

    const { files } = services().platform;
    const read = vi.spyOn(files, 'readBytes');
    const catalogReads = () => read.mock.calls.filter(([path]) => path.endsWith('/catalog.json')).length;
    // Each keystroke and year rebuilds the screen.
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox').fill('Spr');
    await expect.poll(titles).toEqual(['Spring special']);
    await page.getByRole('textbox').fill('');
    await page.getByRole('button', { name: '2022', exact: true }).click();
    await expect.poll(titles).toEqual(['Winter']);
    await mounted.readsSettled();
    expect(catalogReads()).toBe(0);

    const changed = structuredClone(large);
    changed.catalog.issues[1]!.title = 'Winter, again';
    await files.writeText(`${await files.documentsDirectory()}/catalog.json`, JSON.stringify(changed));
    await page.getByRole('button', { name: 'Tutti' }).click();
    await page.getByRole('button', { name: '2022', exact: true }).click();
    await expect.poll(titles).toEqual(['Winter, again']);
    expect(catalogReads()).toBe(1);
  });
});
