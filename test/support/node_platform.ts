/**
 * A whole `Platform` for Node tests and tools.
 *
 *   const p = await createNodePlatform({ envText: 'SERVER_URL=http://127.0.0.1:1234/\n...' });
 *   ...
 *   await p.cleanup();
 *
 * - files: node:fs in a fresh temp directory (`p.dir` is the documents directory), or in
 *   `options.dir` (kept on cleanup, so a second platform on the same dir is a restart).
 *   `init()` has already run.
 * - preferences: in memory; pass `preferences` (a Map) to share the stored values
 *   between platforms, as across a restart.
 * - http: global fetch; `httpTimeouts` shortens the 30 s / 60 s time-outs.
 * - device, app info: fixed values (overridable); env: `envText`; assets: files below
 *   `assetsDir` (default: the repository's public/ folder).
 * - log, launcher, maps, share: recorded into `logLines`, `launched`, `mapsShown`, `shared`.
 * - appearance and locale: `setDark`, `setLocale` notify subscribers.
 * - pdf: `options.pdf`, else the Node renderer in ./node_pdf when present, else a port that throws.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Platform } from '../../src/platform/platform';
import type { PdfPort } from '../../src/platform/pdf';
import type {
  LaunchMode,
  MapApp,
  PreferencesPort,
  ShareRequest,
} from '../../src/platform/small_ports';
import type { HttpTimeouts } from '../../src/platform/web/fetch_http';
import { createNodeFiles, type NodeFiles } from './node_files';
import { createNodeHttp } from './node_http';

export interface NodePlatformOptions {
  /** Documents directory to use (created when missing, not removed by cleanup). */
  dir?: string;
  /** Text of the `.env` asset; without it `env.loadText()` fails as a missing file would. */
  envText?: string;
  /** Folder the assets are read from. */
  assetsDir?: string;
  deviceId?: string;
  deviceModel?: string;
  appVersion?: string;
  /** Locale name with "_" ("it_IT"). */
  localeName?: string;
  /** BCP 47 tags; default derived from `localeName`. */
  languages?: string[];
  dark?: boolean;
  preferences?: Map<string, string>;
  httpTimeouts?: Partial<HttpTimeouts>;
  /** What `launcher.open` answers. */
  launchResult?: boolean;
  installedMaps?: MapApp[];
  pdf?: PdfPort;
}

export interface LogLine {
  level: 'info' | 'error';
  line: string;
}

export interface NodePlatform extends Platform {
  kind: 'node';
  files: NodeFiles;
  /** The documents directory. */
  dir: string;
  logLines: LogLine[];
  launched: { url: string; mode: LaunchMode }[];
  mapsShown: { app: MapApp; coords: { latitude: number; longitude: number }; title: string }[];
  shared: ShareRequest[];
  /** The values the preferences store holds (after its write-behind). */
  storedPreferences: Map<string, string>;
  splashRemoved: boolean;
  setDark(dark: boolean): void;
  setLocale(localeName: string, languages?: string[]): void;
  setLaunchResult(result: boolean): void;
  cleanup(): Promise<void>;
}

export const REPO_PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url));

function languagesFor(localeName: string): string[] {
  return [localeName.replace('_', '-')];
}

function listeners(): { add(l: () => void): () => void; fire(): void } {
  const set = new Set<() => void>();
  return {
    add(l) {
      set.add(l);
      return () => set.delete(l);
    },
    fire() {
      for (const l of [...set]) l();
    },
  };
}

function memoryPreferences(stored: Map<string, string>): PreferencesPort {
  const values = new Map<string, string>();
  return {
    async init() {
      values.clear();
      for (const [k, v] of stored) values.set(k, v);
    },
    get: (key) => values.get(key),
    async set(key, value) {
      values.set(key, value);
      stored.set(key, value);
    },
    async remove(key) {
      values.delete(key);
      stored.delete(key);
    },
    async flush() {},
  };
}

const PDF_MISSING: PdfPort = {
  open: () => Promise.reject(new Error('no PDF renderer in this Node platform')),
  openText: () => Promise.reject(new Error('no PDF text extractor in this Node platform')),
};

