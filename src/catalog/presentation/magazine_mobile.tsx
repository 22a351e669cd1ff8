import type { CatalogIssue } from '../domain/catalog_records';
import { MagazineThumbnail } from './magazine_thumbnail';

/** The size limits of the strip slot a thumbnail stands in. */
export interface SlotConstraints {
  maxWidth: number;
  maxHeight: number;
}

export interface StripThumbnailProps {
  issue: CatalogIssue;
  constraints: SlotConstraints;
  onTap?: () => void;
}

/** A strip thumbnail on a phone: as high as the slot, as wide as the picture's proportions. */
export function MagazineMobile({ issue, constraints, onTap }: StripThumbnailProps) {
  return <MagazineThumbnail issue={issue} compact={false} height={constraints.maxHeight} onTap={onTap} />;
}
