/**
 * A whole app on the Node platform against the demo publisher, filled once with what a
 * user would have stored (documents, covers, logos, one fully downloaded issue with
 * its pages and texts, bookmarks), and copied afresh for every case. `snapshot` hashes
 * every stored file and preference so a case can show that nothing stored was lost.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { expect } from 'vitest';
import { appEnvText, startDemoPublisher, type DemoPublisher, type DemoSettings } from '../../../server/demo_server';
import { CatalogIssue } from '../../../src/catalog/domain/catalog_records';
import { PDFOverlayController, type ReaderDeps } from '../../../src/pdf/domain/pdf_overlay_controller';
import type { DownloadableIssue } from '../../../src/pdf/data/download_pdf_repository';
import type { ConversionDialogs } from '../../../src/pdf/domain/conversion_dialogs';
import { StorageError, type FilesPort } from '../../../src/platform/files';
import type { HttpTimeouts } from '../../../src/platform/web/fetch_http';
import { createServices, type Services } from '../../../src/services';
import { createNodePlatform, type NodePlatform } from '../../support/node_platform';

/** The issue every baseline holds downloaded (12 pages). */
export const BASELINE_ISSUE = 101;
/** A small issue the cases download (8 pages, no cover). */
export const SMALL_ISSUE = 107;
export const SEEDED_BOOKMARKS: [number, number][] = [[BASELINE_ISSUE, 3], [BASELINE_ISSUE, 1], [205, 2]];

export interface AppOptions {
  httpTimeouts?: Partial<HttpTimeouts>;
  /** Wraps the files port every service uses (the platform's own stays underneath). */
  files?: (files: FilesPort) => FilesPort;
  /** Called after each converted page of a download's rendering, before it goes on. */
  onPage?: (page: number, total: number) => void | Promise<void>;
}

export interface FaultApp {
  platform: NodePlatform;
  s: Services;
  deps: ReaderDeps;
  /** Controllers the rendering produced, and whether each was closed. */
  controllers: { controller: PDFOverlayController; closed: boolean }[];
  /** How many rendering runs have ended, with a controller or with a failure. */
  rendersEnded: number;
  connectionErrors: number;
  /** What each of those failures was told as its cause. */
  connectionCauses: unknown[];
  /** The catalogue issue `id` as stored. */
  issue(id: number): Promise<CatalogIssue>;
  /** Starts a download the way the button does; resolves when the call has returned. */
  download(id: number): Promise<void>;
  /** The same with the issue at hand: the entry is in place when this returns. */
  start(issue: CatalogIssue): Promise<void>;
  /** The button's stop: the entry removed, then the issue directory deleted. */
  stop(id: number): Promise<void>;
  /** Resolves once the issue has no running download (and its extraction, if any, is over). */
  settled(id: number, timeoutMs?: number): Promise<void>;
  /** Start-up again on the same documents directory and preferences. */
  restart(options?: AppOptions): Promise<FaultApp>;
  dispose(): Promise<void>;
}

export interface Baseline {
  dir: string;
  preferences: Map<string, string>;
}

/** The rendering and extraction dialogs without a screen, with the same stop rule as the rendering dialog. */
function headlessConversion(app: FaultApp, options: AppOptions, extractions: Promise<void>[]): ConversionDialogs<DownloadableIssue, PDFOverlayController> {
  const repo = app.s.downloadPdfRepository;
  return {
    async render(issue) {
      const onProgress = async (page: number, total: number): Promise<boolean> => {
        await options.onPage?.(page, total);
        return repo.downloadProgress.has(issue.issueId);
      };
      try {
        const controller = await PDFOverlayController.initialize(onProgress, issue as CatalogIssue, app.deps);
        const entry = { controller, closed: false };
        const close = controller.close.bind(controller);
        controller.close = async () => {
          entry.closed = true;
          await close();
        };
        app.controllers.push(entry);
        return controller;
      } catch (error) {
        // As the rendering dialog does: logged, then the download is told why.
        app.platform.log.error(`rendering: ${String(error)}`);
        throw error;
      } finally {
        app.rendersEnded++;
      }
    },
    extract(controller) {
      const run = (async () => {
        try {
          await controller.searchController.extractTexts(() => undefined);
        } finally {
          await controller.close().catch(() => undefined);
        }
      })();
      extractions.push(run.catch(() => undefined));
      return run;
    },
    discard: (controller) => controller.close(),
  };
}

