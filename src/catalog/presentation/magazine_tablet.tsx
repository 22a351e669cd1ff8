import { MagazineThumbnail } from './magazine_thumbnail';
import type { StripThumbnailProps } from './magazine_mobile';

/** A strip thumbnail on a tablet; it shows the same as the phone's. */
export function MagazineTablet({ issue, constraints, onTap }: StripThumbnailProps) {
  return <MagazineThumbnail issue={issue} compact={false} height={constraints.maxHeight} onTap={onTap} />;
}