async function loadNodePdf(): Promise<PdfPort> {
  try {
    // Supplied separately; a variable specifier keeps the type check from requiring it.
    const specifier = './node_pdf';
    const mod = (await import(/* @vite-ignore */ specifier)) as Record<string, unknown>;
    const make = mod.createNodePdf;
    if (typeof make === 'function') return (await (make as () => PdfPort | Promise<PdfPort>)()) as PdfPort;
    const port = mod.nodePdf ?? mod.default;
    if (port && typeof port === 'object') return port as PdfPort;
  } catch {
    // fall through
  }
  return PDF_MISSING;
}

export async function createNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const ownDir = options.dir === undefined;
  const dir = options.dir ?? (await fs.mkdtemp(join(tmpdir(), 'nv-docs-')));
  const files = createNodeFiles(resolve(dir));
  await files.init();

  const assetsDir = resolve(options.assetsDir ?? REPO_PUBLIC_DIR);
  const assetPath = (path: string): string => {
    const full = normalize(join(assetsDir, path));
    if (!full.startsWith(assetsDir + sep)) throw new Error(`asset path outside the bundle: ${path}`);
    return full;
  };

  const storedPreferences = options.preferences ?? new Map<string, string>();
  const appearance = listeners();
  const locale = listeners();
  let dark = options.dark ?? false;
  let localeName = options.localeName ?? 'en_US';
  let languages = options.languages ?? languagesFor(localeName);
  let launchResult = options.launchResult ?? true;
  const logLines: LogLine[] = [];
  const launched: NodePlatform['launched'] = [];
  const mapsShown: NodePlatform['mapsShown'] = [];
  const shared: ShareRequest[] = [];

  const platform: NodePlatform = {
    kind: 'node',
    dir: files.index.root,
    files,
    preferences: memoryPreferences(storedPreferences),
    http: createNodeHttp(options.httpTimeouts),
    device: {
      id: async () => options.deviceId ?? 'TEST.0001',
      model: async () => options.deviceModel ?? 'Pixel Test',
    },
    appInfo: { version: async () => options.appVersion ?? '1.2.3' },
    env: {
      async loadText() {
        if (options.envText === undefined) throw new Error('.env asset missing');
        return options.envText;
      },
    },
    assets: {
      async read(path) {
        return new Uint8Array(await fs.readFile(assetPath(path)));
      },
      async exists(path) {
        try {
          return (await fs.stat(assetPath(path))).isFile();
        } catch {
          return false;
        }
      },
      url: (path) => `file://${assetPath(path)}`,
    },
    launcher: {
      async open(url, mode) {
        launched.push({ url, mode });
        return launchResult;
      },
    },
    maps: {
      installedMaps: async () => options.installedMaps ?? [],
      async showMarker(app, coords, title) {
        mapsShown.push({ app, coords, title });
      },
    },
    share: {
      async share(request) {
        shared.push(request);
      },
    },
    pdf: options.pdf ?? (await loadNodePdf()),
    splash: {
      async keep() {},
      async remove() {
        platform.splashRemoved = true;
      },
    },
    systemBars: { async apply() {} },
    back: { subscribe: () => () => {}, setHandlesBack() {}, atRoot() {} },
    appearance: { isDark: () => dark, subscribe: appearance.add },
    locale: {
      preferredLanguages: () => languages,
      localeName: () => localeName,
      subscribe: locale.add,
    },
    log: {
      info: (line) => void logLines.push({ level: 'info', line }),
      error: (line) => void logLines.push({ level: 'error', line }),
    },
    logLines,
    launched,
    mapsShown,
    shared,
    storedPreferences,
    splashRemoved: false,
    setDark(value) {
      dark = value;
      appearance.fire();
    },
    setLocale(name, langs) {
      localeName = name;
      languages = langs ?? languagesFor(name);
      locale.fire();
    },
    setLaunchResult(result) {
      launchResult = result;
    },
    async cleanup() {
      // Work a test left running may still be adding files; retries ride that out.
      if (ownDir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
  await platform.preferences.init();
  return platform;
}
