/**
 * A device that runs out of room while an issue comes in: the download ends as a
 * failure the user is told of, what it had written is gone, and the issues, documents
 * and bookmarks stored before are untouched. Once there is room again it succeeds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import type { DemoPublisher } from '../../../server/demo_server';
import { SAMPLE_PATHS } from '../../../server/sample_data';
import { isStorageFull } from '../../../src/platform/files';
import { copyBaseline, expectKept, issueDirName, quotaFiles, SMALL_ISSUE, snapshot, startWithBaseline, stopWithBaseline, startApp, type FaultApp, type Baseline } from './fault_env';

let publisher: DemoPublisher;
let baseline: Baseline;
let copy: Awaited<ReturnType<typeof copyBaseline>>;
let app: FaultApp;
let pdfSize: number;
const ID = SMALL_ISSUE;

beforeAll(async () => {
  ({ publisher, baseline } = await startWithBaseline());
  pdfSize = (await fs.stat(`${publisher.dataDir}/${SAMPLE_PATHS.pdf(ID)}`)).size;
}, 120_000);
afterAll(() => stopWithBaseline(publisher, baseline));

beforeEach(async () => {
  copy = await copyBaseline(baseline);
});
afterEach(async () => {
  await app?.dispose();
  await copy.remove();
});

describe('storage full', () => {
  it.each([
    ['during the transfer', () => Math.floor(pdfSize / 2), /getDownloadPdf transfer: StorageError: storage full/],
    ['during the conversion, after a few pages', () => pdfSize + 60 * 1024, /rendering: StorageError: storage full writing .*jpeg/],
  ])('%s: a failure the user is told of, the partial files removed, earlier issues intact', async (_name, room, logged) => {
    const limit = { bytes: room() };
    app = await startApp(publisher, copy, { files: (files) => quotaFiles(files, limit) });
    const before = await snapshot(copy.dir, copy.preferences);

    await app.download(ID);
    await app.settled(ID);

    expect(app.connectionErrors).toBe(1);
    // Told as a full device, not a lost network; the log keeps what the storage said.
    expect(isStorageFull(app.connectionCauses[0])).toBe(true);
    expect(app.platform.logLines.map((l) => l.line).join('\n')).toMatch(/storage full.*\(cause: /);
    expect(app.s.downloadPdfRepository.downloadProgress.size).toBe(0);
    expect(app.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(false);
    const dir = issueDirName(app, ID);
    const added = expectKept(before, await snapshot(copy.dir, copy.preferences));
    expect(added.filter((p) => p.startsWith(dir) && p !== dir)).toEqual([]);
    expect(app.platform.logLines.map((l) => l.line).join('\n')).toMatch(logged);

    limit.bytes = Infinity;
    await app.download(ID);
    await app.settled(ID);
    expect(app.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(true);
    expect(app.platform.files.existsSync(app.s.fs.fileTexts(ID))).toBe(true);
  });
});
