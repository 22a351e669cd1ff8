import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request, type OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CatalogResponse, CatalogVersionResponse } from '../../../src/catalog/domain/catalog_records';
import { Config } from '../../../src/config/domain/config_records';
import { DowwnloadUrl } from '../../../src/pdf/domain/download_url';
import { ADMIN_TOKEN_HEADER, appEnvText, startDemoPublisher, type DemoPublisher, type EndpointName } from '../../../server/demo_server';
import { parseEnvText } from '../../../server/settings';
import { SAMPLE_PATHS } from '../../../server/sample_data';
import { SAMPLE_ISSUES } from '../../../server/sample_catalog';

let pub: DemoPublisher;
let distDir: string;
const logLines: string[] = [];
const INDEX = '<!doctype html><title>fixture app</title>';
const ADMIN_TOKEN = 'admin-token-for-tests';
const admin = (path: string, token: string | null = ADMIN_TOKEN): Promise<Response> =>
  fetch(`${pub.origin}/admin/${path}`, { method: 'POST', headers: token === null ? {} : { [ADMIN_TOKEN_HEADER]: token } });

/** A raw request: a path as written, headers as given, an optional body. */
function raw(path: string, options: { method?: string; headers?: OutgoingHttpHeaders; body?: string } = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: pub.port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'demo-dist-'));
  await writeFile(join(distDir, 'index.html'), INDEX);
  await writeFile(join(distDir, '.env'), 'SERVER_URL=http://127.0.0.1:8080/api/\nAPPNAME_ANDROID=Fixture Name\n');
  pub = await startDemoPublisher({
    port: 0,
    distDir,
    settings: { slowChunkBytes: 1024, slowChunkDelayMs: 15, adminToken: ADMIN_TOKEN },
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await pub.close();
  await rm(distDir, { recursive: true, force: true });
});

afterEach(() => {
  pub.clearFaults();
  pub.setPublications('all');
  pub.setCatalogVersion(2);
  pub.setIssuesScreenType('verticalMode');
});

function basic(user: string, key: string): string {
  return `Basic ${Buffer.from(`${user}:${key}`).toString('base64')}`;
}

interface CallOptions {
  body?: string;
  authorization?: string | null;
  appId?: string | null;
  method?: string;
}

function call(endpoint: EndpointName | string, options: CallOptions = {}): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': 'it' };
  const authorization = options.authorization === undefined ? basic('device-1', pub.apiKey) : options.authorization;
  if (authorization !== null) headers.Authorization = authorization;
  const appId = options.appId === undefined ? pub.appId : options.appId;
  if (appId !== null) headers['X-Nv-App-Id'] = appId;
  return fetch(pub.apiUrl + endpoint, { method: options.method ?? 'POST', headers, body: options.body });
}

const asset = (id: string) => JSON.stringify({ assetId: id, assetType: 'issue_pdf' });