/** The server the app is pointed at: a running publisher, or only its address. */
export type Server = Pick<DemoPublisher, 'apiUrl' | 'apiKey' | 'appId'>;

export async function startApp(publisher: Server, baseline: Baseline | undefined, options: AppOptions = {}): Promise<FaultApp> {
  const env = appEnvText(publisher);
  const preferences = baseline?.preferences ?? new Map<string, string>();
  const platform = await createNodePlatform({
    envText: env,
    preferences,
    ...(baseline ? { dir: baseline.dir } : {}),
    ...(options.httpTimeouts ? { httpTimeouts: options.httpTimeouts } : {}),
  });
  const files = options.files ? options.files(platform.files) : platform.files;
  const s = await createServices({ ...platform, files }, env);
  await s.downloadPdfRepository.initialize();
  // Resolves the documents directory, as start-up's first read does.
  await s.fileHandler.getFile('config.json');
  const extractions: Promise<void>[] = [];
  const app: FaultApp = {
    platform,
    s,
    deps: { files, pdf: platform.pdf, fs: s.fs, extractionPauseMs: 0 },
    controllers: [],
    rendersEnded: 0,
    connectionErrors: 0,
    connectionCauses: [],
    async issue(id) {
      const catalog = await s.catalogRepository.getCatalog();
      const found = catalog.catalog?.issues.find((i) => i.issueId === id);
      return found ?? new CatalogIssue({ issueId: id });
    },
    async download(id) {
      await app.start(await app.issue(id));
    },
    start: (issue) =>
      s.downloadPdfRepository.getDownloadPdf(issue, (cause) => {
        app.connectionErrors++;
        app.connectionCauses.push(cause);
      }),
    async stop(id) {
      s.downloadPdfRepository.downloadProgress.remove(id);
      await s.downloadPdfRepository.deleteDownloadedPdfAndFiles({ issueId: id });
    },
    async settled(id, timeoutMs = 20_000) {
      const until = Date.now() + timeoutMs;
      while (s.downloadPdfRepository.downloadProgress.has(id)) {
        if (Date.now() > until) throw new Error(`download of ${id} still running`);
        await sleep(20);
      }
      await Promise.all(extractions);
      // Work that outlives the entry (a page being drawn, a file being removed) finishes.
      await sleep(300);
    },
    restart: (next = {}) => startApp(publisher, { dir: platform.dir, preferences }, next),
    async dispose() {
      await app.settled(-1).catch(() => undefined);
      for (const { controller, closed } of app.controllers) if (!closed) await controller.close().catch(() => undefined);
    },
  };
  s.downloadPdfRepository.setConversionDialogs(headlessConversion(app, options, extractions));
  return app;
}

/** A documents directory holding everything a user keeps; made once, copied per case. */
export async function makeBaseline(publisher: DemoPublisher): Promise<Baseline> {
  const dir = await fs.mkdtemp(join(tmpdir(), 'nv-baseline-'));
  const app = await startApp(publisher, { dir, preferences: new Map() });
  publisher.setCatalogVersion(3);
  if (!(await app.s.updateHandler.update())) throw new Error('baseline: the update failed');
  await app.s.updateHandler.logosDone;
  await app.download(BASELINE_ISSUE);
  await app.settled(BASELINE_ISSUE, 60_000);
  if (!app.platform.files.existsSync(app.s.fs.fileTexts(BASELINE_ISSUE))) throw new Error('baseline: the issue is not complete');
  for (const [issue, page] of SEEDED_BOOKMARKS) app.s.downloadPdfRepository.setPreference(issue, page);
  await app.dispose();
  return { dir, preferences: new Map(app.platform.storedPreferences) };
}

