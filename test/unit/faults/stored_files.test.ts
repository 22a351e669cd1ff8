/**
 * Stored files damaged or tampered with on the device: each read fails or falls back as
 * it must, the program goes on, and no other stored file is touched (nothing outside
 * an issue's own cache files is ever deleted on the word of its index).
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join, relative } from 'node:path';
import type { DemoPublisher } from '../../../server/demo_server';
import { PdfCache } from '../../../src/pdf/domain/pdf_cache';
import { PDFOverlayController } from '../../../src/pdf/domain/pdf_overlay_controller';
import { generateMd5 } from '../../../src/utils/hash_functions';
import { REPO_PUBLIC_DIR } from '../../support/node_platform';
import { copyBaseline, expectKept, issueDirName, BASELINE_ISSUE, snapshot, startWithBaseline, stopWithBaseline, startApp, type FaultApp, type Baseline } from './fault_env';

let publisher: DemoPublisher;
let baseline: Baseline;
let copy: Awaited<ReturnType<typeof copyBaseline>>;
let app: FaultApp;
const ID = BASELINE_ISSUE;
const PAGES = 12;

beforeAll(async () => {
  ({ publisher, baseline } = await startWithBaseline());
}, 120_000);
afterAll(() => stopWithBaseline(publisher, baseline));

beforeEach(async () => {
  publisher.clearFaults();
  publisher.setCatalogVersion(3);
  copy = await copyBaseline(baseline);
});
afterEach(async () => {
  await app?.dispose();
  await copy.remove();
});

const start = async () => (app = await startApp(publisher, copy));
const state = () => snapshot(copy.dir, copy.preferences);
const write = (name: string, content: string | Uint8Array) => fs.writeFile(join(copy.dir, name), content);
const read = (name: string) => fs.readFile(join(copy.dir, name));
const issueFile = (name: string) => join(app.s.fs.getIssueDir(ID), name);

describe('stored documents', () => {
  it.each([
    ['config.json', () => app.s.configRepository.getConfig()],
    ['catalog.json', () => app.s.catalogRepository.getCatalog()],
  ] as const)('a non-empty %s that does not parse fails to read and is left as it is until an update replaces it', async (name, load) => {
    await write(name, '{"status":200,"catalog":{"publ');
    await start();
    const before = await state();

    await expect(load()).rejects.toThrow();
    expect(String(await read(name))).toBe('{"status":200,"catalog":{"publ');
    expect(expectKept(before, await state())).toEqual([]);

    publisher.setCatalogVersion(4);
    expect(await app.s.updateHandler.update()).toBe(true);
    await app.s.updateHandler.logosDone;
    await load();
    expectKept(before, await state(), (p) => p === name || p === 'catalogVersion.json' || p === 'catalog.json');
  });

  it.each(['config.json', 'catalog.json', 'catalogVersion.json'])('a zero-byte %s reads as the shipped copy', async (name) => {
    await write(name, new Uint8Array(0));
    await start();
    const before = await state();
    await app.s.fileHandler.loadData((text) => JSON.parse(text) as unknown, name);
    expect(await read(name)).toEqual(await fs.readFile(join(REPO_PUBLIC_DIR, 'assets/offline', name)));
    expectKept(before, await state(), (p) => p === name);
  });

  it('a zero-byte version document: the update compares with the shipped version and stores the newer catalogue', async () => {
    await write('catalogVersion.json', new Uint8Array(0));
    await start();
    expect(await app.s.updateHandler.update()).toBe(true);
    expect(JSON.parse(String(await read('catalogVersion.json')))).toMatchObject({ version: 3 });
  });
});

describe('files of a downloaded issue', () => {
  const reported: number[] = [];
  const open = async () => {
    reported.length = 0;
    return PDFOverlayController.initialize((page) => reported.push(page) > 0, await app.issue(ID), app.deps);
  };

  it('a truncated cache.json: opening converts every page again and writes a whole index', async () => {
    await start();
    const index = String(await fs.readFile(issueFile('cache.json')));
    await fs.writeFile(issueFile('cache.json'), index.slice(0, Math.floor(index.length / 2)));
    const before = await state();

    const controller = await open();
    await controller.close();

    expect(reported).toEqual(Array.from({ length: PAGES }, (_, i) => i + 1));
    expect(PdfCache.fromJson(String(await fs.readFile(issueFile('cache.json')))).pages.size).toBe(PAGES);
    const dir = issueDirName(app, ID);
    // Only the index and the page files it names are written again.
    expectKept(before, await state(), (p) => p.startsWith(dir) && /(\.jpeg|cache\.json)$/.test(p));
    for (const name of ['pdf.pdf', 'texts.json']) expect(before.get(dir + name)).toBeDefined();
  });

  it('a texts.json that is not a list: the extraction fails, search finds nothing, the file stays', async () => {
    await start();
    await fs.writeFile(issueFile('texts.json'), '{"1":"Borghi"}');
    const before = await state();

    const controller = await open();
    try {
      expect(reported).toEqual([]);
      await expect(controller.searchController.extractTexts(() => undefined)).rejects.toThrow();
      expect(controller.searchController.searchPages('borghi')).toEqual([]);
      expect(controller.searchController.searchPages('')).toEqual([]);
    } finally {
      await controller.close();
    }
    expect(expectKept(before, await state())).toEqual([]);
  });

  it('a tampered "favorites": no bookmarks, nothing else touched, the next toggle stores a sound value', async () => {
    copy.preferences.set('favorites', '{"101":[3],"205":"2"}');
    await start();
    const before = await state();
    const repo = app.s.downloadPdfRepository;
    expect(repo.getPreferencesByAssetId(ID)).toEqual([]);
    expect(repo.isPreference(ID, 3)).toBe(false);
    expect(expectKept(before, await state())).toEqual([]);
    repo.setPreference(ID, 4);
    expect(copy.preferences.get('favorites')).toBe('{"101":[4]}');
  });

  it('a cache.json listing paths outside the issue: removal deletes only the issue\'s own page files', async () => {
    await start();
    const dir = app.s.fs.getIssueDir(ID);
    const own = PdfCache.fromJson(String(await fs.readFile(issueFile('cache.json'))));
    const foreign = [
      join(copy.dir, 'config.json'),
      join(copy.dir, generateMd5('1101')),
      issueFile('pdf.pdf'),
      issueFile('texts.json'),
      `${dir}../catalog.json`,
      `${dir}./../catalogVersion.json`,
      '/etc/hostname',
    ];
    const pages = new Map(own.pages);
    foreign.forEach((path, i) => pages.set(PAGES + 1 + i, path));
    await fs.writeFile(issueFile('cache.json'), new PdfCache(pages, own.thumbnails, own.pagesRatio).toJson());
    const before = await state();

    expect(await app.s.downloadPdfRepository.getPageChacheSize({ issueId: ID })).toMatch(/ MB$/);
    await app.s.downloadPdfRepository.removeCache({ issueId: ID });

    const listed = new Set([...own.pages.values(), ...own.thumbnails.values(), issueFile('cache.json')].map((p) => relative(copy.dir, p)));
    const after = await state();
    expectKept(before, after, (p) => listed.has(p));
    for (const p of listed) expect(after.has(p), p).toBe(false);
    expect(app.s.downloadPdfRepository.alreadyDownloaded(ID)).toBe(true);
  });
});