describe('endpoints answer documents the app reads', () => {
  it('the configuration, with palette, contacts and absolute file URLs', async () => {
    const res = await call('getConfig.php');
    expect(res.status).toBe(200);
    const config = Config.fromJson(await res.text());
    expect(config.topBanner).toEqual([]);
    expect(config.issuesScreenType).toBe('verticalMode');
    expect(config.fontAndroid).not.toBe('');
    expect(config.palette?.buttonColorVerticalSupport?.light).toBe(config.palette?.buttonColorVerticalSupport?.dark);
    expect(config.palette?.backgroundVertical?.light).not.toBe(config.palette?.backgroundVertical?.dark);
    expect(config.contacts?.latPost).toBeCloseTo(44.4173);
    expect(config.contacts?.longPost).toBeCloseTo(12.2036);
    for (const url of [config.contacts?.logo, config.contacts?.logoCompany, config.privacyURL, config.faqURL]) {
      expect(url?.startsWith(pub.filesUrl)).toBe(true);
      expect((await fetch(url as string)).status).toBe(200);
    }
  });

  it('the catalogue: two publications, every issue, one without cover, covers fetchable as JPEG', async () => {
    const catalog = CatalogResponse.fromJson(await (await call('catalog.php')).text());
    expect(Number(catalog.version)).toBe(2);
    expect(catalog.catalog?.publications.map((p) => p.name)).toEqual(['Rotte Italiane', 'The Harbour Review']);
    const issues = catalog.catalog?.issues ?? [];
    expect(issues.map((i) => Number(i.issueId))).toEqual(SAMPLE_ISSUES.map((i) => i.issueId));
    expect(new Set(issues.map((i) => i.startDate.slice(0, 4)))).toEqual(new Set(['2023', '2024', '2025']));
    expect(issues.filter((i) => i.cover === undefined)).toHaveLength(1);
    const cover = issues.find((i) => i.cover)?.cover;
    const image = await fetch(cover?.url ?? '');
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await image.arrayBuffer());
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(Number(image.headers.get('content-length'))).toBe(bytes.byteLength);
  });

  it('the version document, and registration answers OK', async () => {
    const version = CatalogVersionResponse.fromJson(await (await call('catalogVersion.php')).text());
    expect(Number(version.version)).toBe(2);
    const reg = await call('registerDevice.php');
    expect(reg.status).toBe(200);
    expect(await reg.json()).toMatchObject({ status: 200, code: 'OK' });
  });

  it('a download link that leads to the issue PDF, whole and with its length', async () => {
    const links = DowwnloadUrl.fromJson(await (await call('getDownloadUrl.php', { body: asset('203') })).text());
    expect(Number(links.status)).toBe(200);
    expect(links.links).toHaveLength(1);
    const res = await fetch(links.links[0]?.url ?? '');
    const bytes = new Uint8Array(await res.arrayBuffer());
    const file = await readFile(join(pub.dataDir, SAMPLE_PATHS.pdf(203)));
    expect(Buffer.from(bytes).equals(file)).toBe(true);
    expect(Number(res.headers.get('content-length'))).toBe(file.byteLength);
  });

  it('absolute URLs and the served .env use the configured origin, whatever Host the client sends', async () => {
    const headers = { Host: 'evil.example:80', Authorization: basic('d', pub.apiKey), 'X-Nv-App-Id': pub.appId };
    const catalog = CatalogResponse.fromJson((await raw('/api/catalog.php', { method: 'POST', headers })).text);
    expect(catalog.catalog?.publications[0]?.cover?.url.startsWith(pub.filesUrl)).toBe(true);
    const links = DowwnloadUrl.fromJson((await raw('/api/getDownloadUrl.php', { method: 'POST', headers, body: asset('101') })).text);
    expect(links.links[0]?.url.startsWith(pub.filesUrl)).toBe(true);
    expect(parseEnvText((await raw('/.env', { headers: { Host: 'evil.example' } })).text).get('SERVER_URL')).toBe(pub.apiUrl);

    const configured = await startDemoPublisher({ port: 0, distDir, settings: { publicOrigin: 'https://news.example.org/' } });
    try {
      const env = parseEnvText(await (await fetch(`${configured.origin}/.env`)).text());
      expect(env.get('SERVER_URL')).toBe('https://news.example.org/api/');
    } finally {
      await configured.close();
    }
  });
});

describe('request checks', () => {
  it.each([
    ['no credentials', (): CallOptions => ({ authorization: null })],
    ['a wrong key', () => ({ authorization: basic('device-1', 'wrong') })],
    ['a key that is a prefix of the right one', () => ({ authorization: basic('device-1', pub.apiKey.slice(0, -1)) })],
    ['the right key with more after it', () => ({ authorization: basic('device-1', `${pub.apiKey}x`) })],
    ['an empty device id', () => ({ authorization: basic('', pub.apiKey) })],
    ['a scheme other than Basic', () => ({ authorization: `Bearer ${pub.apiKey}` })],
    ['no app id', () => ({ appId: null })],
    ['a wrong app id', () => ({ appId: `${pub.appId}0` })],
  ])('%s: 401 with a JSON error', async (_label, options) => {
    for (const endpoint of ['catalog.php', 'getDownloadUrl.php'] as const) {
      const res = await call(endpoint, { ...options(), body: asset('101') });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
    }
    expect(pub.requests.at(-1)?.deviceId).toBeUndefined();
  });

  it('an unauthorised body is neither read nor kept; an oversize one is refused from its declared length', async () => {
    pub.clearRequests();
    const refused = await raw('/api/getDownloadUrl.php', { method: 'POST', headers: { 'X-Nv-App-Id': pub.appId }, body: asset('101') });
    expect(refused.status).toBe(401);
    expect(pub.requests.at(-1)).toMatchObject({ path: '/api/getDownloadUrl.php', status: 401 });
    expect(pub.requests.at(-1)).not.toHaveProperty('body');

    // Only the headers are sent: the answer must come without waiting for 10 MB.
    const headers = { Authorization: basic('d', pub.apiKey), 'X-Nv-App-Id': pub.appId, 'Content-Length': String(10_000_000) };
    const status = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: pub.port, path: '/api/catalog.php', method: 'POST', headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.flushHeaders();
    });
    expect(status).toBe(413);
    expect(pub.requests.at(-1)).not.toHaveProperty('body');
  });

  it('endpoints take POST only; unknown endpoints are 404', async () => {
    const get = await call('catalog.php', { method: 'GET' });
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    expect((await call('nothing.php')).status).toBe(404);
  });

  it.each([
    ['an unknown issue id', asset('9999')],
    ['a body that is not JSON', '{"assetId":'],
    ['an empty body', ''],
    ['a JSON array', '[]'],
    ['a numeric asset id', '{"assetId":101,"assetType":"issue_pdf"}'],
    ['another asset type', '{"assetId":"101","assetType":"cover"}'],
  ])('getDownloadUrl with %s: a 400 error document the app does not take for links', async (_label, body) => {
    const res = await call('getDownloadUrl.php', { body });
    expect(res.status).toBe(400);
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ status: 400 });
    expect(() => DowwnloadUrl.fromJson(text)).toThrow();
  });
});

