/**
 * The download-and-read button as the cards place it.
 */
import type { CatalogIssue } from '../domain/catalog_records';
import { CatalogButton } from './catalog_button';

export interface IssueButtonProps {
  issue: CatalogIssue;
  /** The unit width; the button is twice as wide. */
  width: number;
  onChanged: () => void;
  /** ARGB fill of the button's faces. */
  color: number;
  rounded: boolean;
}

export function IssueButton(props: IssueButtonProps) {
  return <CatalogButton {...props} />;
}
