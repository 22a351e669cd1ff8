/**
 * The files port on the Origin Private File System. Paths are texts below
 * "/documents" (an OPFS directory of that name). Whole-file writes go to a
 * temporary sibling that is then moved over the target, so a reader never sees half
 * a document (unless the caller lets them write the target in place); they run in the write workers (write_worker.ts) where those can, else
 * from the page. The existence index is filled by one walk at `init` and kept by
 * every change made here.
 */
import type { FileWriter, FilesPort, WriteOptions } from '../files';
import { StorageError } from '../files';
import { ATOMIC_TMP_SUFFIX, ExistenceIndex, atomicTempName } from '../existence_index';
import { toStorageError } from './storage_error';
import { WorkerWrites } from './worker_writes';

export { toStorageError };

export const WEB_DOCUMENTS_DIRECTORY = '/documents';

/**
 * Temporary names our writes leave when cut off: the atomic writes' siblings, and the
 * swap files Chromium keeps beside a file while a writable of it is open
 * ("x.crswap", "x.1.crswap"; a writable cut off by the browser's end stays behind).
 */
export function isWriteLeftover(name: string): boolean {
  return name.endsWith(ATOMIC_TMP_SUFFIX) || name.endsWith('.crswap');
}

/** Parts of the OPFS API that the DOM typings lack. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return (error instanceof DOMException || error instanceof Error) && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export interface OpfsFilesOptions {
  /** The OPFS root; default `navigator.storage.getDirectory()`. */
  root?: () => Promise<FileSystemDirectoryHandle>;
  /** Name of the documents directory below the root. */
  directoryName?: string;
  /** Turn off `FileSystemFileHandle.move` to exercise the copy fallback. */
  useMove?: boolean;
  /**
   * Whole-file writes go through the shared write worker where it can run (default);
   * false writes from the page.
   */
  writeInWorker?: boolean;
}

const workerWrites = new WorkerWrites();
/** Tells the write workers which adapter's documents directory a write is below. */
let adapters = 0;

export interface OutsideWriteLocation {
  dir: FileSystemDirectoryHandle;
  name: string;
  /** The normalised path. */
  path: string;
  /** The writer has closed the file (or never opened it). */
  release(): void;
}

export interface OpfsFiles extends FilesPort {
  readonly index: ExistenceIndex;
  /**
   * The OPFS directory a file at `path` goes in (created with its parents) and the
   * file's name, for a writer outside this adapter such as a worker. The file is not
   * created and not recorded: call `noteWrittenOutside` once it is complete. Until
   * `release` is called, deleting the file or a directory above it waits: a writer's
   * open file cannot be removed.
   */
  locateForWriting(path: string): Promise<OutsideWriteLocation>;
  /** Records a file written outside this adapter, so `existsSync` sees it. */
  noteWrittenOutside(path: string): void;
}

