// Writing answers, well or badly on purpose: the fault modes tests and demonstrations ask for.
import type { ServerResponse } from 'node:http';

export const FAULT_KINDS = [
  'slow', 'drop', '500', '404', 'garbage', 'nolength',
  'broken-entries', 'no-topBanner', 'no-version',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

export interface SendOptions {
  slowChunkBytes: number;
  slowChunkDelayMs: number;
  /** Counts the body bytes written, for the request log. */
  onBytes(n: number): void;
}

export const ERROR_PAGE = '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server met an unexpected condition.</p></body></html>\n';
export const GARBAGE_JSON = '{"status":200,"code":"OK","catalog":{"publications":[{"publicationId":1,"na';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Sends a body of `length` bytes, given as chunks, with `status` and `headers`; a transport fault
 * (slow, drop, nolength) changes how the bytes go out. Status faults (500, 404, garbage) are turned
 * into answers by the caller.
 */
export async function sendStream(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  length: number,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  fault: FaultKind | undefined,
  options: SendOptions,
  headOnly = false,
): Promise<void> {
  if (fault !== 'nolength') headers['Content-Length'] = length;
  res.writeHead(status, headers);
  if (headOnly) {
    res.end();
    return;
  }
  // "drop": declare the whole length, send half of it, then cut the connection
  const limit = fault === 'drop' ? Math.max(1, Math.floor(length / 2)) : Infinity;
  const piece = fault === 'slow' ? options.slowChunkBytes : Infinity;
  let sent = 0;
  for await (const chunk of chunks) {
    for (let at = 0; at < chunk.byteLength; at += Math.min(piece, chunk.byteLength)) {
      if (res.destroyed) return;
      let part = chunk.subarray(at, Math.min(chunk.byteLength, at + piece));
      if (sent + part.byteLength > limit) part = part.subarray(0, limit - sent);
      options.onBytes(part.byteLength);
      sent += part.byteLength;
      if (!res.write(part)) await waitDrain(res);
      if (sent >= limit) {
        await sleep(20);
        res.socket?.destroy();
        res.destroy();
        return;
      }
      if (fault === 'slow') await sleep(options.slowChunkDelayMs);
    }
  }
  res.end();
}

export function sendBody(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body: Uint8Array,
  fault: FaultKind | undefined,
  options: SendOptions,
  headOnly = false,
): Promise<void> {
  return sendStream(res, status, headers, body.byteLength, [body], fault, options, headOnly);
}

function waitDrain(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.once('drain', done);
    res.once('close', done);
  });
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** Reads a single "bytes=" range against a file of `size` bytes; several ranges are served whole. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return undefined;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.env': 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  // files without extension (the MD5-named offline images) are pictures or documents: let the client sniff
  if (dot <= slash) return 'application/octet-stream';
  return TYPES[path.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}
