import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { appEnvText, startDemoPublisher, type DemoPublisher } from '../../../server/demo_server';
import { SAMPLE_PATHS } from '../../../server/sample_data';
import { createNodePlatform, type NodePlatform } from '../../support/node_platform';
import { createServices, type Services } from '../../../src/services';
import { CatalogCover, CatalogCatalog, CatalogIssue, CatalogPublication, CatalogResponse } from '../../../src/catalog/domain/catalog_records';
import { Config, ConfigContacts } from '../../../src/config/domain/config_records';
import { configLogos, coverImages, IMAGE_DOWNLOADS_AT_ONCE } from '../../../src/update/update_handler';
import { generateMd5 } from '../../../src/utils/hash_functions';

let publisher: DemoPublisher;
let platform: NodePlatform;
let s: Services;

beforeAll(async () => {
  publisher = await startDemoPublisher({ port: 0 });
}, 120_000);
afterAll(() => publisher?.close());

beforeEach(async () => {
  publisher.clearFaults();
  publisher.setCatalogVersion(2);
  publisher.setPublications('all');
  platform = await createNodePlatform({ envText: appEnvText(publisher) });
  s = await createServices(platform, appEnvText(publisher));
  publisher.clearRequests();
});
afterEach(() => platform.cleanup());

const endpointCalls = (name: string) => publisher.requests.filter((r) => r.path === `/api/${name}`).length;
const fileRequests = (prefix: string) => publisher.requests.filter((r) => r.path.startsWith(`/files/${prefix}`));
const stored = (name: string) => fs.readFile(join(platform.dir, name), 'utf8');
const serverDoc = async (name: string) => s.apiRepository.post(`${publisher.apiUrl}${name}`);
const downloadLines = () => platform.logLines.filter((l) => l.line.startsWith('downloadImages: '));

describe('update against the demo publisher', () => {
  it('a greater server version stores the catalogue, every distinct cover once, then the version', async () => {
    publisher.setCatalogVersion(7);
    expect(await s.updateHandler.update()).toBe(true);
    await s.updateHandler.logosDone;

    const catalog = CatalogResponse.fromJson(await stored('catalog.json'));
    expect(catalog.version).toBe(7);
    expect(await stored('catalog.json')).toBe(CatalogResponse.fromJson(await serverDoc('catalog.php')).toJson());
    expect(JSON.parse(await stored('catalogVersion.json'))).toMatchObject({ version: 7 });

    const ids = new Set(coverImages(catalog).keys());
    const coverPaths = [...fileRequests('covers/'), ...fileRequests('publications/')].map((r) => r.path);
    expect(coverPaths).toHaveLength(ids.size);
    expect(new Set(coverPaths).size).toBe(ids.size);
    for (const id of ids) expect(platform.files.existsSync(join(platform.dir, generateMd5(id)))).toBe(true);
    expect(fileRequests('logos/')).toHaveLength(2);
    expect(downloadLines()).toEqual([]);
  });

  it.each([
    ['equal', 1],
    ['smaller', 0],
  ])('a %s server version is current: configuration stored, no catalogue asked', async (_, version) => {
    publisher.setCatalogVersion(version);
    expect(await s.updateHandler.update()).toBe(true);
    expect(endpointCalls('catalogVersion.php')).toBe(1);
    expect(endpointCalls('catalog.php')).toBe(0);
    expect(await stored('config.json')).toBe(Config.fromJson(await serverDoc('getConfig.php')).toJson());
    expect(JSON.parse(await stored('catalogVersion.json'))).toMatchObject({ version: 1 });
    // the shipped catalogue was never copied over by the update itself
    expect(platform.files.existsSync(join(platform.dir, 'catalog.json'))).toBe(false);
  });

  it('one failing cover is logged, keeps its old file, and the rest and the version are stored', async () => {
    publisher.setCatalogVersion(9);
    const failingId = 1101;
    const oldFile = join(platform.dir, generateMd5(String(failingId)));
    await platform.files.writeBytes(oldFile, new Uint8Array([1, 2, 3]));
    publisher.setFault({ path: `/files/${SAMPLE_PATHS.cover(failingId)}`, kind: '500' });

    expect(await s.updateHandler.update()).toBe(true);
    expect(downloadLines()).toHaveLength(1);
    expect(downloadLines()[0]!.line).toContain('500');
    expect([...(await fs.readFile(oldFile))]).toEqual([1, 2, 3]);
    const other = join(platform.dir, generateMd5('1102'));
    expect((await fs.readFile(other)).byteLength).toBeGreaterThan(100);
    expect(JSON.parse(await stored('catalogVersion.json'))).toMatchObject({ version: 9 });
  });

  it('covers download six at a time, and the version is written after the last cover has ended', async () => {
    publisher.setCatalogVersion(7);
    const events: string[] = [];
    let inFlight = 0;
    let most = 0;
    const download = s.apiRepository.getDownloadFile.bind(s.apiRepository);
    vi.spyOn(s.apiRepository, 'getDownloadFile').mockImplementation(async (...args) => {
      // The logos download beside the covers, in the background: only covers count here.
      if (args[1].includes('/logos/')) return download(...args);
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        return await download(...args);
      } finally {
        inFlight -= 1;
        events.push('image');
      }
    });
    const save = s.fileHandler.saveLocalFile.bind(s.fileHandler);
    vi.spyOn(s.fileHandler, 'saveLocalFile').mockImplementation((name, content) => {
      events.push(name);
      return save(name, content);
    });

    expect(await s.updateHandler.update()).toBe(true);
    const covers = coverImages(CatalogResponse.fromJson(await stored('catalog.json'))).size;
    expect(covers).toBeGreaterThan(IMAGE_DOWNLOADS_AT_ONCE);
    expect(most).toBe(IMAGE_DOWNLOADS_AT_ONCE);
    const catalogAt = events.indexOf('catalog.json');
    expect(events.slice(catalogAt + 1)).toEqual([...Array<string>(covers).fill('image'), 'catalogVersion.json']);
  });

  it('a stored version document without a version ends with false and fetches no catalogue', async () => {
    publisher.setCatalogVersion(7);
    await platform.files.writeText(join(platform.dir, 'catalogVersion.json'), '{"status":200}');
    expect(await s.updateHandler.update()).toBe(false);
    expect(endpointCalls('catalogVersion.php')).toBe(1);
    expect(endpointCalls('catalog.php')).toBe(0);
    expect(await stored('catalogVersion.json')).toBe('{"status":200}');
  });

  it('a configuration without "topBanner" ends with false before the version is asked', async () => {
    publisher.setFault({ endpoint: 'getConfig.php', kind: 'no-topBanner' });
    expect(await s.updateHandler.update()).toBe(false);
    expect(endpointCalls('getConfig.php')).toBe(1);
    expect(endpointCalls('catalogVersion.php')).toBe(0);
    expect(platform.files.existsSync(join(platform.dir, 'config.json'))).toBe(false);
  });

  it('a version answer without a version ends with false and fetches no catalogue', async () => {
    publisher.setCatalogVersion(5);
    publisher.setFault({ endpoint: 'catalogVersion.php', kind: 'no-version' });
    expect(await s.updateHandler.update()).toBe(false);
    expect(endpointCalls('catalog.php')).toBe(0);
    // the configuration stored by the earlier step stays
    expect(platform.files.existsSync(join(platform.dir, 'config.json'))).toBe(true);
  });

  it('offline: false after the first step, the three documents unchanged', async () => {
    const closed = await startDemoPublisher({ port: 0 });
    const env = appEnvText(closed);
    await closed.close();
    const offline = await createNodePlatform({ envText: env });
    try {
      const os = await createServices(offline, env);
      await os.configRepository.getConfig();
      await os.catalogRepository.getCatalog();
      await os.fileHandler.getFile('catalogVersion.json');
      const names = ['config.json', 'catalog.json', 'catalogVersion.json'];
      const before = await Promise.all(names.map((n) => fs.readFile(join(offline.dir, n), 'utf8')));
      expect(await os.updateHandler.update()).toBe(false);
      const after = await Promise.all(names.map((n) => fs.readFile(join(offline.dir, n), 'utf8')));
      expect(after).toEqual(before);
      expect((await fs.readdir(offline.dir)).sort()).toEqual([...names].sort());
    } finally {
      await offline.cleanup();
    }
  });
});

