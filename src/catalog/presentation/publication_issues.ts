import { int64Equals } from '../../utils/int64';
import type { CatalogIssue, CatalogPublication, CatalogResponse } from '../domain/catalog_records';

/**
 * The publication's issues in catalogue order; undefined while the catalogue has no
 * issue list to show (the screen then keeps its loader).
 */
export function publicationIssues(catalog: CatalogResponse | undefined, publication: CatalogPublication): CatalogIssue[] | undefined {
  const issues = catalog?.catalog?.issues;
  if (!issues) return undefined;
  return issues.filter((issue) => int64Equals(issue.publicationId, publication.publicationId));
}