export function createOpfsFiles(options: OpfsFilesOptions = {}): OpfsFiles {
  const dirName = options.directoryName ?? WEB_DOCUMENTS_DIRECTORY.slice(1);
  const index = new ExistenceIndex('/' + dirName);
  const useMove = options.useMove ?? true;
  const writer = options.writeInWorker === false ? undefined : workerWrites;
  const rootKey = `${++adapters}`;
  let docs: Promise<FileSystemDirectoryHandle> | undefined;
  const urls = new Set<string>();
  const outsideWriters = new Set<{ path: string; released: Promise<void> }>();
  /** Whole-file writes and moves under way here, by target path. */
  const writesUnderWay = new Set<{ path: string; done: Promise<unknown> }>();
  /** Directory removals under way, by directory path. */
  const removals = new Set<{ path: string; done: Promise<unknown> }>();

  /**
   * Waits for the removals of `path` or of a directory above it. A directory is gone for
   * existence checks as soon as its removal starts, so the same issue can be downloaded
   * again at once: its new files must not go into the directory still being removed,
   * where the removal would take them (or fail on them) as it went.
   */
  function removalsDone(path: string): Promise<void> | undefined {
    const of = (): { done: Promise<unknown> }[] =>
      [...removals].filter((r) => r.path === index.root || path === r.path || path.startsWith(r.path + '/'));
    // Nothing to wait for: no pause either, so a write asked for before a removal is
    // known to it as under way.
    if (of().length === 0) return undefined;
    return (async () => {
      for (let waits = of(); waits.length > 0; waits = of()) await Promise.all(waits.map((r) => r.done));
    })();
  }

  /** Runs a short write to `path`, known to `deleteDir` while it runs. */
  async function tracked<T>(path: string, work: () => Promise<T>): Promise<T> {
    const done = work();
    const entry = { path, done: done.catch(() => undefined) };
    writesUnderWay.add(entry);
    try {
      return await done;
    } finally {
      writesUnderWay.delete(entry);
    }
  }

  /** Removes a directory, again when a write inside it got in the way. */
  async function removeDirEntry(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await dir.removeEntry(name, { recursive: true });
        return;
      } catch (error) {
        const busy = error instanceof DOMException && (error.name === 'InvalidModificationError' || error.name === 'NoModificationAllowedError');
        if (!busy || attempt === 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
      }
    }
  }

  /** Waits for the outside writers of `path` (and, for a directory, of the paths below it). */
  async function outsideWritersDone(path: string, tree: boolean): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const w of outsideWriters) {
      if (w.path === path || (tree && (path === index.root || w.path.startsWith(path + '/')))) waits.push(w.released);
    }
    await Promise.all(waits);
  }

  function documents(): Promise<FileSystemDirectoryHandle> {
    docs ??= (async () => {
      const root = await (options.root ? options.root() : navigator.storage.getDirectory());
      return root.getDirectoryHandle(dirName, { create: true });
    })();
    return docs;
  }

  function segments(path: string): string[] {
    const p = ExistenceIndex.normalise(path);
    if (!index.contains(p)) throw new StorageError('io', `path outside the documents directory: ${path}`);
    return p === index.root ? [] : p.slice(index.root.length + 1).split('/');
  }

  async function dirAt(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await documents();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  async function parentOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined || name === '') throw new StorageError('io', `not a file path: ${path}`);
    return { dir: await dirAt(parts, create), name };
  }

  /** The file last read by ranges, as looked up then. */
  let lastRanged: { path: string; file: Promise<File> } | undefined;

  async function fileAt(path: string): Promise<File> {
    const { dir, name } = await parentOf(path, false);
    return (await dir.getFileHandle(name)).getFile();
  }

  async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw toStorageError(error, path);
    }
  }

  async function writeWhole(handle: FileSystemFileHandle, data: Uint8Array | Blob): Promise<void> {
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /** Moves a file handle to `dir/name`, replacing what is there. */
  async function moveHandle(
    handle: FileSystemFileHandle,
    fromDir: FileSystemDirectoryHandle,
    fromName: string,
    dir: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    const movable = handle as MovableFileHandle;
    if (useMove && typeof movable.move === 'function') {
      try {
        await movable.move(dir, name);
        return;
      } catch (error) {
        // Some builds refuse to move over an existing file; clear it and retry once.
        if (!(error instanceof DOMException) || error.name === 'QuotaExceededError') throw error;
        await dir.removeEntry(name).catch(() => undefined);
        await movable.move(dir, name);
        return;
      }
    }
    const target = await dir.getFileHandle(name, { create: true });
    await writeWhole(target, await handle.getFile());
    await fromDir.removeEntry(fromName);
  }

  async function writeAtomic(path: string, data: Uint8Array, writeOptions?: WriteOptions): Promise<void> {
    const p = ExistenceIndex.normalise(path);
    const removing = removalsDone(p);
    if (removing !== undefined) await removing;
    // Writes of one file run one after the other, in the order asked: a file written in
    // place is open to its writer alone, and the last write asked for is the one kept.
    const before = [...writesUnderWay].filter((w) => w.path === p).map((w) => w.done);
    await tracked(p, () => guard(p, async () => {
      await Promise.all(before);
      const dirs = segments(p);
      const name = dirs.pop();
      if (name === undefined || name === '') throw new StorageError('io', `not a file path: ${path}`);
      const tmpName = atomicTempName(name);
      const inPlace = writeOptions?.inPlace === true;
      const job = { root: await documents(), rootKey, dirs, name, tmpName, path: p, data, useMove, inPlace };
      if (writer !== undefined && (await writer.write(job))) return;
      const dir = await dirAt(dirs, true);
      if (inPlace) {
        // A writable is written to a swap file and put in place when it closes.
        try {
          await writeWhole(await dir.getFileHandle(name, { create: true }), data);
        } catch (error) {
          await dir.removeEntry(name).catch(() => undefined);
          throw error;
        }
        return;
      }
      const tmp = await dir.getFileHandle(tmpName, { create: true });
      try {
        await writeWhole(tmp, data);
        await moveHandle(tmp, dir, tmpName, dir, name);
      } catch (error) {
        await dir.removeEntry(tmpName).catch(() => undefined);
        throw error;
      }
    }));
    index.add(p);
  }

  /**
   * Subdirectories are walked side by side: each listing waits on the browser process,
   * and one after another that wait grew with every stored issue at each start.
   */
  async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
    const stale: string[] = [];
    const below: Promise<void>[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (isWriteLeftover(name)) {
        stale.push(name);
        continue;
      }
      const child = `${path}/${name}`;
      index.add(child);
      if (handle.kind === 'directory') below.push(walk(handle as FileSystemDirectoryHandle, child));
    }
    // Every walk is awaited before a failure is passed on: none is left running.
    const walked = await Promise.allSettled(below);
    for (const name of stale) await dir.removeEntry(name, { recursive: true }).catch(() => undefined);
    const failed = walked.find((w): w is PromiseRejectedResult => w.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  const encoder = new TextEncoder();

  return {
    index,
    async documentsDirectory() {
      return index.root;
    },
    async init() {
      await guard(index.root, async () => {
        index.clear();
        await walk(await documents(), index.root);
      });
    },
    existsSync: (path) => index.has(path),
    async locateForWriting(path) {
      const p = ExistenceIndex.normalise(path);
      const removing = removalsDone(p);
      if (removing !== undefined) await removing;
      const at = await guard(p, () => parentOf(p, true));
      let release = (): void => undefined;
      const writer = { path: p, released: new Promise<void>((resolve) => (release = resolve)) };
      outsideWriters.add(writer);
      return {
        ...at,
        path: p,
        release() {
          outsideWriters.delete(writer);
          release();
        },
      };
    },
    noteWrittenOutside(path) {
      index.add(path);
    },
    readBytes: (path) => guard(path, async () => new Uint8Array(await (await fileAt(path)).arrayBuffer())),
    readRange: (path, begin, end) =>
      guard(path, async () => {
        const p = ExistenceIndex.normalise(path);
        const slice = async (file: File): Promise<Uint8Array> => new Uint8Array(await file.slice(begin, end).arrayBuffer());
        // A document read by ranges reads the same file again and again: the file is
        // looked up once. A file changed or removed since fails to read; it is then
        // looked up afresh.
        const kept = lastRanged;
        if (kept?.path === p) {
          try {
            return await slice(await kept.file);
          } catch {
            if (lastRanged === kept) lastRanged = undefined;
          }
        }
        const file = fileAt(p);
        lastRanged = { path: p, file };
        try {
          return await slice(await file);
        } catch (error) {
          if (lastRanged?.file === file) lastRanged = undefined;
          throw error;
        }
      }),
    readText: (path) => guard(path, async () => (await fileAt(path)).text()),
    writeBytes: writeAtomic,
    writeText: (path, text) => writeAtomic(path, encoder.encode(text)),
    async openWriter(path): Promise<FileWriter> {
      const p = ExistenceIndex.normalise(path);
      const removing = removalsDone(p);
      if (removing !== undefined) await removing;
      const { dir, name, writable } = await guard(p, async () => {
        const at = await parentOf(p, true);
        const handle = await at.dir.getFileHandle(at.name, { create: true });
        return { ...at, writable: await handle.createWritable({ keepExistingData: false }) };
      });
      index.add(p);
      let open = true;
      return {
        write: (chunk) => guard(p, () => writable.write(chunk as FileSystemWriteChunkType)),
        async close() {
          if (!open) return;
          open = false;
          await guard(p, () => writable.close());
        },
        async abort() {
          if (open) {
            open = false;
            await writable.abort().catch(() => undefined);
          }
          await dir.removeEntry(name).catch(() => undefined);
          index.remove(p);
        },
      };
    },
    async move(from, to) {
      const f = ExistenceIndex.normalise(from);
      const t = ExistenceIndex.normalise(to);
      const removing = removalsDone(t);
      if (removing !== undefined) await removing;
      await tracked(t, () => guard(f, async () => {
        const src = await parentOf(f, false);
        const handle = await src.dir.getFileHandle(src.name);
        const dst = await parentOf(t, true);
        await moveHandle(handle, src.dir, src.name, dst.dir, dst.name);
      }));
      index.remove(f);
      index.add(t);
    },
    async deleteFile(path) {
      const p = ExistenceIndex.normalise(path);
      // A directory above it being removed takes the file along; removing it meanwhile
      // would clash with that removal.
      const removing = removalsDone(p);
      if (removing !== undefined) await removing;
      await outsideWritersDone(p, false);
      await guard(p, async () => {
        try {
          const { dir, name } = await parentOf(p, false);
          await dir.removeEntry(name);
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
      });
      index.remove(p);
    },
    async deleteDir(path) {
      const p = ExistenceIndex.normalise(path);
      const below = (q: string): boolean => p === index.root || q === p || q.startsWith(p + '/');
      const dropFromIndex = (): void => (p === index.root ? index.clear() : index.removeTree(p));
      // Gone for existence checks from the start, so work still running (a page being
      // converted) sees the directory gone and starts no write into it meanwhile.
      dropFromIndex();
      const removal = (async () => {
        // Writes already under way finish first: one that ran past the removal would
        // bring the directory back.
        await Promise.all([...writesUnderWay].filter((w) => below(w.path)).map((w) => w.done));
        await outsideWritersDone(p, true);
        await guard(p, async () => {
          try {
            if (p === index.root) {
              const root = await documents();
              const names: string[] = [];
              for await (const [name] of root.entries()) names.push(name);
              for (const name of names) await removeDirEntry(root, name);
            } else {
              const { dir, name } = await parentOf(p, false);
              await removeDirEntry(dir, name);
            }
          } catch (error) {
            if (!isNotFound(error)) throw error;
          }
        });
        // The writes waited for recorded their files meanwhile.
        dropFromIndex();
      })();
      const entry = { path: p, done: removal.catch(() => undefined) };
      removals.add(entry);
      try {
        await removal;
      } finally {
        removals.delete(entry);
      }
    },
    async makeDir(path) {
      const p = ExistenceIndex.normalise(path);
      const removing = removalsDone(p);
      if (removing !== undefined) await removing;
      await guard(p, () => dirAt(segments(p), true));
      index.add(p);
    },
    list: (path) =>
      guard(path, async () => {
        const dir = await dirAt(segments(path), false);
        const names: string[] = [];
        for await (const [name, handle] of dir.entries()) {
          if (isWriteLeftover(name)) continue;
          names.push(handle.kind === 'directory' ? `${name}/` : name);
        }
        return names;
      }),
    size: (path) => guard(path, async () => (await fileAt(path)).size),
    modifiedTime: (path) => guard(path, async () => (await fileAt(path)).lastModified),
    displayUrl: (path) =>
      guard(path, async () => {
        const url = URL.createObjectURL(await fileAt(path));
        urls.add(url);
        return url;
      }),
    releaseDisplayUrl(url) {
      if (urls.delete(url)) URL.revokeObjectURL(url);
    },
  };
}
