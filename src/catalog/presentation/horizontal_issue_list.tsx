import { useState } from 'react';
import { NAppBar } from '../../custom_widgets/n_app_bar';
import { NLoader } from '../../custom_widgets/n_loader';
import { useTexts } from '../../custom_widgets/localizations';
import { SEARCH_LABELS_EN, SEARCH_LABELS_IT, SearchWidget } from '../../custom_widgets/search_widget';
import { textsIt } from '../../l10n/texts';
import { services } from '../../services';
import type { CatalogIssue, CatalogPublication, CatalogResponse } from '../domain/catalog_records';
import { IssueWidget } from '../domain/issue_filters';
import { paletteArgb, paletteCss, useIsTablet } from './catalog_env';
import { ColophonSlot } from './colophon_slot';
import { CoverTitle, hasCoverAsset } from './cover_title';
import { InfoButton } from './info_button';
import { MagazineDetailHorizontal } from './magazine_detail_horizontal';
import { MagazineDetailVertical } from './magazine_detail_vertical';
import { MagazineMobile } from './magazine_mobile';
import { MagazineTablet } from './magazine_tablet';
import { publicationIssues } from './publication_issues';
import { useElementSize } from '../../custom_widgets/use_element_size';
import { useRebuild, useStoredRead } from './use_stored_read';
import { WindowedList } from './windowed_list';
import { centredStyle, screenColumnStyle } from '../../custom_widgets/layout_styles';

export interface HorizontalIssueListProps {
  publication: CatalogPublication;
  /** True: the detail beside the cover (row form); false: number above, button below (column form). */
  row: boolean;
  /** The stored catalogue as the caller has just read it, shown until the screen's own read completes. */
  storedCatalog?: CatalogResponse;
}

/** Above this body height the screen has room for the detail of the selected issue. */
export const DETAIL_MIN_BODY_HEIGHT = 600;

/** The issues of one publication as a sideways strip of covers under a large detail. */
export function HorizontalIssueList({ publication, row, storedCatalog }: HorizontalIssueListProps) {
  const texts = useTexts();
  const tablet = useIsTablet();
  const [searchText, setSearchText] = useState('');
  const [selectedIssue, setSelectedIssue] = useState<CatalogIssue | undefined>(undefined);
  const [version, rebuild] = useRebuild();
  const catalog = useStoredRead(() => services().catalogRepository.getCatalog(), [version, publication], storedCatalog);
  const [rootRef, body, root] = useElementSize();
  const [stripRef, strip] = useElementSize();
  const iconColor = paletteCss('horizontalIconThemeAppBar');

  const issues = publicationIssues(catalog, publication);

  const setSearch = (text: string) => {
    setSearchText(text);
    rebuild();
  };

  const selectMagazine = (issue: CatalogIssue) => {
    setSelectedIssue(issue);
    // Closes the on-screen keyboard when a field of this screen has the focus.
    const focused = document.activeElement;
    if (root && focused instanceof HTMLElement && focused !== root && root.contains(focused)) focused.blur();
    rebuild();
  };

  if (issues === undefined) {
    return (
      <div ref={rootRef} style={{ ...centredStyle, height: '100%' }}>
        <NLoader size={200} />
      </div>
    );
  }

  const showDetail = body !== undefined && body.height / 3 > DETAIL_MIN_BODY_HEIGHT / 3 && issues.length > 0;
  const detailIssue = selectedIssue ?? issues[0];
  const shown = new IssueWidget(searchText).filter(issues);
  const Thumbnail = tablet ? MagazineTablet : MagazineMobile;
  const constraints = { maxWidth: strip?.width ?? 0, maxHeight: strip?.height ?? 0 };

  return (
    <div
      ref={rootRef}
      data-testid="horizontal-issue-list"
      data-form={row ? 'row' : 'column'}
      style={{ ...screenColumnStyle, background: paletteCss('backgroundHorizontalMode') }}
    >
      <NAppBar
        foregroundColor={paletteArgb('horizontalIconThemeAppBar')}
        title={hasCoverAsset(publication) ? undefined : publication.name}
        titleElement={hasCoverAsset(publication) ? <CoverTitle publication={publication} version={version} /> : undefined}
      />
      {showDetail && detailIssue && (
        <div data-testid="issue-detail" style={{ flex: '3 1 0', minHeight: 0 }}>
          {row ? (
            <MagazineDetailHorizontal issue={detailIssue} onChanged={rebuild} />
          ) : (
            <MagazineDetailVertical issue={detailIssue} onChanged={rebuild} />
          )}
        </div>
      )}
      <div style={{ height: 10, flexShrink: 0 }} />
      <div ref={stripRef} style={{ flex: '1 1 0', minHeight: 0 }}>
        {strip && strip.height > 0 && (
          <WindowedList
            testId="issue-strip"
            axis="horizontal"
            estimatedSize={strip.height * 0.7}
            items={shown}
            itemKey={(issue) => issue.issueId.toString()}
            renderItem={(issue) => <Thumbnail issue={issue} constraints={constraints} onTap={() => selectMagazine(issue)} />}
            style={{ width: '100%', height: '100%' }}
          />
        )}
      </div>
      <footer
        data-testid="horizontal-foot-bar"
        style={{
          flexShrink: 0,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(37, 35, 35, 0.5)',
          borderTop: '1px solid rgba(255, 255, 255, 0.3)',
          padding: '0 8px',
        }}
      >
        <SearchWidget
          labels={texts === textsIt ? SEARCH_LABELS_IT : SEARCH_LABELS_EN}
          iconColor={iconColor}
          onChanged={setSearch}
          onToggle={(open) => {
            if (!open) setSearch('');
          }}
        />
        <ColophonSlot color={paletteArgb('horizontalIconThemeAppBar')} />
        <InfoButton color={iconColor} />
      </footer>
    </div>
  );
}
