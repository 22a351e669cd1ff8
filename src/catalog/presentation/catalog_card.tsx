import type { CatalogIssue } from '../domain/catalog_records';
import { IssueButton } from './catalog_button_slot';
import { paletteArgb, paletteCss, useIsTablet } from './catalog_env';
import { MagazineCard } from './magazine_card';

export interface CatalogCardProps {
  issue: CatalogIssue;
  onChanged: () => void;
}

/** One row of the vertical list: the cover, then title, number and the download button. */
export function CatalogCard({ issue, onChanged }: CatalogCardProps) {
  const tablet = useIsTablet();
  const text = { margin: 0, fontWeight: 700, fontSize: tablet ? 35 : 15, overflowWrap: 'anywhere' } as const;
  return (
    <article
      data-testid="catalog-card"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        background: paletteCss('cardBackgroundColor'),
        borderRadius: '0 16px 16px 0',
        overflow: 'hidden',
        margin: '0 8px 10px 0',
      }}
    >
      <MagazineCard issue={issue} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '6px 8px' }}>
        <h2 style={text}>{issue.title}</h2>
        <p style={text}>{issue.number}</p>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <IssueButton issue={issue} width={tablet ? 140 : 80} onChanged={onChanged} color={paletteArgb('buttonColorVerticalMain')} rounded />
        </div>
      </div>
    </article>
  );
}
