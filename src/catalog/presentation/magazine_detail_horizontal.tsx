import { NContainerImageBuilder } from '../../custom_widgets/n_container_image_builder';
import { NFileImage } from '../../custom_widgets/n_file_image';
import { NFitText } from '../../custom_widgets/n_fit_text';
import { IssueButton } from './catalog_button_slot';
import { paletteArgb, paletteCss } from './catalog_env';
import { DETAIL_BUTTON_HEIGHT, DETAIL_LINE_HEIGHT, detailLineStyle, detailTextStyle, type MagazineDetailProps } from './magazine_detail_vertical';
import { useElementSize } from '../../custom_widgets/use_element_size';

/** The row mode's detail: the cover on the left half, number, title and button on the right. */
export function MagazineDetailHorizontal({ issue, onChanged }: MagazineDetailProps) {
  const [ref, size] = useElementSize();
  const boxHeight = size ? size.height - DETAIL_BUTTON_HEIGHT - DETAIL_LINE_HEIGHT : 0;
  const width = size?.width ?? 0;
  const textColor = paletteCss('horizontalIconThemeAppBar');
  const line = (text: string, testId: string) =>
    text === '' ? null : (
      <div data-testid={testId} style={detailLineStyle}>
        <NFitText text={text} minScale={0.05} style={detailTextStyle(textColor)} />
      </div>
    );
  return (
    // Centred like the column form's detail: the cover box is shorter than the detail.
    <div ref={ref} data-testid="magazine-detail-horizontal" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
      {boxHeight > 0 && width > 0 && (
        <NContainerImageBuilder
          key={issue.issueId.toString()}
          issue={issue}
          height={boxHeight}
          // The detail spans the whole width; the cover keeps its proportions inside its half.
          width={width}
          builder={(file, image) => (
            <div style={{ display: 'flex', width: '100%', height: '100%' }}>
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <NFileImage file={file} url={image.url} fit="contain" alt={[issue.title, issue.number].filter(Boolean).join(' ')} />
              </div>
              <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
                {line(issue.number, 'detail-number')}
                {line(issue.title, 'detail-title')}
                <IssueButton issue={issue} width={width / 4} onChanged={onChanged} color={paletteArgb('buttonColorHorizontal')} rounded={false} />
              </div>
            </div>
          )}
        />
      )}
    </div>
  );
}
