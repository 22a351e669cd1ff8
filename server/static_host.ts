/**
 * Serving the built app the way a good static host does: compressed for the browsers
 * that ask (brotli, else gzip), hashed files cached for a year, the entry points
 * revalidated every time, `nosniff`, and a Content-Security-Policy the app runs under.
 */
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Vite's output directly below assets/: a name, "-", an 8-character content hash. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored, but asked about again every time (a cheap 304 while unchanged). */
export const REVALIDATE = 'no-cache';

export function cacheControlFor(rel: string): string {
  return HASHED.test(rel) ? IMMUTABLE : REVALIDATE;
}

/** Types worth compressing; images, fonts in woff2 and PDFs are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml|font\/(ttf|otf)|application\/x-font)/;
/** Below this, the headers cost more than the saving. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli when accepted, else gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(value) ? value : 0);
  }
  const ok = (name: string): boolean => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

export interface CspOptions {
  /** Origins the app's requests go to besides its own (the API and file hosts). */
  connectSrc?: readonly string[];
  /** Where the browser posts violation reports. */
  reportUri?: string;
}

/**
 * No inline or evaluated script; WebAssembly compiled by pdf.js allowed; workers and
 * every fetch from the app's own origin; page images are shown from blob: addresses;
 * inline style attributes (React's) and the splash screen's style element allowed.
 */
export function contentSecurityPolicy(options: CspOptions = {}): string {
  const connect = ["'self'", ...(options.connectSrc ?? [])].join(' ');
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${connect}`,
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ];
  if (options.reportUri) directives.push(`report-uri ${options.reportUri}`);
  return directives.join('; ');
}

interface Compressed {
  version: string;
  body: Promise<Buffer>;
}

/**
 * Compressed copies of the served files, made once per file version and kept for the
 * process (the tests start many publishers on the same build). One file is compressed
 * at a time, so the file reads of other answers never wait behind a row of them.
 */
export class CompressionCache {
  private readonly entries = new Map<string, Compressed>();
  private queue: Promise<unknown> = Promise.resolve();

  get(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    const id = `${encoding}:${file}`;
    const hit = this.entries.get(id);
    if (hit !== undefined && hit.version === version) return hit.body;
    const body = this.queue.then(async () => {
      const raw = await readFile(file);
      return encoding === 'br'
        ? brotli(raw, {
            params: {
              // the best ratio for the app's small files, a quicker one for the large ones
              [zlib.BROTLI_PARAM_QUALITY]: raw.byteLength > 128 * 1024 ? 9 : 11,
              [zlib.BROTLI_PARAM_SIZE_HINT]: raw.byteLength,
            },
          })
        : gzipAsync(raw, { level: 9 });
    });
    this.queue = body.catch(() => undefined);
    this.entries.set(id, { version, body });
    body.catch(() => this.entries.delete(id));
    return body;
  }
}

/** The process's cache of compressed files. */
export const sharedCompressionCache = new CompressionCache();

export interface StaticFileOptions {
  /** Path below the build folder, "/"-separated. */
  rel: string;
  file: string;
  contentType: string;
  csp: string;
  cache: CompressionCache;
  /** Sends an uncompressed file (ranges and all); the caller's own streaming. */
  sendPlain(headers: Record<string, string>): Promise<void>;
  sendBuffer(status: number, headers: Record<string, string | number>, body: Buffer): Promise<void>;
}

/** The headers every answer of the app's files carries. */
export function securityHeaders(csp: string): Record<string, string> {
  return { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': csp };
}

export async function serveStaticFile(req: IncomingMessage, res: ServerResponse, o: StaticFileOptions): Promise<void> {
  const info = await stat(o.file);
  const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  const wantsRange = req.headers.range !== undefined;
  const encoding = !wantsRange && COMPRESSIBLE.test(o.contentType) && info.size >= MIN_COMPRESS_BYTES
    ? chooseEncoding(req.headers['accept-encoding'])
    : undefined;
  const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    ...securityHeaders(o.csp),
    'Cache-Control': cacheControlFor(o.rel),
    ETag: etag,
    'Last-Modified': new Date(info.mtimeMs).toUTCString(),
  };
  if (COMPRESSIBLE.test(o.contentType)) headers.Vary = 'Accept-Encoding';
  if (ifNoneMatch(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding === undefined) return o.sendPlain(headers);
  const body = await o.cache.get(o.file, version, encoding);
  return o.sendBuffer(200, { ...headers, 'Content-Type': o.contentType, 'Content-Encoding': encoding }, body);
}

function ifNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}
