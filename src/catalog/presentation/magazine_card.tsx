import type { CatalogIssue } from '../domain/catalog_records';
import { useIsTablet } from './catalog_env';
import { MagazineThumbnail } from './magazine_thumbnail';

/** The cover's size on a catalogue card. */
export const CARD_COVER = { tablet: { width: 190, height: 250 }, phone: { width: 120, height: 150 } } as const;

/** The fixed-size cover of a catalogue card: 190 × 250 on a tablet, 120 × 150 on a phone. */
export function MagazineCard({ issue }: { issue: CatalogIssue }) {
  const { width, height } = CARD_COVER[useIsTablet() ? 'tablet' : 'phone'];
  return <MagazineThumbnail issue={issue} compact width={width} height={height} />;
}
