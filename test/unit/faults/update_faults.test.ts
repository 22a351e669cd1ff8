/**
 * The start-up update under every fault the publisher can inject: each run ends as it
 * must (true or false), and whatever was stored before — documents, covers, logos, the
 * downloaded issue, bookmarks — is byte for byte the same afterwards unless the run was
 * meant to replace it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { startDemoPublisher, type DemoPublisher, type FaultRule } from '../../../server/demo_server';
import { SAMPLE_PATHS } from '../../../server/sample_data';
import { CatalogResponse, CatalogVersionResponse } from '../../../src/catalog/domain/catalog_records';
import { generateMd5 } from '../../../src/utils/hash_functions';
import { copyBaseline, expectKept, snapshot, startWithBaseline, stopWithBaseline, startApp, sleep, type FaultApp, type Baseline } from './fault_env';

let publisher: DemoPublisher;
let baseline: Baseline;
let copy: Awaited<ReturnType<typeof copyBaseline>>;
let app: FaultApp;

// Slow bodies come in small pieces far apart, so an idle time-out shorter than the gap fires.
const SLOW = { slowChunkBytes: 512, slowChunkDelayMs: 600 };
const IDLE_MS = 200;

beforeAll(async () => {
  ({ publisher, baseline } = await startWithBaseline(SLOW));
}, 120_000);
afterAll(() => stopWithBaseline(publisher, baseline));

beforeEach(async () => {
  publisher.clearFaults();
  publisher.setCatalogVersion(3);
  copy = await copyBaseline(baseline);
  app = await startApp(publisher, copy, { httpTimeouts: { idleMs: IDLE_MS } });
  publisher.clearRequests();
});
afterEach(async () => {
  await app.dispose();
  await copy.remove();
});

const calls = (endpoint: string) => publisher.requests.filter((r) => r.path === `/api/${endpoint}`).length;
const storedVersion = async () => CatalogVersionResponse.fromJson(await fs.readFile(join(copy.dir, 'catalogVersion.json'), 'utf8')).version;
const state = () => snapshot(copy.dir, app.platform.storedPreferences);

/** The update, with its background logos; then the server has logged the request a broken body cut short. */
async function update(target: FaultApp = app, last?: string): Promise<boolean> {
  const result = await target.s.updateHandler.update();
  await target.s.updateHandler.logosDone;
  for (let i = 0; last !== undefined && calls(last) === 0 && i < 100; i++) await sleep(20);
  return result;
}

describe('an update that fails stores nothing and loses nothing', () => {
  // [case, faults, server version, last endpoint asked]
  const cases: [string, FaultRule[], number, string][] = [
    ['500 with an HTML page for the configuration', [{ endpoint: 'getConfig.php', kind: '500' }], 4, 'getConfig.php'],
    ['garbage JSON for the configuration', [{ endpoint: 'getConfig.php', kind: 'garbage' }], 4, 'getConfig.php'],
    ['a configuration without "topBanner"', [{ endpoint: 'getConfig.php', kind: 'no-topBanner' }], 4, 'getConfig.php'],
    ['garbage JSON for the version', [{ endpoint: 'catalogVersion.php', kind: 'garbage' }], 4, 'catalogVersion.php'],
    ['500 with an HTML page for the version', [{ endpoint: 'catalogVersion.php', kind: '500' }], 4, 'catalogVersion.php'],
    ['a version document without "version"', [{ endpoint: 'catalogVersion.php', kind: 'no-version' }], 4, 'catalogVersion.php'],
    ['garbage JSON for the catalogue', [{ endpoint: 'catalog.php', kind: 'garbage' }], 4, 'catalog.php'],
    ['500 with an HTML page for the catalogue', [{ endpoint: 'catalog.php', kind: '500' }], 4, 'catalog.php'],
    ['the connection dropped during the catalogue', [{ endpoint: 'catalog.php', kind: 'drop' }], 4, 'catalog.php'],
    ['a catalogue body slower than the time-out', [{ endpoint: 'catalog.php', kind: 'slow' }], 4, 'catalog.php'],
    ['a configuration body slower than the time-out', [{ endpoint: 'getConfig.php', kind: 'slow' }], 4, 'getConfig.php'],
  ];

  it.each(cases)('%s: false, the stored catalogue and version as they were', async (_name, faults, version, last) => {
    publisher.setCatalogVersion(version);
    for (const rule of faults) publisher.setFault(rule);
    const before = await state();

    expect(await update(app, last)).toBe(false);

    const order = ['registerDevice.php', 'getConfig.php', 'catalogVersion.php', 'catalog.php'];
    for (const [i, endpoint] of order.entries()) expect(calls(endpoint), endpoint).toBe(i <= order.indexOf(last) ? 1 : 0);
    // The configuration the server sent is the one already stored, so even a run that
    // stored it again leaves every byte as it was.
    expect(expectKept(before, await state())).toEqual([]);
    expect(await storedVersion()).toBe(3);
    // The program goes on with what it has.
    expect((await app.s.catalogRepository.getCatalog()).version).toBe(3);
    await app.s.configRepository.getConfig();
  });

  it('the server down: false at once, nothing touched', async () => {
    const gone = await startDemoPublisher({ port: 0 });
    await gone.close();
    const offline = await startApp(gone, copy);
    try {
      const before = await state();
      expect(await update(offline)).toBe(false);
      expect(expectKept(before, await state())).toEqual([]);
    } finally {
      await offline.dispose();
    }
  });

  it('garbage for the device registration is ignored: the run goes on and ends current', async () => {
    publisher.setFault({ endpoint: 'registerDevice.php', kind: 'garbage' });
    const before = await state();
    expect(await update()).toBe(true);
    expect(calls('catalogVersion.php')).toBe(1);
    expect(expectKept(before, await state())).toEqual([]);
  });
});

