import { NContainerImageBuilder } from '../../custom_widgets/n_container_image_builder';
import { NFileImage } from '../../custom_widgets/n_file_image';
import { NFitText } from '../../custom_widgets/n_fit_text';
import type { CatalogIssue } from '../domain/catalog_records';
import { paletteCss } from './catalog_env';
import { coverButtonStyle } from './catalog_styles';

export interface MagazineThumbnailProps {
  issue: CatalogIssue;
  height: number;
  /** Absent: as wide as the picture's proportions give at `height`. */
  width?: number;
  /** No margin, no number band. */
  compact: boolean;
  onTap?: () => void;
}

export const THUMBNAIL_MARGIN = 8;
const BAND_HEIGHT = 24;

/** The cover of an issue, with its number on a band across the foot unless compact. */
export function MagazineThumbnail({ issue, height, width, compact, onTap }: MagazineThumbnailProps) {
  const label = [issue.title, issue.number].filter((t) => t !== '').join(' ');
  return (
    <NContainerImageBuilder
      issue={issue}
      height={height}
      width={width}
      builder={(file, image) => (
        <div
          data-testid="magazine-thumbnail"
          style={{ position: 'relative', width: '100%', height: '100%', boxSizing: 'border-box', padding: compact ? 0 : THUMBNAIL_MARGIN }}
        >
          {onTap ? (
            <button
              type="button"
              aria-label={label}
              onClick={onTap}
              style={coverButtonStyle}
            >
              <NFileImage file={file} url={image.url} fit="contain" />
            </button>
          ) : (
            <NFileImage file={file} url={image.url} fit="contain" alt={label} />
          )}
          {!compact && (
            <div
              aria-hidden="true"
              data-testid="thumbnail-band"
              style={{
                // Inside the margin, so the band lies over the picture, not between covers.
                position: 'absolute',
                left: THUMBNAIL_MARGIN,
                right: THUMBNAIL_MARGIN,
                bottom: THUMBNAIL_MARGIN,
                height: BAND_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                background: paletteCss('horizontalMainCase'),
                pointerEvents: 'none',
              }}
            >
              <NFitText text={issue.number} minScale={0.05} style={{ color: '#fff', fontSize: 14, width: '100%', textAlign: 'center' }} />
            </div>
          )}
        </div>
      )}
    />
  );
}
