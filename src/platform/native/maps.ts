/**
 * The maps launcher on Android: the system's geo: chooser first, then the known map
 * applications that are installed. Android 11+ answers `canOpenUrl` only for packages and
 * schemes listed in the manifest's <queries> (see NATIVE_MAP_QUERIES).
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { MapApp, MapsPort } from '../small_ports';

interface Coords {
  latitude: number;
  longitude: number;
}

interface KnownMap {
  app: MapApp;
  /** What `canOpenUrl` is asked: a package name or a URI. */
  probe: string;
  markerUrl(coords: Coords, title: string): string;
}

const PIN =
  '<path d="M24 9a8 8 0 0 0-8 8c0 6 8 15 8 15s8-9 8-15a8 8 0 0 0-8-8z" fill="#fff"/>' +
  '<circle cx="24" cy="17" r="3" fill="currentColor"/>';

function icon(background: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" color="${background}">` +
    `<rect width="48" height="48" rx="10" fill="${background}"/>${PIN}` +
    '<path d="M12 38h24" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg>'
  );
}

const ll = (c: Coords): string => `${c.latitude},${c.longitude}`;

/** geo: with a labelled point, the form every Android map application understands. */
export function geoUri(coords: Coords, title: string): string {
  return `geo:${ll(coords)}?q=${encodeURIComponent(`${ll(coords)}(${title})`)}`;
}

const KNOWN_MAPS: readonly KnownMap[] = [
  {
    app: { id: 'geo', name: 'Map app', iconSvg: icon('#5f6368') },
    probe: 'geo:0,0',
    markerUrl: geoUri,
  },
  {
    app: { id: 'google_maps', name: 'Google Maps', iconSvg: icon('#34a853') },
    probe: 'com.google.android.apps.maps',
    markerUrl: (c) => `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(ll(c))}`,
  },
  {
    app: { id: 'waze', name: 'Waze', iconSvg: icon('#33ccff') },
    probe: 'com.waze',
    markerUrl: (c) => `https://waze.com/ul?ll=${encodeURIComponent(ll(c))}&navigate=no`,
  },
  {
    app: { id: 'organic_maps', name: 'Organic Maps', iconSvg: icon('#006c35') },
    probe: 'app.organicmaps',
    markerUrl: (c, title) => `om://map?v=1&ll=${ll(c)}&n=${encodeURIComponent(title)}`,
  },
  {
    app: { id: 'osmand', name: 'OsmAnd', iconSvg: icon('#ff8800') },
    probe: 'net.osmand',
    markerUrl: (c, title) => `osmand.geo:${ll(c)}?q=${encodeURIComponent(`${ll(c)}(${title})`)}`,
  },
];

/** The <queries> entries AndroidManifest.xml needs for the probes above. */
export const NATIVE_MAP_QUERIES = `<queries>
  <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="geo" /></intent>
  <package android:name="com.google.android.apps.maps" />
  <package android:name="com.waze" />
  <package android:name="app.organicmaps" />
  <package android:name="net.osmand" />
</queries>`;

export class NativeMaps implements MapsPort {
  async installedMaps(): Promise<MapApp[]> {
    const found = await Promise.all(
      KNOWN_MAPS.map(async (known) => ((await AppLauncher.canOpenUrl({ url: known.probe })).value ? known.app : undefined)),
    );
    return found.filter((app): app is MapApp => app !== undefined);
  }

  async showMarker(app: MapApp, coords: Coords, title: string): Promise<void> {
    const known = KNOWN_MAPS.find((k) => k.app.id === app.id);
    if (!known) throw new Error(`Unknown map application "${app.id}"`);
    await AppLauncher.openUrl({ url: known.markerUrl(coords, title) });
  }
}

export function createNativeMaps(): MapsPort {
  return new NativeMaps();
}
