/** The screen of the row route: an empty area of no size. */
export function RowIssueList() {
  return null;
}
