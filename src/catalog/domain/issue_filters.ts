/**
 * The rules by which the issue screens narrow their lists: a text filter on title and
 * number, and (in the vertical screen) a year filter on the start date.
 */
import { isoYear } from '../../utils/iso_date';

/** The fields the rules read; a `CatalogIssue` has them all. */
export interface FilterableIssue {
  readonly title?: string | null;
  readonly number?: string | null;
  readonly startDate?: string | null;
}

/** Whether `value` holds `searchText` as a contiguous run, case and accents exact. */
export function filterContains(searchText: string, value: string | null | undefined): boolean {
  if (value === null || value === undefined) return false;
  return value.includes(searchText);
}

/** True for an empty search text; otherwise the title is tried, then the number. */
export function filterStringCallback(searchText: string, issue: FilterableIssue): boolean {
  if (searchText === '') return true;
  return filterContains(searchText, issue.title) || filterContains(searchText, issue.number);
}

/** The year of an issue: that of its start date read as ISO 8601; undefined when none. */
export function issueYear(issue: FilterableIssue): number | undefined {
  return isoYear(issue.startDate);
}

/** True when no year is selected, else exactly when the issue's year is the selected one. */
export function filterDateCallback(selectedYear: number | undefined, issue: FilterableIssue): boolean {
  if (selectedYear === undefined) return true;
  const year = issueYear(issue);
  return year !== undefined && year === selectedYear;
}

/** The distinct issue years in order of first appearance (not sorted); yearless issues add none. */
export function distinctYears(issues: readonly FilterableIssue[]): number[] {
  const seen = new Set<number>();
  for (const issue of issues) {
    const year = issueYear(issue);
    if (year !== undefined) seen.add(year);
  }
  return [...seen];
}

/**
 * The rules bound to one screen's current filter values. A screen without a year
 * filter leaves `selectedYear` undefined.
 */
export class IssueWidget {
  constructor(
    readonly searchText: string,
    readonly selectedYear?: number,
  ) {}

  filterContains(value: string | null | undefined): boolean {
    return filterContains(this.searchText, value);
  }

  filterStringCallback(issue: FilterableIssue): boolean {
    return filterStringCallback(this.searchText, issue);
  }

  filterDateCallback(issue: FilterableIssue): boolean {
    return filterDateCallback(this.selectedYear, issue);
  }

  /** The text filter first, then the year filter; both must pass. */
  keeps(issue: FilterableIssue): boolean {
    return this.filterStringCallback(issue) && this.filterDateCallback(issue);
  }

  filter<T extends FilterableIssue>(issues: readonly T[]): T[] {
    return issues.filter((issue) => this.keeps(issue));
  }
}
