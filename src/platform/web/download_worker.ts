/**
 * Dedicated worker that downloads one file into OPFS: fetch, a BYOB reader filling one
 * reusable block (a default reader where byte streams are missing), and the file's
 * synchronous access handle. Writing through `createWritable` from the page costs an
 * IPC hop per write and holds its own buffers; the synchronous handle writes straight
 * to the file from this thread, and the reused block keeps the body from piling up as
 * garbage. The page side is worker_file_download.ts.
 */
import { HTTP_TIMEOUTS, NetworkError, TimeoutError } from '../http';
import { StorageError } from '../files';
import { classifyBrowserFetchError } from './fetch_http';
import { toStorageError } from './storage_error';

/** Bytes gathered before each write to the file. */
export const DOWNLOAD_BLOCK_BYTES = 1024 * 1024;

export interface StartMessage {
  type: 'start';
  url: string;
  /** The parent directory of the target file, as resolved by the files adapter. */
  dir: FileSystemDirectoryHandle;
  name: string;
  /** Path text of the target, for error messages. */
  path: string;
  timeouts: { connectMs: number; idleMs: number };
}

export interface CancelMessage {
  type: 'cancel';
}

export type ToWorker = StartMessage | CancelMessage;

export type WireError =
  | { type: 'network'; kind: NetworkError['kind']; message: string }
  | { type: 'status'; status: number; url: string }
  | { type: 'storage'; code: StorageError['code']; message: string }
  /** Anything else: logged by the caller, never taken for a lost connection. */
  | { type: 'other'; message: string };

export type FromWorker =
  /** This browser has no synchronous access handles: the page uses its own writer. */
  | { type: 'unsupported' }
  /** A 2xx head has arrived and the file is open. */
  | { type: 'head'; contentLength: number }
  | { type: 'progress'; received: number }
  /** The whole body is in the file, flushed and closed. */
  | { type: 'done'; received: number }
  /** Cancelled; the file is closed and removed. */
  | { type: 'stopped' }
  /** Failed; the file is closed and removed. */
  | { type: 'error'; error: WireError };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}

const scope = self as unknown as WorkerScope;

function toWire(error: unknown): WireError {
  if (error instanceof NetworkError) return { type: 'network', kind: error.kind, message: error.message };
  if (error instanceof StorageError) return { type: 'storage', code: error.code, message: error.message };
  if (error instanceof WireFailure) return error.wire;
  return { type: 'other', message: error instanceof Error ? error.message : String(error) };
}

class WireFailure extends Error {
  readonly wire: WireError;
  constructor(wire: WireError) {
    super(wire.type);
    this.wire = wire;
  }
}

let running: { cancel(): void } | undefined;

function hasSyncAccessHandles(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
}

