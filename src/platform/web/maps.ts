/**
 * The maps launcher in a browser: two web maps, each opened in a new tab with a marker at
 * the coordinates.
 */
import type { MapApp, MapsPort } from '../small_ports';

export interface Coords {
  latitude: number;
  longitude: number;
}

// Simple flat icons, drawn for this app: a folded map with a pin, in each map's colours.
const OSM_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">' +
  '<rect width="48" height="48" rx="10" fill="#7ebc6f"/>' +
  '<path d="M8 14l10-4 12 4 10-4v24l-10 4-12-4-10 4z" fill="#f2efe9"/>' +
  '<path d="M18 10v24M30 14v24" stroke="#c8c2b4" stroke-width="1.5"/>' +
  '<path d="M24 13a6 6 0 0 0-6 6c0 4.5 6 11 6 11s6-6.5 6-11a6 6 0 0 0-6-6z" fill="#d9534f"/>' +
  '<circle cx="24" cy="19" r="2.2" fill="#fff"/>' +
  '</svg>';

const BING_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">' +
  '<rect width="48" height="48" rx="10" fill="#1b7fcf"/>' +
  '<path d="M10 36l8-22 8 14 4-6 8 14z" fill="#bfe3ff"/>' +
  '<path d="M24 8a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7z" fill="#ffb400"/>' +
  '<circle cx="24" cy="15" r="2.6" fill="#1b7fcf"/>' +
  '</svg>';

/** The web maps offered, in the order the sheet lists them. */
export const WEB_MAP_APPS: readonly MapApp[] = [
  { id: 'openstreetmap', name: 'OpenStreetMap', iconSvg: OSM_ICON },
  { id: 'bing', name: 'Bing Maps', iconSvg: BING_ICON },
];

/**
 * The address that shows a marker at `coords` on the web map `appId`. OpenStreetMap's
 * links carry no marker label; Bing's pushpin carries the title.
 */
export function webMarkerUrl(appId: string, coords: Coords, title: string): string {
  const lat = String(coords.latitude);
  const lon = String(coords.longitude);
  switch (appId) {
    case 'openstreetmap':
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
    case 'bing': {
      // "_" separates the pushpin's fields, so it cannot appear inside the title.
      const label = encodeURIComponent(title.replace(/_/g, ' '));
      return `https://www.bing.com/maps?cp=${lat}~${lon}&lvl=17&sp=point.${lat}_${lon}_${label}`;
    }
    default:
      throw new Error(`Unknown map application "${appId}"`);
  }
}

function openWindowTab(url: string): unknown {
  const tab = window.open(url, '_blank');
  if (tab) tab.opener = null;
  return tab;
}

export class WebMaps implements MapsPort {
  constructor(private readonly openTab: (url: string) => unknown = openWindowTab) {}

  async installedMaps(): Promise<MapApp[]> {
    return WEB_MAP_APPS.map((app) => ({ ...app }));
  }

  async showMarker(app: MapApp, coords: Coords, title: string): Promise<void> {
    if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) {
      throw new RangeError(`Coordinates out of range: ${coords.latitude}, ${coords.longitude}`);
    }
    const url = webMarkerUrl(app.id, coords, title);
    if (this.openTab(url) === null) throw new Error(`The browser blocked the map tab for ${url}`);
  }
}

export function createWebMaps(): MapsPort {
  return new WebMaps();
}
