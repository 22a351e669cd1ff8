/**
 * Dedicated worker that writes whole files into OPFS for the files adapter: the
 * directories, a temporary sibling written through a synchronous access handle, then
 * the move over the target. From the page the same write is half a dozen awaited
 * steps, each of which waits for a free moment of the page's thread; page conversion
 * keeps that thread busy drawing, so a page's writes took longer than its drawing.
 * Here the page waits for one answer.
 */
/// <reference lib="webworker" />
import { StorageError } from '../files';
import { toStorageError } from './storage_error';

export interface WriteRequest {
  id: number;
  /** The documents directory. */
  root: FileSystemDirectoryHandle;
  /** Directories below the root, created where missing. */
  dirs: string[];
  name: string;
  tmpName: string;
  /** Path text of the target, for error messages. */
  path: string;
  data: Uint8Array;
  useMove: boolean;
}

export type WriteReply =
  | { id: number; ok: true }
  /** This browser has no synchronous access handles; nothing was written. */
  | { id: number; unsupported: true }
  | { id: number; error: { code: StorageError['code']; message: string } };

const scope = self as unknown as DedicatedWorkerGlobalScope;

interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Chromium before 108 made truncate, flush and close asynchronous; awaiting them
 * keeps the order there and costs nothing where they are synchronous.
 */
async function writeAll(access: FileSystemSyncAccessHandle, data: Uint8Array): Promise<void> {
  // Sized first, so the space is asked for in one step: a page image's write took
  // about 9 ms here instead of about 15 when the file grew as it was written.
  await access.truncate(data.length);
  let at = 0;
  while (at < data.length) {
    const written = access.write(data.subarray(at), { at });
    if (written <= 0) throw new DOMException(`wrote ${at} of ${data.length} bytes`, 'QuotaExceededError');
    at += written;
  }
  await access.flush();
}

async function writeFile(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    await writeAll(access, data);
  } finally {
    await access.close();
  }
}

async function write(request: WriteRequest): Promise<void> {
  const { root, dirs, name, tmpName, data, useMove } = request;
  let dir = root;
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create: true });
  const tmp = (await dir.getFileHandle(tmpName, { create: true })) as MovableFileHandle;
  try {
    await writeFile(tmp, data);
    if (useMove && typeof tmp.move === 'function') {
      try {
        await tmp.move(dir, name);
      } catch (error) {
        // Some builds refuse to move over an existing file; clear it and retry once.
        if (!(error instanceof DOMException) || error.name === 'QuotaExceededError') throw error;
        await dir.removeEntry(name).catch(() => undefined);
        await tmp.move(dir, name);
      }
    } else {
      await writeFile(await dir.getFileHandle(name, { create: true }), data);
      await dir.removeEntry(tmpName);
    }
  } catch (error) {
    await dir.removeEntry(tmpName).catch(() => undefined);
    throw error;
  }
}

function hasSyncAccessHandles(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
}

scope.onmessage = async (event: MessageEvent<WriteRequest>) => {
  const request = event.data;
  const { id } = request;
  if (!hasSyncAccessHandles()) {
    scope.postMessage({ id, unsupported: true } satisfies WriteReply);
    return;
  }
  try {
    await write(request);
    scope.postMessage({ id, ok: true } satisfies WriteReply);
  } catch (error) {
    const failure = toStorageError(error, request.path);
    scope.postMessage({ id, error: { code: failure.code, message: failure.message } } satisfies WriteReply);
  }
};