describe('endpoint faults', () => {
  it.each([
    ['catalog.php', '500', async (res: Response) => {
      expect(res.status).toBe(500);
      expect(res.headers.get('content-type')).toContain('text/html');
      const text = await res.text();
      expect(text).toContain('<html>');
      expect(() => CatalogResponse.fromJson(text)).toThrow();
    }],
    ['catalog.php', 'garbage', async (res: Response) => {
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(() => JSON.parse(text)).toThrow();
      expect(() => CatalogResponse.fromJson(text)).toThrow();
    }],
    ['catalog.php', 'broken-entries', async (res: Response) => {
      const text = await res.text();
      const raw = JSON.parse(text) as { catalog: { issues: unknown[]; publications: unknown[] } };
      const read = CatalogResponse.fromJson(text);
      expect(raw.catalog.issues.length).toBeGreaterThan(SAMPLE_ISSUES.length);
      expect(read.catalog?.issues.map((i) => Number(i.issueId))).toEqual(SAMPLE_ISSUES.map((i) => i.issueId));
      expect(read.catalog?.publications).toHaveLength(2);
    }],
    ['getConfig.php', 'no-topBanner', async (res: Response) => {
      const text = await res.text();
      expect(JSON.parse(text)).not.toHaveProperty('topBanner');
      expect(() => Config.fromJson(text)).toThrow();
    }],
    ['catalogVersion.php', 'no-version', async (res: Response) => {
      expect(CatalogVersionResponse.fromJson(await res.text()).version).toBeUndefined();
    }],
    ['getConfig.php', 'nolength', async (res: Response) => {
      expect(res.headers.get('content-length')).toBeNull();
      expect(Config.fromJson(await res.text()).topBanner).toEqual([]);
    }],
    ['catalog.php', 'drop', async (res: Response) => {
      expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
      await expect(res.text()).rejects.toThrow();
    }],
  ] as const)('%s with %s', async (endpoint, kind, check) => {
    pub.setFault({ endpoint, kind });
    pub.clearRequests();
    await check(await call(endpoint));
    // a cut connection is logged when the server sees it close
    await vi.waitFor(() => expect(pub.requests.at(-1)?.fault).toBe(kind));
  });

  it('a slow answer arrives in many small pieces and is complete', async () => {
    pub.setFault({ endpoint: 'catalog.php', kind: 'slow' });
    const res = await call('catalog.php');
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const parts: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    const text = Buffer.concat(parts).toString('utf8');
    expect(parts.length).toBeGreaterThanOrEqual(Math.floor(Buffer.byteLength(text) / 1024));
    expect(CatalogResponse.fromJson(text).catalog?.issues).toHaveLength(SAMPLE_ISSUES.length);
  });

  it('a fault with `times` applies that often, then the endpoint is well again; other endpoints are untouched', async () => {
    pub.setFault({ endpoint: 'getConfig.php', kind: '500', times: 1 });
    expect((await call('catalog.php')).status).toBe(200);
    expect((await call('getConfig.php')).status).toBe(500);
    expect((await call('getConfig.php')).status).toBe(200);
  });
});

