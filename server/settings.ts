import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type IssuesScreenType = 'verticalMode' | 'horizontalModeRow' | 'horizontalModeColumn';

export interface DemoSettings {
  apiKey: string;
  appId: string;
  /** The catalogue version the server announces; `bumpCatalogVersion()` raises it. */
  catalogVersion: number;
  issuesScreenType: IssuesScreenType;
  /** Publication ids served in the catalogue; 'all' serves every sample publication. */
  publications: 'all' | number[];
  /** Adds the benchmark issues (a ~100-page issue and a 200 MB file); generated on first use. */
  benchIssues: boolean;
  /** The "slow" fault: bytes per chunk and pause between chunks. */
  slowChunkBytes: number;
  slowChunkDelayMs: number;
  /** Origin written into absolute URLs and the served .env (PUBLIC_ORIGIN); by default the address listened on. */
  publicOrigin?: string;
  /** Token the admin endpoints want in the X-Demo-Admin-Token header (DEMO_ADMIN_TOKEN); without one they are off. */
  adminToken?: string;
  /** Answer "/.env" with the settings that point the app at this server. */
  serveOwnEnv: boolean;
}

export const DEFAULT_SETTINGS_FILE = fileURLToPath(new URL('./demo.env', import.meta.url));

/** Reads KEY=value lines; blank lines and # comments are skipped. */
export function parseEnvText(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    out.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return out;
}

/**
 * The credentials come from the environment (API_KEY, APP_ID) or the settings file;
 * there are no built-in values, so a missing key is an error.
 */
export function loadSettings(overrides: Partial<DemoSettings> = {}, file = DEFAULT_SETTINGS_FILE): DemoSettings {
  let fromFile = new Map<string, string>();
  try {
    fromFile = parseEnvText(readFileSync(file, 'utf8'));
  } catch {
    // no settings file: the environment must provide the keys
  }
  const pick = (key: string): string | undefined => process.env[key] || fromFile.get(key) || undefined;
  const apiKey = overrides.apiKey ?? pick('API_KEY');
  const appId = overrides.appId ?? pick('APP_ID');
  if (!apiKey || !appId) {
    throw new Error(`API_KEY and APP_ID must be set (environment or ${file})`);
  }
  const screen = pick('ISSUES_SCREEN_TYPE');
  const publicOrigin = pick('PUBLIC_ORIGIN');
  if (publicOrigin !== undefined && !/^https?:$/.test(URL.canParse(publicOrigin) ? new URL(publicOrigin).protocol : '')) {
    throw new Error(`PUBLIC_ORIGIN must be an http(s) origin, not "${publicOrigin}"`);
  }
  const adminToken = pick('DEMO_ADMIN_TOKEN');
  return {
    ...(publicOrigin !== undefined ? { publicOrigin } : {}),
    ...(adminToken !== undefined ? { adminToken } : {}),
    catalogVersion: 2,
    issuesScreenType: isScreenType(screen) ? screen : 'verticalMode',
    publications: 'all',
    benchIssues: false,
    slowChunkBytes: 16 * 1024,
    slowChunkDelayMs: 100,
    serveOwnEnv: true,
    ...overrides,
    apiKey,
    appId,
  };
}

export function isScreenType(value: unknown): value is IssuesScreenType {
  return value === 'verticalMode' || value === 'horizontalModeRow' || value === 'horizontalModeColumn';
}
