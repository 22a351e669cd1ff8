import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSP_REPORTS_KEPT, startDemoPublisher, type DemoPublisher } from '../../../server/demo_server';
import { cacheControlFor, chooseEncoding, IMMUTABLE, REVALIDATE } from '../../../server/static_host';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const SCRIPT = `export const text = ${JSON.stringify('pages and pages '.repeat(400))};\n`;
const HASHED = 'assets/index-AbC12_-9.js';

let dist: string;
let plain: DemoPublisher;
let withMaps: DemoPublisher;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'static-host-'));
  await mkdir(join(dist, 'assets'), { recursive: true });
  await mkdir(join(dist, 'pdfjs', 'cmaps'), { recursive: true });
  await writeFile(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>issue</p>'.repeat(200)}`);
  await writeFile(join(dist, HASHED), SCRIPT);
  await writeFile(join(dist, `${HASHED}.map`), '{"version":3}');
  await writeFile(join(dist, 'service_worker.js'), SCRIPT);
  await writeFile(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'app', description: 'x'.repeat(2000) }));
  await writeFile(join(dist, 'pdfjs', 'cmaps', 'UniJIS-UTF16-H.bcmap'), Buffer.alloc(3000, 7));
  plain = await startDemoPublisher({ port: 0, distDir: dist, sourceMaps: false });
  withMaps = await startDemoPublisher({ port: 0, distDir: dist, sourceMaps: true });
});

afterAll(async () => {
  await Promise.all([plain.close(), withMaps.close()]);
  await rm(dist, { recursive: true, force: true });
});

describe('cache lifetimes', () => {
  it.each([
    [HASHED, IMMUTABLE],
    ['assets/pdf.worker.min-FHbmGBN0.mjs', IMMUTABLE],
    ['assets/web-PpQmeXfA-RfFw0za9.js', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['service_worker.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    // public files keep their names from build to build
    ['assets/colophon/colophon.png', REVALIDATE],
    ['assets/offline/catalog.json', REVALIDATE],
    ['pdfjs/cmaps/UniJIS-UTF16-H.bcmap', REVALIDATE],
    ['assets/index.js', REVALIDATE],
  ])('%s: %s', (rel, expected) => {
    expect(cacheControlFor(rel)).toBe(expected);
  });
});

describe('content negotiation', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('serving the build', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses with %s what the browser accepts, and the bytes decode to the file', async (encoding, decode) => {
    const res = await get(`${plain.origin}/${HASHED}`, { 'Accept-Encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.byteLength);
    expect(res.body.byteLength).toBeLessThan(SCRIPT.length / 10);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  it('sends the file as it is without Accept-Encoding, for a range, and for a binary type', async () => {
    const bare = await get(`${plain.origin}/${HASHED}`);
    expect(bare.headers['content-encoding']).toBeUndefined();
    expect(bare.body.toString()).toBe(SCRIPT);
    const range = await get(`${plain.origin}/${HASHED}`, { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body.toString()).toBe(SCRIPT.slice(0, 10));
    const cmap = await get(`${plain.origin}/pdfjs/cmaps/UniJIS-UTF16-H.bcmap`, { 'Accept-Encoding': 'br' });
    expect(cmap.headers['content-encoding']).toBeUndefined();
    expect(cmap.body.byteLength).toBe(3000);
  });

  it('marks hashed files immutable and has the entry points revalidated, answering 304 while unchanged', async () => {
    const hashed = await get(`${plain.origin}/${HASHED}`, { 'Accept-Encoding': 'br' });
    expect(hashed.headers['cache-control']).toBe(IMMUTABLE);
    for (const [path, type] of [['/', 'text/html'], ['/service_worker.js', 'text/javascript'], ['/manifest.webmanifest', 'application/manifest+json']]) {
      const first = await get(`${plain.origin}${path}`, { 'Accept-Encoding': 'gzip' });
      expect(first.headers['cache-control'], path).toBe('no-cache');
      expect(first.headers['content-type'], path).toContain(type);
      expect(first.headers['content-encoding'], path).toBe('gzip');
      const etag = first.headers.etag as string;
      const again = await get(`${plain.origin}${path}`, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
      expect(again.status, path).toBe(304);
      expect(again.body.byteLength).toBe(0);
      // another encoding is another representation
      const other = await get(`${plain.origin}${path}`, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
      expect(other.status, path).toBe(200);
    }
  });

  it('sends nosniff and a policy without inline script on the app and its .env', async () => {
    for (const path of ['/', `/${HASHED}`, '/.env']) {
      const res = await get(`${plain.origin}${path}`);
      expect(res.headers['x-content-type-options'], path).toBe('nosniff');
      const directives = new Map(
        String(res.headers['content-security-policy']).split(';').map((d) => {
          const [name = '', ...sources] = d.trim().split(/\s+/);
          return [name, sources] as const;
        }),
      );
      // pdf.js compiles WebAssembly; nothing else is evaluated and no script is inline
      expect(directives.get('script-src'), path).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('default-src')).toEqual(["'self'"]);
      expect(directives.get('worker-src')).toEqual(["'self'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
    }
  });

  it('hands out source maps only when asked to', async () => {
    expect((await get(`${plain.origin}/${HASHED}.map`)).status).toBe(404);
    const map = await get(`${withMaps.origin}/${HASHED}.map`);
    expect(map.status).toBe(200);
    expect(map.body.toString()).toBe('{"version":3}');
  });

  it('keeps the violation reports browsers post', async () => {
    const report = { 'csp-report': { 'violated-directive': 'script-src-elem', 'blocked-uri': 'inline' } };
    const res = await fetch(`${plain.origin}/csp-report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/csp-report' },
      body: JSON.stringify(report),
    });
    expect(res.status).toBe(204);
    expect(plain.cspReports).toEqual([report]);
  });

  it('keeps no report in the request log, only the latest reports, and refuses an oversize one', async () => {
    plain.cspReports.length = 0;
    plain.clearRequests();
    for (let i = 0; i < CSP_REPORTS_KEPT + 20; i++) {
      const res = await fetch(`${plain.origin}/csp-report`, { method: 'POST', body: JSON.stringify({ n: i }) });
      expect(res.status).toBe(204);
    }
    expect(plain.cspReports).toHaveLength(CSP_REPORTS_KEPT);
    expect(plain.cspReports.at(-1)).toEqual({ n: CSP_REPORTS_KEPT + 19 });
    expect(plain.requests.filter((r) => r.path === '/csp-report' && r.body !== undefined)).toEqual([]);
    const big = await fetch(`${plain.origin}/csp-report`, { method: 'POST', body: 'x'.repeat(200 * 1024) });
    expect(big.status).toBe(413);
    expect(plain.cspReports).toHaveLength(CSP_REPORTS_KEPT);
  });
});