/** A demo publisher on a free port and a baseline made against it, for a whole test file. */
export async function startWithBaseline(settings?: Partial<DemoSettings>): Promise<{ publisher: DemoPublisher; baseline: Baseline }> {
  const publisher = await startDemoPublisher({ port: 0, settings });
  return { publisher, baseline: await makeBaseline(publisher) };
}

/** Stops what `startWithBaseline` started; either may be missing when it failed half-way. */
export async function stopWithBaseline(publisher: DemoPublisher | undefined, baseline: Baseline | undefined): Promise<void> {
  await publisher?.close();
  if (baseline) await fs.rm(baseline.dir, { recursive: true, force: true });
}

/** A private copy of the baseline for one case. */
export async function copyBaseline(baseline: Baseline): Promise<Baseline & { remove(): Promise<void> }> {
  const dir = await fs.mkdtemp(join(tmpdir(), 'nv-case-'));
  await fs.cp(baseline.dir, dir, { recursive: true });
  return { dir, preferences: new Map(baseline.preferences), remove: () => fs.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }) };
}

export type Snapshot = Map<string, string>;

/** Every file below `dir` (relative path → SHA-256) and every preference ("pref:" + key → value). */
export async function snapshot(dir: string, preferences?: Map<string, string>): Promise<Snapshot> {
  const out: Snapshot = new Map();
  const walk = async (at: string): Promise<void> => {
    for (const entry of await fs.readdir(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) {
        out.set(`${relative(dir, path)}/`, 'dir');
        await walk(path);
      } else {
        out.set(relative(dir, path), createHash('sha256').update(await fs.readFile(path)).digest('hex'));
      }
    }
  };
  await walk(dir);
  for (const [key, value] of preferences ?? []) out.set(`pref:${key}`, value);
  return out;
}

/**
 * Everything in `before` is in `after`, byte for byte, except the entries `changes`
 * allows (a predicate on the relative path). New entries are returned for the caller.
 */
export function expectKept(before: Snapshot, after: Snapshot, changes: (path: string) => boolean = () => false): string[] {
  const lost = [...before].filter(([path, hash]) => !changes(path) && after.get(path) !== hash).map(([path]) => path);
  expect(lost, 'stored entries lost or changed').toEqual([]);
  return [...after.keys()].filter((path) => !before.has(path));
}

/**
 * A files port that refuses writes once `limit` more bytes have been written through it,
 * as a full device does. Every kind of write counts; deletes free nothing (a full disk
 * stays full until the test says otherwise).
 */
export function quotaFiles(files: FilesPort, limit: { bytes: number }): FilesPort {
  let written = 0;
  const take = (n: number, path: string): void => {
    if (written + n > limit.bytes) throw new StorageError('quota', `storage full writing ${path}`, { cause: new Error('ENOSPC: no space left on device') });
    written += n;
  };
  const size = (data: Uint8Array | string): number => (typeof data === 'string' ? new TextEncoder().encode(data).byteLength : data.byteLength);
  return {
    ...files,
    async writeBytes(path, data) {
      take(size(data), path);
      return files.writeBytes(path, data);
    },
    async writeText(path, text) {
      take(size(text), path);
      return files.writeText(path, text);
    },
    async openWriter(path) {
      const writer = await files.openWriter(path);
      return {
        async write(chunk) {
          take(chunk.byteLength, path);
          return writer.write(chunk);
        },
        close: () => writer.close(),
        abort: () => writer.abort(),
      };
    },
  };
}

/** Issue directory of `id` relative to the documents directory, as `snapshot` names it. */
export function issueDirName(app: FaultApp, id: number): string {
  return relative(app.platform.dir, app.s.fs.getIssueDir(id)) + '/';
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