async function download(message: StartMessage): Promise<void> {
  const { url, dir, name, path } = message;
  const timeouts = { ...HTTP_TIMEOUTS, ...message.timeouts };
  const controller = new AbortController();
  let cancelled = false;
  let timedOut: TimeoutError | undefined;
  running = {
    cancel() {
      cancelled = true;
      controller.abort();
    },
  };
  let file: FileSystemSyncAccessHandle | undefined;

  try {
    const fetchHead = async (headers?: HeadersInit): Promise<Response | undefined> => {
      const headTimer = setTimeout(() => {
        timedOut = new TimeoutError(`no answer from ${url} within ${timeouts.connectMs} ms`);
        controller.abort(timedOut);
      }, timeouts.connectMs);
      try {
        return await fetch(url, { signal: controller.signal, ...(headers ? { headers } : {}) });
      } catch (error) {
        if (cancelled) return undefined;
        throw timedOut ?? classifyBrowserFetchError(error);
      } finally {
        clearTimeout(headTimer);
      }
    };
    // Chromium hands a 206 answer's body over in far larger pieces than a 200's (twice the
    // throughput on loopback), so the whole file is asked for as the range from byte 0.
    // Only on the page's own origin: elsewhere the header could cost a refused preflight.
    const sameOrigin = new URL(url, self.location.href).origin === self.location.origin;
    let response: Response | undefined;
    if (sameOrigin) {
      try {
        response = await fetchHead({ Range: 'bytes=0-' });
      } catch (error) {
        // Some sources refuse the range outright (a blob: URL of an empty file): ask plainly.
        if (timedOut !== undefined || !(error instanceof NetworkError)) throw error;
        response = await fetchHead();
      }
    } else {
      response = await fetchHead();
    }
    if (sameOrigin && response !== undefined && !isWholeBody(response)) {
      // An empty file (416) or a part that does not start at byte 0: ask plainly instead.
      await response.body?.cancel().catch(() => undefined);
      response = await fetchHead();
    }
    if (response === undefined) return;
    if (response.status < 200 || response.status > 299) {
      controller.abort();
      throw new WireFailure({ type: 'status', status: response.status, url });
    }
    const declared = response.headers.get('content-length');
    const parsed = declared === null ? NaN : Number(declared);
    const contentLength = Number.isSafeInteger(parsed) && parsed >= 0 ? parsed : -1;

    try {
      const handle = await dir.getFileHandle(name, { create: true });
      file = await handle.createSyncAccessHandle();
      // Chromium before 108 made truncate, flush and close asynchronous: awaited.
      await file.truncate(0);
    } catch (error) {
      controller.abort();
      throw toStorageError(error, path);
    }
    if (cancelled) return;
    scope.postMessage({ type: 'head', contentLength });

    const body = response.body;
    let byob: ReadableStreamBYOBReader | undefined;
    let plain: ReadableStreamDefaultReader<Uint8Array> | undefined;
    if (body !== null) {
      try {
        byob = body.getReader({ mode: 'byob' });
      } catch {
        plain = body.getReader();
      }
    }
    // The block is handed to the stream for each read and comes back as the result's buffer.
    let block = new ArrayBuffer(DOWNLOAD_BLOCK_BYTES);
    let filled = 0;
    let received = 0;
    const out = file;
    const writeBlock = (): void => {
      if (filled === 0) return;
      try {
        const written = out.write(new Uint8Array(block, 0, filled), { at: received - filled });
        if (written !== filled) throw new DOMException(`wrote ${written} of ${filled} bytes`, 'QuotaExceededError');
      } catch (error) {
        throw toStorageError(error, path);
      }
      filled = 0;
    };

    while (byob !== undefined || plain !== undefined) {
      const idleTimer = setTimeout(() => {
        timedOut = new TimeoutError(`no byte from ${url} for ${timeouts.idleMs} ms`);
        controller.abort(timedOut);
      }, timeouts.idleMs);
      let chunk: Uint8Array | undefined;
      try {
        if (byob !== undefined) {
          const result = await byob.read(new Uint8Array(block, filled, block.byteLength - filled));
          // A cancelled byte stream may hand the view back empty as its last result.
          if (result.value !== undefined) block = result.value.buffer as ArrayBuffer;
          chunk = result.done ? undefined : result.value;
        } else if (plain !== undefined) {
          const result = await plain.read();
          chunk = result.done ? undefined : result.value;
        }
      } catch (error) {
        if (cancelled) return;
        throw timedOut ?? classifyBrowserFetchError(error);
      } finally {
        clearTimeout(idleTimer);
      }
      if (cancelled) return;
      if (chunk === undefined) break;
      if (byob !== undefined) {
        filled += chunk.byteLength;
        received += chunk.byteLength;
      } else {
        // Default readers hand out fresh arrays; copy them into the block.
        let at = 0;
        while (at < chunk.byteLength) {
          const n = Math.min(chunk.byteLength - at, block.byteLength - filled);
          new Uint8Array(block, filled, n).set(chunk.subarray(at, at + n));
          filled += n;
          received += n;
          at += n;
          if (filled === block.byteLength) writeBlock();
        }
      }
      if (filled === block.byteLength) writeBlock();
      scope.postMessage({ type: 'progress', received });
    }
    writeBlock();
    try {
      await file.flush();
      await file.close();
    } catch (error) {
      throw toStorageError(error, path);
    }
    file = undefined;
    scope.postMessage({ type: 'done', received });
  } catch (error) {
    if (!cancelled) {
      await discard(file, dir, name);
      file = undefined;
      scope.postMessage({ type: 'error', error: toWire(error) });
    }
  } finally {
    running = undefined;
    if (cancelled) {
      await discard(file, dir, name);
      scope.postMessage({ type: 'stopped' });
    }
  }
}

/** Whether an answer to the range from byte 0 carries the file from its start. */
function isWholeBody(response: Response): boolean {
  if (response.status === 416) return false;
  if (response.status !== 206) return true;
  return /^bytes 0-/i.test(response.headers.get('content-range') ?? '');
}

/** Closes the file if open and removes it; the page learns nothing of it existing. */
async function discard(file: FileSystemSyncAccessHandle | undefined, dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await file?.close();
  } catch {
    // closing twice or after a failed write: nothing left to release
  }
  await dir.removeEntry(name).catch(() => undefined);
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'cancel') {
    running?.cancel();
    return;
  }
  if (!hasSyncAccessHandles()) {
    scope.postMessage({ type: 'unsupported' });
    return;
  }
  void download(message);
};
