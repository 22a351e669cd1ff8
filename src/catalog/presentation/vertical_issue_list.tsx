import { useState } from 'react';
import { NAppBar } from '../../custom_widgets/n_app_bar';
import { NButton } from '../../custom_widgets/n_button';
import { NLoader } from '../../custom_widgets/n_loader';
import { useTexts } from '../../custom_widgets/localizations';
import { SEARCH_LABELS_EN, SEARCH_LABELS_IT, SearchWidget } from '../../custom_widgets/search_widget';
import { services } from '../../services';
import { textsIt } from '../../l10n/texts';
import type { Config } from '../../config/domain/config_records';
import type { CatalogIssue, CatalogPublication, CatalogResponse } from '../domain/catalog_records';
import { IssueWidget, distinctYears } from '../domain/issue_filters';
import { contactUs, runLogged, visitOurSite } from './catalog_foot_actions';
import { paletteArgb, paletteCss } from './catalog_env';
import { CatalogCard } from './catalog_card';
import { ColophonSlot } from './colophon_slot';
import { CoverTitle, hasCoverAsset } from './cover_title';
import { InfoButton } from './info_button';
import { publicationIssues } from './publication_issues';
import { useRebuild, useStoredRead } from './use_stored_read';
import { WindowedList } from './windowed_list';
import { centredStyle, screenColumnStyle } from '../../custom_widgets/layout_styles';

export interface VerticalIssueListProps {
  publication: CatalogPublication;
  /** The stored catalogue and configuration as the caller has just read them, shown until the screen's own reads complete. */
  storedCatalog?: CatalogResponse;
  storedConfig?: Config;
}

/** The issues of one publication as a vertical list of cards, with year buttons and a search. */
export function VerticalIssueList({ publication, storedCatalog, storedConfig }: VerticalIssueListProps) {
  const texts = useTexts();
  const [searchText, setSearchText] = useState('');
  const [selectedYear, setSelectedYear] = useState<number | undefined>(undefined);
  const [version, rebuild] = useRebuild();
  const catalog = useStoredRead(() => services().catalogRepository.getCatalog(), [version, publication], storedCatalog);
  const config = useStoredRead(() => services().configRepository.getConfig(), [version, publication], storedConfig);
  const foreground = paletteArgb('verticalIconThemeAppBar');
  const foregroundCss = paletteCss('verticalIconThemeAppBar');
  const searchLabels = texts === textsIt ? SEARCH_LABELS_IT : SEARCH_LABELS_EN;

  const setSearch = (text: string) => {
    setSearchText(text);
    rebuild();
  };
  const setYear = (year: number | undefined) => {
    setSelectedYear(year);
    rebuild();
  };

  const issues = publicationIssues(catalog, publication);

  return (
    <div data-testid="vertical-issue-list" style={{ ...screenColumnStyle, background: paletteCss('backgroundVertical') }}>
      <NAppBar
        foregroundColor={foreground}
        title={hasCoverAsset(publication) ? undefined : texts.browse.toUpperCase()}
        titleElement={hasCoverAsset(publication) ? <CoverTitle publication={publication} version={version} /> : undefined}
        actions={[
          <div key="space" style={{ width: 40, flexShrink: 0 }} />,
          <ColophonSlot key="colophon" />,
          <InfoButton key="info" color={foregroundCss} />,
          <SearchWidget
            key="search"
            labels={searchLabels}
            iconColor={foregroundCss}
            onChanged={setSearch}
            onToggle={(open) => {
              if (!open) setSearch('');
            }}
          />,
        ]}
      />
      {issues === undefined ? (
        <div style={{ ...centredStyle, flex: '1 1 auto' }}>
          <NLoader size={200} />
        </div>
      ) : (
        <>
          <YearStrip issues={issues} color={foregroundCss} onSelect={setYear} />
          <WindowedList
            testId="issue-list"
            axis="vertical"
            estimatedSize={160}
            items={new IssueWidget(searchText, selectedYear).filter(issues)}
            itemKey={(issue: CatalogIssue) => issue.issueId.toString()}
            renderItem={(issue) => <CatalogCard issue={issue} onChanged={rebuild} />}
            style={{ flex: '1 1 0', minHeight: 0 }}
          />
          <div style={{ height: 10, flexShrink: 0 }} />
          <footer data-testid="vertical-foot-bar" style={{ flexShrink: 0, background: 'rgba(255, 255, 255, 0.5)', display: 'flex', justifyContent: 'space-evenly' }}>
            {config === undefined ? (
              <NLoader size={200} />
            ) : (
              [
                [texts.visitOurSite, () => visitOurSite(config, services().platform.launcher, texts.couldNotLaunch)] as const,
                [texts.contactUs, () => contactUs(config, services().platform)] as const,
              ].map(([label, action]) => (
                <div key={label} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
                  <NButton
                    text={label.toUpperCase()}
                    backgroundColor={paletteArgb('buttonColorVerticalSupport')}
                    foregroundColor={paletteArgb('iconThemeButton')}
                    rounded={false}
                    width={200}
                    height={50}
                    verticalMargin={10}
                    onPressed={() => runLogged(services().platform.log, action)}
                  />
                </div>
              ))
            )}
          </footer>
        </>
      )}
    </div>
  );
}

/** "Tutti", then one button per issue year in order of first appearance. */
function YearStrip({ issues, color, onSelect }: { issues: readonly CatalogIssue[]; color: string; onSelect: (year: number | undefined) => void }) {
  const button = (label: string, year: number | undefined) => (
    <button
      key={label}
      type="button"
      onClick={() => onSelect(year)}
      style={{ flexShrink: 0, minWidth: 64, height: 48, padding: '0 12px', border: 'none', background: 'transparent', color, fontSize: 14, fontWeight: 500, cursor: 'pointer' }}
    >
      {label}
    </button>
  );
  return (
    <nav data-testid="year-strip" style={{ height: 50, flexShrink: 0, display: 'flex', alignItems: 'center', overflowX: 'auto', overflowY: 'hidden' }}>
      {button('Tutti', undefined)}
      {distinctYears(issues).map((year) => button(String(year), year))}
    </nav>
  );
}
