import { useEffect, useState, type ReactNode } from 'react';
import { CatalogIssue, CatalogPublication, type CatalogResponse } from './catalog/domain/catalog_records';
import { SelectedMode } from './catalog/domain/selected_mode';
import type { Config } from './config/domain/config_records';
import { NLoader } from './custom_widgets/n_loader';
import { AppUpdatePrompt } from './custom_widgets/app_update_prompt';
import { LocaleResolver } from './l10n/locale_resolution';
import { Application, type AppContext, type AppTheme } from './navigation/application';
import { NavigatorKey } from './navigation/navigator';
import type { RouteBuilder } from './navigation/navigator_host';
import { services } from './services';
import { InfoScreen } from './config/presentation/info_screen';
import { PDFScreen } from './pdf/presentation/pdf_screen';
import { HorizontalIssueList } from './catalog/presentation/horizontal_issue_list';
import { PublicationsGridView } from './catalog/presentation/publications_grid_view';
import { RowIssueList } from './catalog/presentation/row_issue_list';
import { VerticalIssueList } from './catalog/presentation/vertical_issue_list';
import { useAbortableEffect } from './custom_widgets/use_async';

export const APP_TITLE = 'Nuvora';
export const THEME_ANIMATION_MS = 200;
/** Alpha 0 as given: 0x000A5A62, not 0xFF0A5A62. */
export const FIRST_THEME_PRIMARY = 0x000a5a62;

// A route pushed with an argument of another kind is a fault of the pushing screen.
function publicationOf(argument: unknown, route: string): CatalogPublication {
  if (argument instanceof CatalogPublication) return argument;
  throw new TypeError(`${route} needs a CatalogPublication`);
}

function issueOf(argument: unknown): CatalogIssue {
  if (argument instanceof CatalogIssue) return argument;
  throw new TypeError('/pdf needs a CatalogIssue');
}

/** Route name → screen, built from the route's argument. */
export const routes: Readonly<Record<string, RouteBuilder>> = {
  '/info': () => <InfoScreen />, // the optional colour argument is not used
  '/pdf': (a) => <PDFScreen issue={issueOf(a)} />,
  '/horizontalIssuesColumnMode': (a) => (
    <HorizontalIssueList publication={publicationOf(a, '/horizontalIssuesColumnMode')} row={false} />
  ),
  '/horizontalIssuesRowMode': (a) => (
    <HorizontalIssueList publication={publicationOf(a, '/horizontalIssuesRowMode')} row={true} />
  ),
  '/verticalIssues': (a) => <VerticalIssueList publication={publicationOf(a, '/verticalIssues')} />,
  '/rowIssues': (a) => {
    publicationOf(a, '/rowIssues');
    return <RowIssueList />;
  },
};

/** The route the publications grid pushes for a mode. */
export function routeNameOf(mode: SelectedMode): string {
  switch (mode) {
    case SelectedMode.horizontalModeRow:
      return '/horizontalIssuesRowMode';
    case SelectedMode.horizontalModeColumn:
      return '/horizontalIssuesColumnMode';
    case SelectedMode.verticalMode:
      return '/verticalIssues';
    default:
      return '/rowIssues';
  }
}

/** The publication's screen, handed the catalogue and configuration just read so that it shows them from its first render. */
function screenOf(mode: SelectedMode, publication: CatalogPublication, catalog: CatalogResponse, config: Config | undefined): ReactNode {
  switch (mode) {
    case SelectedMode.horizontalModeRow:
      return <HorizontalIssueList publication={publication} row={true} storedCatalog={catalog} />;
    case SelectedMode.horizontalModeColumn:
      return <HorizontalIssueList publication={publication} row={false} storedCatalog={catalog} />;
    default:
      return <VerticalIssueList publication={publication} storedCatalog={catalog} storedConfig={config} />;
  }
}

export function firstTheme(startConfig: Config | undefined): AppTheme {
  return { primaryColor: FIRST_THEME_PRIMARY, fontFamily: startConfig?.fontAndroid };
}

export function secondTheme(config: Config): AppTheme {
  return { primaryColor: undefined, fontFamily: config.fontAndroid };
}

type CatalogRead = { state: 'waiting' } | { state: 'read'; catalog: CatalogResponse } | { state: 'failed' };

