import type { NavigatorStore } from '../navigation/navigator';
import type { LogPort, MapApp, MapsPort } from '../platform/small_ports';
import { services } from '../services';
import { listRowStyle } from './n_list_tile';

export interface MapsSheetDeps {
  maps: MapsPort;
  log: LogPort;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An SVG icon as an image address (the markup comes from the maps port, never from the server). */
export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/**
 * Shows the sheet of map applications; choosing one puts a marker at the coordinates with
 * `title` and closes the sheet. Completes once the sheet has been requested. Failures go to
 * the diagnostic log only. Shown through `navigator`, not through the confirmation dialog
 * that asked for it, since that dialog is closed before the list arrives.
 */
export async function openMapsSheet(
  navigator: NavigatorStore,
  latitude: number,
  longitude: number,
  title: string,
  deps: MapsSheetDeps = services().platform,
): Promise<void> {
  const report = (error: unknown): void => deps.log.info('openMapsSheet ' + errorText(error));
  try {
    const coords = { latitude, longitude };
    const apps = await deps.maps.installedMaps();
    void navigator.showModalBottomSheet((close) => (
      <MapsSheet
        apps={apps}
        onChoose={(app) => {
          deps.maps.showMarker(app, coords, title).catch(report);
          close();
        }}
      />
    ));
  } catch (error) {
    report(error);
  }
}

export interface MapsSheetProps {
  apps: readonly MapApp[];
  onChoose: (app: MapApp) => void;
}

/** One row per map application, in the order given: its icon, then its name. */
export function MapsSheet({ apps, onChoose }: MapsSheetProps) {
  return (
    <div
      data-maps-sheet=""
      style={{
        padding: '8px 0',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        overflowY: 'auto',
      }}
    >
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {apps.map((app) => (
          <li key={app.id}>
            <button
              type="button"
              onClick={() => onChoose(app)}
              style={listRowStyle}
            >
              <img src={svgDataUrl(app.iconSvg)} alt="" width={30} height={30} style={{ objectFit: 'contain', flexShrink: 0 }} />
              <span>{app.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
