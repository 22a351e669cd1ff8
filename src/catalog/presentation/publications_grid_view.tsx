import { useMemo } from 'react';
import { NAppBar } from '../../custom_widgets/n_app_bar';
import { NFileImage } from '../../custom_widgets/n_file_image';
import { NImageFutureBuilder } from '../../custom_widgets/n_image_future_builder';
import { useTexts } from '../../custom_widgets/localizations';
import { useNavigator } from '../../navigation/navigator_context';
import type { CatalogPublication } from '../domain/catalog_records';
import { coverLookup, paletteArgb, paletteCss } from './catalog_env';
import { centredStyle, fillStyle, screenColumnStyle } from '../../custom_widgets/layout_styles';
import { coverButtonStyle } from './catalog_styles';

export interface PublicationsGridViewProps {
  publications: readonly CatalogPublication[];
  /** The route opened with a tapped publication. */
  routeName: string;
}

/** The publications' covers, two square cells per row; a tap opens the publication's issues. */
export function PublicationsGridView({ publications, routeName }: PublicationsGridViewProps) {
  const texts = useTexts();
  const navigator = useNavigator();
  return (
    <div data-testid="publications-grid" style={{ ...screenColumnStyle, background: paletteCss('backgroundPublications') }}>
      <NAppBar title={texts.publications} foregroundColor={paletteArgb('publicationsIconThemeAppBar')} />
      <div role="list" style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', alignContent: 'start' }}>
        {publications.map((publication, i) => (
          <div role="listitem" key={i} style={{ aspectRatio: '1 / 1', minWidth: 0 }}>
            <PublicationCell publication={publication} onTap={() => void navigator.pushNamed(routeName, publication)} />
          </div>
        ))}
      </div>
    </div>
  );
}

function PublicationCell({ publication, onTap }: { publication: CatalogPublication; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={publication.name}
      data-testid="publication-cell"
      onClick={onTap}
      style={{ ...coverButtonStyle, position: 'relative', overflow: 'hidden' }}
    >
      <div style={{ ...fillStyle, ...centredStyle }}>
        <CellCover publication={publication} />
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: 'rgba(0, 0, 0, 0.6)',
          color: '#fff',
          textAlign: 'center',
          fontSize: 16,
          lineHeight: '22px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {publication.name}
      </div>
    </button>
  );
}

// The lookup is made once per cell so the image does not reload at every render.
function CellCover({ publication }: { publication: CatalogPublication }) {
  const lookup = useMemo(() => coverLookup(publication.cover), [publication]);
  return <NImageFutureBuilder file={lookup} builder={(file) => <NFileImage file={file} fit="cover" />} />;
}
