// The demo publisher: serves the built app, the five endpoints and the sample files on one origin.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkRequest } from './auth';
import { buildCatalog, buildCatalogVersion, buildConfig, servedIssues, type JsonObject } from './documents';
import {
  contentType, ERROR_PAGE, GARBAGE_JSON, isFaultKind, parseRange, sendBody, sendStream,
  type FaultKind, type SendOptions,
} from './http_send';
import { HUGE_DOWNLOAD_ISSUE, LARGE_ISSUE } from './sample_catalog';
import { DEFAULT_DATA_ROOT, ensureSampleData, generateLargeIssue, SAMPLE_PATHS } from './sample_data';
import { isScreenType, loadSettings, type DemoSettings, type IssuesScreenType } from './settings';
import { envText } from './app_env';
import { contentSecurityPolicy, securityHeaders, serveStaticFile, sharedCompressionCache } from './static_host';

export type { FaultKind } from './http_send';
export { FAULT_KINDS } from './http_send';
export type { DemoSettings, IssuesScreenType } from './settings';

export const ENDPOINTS = ['registerDevice.php', 'getConfig.php', 'catalogVersion.php', 'catalog.php', 'getDownloadUrl.php'] as const;
export type EndpointName = (typeof ENDPOINTS)[number];

/**
 * A fault for an endpoint, or for every file whose path starts with `path` (e.g. "/files/covers/").
 * `times` limits it to that many matching requests; without it, it stays until `clearFaults()`.
 */
export type FaultRule =
  | { endpoint: EndpointName; kind: FaultKind; times?: number }
  | { path: string; kind: FaultKind; times?: number };

export interface RequestRecord {
  method: string;
  path: string;
  query: string;
  status: number;
  /** Body bytes written. */
  bytes: number;
  ms: number;
  /** The device id of the credentials, when they were valid. */
  deviceId?: string;
  /** Request headers in lower case, without Authorization. */
  headers: Record<string, string>;
  /** The request body of an endpoint call, once its credentials were accepted. */
  body?: string;
  fault?: FaultKind;
}

export interface DemoPublisherOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** Where the sample files are cached. */
  dataDir?: string;
  /** The built app served at "/". */
  distDir?: string;
  settings?: Partial<DemoSettings>;
  /** Receives one line per request (method, path, status, bytes, ms). */
  log?: (line: string) => void;
  /** How many requests `requests` keeps, newest last. Default 2000. */
  requestLogSize?: number;
  /** Serve the build's source maps; by default only when SOURCEMAPS=1. */
  sourceMaps?: boolean;
}

export interface DemoPublisher {
  /** e.g. "http://127.0.0.1:43123", no trailing slash. */
  readonly origin: string;
  /** origin + "/api/": the app's SERVER_URL. */
  readonly apiUrl: string;
  /** origin + "/files/". */
  readonly filesUrl: string;
  readonly apiKey: string;
  readonly appId: string;
  readonly port: number;
  /** The folder holding this run's sample files. */
  readonly dataDir: string;
  readonly distDir: string;
  readonly settings: Readonly<DemoSettings>;
  /** The requests answered most recently (up to `requestLogSize`), oldest first. */
  readonly requests: RequestRecord[];
  /** The latest Content-Security-Policy violations browsers reported (up to `CSP_REPORTS_KEPT`), oldest first. */
  readonly cspReports: unknown[];
  clearRequests(): void;
  setFault(rule: FaultRule): void;
  clearFaults(): void;
  /** Raises the catalogue version by one and returns the new version. */
  bumpCatalogVersion(): number;
  setCatalogVersion(version: number): void;
  setIssuesScreenType(mode: IssuesScreenType): void;
  /** 'all', or the publication ids to serve (one id: the app shows that publication alone). */
  setPublications(publications: 'all' | number[]): void;
  setBenchIssues(on: boolean): void;
  /** The absolute URL of a sample file, e.g. fileUrl(SAMPLE_PATHS.pdf(101)). */
  fileUrl(relative: string): string;
  /** The issue ids the catalogue currently lists. */
  issueIds(): number[];
  close(): Promise<void>;
}

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DIST_DIR = join(REPO_ROOT, 'dist');
const MAX_BODY = 64 * 1024;
/** Where browsers post the app's Content-Security-Policy violations. */
export const CSP_REPORT_PATH = '/csp-report';
/** Violation reports kept, the latest ones. */
export const CSP_REPORTS_KEPT = 100;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** The header that carries the admin token. */
export const ADMIN_TOKEN_HEADER = 'x-demo-admin-token';

