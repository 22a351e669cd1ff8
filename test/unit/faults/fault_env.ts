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
import type { ReaderDeps } from '../../../src/pdf/domain/pdf_overlay_controller';
import type { IssueJob } from '../../../src/pdf/data/download_pdf_repository';
import { StorageError, type FilesPort } from '../../../src/platform/files';
import type { PdfPort } from '../../../src/platform/pdf';
import type { ReadableStore } from '../../../src/utils/store';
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
  /**
   * Called as each page of a download's conversion is reported, before the conversion
   * looks whether to go on: a stop made here ends it before the next page.
   */
  onPage?: (page: number, total: number) => void;
}

export interface FaultApp {
  platform: NodePlatform;
  s: Services;
  deps: ReaderDeps;
  /** Every conversion and extraction the downloads started. */
  jobs: IssueJob[];
  /** PDF documents opened through the platform and not closed yet. */
  openDocuments: number;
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
  /** Resolves once the issue has no running download, conversion or extraction (clean-up included). */
  settled(id: number, timeoutMs?: number): Promise<void>;
  /** Start-up again on the same documents directory and preferences. */
  restart(options?: AppOptions): Promise<FaultApp>;
  dispose(): Promise<void>;
}

export interface Baseline {
  dir: string;
  preferences: Map<string, string>;
}

/** Resolves once `check` holds, looked at whenever one of the stores changes. */
function until(stores: ReadableStore<unknown>[], check: () => boolean, what: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const stops: (() => void)[] = [];
    const timer = setTimeout(() => finish(new Error(`never: ${what}`)), timeoutMs);
    const finish = (error?: Error): void => {
      clearTimeout(timer);
      for (const stop of stops) stop();
      if (error) reject(error);
      else resolve();
    };
    const look = (): void => {
      if (check()) finish();
    };
    for (const store of stores) stops.push(store.subscribe(look));
    look();
  });
}

/** The platform's PDF port, counting the documents it has open. */
function countingPdf(pdf: PdfPort, app: { openDocuments: number }): PdfPort {
  const counted = <D extends { close(): Promise<void> }>(document: D): D => {
    app.openDocuments++;
    let open = true;
    const close = document.close.bind(document);
    document.close = async () => {
      if (open) app.openDocuments--;
      open = false;
      await close();
    };
    return document;
  };
  return {
    open: async (bytes) => counted(await pdf.open(bytes)),
    openText: async (bytes) => counted(await pdf.openText(bytes)),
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
  const counts = { openDocuments: 0 };
  const pdf = countingPdf(platform.pdf, counts);
  const s = await createServices({ ...platform, files, pdf }, env);
  await s.downloadPdfRepository.initialize();
  // Resolves the documents directory, as start-up's first read does.
  await s.fileHandler.getFile('config.json');
  const repo = s.downloadPdfRepository;
  const app: FaultApp = {
    platform,
    s,
    deps: { files, pdf, fs: s.fs, extractionPauseMs: 0 },
    jobs: [],
    get openDocuments() {
      return counts.openDocuments;
    },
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
    settled: (id, timeoutMs = 20_000) =>
      // A job leaves the list only once its work has ended, clean-up included.
      until(
        [repo.downloadProgress, repo.jobs],
        () => !repo.downloadProgress.has(id) && repo.jobs.getSnapshot().every((j) => j.issue.issueId !== id),
        `the download of ${id} settled`,
        timeoutMs,
      ),
    restart: (next = {}) => startApp(publisher, { dir: platform.dir, preferences }, next),
    async dispose() {
      await until([repo.jobs], () => repo.jobs.getSnapshot().length === 0, 'every job ended', 20_000).catch(() => undefined);
    },
  };
  repo.jobs.subscribe(() => {
    for (const entry of repo.jobs.getSnapshot()) {
      if (app.jobs.includes(entry)) continue;
      app.jobs.push(entry);
      const onPage = options.onPage;
      if (entry.kind !== 'rendering' || onPage === undefined) continue;
      entry.job.progress.subscribe(() => {
        const progress = entry.job.progress.getSnapshot();
        if (progress !== undefined && progress.page > 0) onPage(progress.page, progress.total);
      });
    }
  });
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