/**
 * The start-up screen is done once the root content's first catalogue read has settled
 * and what it gave is on screen (or, should that read hang, after a while regardless).
 */
let startScreenShown: () => void = () => undefined;
const startScreen = new Promise<void>((resolve) => (startScreenShown = resolve));
const START_SCREEN_WAIT_MS = 3000;
const IDLE_WAIT_MS = 1000;

/** Resolves when the main thread next has nothing to do, within `timeoutMs`. */
function idle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/** The root content: the only publication's issue screen, or the grid of all publications. */
export function App({ config }: { config: Config | undefined }) {
  // Chosen once: a configuration stored later changes the mode at the next start.
  const [selectedMode] = useState(() => SelectedMode.fromScreenType(config?.issuesScreenType));
  const [read, setRead] = useState<CatalogRead>({ state: 'waiting' });

  // Read again whenever the root hands a configuration (the rebuild after the update);
  // what was shown stays until the new read completes.
  useAbortableEffect((signal) => {
    services()
      .catalogRepository.getCatalog()
      .then(
        (catalog) => !signal.aborted && setRead({ state: 'read', catalog }),
        () => !signal.aborted && setRead({ state: 'failed' }),
      );
  }, [config]);
  const settled = read.state !== 'waiting';
  useEffect(() => {
    if (settled) startScreenShown();
  }, [settled]);

  const publications = read.state === 'read' ? read.catalog.catalog?.publications : undefined;
  if (read.state !== 'read' || publications === undefined) return <NLoader size={200} />;
  const only = publications.length === 1 ? publications[0] : undefined;
  if (only !== undefined) return <>{screenOf(selectedMode, only, read.catalog, config)}</>;
  return <PublicationsGridView publications={publications} routeName={routeNameOf(selectedMode)} />;
}

const navigatorKey = new NavigatorKey<AppContext>();
let localeResolver: LocaleResolver | undefined;
let configAfterUpdate: Promise<Config> | undefined;

/**
 * The update once per process, then the configuration read again whatever its result.
 * Its requests, writes and image downloads run on the page's thread too, so it waits
 * until the start-up screen is drawn and the thread is idle (the covers are being
 * decoded by then) rather than hold that screen up; the screen shows what is stored
 * either way.
 */
function updateThenReadConfig(): Promise<Config> {
  const s = services();
  configAfterUpdate ??= Promise.race([startScreen, new Promise<void>((resolve) => setTimeout(resolve, START_SCREEN_WAIT_MS))])
    .then(() => idle(IDLE_WAIT_MS))
    .then(() => s.updateHandler.update())
    .catch(() => false)
    .then(() => s.configRepository.getConfig());
  return configAfterUpdate;
}

/** The root: system bars, splash removal, the update, and the application object. */
export function HomeScreen({ config }: { config: Config | undefined }) {
  const [latest, setLatest] = useState<Config | undefined>(undefined);

  useAbortableEffect((signal) => {
    const platform = services().platform;
    platform.systemBars.apply().catch((e: unknown) => platform.log.error(String(e)));
    platform.splash.remove().catch((e: unknown) => platform.log.error(String(e)));
    const read = updateThenReadConfig();
    read.then(
      (c) => !signal.aborted && setLatest(c),
      () => undefined, // the start-up configuration stays for good
    );
    // The web app installs itself for offline use once the start-up requests are done.
    void read.catch(() => undefined).then(() => platform.appUpdate?.start());
  }, []);

  localeResolver ??= new LocaleResolver(services().platform.locale);
  const theme = latest === undefined ? firstTheme(config) : secondTheme(latest);
  return (
    <div style={{ background: '#fff', minHeight: '100%' }}>
      <Application
        title={APP_TITLE}
        theme={theme}
        themeAnimationMs={THEME_ANIMATION_MS}
        navigatorKey={navigatorKey}
        home={<App config={latest ?? config} />}
        routes={routes}
        localeResolver={localeResolver}
        backSource={services().platform.back}
        extras={<AppUpdatePrompt updates={services().platform.appUpdate} navigator={navigatorKey.currentState} />}
      />
    </div>
  );
}

/** The one navigator of the process, for dialogs and messages that have no screen of their own. */
HomeScreen.navigatorKey = navigatorKey;