/** A request path that is not a valid percent-encoding. */
class BadPathError extends Error {}

function decodePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new BadPathError(`malformed percent-encoding in ${text}`);
  }
}

export async function startDemoPublisher(options: DemoPublisherOptions = {}): Promise<DemoPublisher> {
  const settings = loadSettings(options.settings);
  const dataDir = await ensureSampleData(options.dataDir ?? DEFAULT_DATA_ROOT);
  const dataRoot = options.dataDir ?? DEFAULT_DATA_ROOT;
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const requestLogSize = options.requestLogSize ?? 2000;
  const faults: Array<FaultRule & { left: number }> = [];
  const requests: RequestRecord[] = [];
  const cspReports: unknown[] = [];
  const sourceMaps = options.sourceMaps ?? process.env.SOURCEMAPS === '1';
  let benchFiles: Promise<unknown> | undefined;
  const startBench = () => {
    benchFiles ??= generateLargeIssue(dataRoot);
    return benchFiles;
  };
  if (settings.benchIssues) void startBench().catch((e: unknown) => options.log?.(`bench files failed: ${String(e)}`));

  const takeFault = (match: (rule: FaultRule) => boolean): FaultKind | undefined => {
    const i = faults.findIndex(match);
    if (i < 0) return undefined;
    const rule = faults[i] as FaultRule & { left: number };
    rule.left -= 1;
    if (rule.left <= 0) faults.splice(i, 1);
    return rule.kind;
  };

  const server = createServer((req, res) => {
    const started = performance.now();
    const url = new URL(req.url ?? '/', 'http://localhost');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (name !== 'authorization' && value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const record: RequestRecord = { method: req.method ?? '', path: url.pathname, query: url.search, status: 0, bytes: 0, ms: 0, headers };
    const send: SendOptions = {
      slowChunkBytes: settings.slowChunkBytes,
      slowChunkDelayMs: settings.slowChunkDelayMs,
      onBytes: (n) => { record.bytes += n; },
    };
    res.on('close', () => {
      record.status = res.statusCode;
      record.ms = Math.round(performance.now() - started);
      requests.push(record);
      if (requests.length > requestLogSize) requests.splice(0, requests.length - requestLogSize);
      options.log?.(`${record.method} ${record.path} ${record.status} ${record.bytes} B ${record.ms} ms${record.fault ? ` fault=${record.fault}` : ''}`);
    });
    handle(req, res, url, record, send).catch((error: unknown) => {
      if (error instanceof BadPathError && !res.headersSent) return void sendText(res, 400, 'bad request: malformed path', send);
      options.log?.(`error on ${record.path}: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { status: 500, code: 'SERVER_ERROR', message: 'internal error' }, undefined, send);
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL, record: RequestRecord, send: SendOptions): Promise<void> {
    const path = url.pathname;
    const queryFault = url.searchParams.get('fault');
    const requested = isFaultKind(queryFault) ? queryFault : undefined;
    if (path.startsWith('/api/')) {
      cors(res);
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      return handleApi(req, res, path.slice('/api/'.length), record, send, requested);
    }
    if (path.startsWith('/files/')) {
      cors(res);
      const fault = requested ?? takeFault((r) => 'path' in r && path.startsWith(r.path));
      record.fault = fault;
      return handleFile(req, res, decodePath(path.slice('/files/'.length)), fault, send);
    }
    if (path.startsWith('/admin/')) return handleAdmin(req, res, path.slice('/admin/'.length), url, send);
    if (path === CSP_REPORT_PATH && req.method === 'POST') return receiveCspReport(req, res, send);
    return handleApp(req, res, path, send);
  }

  async function handleApi(
    req: IncomingMessage, res: ServerResponse, name: string, record: RequestRecord, send: SendOptions, requested: FaultKind | undefined,
  ): Promise<void> {
    if (!(ENDPOINTS as readonly string[]).includes(name)) {
      return sendJson(res, 404, { status: 404, code: 'NOT_FOUND', message: `no endpoint ${name}` }, undefined, send);
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return sendJson(res, 405, { status: 405, code: 'METHOD_NOT_ALLOWED', message: 'use POST' }, undefined, send);
    }
    // The credentials are in the headers: nothing of the body is read, or kept, before they pass.
    const auth = checkRequest(req, settings.apiKey, settings.appId);
    if (!auth.ok) return refuseBody(req, res, () => sendJson(res, 401, { status: 401, code: 'UNAUTHORIZED', message: auth.reason }, undefined, send));
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY) return refuseBody(req, res, () => sendTooLarge(res, send));
    const body = await readBody(req);
    if (body === undefined) return sendTooLarge(res, send);
    record.body = body;
    record.deviceId = auth.deviceId;
    const endpoint = name as EndpointName;
    const fault = requested ?? takeFault((r) => 'endpoint' in r && r.endpoint === endpoint);
    record.fault = fault;
    if (fault === '500') return sendHtml500(res, fault, send);
    if (fault === '404') return sendJson(res, 404, { status: 404, code: 'NOT_FOUND', message: 'not found' }, undefined, send);
    if (fault === 'garbage') {
      return sendBody(res, 200, { 'Content-Type': 'application/json; charset=utf-8' }, Buffer.from(GARBAGE_JSON), undefined, send);
    }
    const origin = publicOrigin();
    switch (endpoint) {
      case 'registerDevice.php':
        return sendJson(res, 200, { status: 200, code: 'OK', deviceId: auth.deviceId }, fault, send);
      case 'getConfig.php': {
        const config = buildConfig(origin, settings);
        if (fault === 'no-topBanner') delete config.topBanner;
        return sendJson(res, 200, config, fault, send);
      }
      case 'catalogVersion.php': {
        const version = buildCatalogVersion(settings);
        if (fault === 'no-version') delete version.version;
        return sendJson(res, 200, version, fault, send);
      }
      case 'catalog.php': {
        const catalog = buildCatalog(origin, settings);
        if (fault === 'broken-entries') breakEntries(catalog);
        if (fault === 'no-version') delete catalog.version;
        return sendJson(res, 200, catalog, fault, send);
      }
      case 'getDownloadUrl.php':
        return downloadUrl(res, origin, body, auth.deviceId, fault, send);
    }
  }

  function downloadUrl(res: ServerResponse, origin: string, body: string, deviceId: string, fault: FaultKind | undefined, send: SendOptions): Promise<void> {
    let asset: unknown;
    try {
      asset = JSON.parse(body);
    } catch {
      asset = undefined;
    }
    const a = asset as { assetId?: unknown; assetType?: unknown } | undefined;
    if (typeof a !== 'object' || a === null || Array.isArray(a) || typeof a.assetId !== 'string' || a.assetType !== 'issue_pdf' || !/^\d+$/.test(a.assetId)) {
      return sendJson(res, 400, { status: 400, code: 'BAD_REQUEST', message: 'expected {"assetId":"<issue id>","assetType":"issue_pdf"}' }, undefined, send);
    }
    const issueId = Number(a.assetId);
    if (!servedIssues(settings).some((i) => i.issueId === issueId)) {
      return sendJson(res, 400, { status: 400, code: 'UNKNOWN_ASSET', message: `no issue ${a.assetId}` }, undefined, send);
    }
    const token = createHmac('sha256', settings.apiKey).update(`${deviceId}:${issueId}`).digest('hex').slice(0, 32);
    return sendJson(res, 200, {
      status: 200,
      code: 'OK',
      service: 'demo-publisher',
      links: [{ url: `${origin}/files/${SAMPLE_PATHS.pdf(issueId)}`, token }],
    }, fault, send);
  }

  async function handleFile(req: IncomingMessage, res: ServerResponse, rel: string, fault: FaultKind | undefined, send: SendOptions): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'method not allowed', send);
    }
    if (fault === '500') return sendHtml500(res, fault, send);
    if (fault === '404') return sendText(res, 404, 'not found', send);
    const benchRel = [SAMPLE_PATHS.pdf(LARGE_ISSUE.issueId), SAMPLE_PATHS.pdf(HUGE_DOWNLOAD_ISSUE.issueId),
      SAMPLE_PATHS.cover(LARGE_ISSUE.coverAssetId as number), SAMPLE_PATHS.cover(HUGE_DOWNLOAD_ISSUE.coverAssetId as number)];
    if (benchRel.includes(rel)) await startBench();
    const file = inside(dataDir, rel);
    if (!file || !isFile(file)) return sendText(res, 404, 'not found', send);
    const type = contentType(file);
    if (fault === 'garbage') return sendBody(res, 200, { 'Content-Type': type }, Buffer.from('this is not the file you asked for\n'), undefined, send);
    return streamFile(req, res, file, type, fault, send);
  }

  async function handleAdmin(req: IncomingMessage, res: ServerResponse, name: string, url: URL, send: SendOptions): Promise<void> {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return sendJson(res, 403, { status: 403, code: 'FORBIDDEN', message: 'loopback only' }, undefined, send);
    // A web page can make the browser post to a loopback address, but it cannot add a
    // header it does not know, so a token from the environment keeps pages out.
    if (!settings.adminToken) {
      return sendJson(res, 403, { status: 403, code: 'FORBIDDEN', message: 'admin endpoints are off: set DEMO_ADMIN_TOKEN' }, undefined, send);
    }
    if (!sameText(req.headers[ADMIN_TOKEN_HEADER], settings.adminToken)) {
      return sendJson(res, 401, { status: 401, code: 'UNAUTHORIZED', message: `${ADMIN_TOKEN_HEADER} missing or wrong` }, undefined, send);
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return sendJson(res, 405, { status: 405, code: 'METHOD_NOT_ALLOWED', message: 'use POST' }, undefined, send);
    }
    if (name === 'bump') return sendJson(res, 200, { version: publisher.bumpCatalogVersion() }, undefined, send);
    if (name === 'screen') {
      const mode = url.searchParams.get('mode');
      if (!isScreenType(mode)) return sendJson(res, 400, { status: 400, code: 'BAD_REQUEST', message: 'mode=verticalMode|horizontalModeRow|horizontalModeColumn' }, undefined, send);
      publisher.setIssuesScreenType(mode);
      return sendJson(res, 200, { issuesScreenType: mode }, undefined, send);
    }
    return sendJson(res, 404, { status: 404, code: 'NOT_FOUND', message: 'admin: bump, screen' }, undefined, send);
  }

  async function handleApp(req: IncomingMessage, res: ServerResponse, path: string, send: SendOptions): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'method not allowed', send);
    }
    const head = req.method === 'HEAD';
    const csp = appPolicy();
    if (path === '/.env' && settings.serveOwnEnv) {
      // the shipped .env names port 8080; point this copy at the port actually served
      const shipped = await readFile(join(distDir, '.env'), 'utf8').catch(() => '');
      const text = envText(shipped, { apiUrl: `${publicOrigin()}/api/`, apiKey: settings.apiKey, appId: settings.appId });
      const headers = { ...securityHeaders(csp), 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' };
      return sendBody(res, 200, headers, Buffer.from(text), undefined, send, head);
    }
    const rel = path === '/' ? 'index.html' : decodePath(path.slice(1));
    const file = inside(distDir, rel);
    if (!file || !isFile(file) || (rel.endsWith('.map') && !sourceMaps)) {
      if (path === '/') return sendText(res, 503, 'The app is not built: run `npm run build` (or `npm start`).', send);
      // browsers ask for it on their own; an empty answer keeps their consoles free of errors
      if (path === '/favicon.ico') return void res.writeHead(204).end();
      return sendText(res, 404, 'not found', send);
    }
    const type = contentType(file);
    return serveStaticFile(req, res, {
      rel,
      file,
      contentType: type,
      csp,
      cache: sharedCompressionCache,
      sendPlain: (headers) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        return streamFile(req, res, file, type, undefined, send);
      },
      sendBuffer: (status, headers, body) => sendBody(res, status, headers, body, undefined, send, head),
    });
  }

  /** The policy the app is served with; the API may sit on another origin. */
  function appPolicy(): string {
    const extra = settings.publicOrigin ? [new URL(settings.publicOrigin).origin] : [];
    return contentSecurityPolicy({ connectSrc: extra, reportUri: CSP_REPORT_PATH });
  }

  // Anyone may post a report, so none is kept in the request log, an oversize one is refused
  // unread, and only the latest few are kept.
  async function receiveCspReport(req: IncomingMessage, res: ServerResponse, send: SendOptions): Promise<void> {
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY) return refuseBody(req, res, () => sendTooLarge(res, send));
    const body = await readBody(req);
    if (body === undefined) return sendTooLarge(res, send);
    let report: unknown;
    try {
      report = JSON.parse(body);
    } catch {
      report = { unreadable: body };
    }
    cspReports.push(report);
    if (cspReports.length > CSP_REPORTS_KEPT) cspReports.splice(0, cspReports.length - CSP_REPORTS_KEPT);
    res.writeHead(204).end();
  }

  const listening = await new Promise<AddressInfo>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolveListen(server.address() as AddressInfo);
    });
  });
  // A wildcard address is no place to send a client to; loopback stands in for it.
  const address = listening.address === '0.0.0.0' ? '127.0.0.1' : listening.address === '::' ? '::1' : listening.address;
  const hostText = listening.family === 'IPv6' ? `[${address}]` : address;
  const origin = `http://${hostText}:${listening.port}`;

  /**
   * The origin written into links and the served .env: the configured one, else the
   * address listened on. Never the request's Host header, which the client chooses.
   */
  function publicOrigin(): string {
    return settings.publicOrigin ? new URL(settings.publicOrigin).origin : origin;
  }

  const publisher: DemoPublisher = {
    origin,
    apiUrl: `${origin}/api/`,
    filesUrl: `${origin}/files/`,
    apiKey: settings.apiKey,
    appId: settings.appId,
    port: listening.port,
    dataDir,
    distDir,
    settings,
    requests,
    cspReports,
    clearRequests: () => void requests.splice(0),
    setFault: (rule) => void faults.push({ ...rule, left: rule.times ?? Infinity }),
    clearFaults: () => void faults.splice(0),
    bumpCatalogVersion: () => ++settings.catalogVersion,
    setCatalogVersion: (version) => { settings.catalogVersion = version; },
    setIssuesScreenType: (mode) => { settings.issuesScreenType = mode; },
    setPublications: (publications) => { settings.publications = publications; },
    setBenchIssues: (on) => {
      settings.benchIssues = on;
      if (on) void startBench().catch(() => undefined);
    },
    fileUrl: (relative) => `${origin}/files/${relative}`,
    issueIds: () => servedIssues(settings).map((i) => i.issueId),
    close: () => new Promise<void>((resolveClose) => {
      server.close(() => resolveClose());
      server.closeAllConnections();
    }),
  };
  return publisher;
}

/** The app's .env text pointing at a running publisher (store links and name from the settings file). */
export function appEnvText(publisher: Pick<DemoPublisher, 'apiUrl' | 'apiKey' | 'appId'>): string {
  return envText('', publisher);
}

function cors(res: ServerResponse): void {
  // the app's own origin needs none of this; it lets a dev server on another port reach the demo
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'POST, GET, HEAD, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Nv-App-Id, X-Nv-Device-Type, Accept-Language, Range');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
}

function sendJson(res: ServerResponse, status: number, doc: JsonObject, fault: FaultKind | undefined, send: SendOptions): Promise<void> {
  return sendBody(res, status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }, Buffer.from(JSON.stringify(doc)), fault, send);
}

function sendText(res: ServerResponse, status: number, text: string, send: SendOptions): Promise<void> {
  return sendBody(res, status, { 'Content-Type': 'text/plain; charset=utf-8' }, Buffer.from(text), undefined, send);
}

function sendHtml500(res: ServerResponse, _fault: FaultKind, send: SendOptions): Promise<void> {
  return sendBody(res, 500, { 'Content-Type': 'text/html; charset=utf-8' }, Buffer.from(ERROR_PAGE), undefined, send);
}

function streamFile(req: IncomingMessage, res: ServerResponse, file: string, type: string, fault: FaultKind | undefined, send: SendOptions): Promise<void> {
  const size = statSync(file).size;
  const range = parseRange(req.headers.range, size);
  const head = req.method === 'HEAD';
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    headers['Content-Range'] = `bytes */${size}`;
    return sendBody(res, 416, headers, Buffer.alloc(0), undefined, send, head);
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  const length = Math.max(0, end - start + 1);
  const chunks = length === 0 ? [] : createReadStream(file, { start, end, highWaterMark: 256 * 1024 });
  return sendStream(res, range ? 206 : 200, headers, length, chunks, fault, send, head);
}

function sendTooLarge(res: ServerResponse, send: SendOptions): Promise<void> {
  return sendJson(res, 413, { status: 413, code: 'TOO_LARGE', message: `body over ${MAX_BODY} bytes` }, undefined, send);
}

/**
 * Answers without reading the body. The connection is closed after the answer, so
 * the unread body cannot be taken for the next request on it.
 */
function refuseBody(req: IncomingMessage, res: ServerResponse, answer: () => Promise<void>): Promise<void> {
  res.setHeader('Connection', 'close');
  res.on('finish', () => req.destroy());
  return answer();
}

function sameText(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Reads the request body as UTF-8; undefined when it exceeds the limit. */
function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolveBody, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) over = true;
      else parts.push(chunk);
    });
    req.on('end', () => resolveBody(over ? undefined : Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The real path of `rel` below `root`, or undefined when it would leave it: checked on
 * the text and again after following links, so a link inside cannot point outside.
 */
function inside(root: string, rel: string): string | undefined {
  if (rel.includes('\0')) return undefined;
  const full = normalize(join(root, rel));
  if (!isBelow(root, full)) return undefined;
  try {
    const real = realpathSync(full);
    return isBelow(realpathSync(root), real) ? real : undefined;
  } catch {
    // Missing: nothing to serve.
    return undefined;
  }
}

function isBelow(root: string, path: string): boolean {
  return path.startsWith(root.endsWith(sep) ? root : root + sep);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Damages a few entries the way a careless server might; the rest of the catalogue stays readable. */
function breakEntries(catalog: JsonObject): void {
  const inner = catalog.catalog as { publications: unknown[]; issues: unknown[] };
  inner.issues.splice(1, 0, 'not an issue', 42, { issueId: 999, title: 'Broken cover', cover: 'not an object' });
  inner.publications.push(['not', 'a', 'publication']);
}
