import type { CSSProperties } from 'react';
import { NContainerImageBuilder } from '../../custom_widgets/n_container_image_builder';
import { NFileImage } from '../../custom_widgets/n_file_image';
import { NFitText } from '../../custom_widgets/n_fit_text';
import type { CatalogIssue } from '../domain/catalog_records';
import { IssueButton } from './catalog_button_slot';
import { paletteArgb, paletteCss } from './catalog_env';
import { useElementSize } from '../../custom_widgets/use_element_size';
import { centredStyle } from '../../custom_widgets/layout_styles';

/** Height kept for the download button and for the number line. */
export const DETAIL_BUTTON_HEIGHT = 70;
export const DETAIL_LINE_HEIGHT = 40;
/** The number's (and the row form's title's) size before it is scaled down to fit. */
const DETAIL_TEXT_SIZE = 28;

/** A line of the detail: its text centred in the line's height. */
export const detailLineStyle: CSSProperties = { height: DETAIL_LINE_HEIGHT, display: 'flex', alignItems: 'center' };

/** The text of a detail line, in `color`. */
export function detailTextStyle(color: string): CSSProperties {
  return { color, fontSize: DETAIL_TEXT_SIZE, width: '100%', textAlign: 'center' };
}

export interface MagazineDetailProps {
  issue: CatalogIssue;
  onChanged: () => void;
}

/** The column mode's detail: the number above the cover, the download button below. */
export function MagazineDetailVertical({ issue, onChanged }: MagazineDetailProps) {
  const [ref, size] = useElementSize();
  const boxHeight = size ? size.height - DETAIL_BUTTON_HEIGHT - DETAIL_LINE_HEIGHT : 0;
  const textColor = paletteCss('horizontalIconThemeAppBar');
  return (
    // The cover box is shorter than the detail by the reserved lines: centred, the spare
    // height is shared above and below instead of gathering over the strip.
    <div ref={ref} data-testid="magazine-detail-vertical" style={{ ...centredStyle, width: '100%', height: '100%', overflow: 'hidden' }}>
      {boxHeight > 0 && (
        <NContainerImageBuilder
          key={issue.issueId.toString()}
          issue={issue}
          height={boxHeight}
          builder={(file, image) => (
            <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
              <div style={{ ...detailLineStyle, flexShrink: 0 }}>
                <NFitText text={issue.number} minScale={0.05} style={detailTextStyle(textColor)} />
              </div>
              <div style={{ flex: '1 1 0', minHeight: 0 }}>
                <NFileImage file={file} url={image.url} fit="contain" alt={[issue.title, issue.number].filter(Boolean).join(' ')} />
              </div>
              <IssueButton
                issue={issue}
                width={(boxHeight * image.width) / image.height / 2}
                onChanged={onChanged}
                color={paletteArgb('buttonColorHorizontal')}
                rounded={false}
              />
            </div>
          )}
        />
      )}
    </div>
  );
}
