/**
 * Dedicated worker that writes whole files into OPFS for the files adapter: the
 * directories, a temporary sibling written through a synchronous access handle, then
 * the move over the target (or, for a write in place, the target itself). From the
 * page the same write is half a dozen awaited steps, each of which waits for a free
 * moment of the page's thread; page conversion keeps that thread busy drawing, so a
 * page's writes took longer than its drawing. Here the page waits for one answer.
 *
 * Every step on a handle is a request to the browser process, which did more work per
 * converted page than drawing it took on the page. The worker therefore keeps the
 * directory handles it looked up, and a write in place skips the temporary file.
 */
/// <reference lib="webworker" />
import { StorageError } from '../files';
import { toStorageError } from './storage_error';

export interface WriteRequest {
  id: number;
  /** The documents directory. */
  root: FileSystemDirectoryHandle;
  /**
   * Names `root` among the roots this worker is sent (a handle arrives as a new object
   * with every message): directories looked up below it are kept under this key.
   */
  rootKey: string;
  /** Directories below the root, created where missing. */
  dirs: string[];
  name: string;
  tmpName: string;
  /** Path text of the target, for error messages. */
  path: string;
  data: Uint8Array;
  useMove: boolean;
  /**
   * Writes the target itself, with no temporary sibling: a write cut off leaves the
   * target short. Only for files nothing trusts until the writer has recorded them
   * complete elsewhere; see `WriteOptions.inPlace`.
   */
  inPlace?: boolean;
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

/** Directory handles looked up, by root key and path below it; the newest last. */
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
/** Enough for the issues a session converts; the oldest is dropped beyond it. */
const DIRECTORIES_KEPT = 32;

function directoryKey(request: WriteRequest): string {
  return `${request.rootKey}\u0000${request.dirs.join('/')}`;
}

/** The request's directory, created where missing, and the kept lookup it came from, if any. */
async function directoryOf(request: WriteRequest): Promise<{ dir: FileSystemDirectoryHandle; kept?: Promise<FileSystemDirectoryHandle> }> {
  const key = directoryKey(request);
  const known = directories.get(key);
  if (known !== undefined) {
    directories.delete(key);
    directories.set(key, known);
    try {
      return { dir: await known, kept: known };
    } catch {
      // The lookup that failed answers its own request; this one looks up afresh.
    }
  }
  const lookup = (async () => {
    let dir = request.root;
    for (const part of request.dirs) dir = await dir.getDirectoryHandle(part, { create: true });
    return dir;
  })();
  directories.set(key, lookup);
  lookup.catch(() => {
    if (directories.get(key) === lookup) directories.delete(key);
  });
  for (const oldest of directories.keys()) {
    if (directories.size <= DIRECTORIES_KEPT) break;
    directories.delete(oldest);
  }
  return { dir: await lookup };
}

async function writeIn(dir: FileSystemDirectoryHandle, request: WriteRequest): Promise<void> {
  const { name, tmpName, data, useMove } = request;
  if (request.inPlace === true) {
    const target = await dir.getFileHandle(name, { create: true });
    const access = await target.createSyncAccessHandle();
    try {
      await writeAll(access, data);
    } catch (error) {
      await access.close();
      // Not left behind short: the caller records the file only once it is complete.
      await dir.removeEntry(name).catch(() => undefined);
      throw error;
    }
    await access.close();
    return;
  }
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

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function write(request: WriteRequest): Promise<void> {
  const { dir, kept } = await directoryOf(request);
  try {
    await writeIn(dir, request);
  } catch (error) {
    // A directory kept from an earlier write may have been removed since (the page
    // lets no write run beside a removal of its directory); it is looked up again,
    // and created, as for a first write.
    if (kept === undefined || !isNotFound(error)) throw error;
    if (directories.get(directoryKey(request)) === kept) directories.delete(directoryKey(request));
    await writeIn((await directoryOf(request)).dir, request);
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
