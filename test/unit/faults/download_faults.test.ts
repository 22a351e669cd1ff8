/**
 * Downloading an issue under faults, stops and abrupt ends, with an earlier issue,
 * covers, documents and bookmarks on the device: each ends in a state the button can
 * show (downloaded, or not downloaded with nothing half-made left), tells the user
 * only where it should, and leaves every earlier file and bookmark as it was.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoPublisher, FaultRule } from '../../../server/demo_server';
import { PdfCache } from '../../../src/pdf/domain/pdf_cache';
import { PDFOverlayController } from '../../../src/pdf/domain/pdf_overlay_controller';
import {
  copyBaseline, expectKept, issueDirName, sleep, SMALL_ISSUE, snapshot, startWithBaseline, stopWithBaseline, startApp,
  type AppOptions, type FaultApp, type Baseline,
} from './fault_env';

let publisher: DemoPublisher;
let baseline: Baseline;
let copy: Awaited<ReturnType<typeof copyBaseline>>;
let app: FaultApp;
const others: FaultApp[] = [];
const extraDirs: string[] = [];

const ID = SMALL_ISSUE;
const PAGES = 8;
const SLOW = { slowChunkBytes: 8 * 1024, slowChunkDelayMs: 400 };

beforeAll(async () => {
  ({ publisher, baseline } = await startWithBaseline(SLOW));
}, 120_000);
afterAll(() => stopWithBaseline(publisher, baseline));

async function begin(options: AppOptions = {}): Promise<void> {
  app = await startApp(publisher, copy, options);
  publisher.clearRequests();
}

beforeEach(async () => {
  publisher.clearFaults();
  publisher.setCatalogVersion(3);
  copy = await copyBaseline(baseline);
});
afterEach(async () => {
  for (const other of others.splice(0)) await other.dispose();
  await app?.dispose();
  await copy.remove();
  for (const dir of extraDirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

const state = (dir = copy.dir) => snapshot(dir, app.platform.storedPreferences);
const progress = () => app.s.downloadPdfRepository.downloadProgress;
const pdfRequests = () => publisher.requests.filter((r) => r.path.startsWith('/files/pdf/'));

/** The new entries below the issue's directory; the directory itself counted too. */
const issueEntries = (added: string[]) => added.filter((p) => p.startsWith(issueDirName(app, ID)));

async function waitFor(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`never: ${what}`);
    await sleep(10);
  }
}

/** The documents directory as the disk holds it right now, as a killed process would leave it. */
async function diskNow(): Promise<{ dir: string; preferences: Map<string, string> }> {
  const dir = await fs.mkdtemp(join(tmpdir(), 'nv-killed-'));
  extraDirs.push(dir);
  await fs.cp(copy.dir, dir, { recursive: true });
  return { dir, preferences: new Map(app.platform.storedPreferences) };
}