describe('image lists', () => {
  const cover = (assetId: number | undefined, url: string) => new CatalogCover({ assetId, url });

  it('a repeated asset id keeps its first place, takes the later address and is fetched once', async () => {
    const later = publisher.fileUrl(SAMPLE_PATHS.cover(1102));
    const catalog = new CatalogResponse({
      catalog: new CatalogCatalog({
        publications: [new CatalogPublication({ cover: cover(77, publisher.fileUrl(SAMPLE_PATHS.cover(1101))) })],
        issues: [
          new CatalogIssue({ cover: cover(78, publisher.fileUrl(SAMPLE_PATHS.cover(1103))) }),
          new CatalogIssue({ cover: cover(77, later) }),
          new CatalogIssue({ cover: cover(undefined, 'http://nowhere.invalid/x.jpg') }),
          new CatalogIssue({}),
        ],
      }),
    });
    const images = coverImages(catalog);
    expect([...images]).toEqual([
      ['77', later],
      ['78', publisher.fileUrl(SAMPLE_PATHS.cover(1103))],
    ]);
    await s.updateHandler.downloadImages(images);
    // Side by side, the two may reach the server in either order.
    expect(fileRequests('covers/').map((r) => r.path).sort()).toEqual([`/files/${SAMPLE_PATHS.cover(1102)}`, `/files/${SAMPLE_PATHS.cover(1103)}`]);
    const expected = await (await fetch(later)).arrayBuffer();
    expect((await fs.readFile(join(platform.dir, generateMd5('77')))).equals(Buffer.from(expected))).toBe(true);
  });

  it('the same logo twice is downloaded once; no contacts, no logos', async () => {
    const logo = publisher.fileUrl(SAMPLE_PATHS.publisherLogo);
    const config = new Config({ contacts: new ConfigContacts({ logo, logoCompany: logo }) });
    await s.updateHandler.downloadImages(configLogos(config));
    expect(fileRequests('logos/')).toHaveLength(1);
    expect(platform.files.existsSync(join(platform.dir, generateMd5(logo)))).toBe(true);
    expect(configLogos(new Config({})).size).toBe(0);
  });

  it('an empty or unreachable address is logged and the next entry still downloads', async () => {
    const good = publisher.fileUrl(SAMPLE_PATHS.companyLogo);
    await s.updateHandler.downloadImages(
      new Map<string | undefined, string | undefined>([
        ['', ''],
        [undefined, good],
        ['x', undefined],
        [good, good],
      ]),
    );
    expect(downloadLines()).toHaveLength(1);
    expect(fileRequests('logos/')).toHaveLength(1);
  });
});