describe('files', () => {
  const pdfPath = () => join(pub.dataDir, SAMPLE_PATHS.pdf(101));

  it('ranges: a slice, a suffix, an open end, and past the end', async () => {
    const file = await readFile(pdfPath());
    const url = pub.fileUrl(SAMPLE_PATHS.pdf(101));
    const cases: Array<[string, number, number, number]> = [
      ['bytes=10-19', 206, 10, 20],
      ['bytes=-5', 206, file.byteLength - 5, file.byteLength],
      [`bytes=${file.byteLength - 3}-`, 206, file.byteLength - 3, file.byteLength],
    ];
    for (const [range, status, from, to] of cases) {
      const res = await fetch(url, { headers: { Range: range } });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to - 1}/${file.byteLength}`);
      expect(Buffer.from(await res.arrayBuffer()).equals(file.subarray(from, to))).toBe(true);
    }
    const past = await fetch(url, { headers: { Range: `bytes=${file.byteLength}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${file.byteLength}`);
  });

  it('HEAD gives the length without a body', async () => {
    const res = await fetch(pub.fileUrl(SAMPLE_PATHS.pdf(101)), { method: 'HEAD' });
    expect(Number(res.headers.get('content-length'))).toBe((await readFile(pdfPath())).byteLength);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['404', async (res: Response) => expect(res.status).toBe(404)],
    ['500', async (res: Response) => {
      expect(res.status).toBe(500);
      expect(await res.text()).toContain('Internal Server Error');
    }],
    ['garbage', async (res: Response) => expect((await res.text()).startsWith('%PDF')).toBe(false)],
    ['nolength', async (res: Response, file: Buffer) => {
      expect(res.headers.get('content-length')).toBeNull();
      expect(Buffer.from(await res.arrayBuffer()).equals(file)).toBe(true);
    }],
    ['slow', async (res: Response, file: Buffer) => {
      expect(Number(res.headers.get('content-length'))).toBe(file.byteLength);
      expect(Buffer.from(await res.arrayBuffer()).equals(file)).toBe(true);
    }],
    ['drop', async (res: Response, file: Buffer) => {
      expect(Number(res.headers.get('content-length'))).toBe(file.byteLength);
      await expect(res.arrayBuffer()).rejects.toThrow();
    }],
  ] as const)('?fault=%s on a file URL', async (kind, check) => {
    const file = await readFile(pdfPath());
    await check(await fetch(`${pub.fileUrl(SAMPLE_PATHS.pdf(101))}?fault=${kind}`), file);
  });

  it('a path fault hits the covers only; a drop cuts the body after half of it', async () => {
    pub.setFault({ path: '/files/covers/', kind: '404' });
    expect((await fetch(pub.fileUrl(SAMPLE_PATHS.cover(1101)))).status).toBe(404);
    expect((await fetch(pub.fileUrl(SAMPLE_PATHS.pdf(101)))).status).toBe(200);
    pub.clearFaults();
    pub.setFault({ path: '/files/pdf/', kind: 'drop', times: 1 });
    const res = await fetch(pub.fileUrl(SAMPLE_PATHS.pdf(102)));
    await expect(res.arrayBuffer()).rejects.toThrow();
    const size = (await readFile(join(pub.dataDir, SAMPLE_PATHS.pdf(102)))).byteLength;
    const record = await vi.waitFor(() => {
      const found = pub.requests.find((r) => r.path === '/files/pdf/102.pdf');
      expect(found).toBeDefined();
      return found;
    });
    const sent = record?.bytes ?? 0;
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThan(size);
  });

  it('paths that climb out of the files folder are refused', async () => {
    for (const raw of ['/files/%2e%2e/%2e%2e/server/demo.env', '/files/..%2f..%2fpackage.json', '/files/pdf/%00.pdf']) {
      const status = await new Promise<number>((resolve, reject) => {
        request({ host: '127.0.0.1', port: pub.port, path: raw }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject).end();
      });
      expect(status, raw).toBe(404);
    }
  });
});

describe('paths', () => {
  it.each(['/files/pdf/%E0%A4%A.pdf', '/files/%zz', '/%E0%A4%A', '/assets/%'])('a malformed percent-encoding (%s) answers 400', async (path) => {
    expect((await raw(path)).status).toBe(400);
  });

  it('links are followed only while they stay inside the served folder', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'demo-outside-'));
    try {
      await writeFile(join(outside, 'secret.txt'), 'not for the web');
      await symlink(join(outside, 'secret.txt'), join(distDir, 'escape.txt'));
      await symlink(outside, join(distDir, 'escape-dir'));
      await symlink(join(distDir, 'index.html'), join(distDir, 'home.html'));
      for (const path of ['/escape.txt', '/escape-dir/secret.txt']) {
        const res = await raw(path);
        expect([res.status, res.text.includes('not for the web')], path).toEqual([404, false]);
      }
      expect(await raw('/home.html')).toEqual({ status: 200, text: INDEX });
    } finally {
      await rm(outside, { recursive: true, force: true });
      for (const name of ['escape.txt', 'escape-dir', 'home.html']) await rm(join(distDir, name), { force: true });
    }
  });
});

describe('settings that change while running', () => {
  it('bumping the version, by call and by the admin endpoint with its token', async () => {
    expect(pub.bumpCatalogVersion()).toBe(3);
    // What a web page can send: no header of its own, or a guess.
    for (const token of [null, 'guess', `${ADMIN_TOKEN}x`]) expect((await admin('bump', token)).status, String(token)).toBe(401);
    const bumped = await admin('bump');
    expect(await bumped.json()).toEqual({ version: 4 });
    expect((await fetch(`${pub.origin}/admin/bump`, { headers: { [ADMIN_TOKEN_HEADER]: ADMIN_TOKEN } })).status).toBe(405);
    const version = CatalogVersionResponse.fromJson(await (await call('catalogVersion.php')).text());
    expect(Number(version.version)).toBe(4);
    expect(Number(CatalogResponse.fromJson(await (await call('catalog.php')).text()).version)).toBe(4);
  });

  it('the display mode of the configuration', async () => {
    pub.setIssuesScreenType('horizontalModeColumn');
    expect(Config.fromJson(await (await call('getConfig.php')).text()).issuesScreenType).toBe('horizontalModeColumn');
    expect((await admin('screen?mode=horizontalModeRow')).status).toBe(200);
    expect(Config.fromJson(await (await call('getConfig.php')).text()).issuesScreenType).toBe('horizontalModeRow');
    expect((await admin('screen?mode=sideways')).status).toBe(400);
  });

  it('without a token in the environment the admin endpoints are off', async () => {
    const plain = await startDemoPublisher({ port: 0, distDir });
    try {
      for (const token of [null, '']) {
        const res = await fetch(`${plain.origin}/admin/bump`, { method: 'POST', headers: token === null ? {} : { [ADMIN_TOKEN_HEADER]: token } });
        expect(res.status).toBe(403);
      }
      expect(plain.settings.catalogVersion).toBe(2);
    } finally {
      await plain.close();
    }
  });

  it('one publication: its issues only, and the others cannot be downloaded', async () => {
    pub.setPublications([2]);
    const catalog = CatalogResponse.fromJson(await (await call('catalog.php')).text());
    expect(catalog.catalog?.publications.map((p) => Number(p.publicationId))).toEqual([2]);
    expect(catalog.catalog?.issues.every((i) => Number(i.publicationId) === 2)).toBe(true);
    expect((await call('getDownloadUrl.php', { body: asset('101') })).status).toBe(400);
    expect((await call('getDownloadUrl.php', { body: asset('201') })).status).toBe(200);
  });
});

describe('the app and the log', () => {
  it('serves the built app at / and an .env that points at this server', async () => {
    const index = await fetch(`${pub.origin}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toContain('text/html');
    expect(await index.text()).toBe(INDEX);
    const env = parseEnvText(await (await fetch(`${pub.origin}/.env`)).text());
    expect(env.get('SERVER_URL')).toBe(pub.apiUrl);
    expect(env.get('API_KEY')).toBe(pub.apiKey);
    expect(env.get('APPNAME_ANDROID')).toBe('Fixture Name');
    expect((await fetch(`${pub.origin}/missing.js`)).status).toBe(404);
  });

  it('appEnvText names every setting the app reads', () => {
    const env = parseEnvText(appEnvText(pub));
    expect([...env.keys()]).toEqual(['SERVER_URL', 'API_KEY', 'APP_ID', 'APPLINK_IOS', 'APPLINK_ANDROID', 'APPNAME_ANDROID']);
    expect(env.get('SERVER_URL')).toBe(pub.apiUrl);
    expect(env.get('APP_ID')).toBe(pub.appId);
  });

  it('records each request with its device id and headers, and never the credentials', async () => {
    pub.clearRequests();
    await call('registerDevice.php', { authorization: basic('dev-77', pub.apiKey) });
    const record = pub.requests.at(-1);
    expect(record).toMatchObject({ method: 'POST', path: '/api/registerDevice.php', status: 200, deviceId: 'dev-77' });
    expect(record?.headers['accept-language']).toBe('it');
    expect(record?.headers).not.toHaveProperty('authorization');
    const secret = Buffer.from(`dev-77:${pub.apiKey}`).toString('base64');
    expect(logLines.some((l) => l.startsWith('POST /api/registerDevice.php 200 '))).toBe(true);
    expect(logLines.some((l) => l.includes(secret) || l.includes(pub.apiKey))).toBe(false);
  });
});