describe('faults of the transfer', () => {
  // [case, fault, told the user, idle time-out]
  const cases: [string, FaultRule, number, number?][] = [
    ['the connection dropped mid-body', { path: '/files/pdf/', kind: 'drop' }, 1],
    ['500 for the PDF', { path: '/files/pdf/', kind: '500' }, 1],
    ['404 for the PDF', { path: '/files/pdf/', kind: '404' }, 1],
    ['a body slower than the time-out', { path: '/files/pdf/', kind: 'slow' }, 1, 150],
    ['the link request dropped', { endpoint: 'getDownloadUrl.php', kind: 'drop' }, 1],
    ['garbage JSON for the link', { endpoint: 'getDownloadUrl.php', kind: 'garbage' }, 0],
    ['500 with an HTML page for the link', { endpoint: 'getDownloadUrl.php', kind: '500' }, 0],
  ];

  it.each(cases)('%s: not downloaded, nothing half-made, earlier files kept', async (_name, fault, told, idleMs) => {
    await begin(idleMs === undefined ? {} : { httpTimeouts: { idleMs } });
    publisher.setFault(fault);
    const before = await state();

    await app.download(ID);
    await app.settled(ID);

    expect(app.connectionErrors).toBe(told);
    expect(progress().size).toBe(0);
    expect(app.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(false);
    // At most the empty directory of the failed attempt, which the next attempt recreates.
    expect(issueEntries(expectKept(before, await state())).filter((p) => p !== issueDirName(app, ID))).toEqual([]);

    publisher.clearFaults();
    await app.download(ID);
    await app.settled(ID);
    expect(app.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(true);
  });

  it('no Content-Length: negative fractions until 1.0, then a whole issue', async () => {
    await begin();
    publisher.setFault({ path: '/files/pdf/', kind: 'nolength' });
    const seen: number[] = [];
    const unsubscribe = progress().subscribe(() => {
      const v = progress().get(ID);
      if (v !== undefined) seen.push(v);
    });
    const before = await state();
    await app.download(ID);
    await app.settled(ID);
    unsubscribe();

    const during = seen.slice(1, seen.indexOf(1));
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((v) => v < 0)).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect(app.connectionErrors).toBe(0);
    const cache = PdfCache.fromJson(await fs.readFile(app.s.fs.pdfCache(ID), 'utf8'));
    expect(cache.pages.size).toBe(PAGES);
    expect(expectKept(before, await state())).toContain(issueDirName(app, ID) + 'texts.json');
  });

  it('a PDF that is not a PDF: the conversion fails, the user is told, no issue is left', async () => {
    await begin();
    publisher.setFault({ path: '/files/pdf/', kind: 'garbage' });
    const before = await state();
    await app.download(ID);
    await app.settled(ID);

    expect(app.connectionErrors).toBe(1);
    expect(progress().size).toBe(0);
    expect(app.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(false);
    expect(issueEntries(expectKept(before, await state()))).toEqual([]);
  });
});

describe('the user stops', () => {
  it('at 0 %, while the link is asked for: no transfer, no files', async () => {
    await begin();
    const before = await state();
    const started = app.start(await app.issue(ID));
    await app.stop(ID);
    await started;
    await app.settled(ID);
    expect(pdfRequests()).toEqual([]);
    expect(app.connectionErrors).toBe(0);
    expect(issueEntries(expectKept(before, await state()))).toEqual([]);
  });

  it('at 50 %: the transfer ends, no files, nothing reported', async () => {
    await begin();
    publisher.setFault({ path: '/files/pdf/', kind: 'slow' });
    const before = await state();
    await app.download(ID);
    await waitFor(() => (progress().get(ID) ?? 0) >= 0.5, 'half the PDF');
    await app.stop(ID);
    await app.settled(ID);
    expect(app.connectionErrors).toBe(0);
    expect(app.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(false);
    expect(issueEntries(expectKept(before, await state()))).toEqual([]);
  });

  it.each([
    ['mid-page, while the next page is drawn', 5],
    ['between two pages', 0],
  ])('during the conversion, %s: no files come back afterwards and the opened documents are released', async (_name, delayMs) => {
    let stopping: Promise<void> | undefined;
    await begin({
      onPage: (page) => {
        if (page === 2) stopping = delayMs > 0 ? sleep(delayMs).then(() => app.stop(ID)) : app.stop(ID);
      },
    });
    const before = await state();
    await app.download(ID);
    await waitFor(() => stopping !== undefined, 'page 2 converted');
    await stopping;
    await app.settled(ID);

    expect(app.connectionErrors).toBe(0);
    expect(app.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(false);
    expect(issueEntries(expectKept(before, await state()))).toEqual([]);
    expect(app.jobs.map((j) => j.kind)).toEqual(['rendering']);
    // Whether the conversion stopped after its page or failed on the vanished file, no document stays open.
    expect(app.openDocuments).toBe(0);
  });
});

describe('the app closed mid-way', () => {
  it('during the transfer: on the next start not downloaded, and a new download completes', async () => {
    await begin();
    publisher.setFault({ path: '/files/pdf/', kind: 'slow' });
    const before = await state();
    await app.download(ID);
    await waitFor(() => (progress().get(ID) ?? 0) >= 0.3, 'a third of the PDF');
    const killed = await diskNow();
    await app.stop(ID);

    publisher.clearFaults();
    const next = await startApp(publisher, killed);
    others.push(next);
    expect(next.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(false);
    expectKept(before, await snapshot(killed.dir, killed.preferences));
    await next.download(ID);
    await next.settled(ID);
    expect(next.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(true);
    expect(await fs.readdir(next.s.fs.getIssueDir(ID))).not.toContain('pdf_tmp.pdf');
  });

  it('during the conversion: on the next start downloaded, and opening converts every page again', async () => {
    let killed: Promise<{ dir: string; preferences: Map<string, string> }> | undefined;
    // No page after the third is written until the disk has been copied.
    await begin({
      onPage: (page) => {
        if (page === 3) killed = diskNow();
      },
      files: (files) => ({
        ...files,
        async writeBytes(path, data) {
          await killed;
          return files.writeBytes(path, data);
        },
      }),
    });
    const before = await state();
    await app.download(ID);
    await waitFor(() => killed !== undefined, 'page 3 converted');
    const disk = await killed!;
    await app.settled(ID);

    const next = await startApp(publisher, disk);
    others.push(next);
    expect(next.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(true);
    expect(next.platform.files.existsSync(next.s.fs.pdfCache(ID))).toBe(false);
    expectKept(before, await snapshot(disk.dir, disk.preferences));

    const reported: number[] = [];
    const controller = await PDFOverlayController.initialize((page) => reported.push(page) > 0, await next.issue(ID), next.deps);
    try {
      expect(reported).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      const cache = PdfCache.fromJson(await fs.readFile(next.s.fs.pdfCache(ID), 'utf8'));
      expect([...cache.pages.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      await controller.searchController.extractTexts(() => undefined);
      expect(controller.searchController.texts).toHaveLength(PAGES);
    } finally {
      await controller.close();
    }
  });
});
