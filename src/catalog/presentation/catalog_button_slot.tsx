/**
 * The download-and-read button as the cards place it. Until the real button is in the
 * tree this holds a stand-in of its not-downloaded size (twice the unit wide, 70 high).
 */
import type { CatalogIssue } from '../domain/catalog_records';

export interface IssueButtonProps {
  issue: CatalogIssue;
  /** The unit width; the button is twice as wide. */
  width: number;
  onChanged: () => void;
  /** ARGB fill of the button's faces. */
  color: number;
  rounded: boolean;
}

// STAND-IN for CatalogButton: replace this body with <CatalogButton {...props} />.
export function IssueButton({ width }: IssueButtonProps) {
  return <div data-testid="catalog-button-stand-in" style={{ width: 2 * width, maxWidth: '100%', height: 70, flexShrink: 0 }} />;
}
