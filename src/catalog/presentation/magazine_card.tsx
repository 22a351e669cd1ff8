import type { CatalogIssue } from '../domain/catalog_records';
import { useIsTablet } from './catalog_env';
import { MagazineThumbnail } from './magazine_thumbnail';

/** The fixed-size cover of a catalogue card: 190 × 250 on a tablet, 120 × 150 on a phone. */
export function MagazineCard({ issue }: { issue: CatalogIssue }) {
  const tablet = useIsTablet();
  return <MagazineThumbnail issue={issue} compact width={tablet ? 190 : 120} height={tablet ? 250 : 150} />;
}