describe('an update that partly fails keeps the good part', () => {
  it('a catalogue with broken entries: they are dropped, the rest and the new version stored', async () => {
    publisher.setCatalogVersion(4);
    publisher.setFault({ endpoint: 'catalog.php', kind: 'broken-entries' });
    const before = await state();

    expect(await update()).toBe(true);

    const catalog = await app.s.catalogRepository.getCatalog();
    expect(catalog.version).toBe(4);
    expect(catalog.catalog?.issues.map((i) => i.issueId).sort()).toEqual(publisher.issueIds().sort());
    expect(catalog.catalog?.publications.map((p) => p.publicationId)).toEqual([1, 2]);
    expect(await storedVersion()).toBe(4);
    const changed = new Set(['catalog.json', 'catalogVersion.json']);
    expect(expectKept(before, await state(), (p) => changed.has(p))).toEqual([]);
  });

  it('a cover that 404s: logged, its old file kept, the other covers and the version stored', async () => {
    publisher.setCatalogVersion(4);
    publisher.setFault({ path: `/files/${SAMPLE_PATHS.cover(1103)}`, kind: '404' });
    const coverFile = join(copy.dir, generateMd5('1103'));
    const oldCover = await fs.readFile(coverFile);
    const before = await state();

    expect(await update()).toBe(true);

    expect(app.platform.logLines.filter((l) => l.line.startsWith('downloadImages: ')).map((l) => l.line)).toEqual([
      expect.stringContaining('404'),
    ]);
    expect(await fs.readFile(coverFile)).toEqual(oldCover);
    expect(await storedVersion()).toBe(4);
    expect(CatalogResponse.fromJson(await fs.readFile(join(copy.dir, 'catalog.json'), 'utf8')).version).toBe(4);
    const changed = new Set(['catalog.json', 'catalogVersion.json']);
    expect(expectKept(before, await state(), (p) => changed.has(p))).toEqual([]);
  });

  it('after a dropped catalogue the next start fetches it again and stores it', async () => {
    publisher.setCatalogVersion(4);
    publisher.setFault({ endpoint: 'catalog.php', kind: 'drop', times: 1 });
    expect(await update()).toBe(false);
    expect(await storedVersion()).toBe(3);
    const next = await app.restart();
    try {
      expect(await update(next)).toBe(true);
      expect(await storedVersion()).toBe(4);
      expect((await next.s.catalogRepository.getCatalog()).version).toBe(4);
    } finally {
      await next.dispose();
    }
  });
});
