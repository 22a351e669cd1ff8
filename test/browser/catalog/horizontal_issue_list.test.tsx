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

describe('horizontal issue list', () => {
  it('shows the strip of covers and the detail of the first issue', async () => {
    mounted = await mountCatalog({ home: <HorizontalIssueList publication={publication} row /> });
    await expect.poll(() => document.querySelectorAll('[data-testid=issue-strip] [data-testid=magazine-thumbnail]').length).toBe(4);
    await expect.element(page.getByTestId('detail-title')).toHaveTextContent('Spring special');
  });
});
