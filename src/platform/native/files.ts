/**
 * The files port on the device: @capacitor/filesystem in the app's private data
 * directory. Paths are the real absolute paths ("/data/user/0/<app>/files/..."), so
 * other plugins (share, file transfer) can be handed them as file:// addresses.
 *
 * Large reads never cross the bridge as base64: on the device a file is fetched
 * through the WebView's local file address (Capacitor.convertFileSrc), and images are
 * shown from that address. Writes go through the bridge (the plugin has no other way
 * in) as a temporary sibling renamed over the target.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileWriter, FilesPort } from '../files';
import { StorageError } from '../files';
import { ATOMIC_TMP_SUFFIX, ExistenceIndex, atomicTempName } from '../existence_index';
import { base64ToBytes, bytesToBase64 } from './base64';

/** The plugin operations this adapter uses (the plugin object itself by default). */
export type FilesystemApi = Pick<
  typeof Filesystem,
  'getUri' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'stat' | 'rename'
>;

export interface NativeFilesOptions {
  filesystem?: FilesystemApi;
  /**
   * Read files by fetching their local address and show images from it. True in the
   * app; the browser fallback of the plugin (IndexedDB) has no such address.
   */
  localAddresses?: boolean;
  /** Chunks a writer collects before one append over the bridge. */
  writerBatchBytes?: number;
}

export interface NativeFiles extends FilesPort {
  readonly index: ExistenceIndex;
}

const DIRECTORY = Directory.Data;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toStorageError(error: unknown, path: string): StorageError {
  if (error instanceof StorageError) return error;
  const message = messageOf(error);
  if (/does ?n[o']t exist|not exist|no such file|not found/i.test(message)) {
    return new StorageError('notFound', `no such file: ${path}`, { cause: error });
  }
  if (/no space|quota|ENOSPC/i.test(message)) return new StorageError('quota', `storage full writing ${path}`, { cause: error });
  return new StorageError('io', `file operation failed on ${path}: ${message}`, { cause: error });
}

/** "file:///data/user/0/x/files" → "/data/user/0/x/files"; plain paths stay. */
export function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

export function createNativeFiles(options: NativeFilesOptions = {}): NativeFiles {
  const fsApi: FilesystemApi = options.filesystem ?? Filesystem;
  const localAddresses = options.localAddresses ?? Capacitor.isNativePlatform();
  const batchBytes = options.writerBatchBytes ?? 1 << 20;
  let index: ExistenceIndex | undefined;
  let resolving: Promise<ExistenceIndex> | undefined;
  const blobUrls = new Set<string>();

  function root(): Promise<ExistenceIndex> {
    resolving ??= fsApi.getUri({ directory: DIRECTORY, path: '' }).then(({ uri }) => {
      index = new ExistenceIndex(pathOfUri(uri));
      return index;
    });
    return resolving;
  }

  /** The path below the data directory that the plugin is given with `directory`. */
  async function rel(path: string): Promise<string> {
    const idx = await root();
    const p = ExistenceIndex.normalise(path);
    if (!idx.contains(p)) throw new StorageError('io', `path outside the documents directory: ${path}`);
    return p === idx.root ? '' : p.slice(idx.root.length + 1);
  }

  async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw toStorageError(error, path);
    }
  }

  async function entryType(relPath: string): Promise<'file' | 'directory' | undefined> {
    try {
      return (await fsApi.stat({ path: relPath, directory: DIRECTORY })).type;
    } catch {
      return undefined;
    }
  }

  async function ensureDir(relPath: string): Promise<void> {
    if (relPath === '') return;
    try {
      await fsApi.mkdir({ path: relPath, directory: DIRECTORY, recursive: true });
    } catch (error) {
      // Already there is fine; anything else (a file in the way, no space) is not.
      if ((await entryType(relPath)) !== 'directory') throw error;
    }
  }

  async function ensureParent(relPath: string): Promise<void> {
    const slash = relPath.lastIndexOf('/');
    if (slash > 0) await ensureDir(relPath.slice(0, slash));
  }

  /** Renames a file over another; a plugin that refuses to replace gets the target cleared first. */
  async function renameOver(fromRel: string, toRel: string): Promise<void> {
    try {
      await fsApi.rename({ from: fromRel, to: toRel, directory: DIRECTORY, toDirectory: DIRECTORY });
    } catch (error) {
      if ((await entryType(toRel)) !== 'file' || (await entryType(fromRel)) !== 'file') throw error;
      await fsApi.deleteFile({ path: toRel, directory: DIRECTORY });
      await fsApi.rename({ from: fromRel, to: toRel, directory: DIRECTORY, toDirectory: DIRECTORY });
    }
  }

  async function writeAtomic(path: string, data: Uint8Array): Promise<void> {
    const p = ExistenceIndex.normalise(path);
    await guard(p, async () => {
      const target = await rel(p);
      if (target === '') throw new StorageError('io', `not a file path: ${path}`);
      const slash = target.lastIndexOf('/');
      const tmp = target.slice(0, slash + 1) + atomicTempName(target.slice(slash + 1));
      await ensureParent(target);
      try {
        await fsApi.writeFile({ path: tmp, directory: DIRECTORY, data: bytesToBase64(data), recursive: true });
        await renameOver(tmp, target);
      } catch (error) {
        await fsApi.deleteFile({ path: tmp, directory: DIRECTORY }).catch(() => undefined);
        throw error;
      }
    });
    (await root()).add(p);
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    return guard(path, async () => {
      const relPath = await rel(path);
      if (localAddresses) {
        // The local server's answer for a missing file is no clear 404; ask the plugin
        // about paths the index does not know (files written by other plugins).
        if (!index?.has(path) && (await entryType(relPath)) !== 'file') {
          throw new StorageError('notFound', `no such file: ${path}`);
        }
        // A plain GET of the whole file: the local server's Range answers are not to be relied on.
        const response = await fetch(Capacitor.convertFileSrc(`file://${ExistenceIndex.normalise(path)}`));
        if (response.status === 404) throw new StorageError('notFound', `no such file: ${path}`);
        if (!response.ok) throw new StorageError('io', `reading ${path} answered ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      }
      const { data } = await fsApi.readFile({ path: relPath, directory: DIRECTORY });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  /** Removes a file or directory tree; a missing one is not an error. */
  async function removeEntry(relPath: string, kind: 'file' | 'directory'): Promise<void> {
    try {
      if (kind === 'file') await fsApi.deleteFile({ path: relPath, directory: DIRECTORY });
      else await fsApi.rmdir({ path: relPath, directory: DIRECTORY, recursive: true });
    } catch (error) {
      if ((await entryType(relPath)) !== undefined) throw error;
    }
  }

  async function walk(idx: ExistenceIndex, relDir: string): Promise<void> {
    const { files } = await fsApi.readdir({ path: relDir, directory: DIRECTORY });
    for (const entry of files) {
      const childRel = relDir === '' ? entry.name : `${relDir}/${entry.name}`;
      if (entry.name.endsWith(ATOMIC_TMP_SUFFIX)) {
        // Left by a write that was cut off; the target it was meant for is intact.
        await removeEntry(childRel, entry.type).catch(() => undefined);
        continue;
      }
      idx.add(`${idx.root}/${childRel}`);
      if (entry.type === 'directory') await walk(idx, childRel);
    }
  }

  return {
    get index(): ExistenceIndex {
      if (index === undefined) throw new Error('the documents directory is not resolved yet');
      return index;
    },
    async documentsDirectory() {
      return (await root()).root;
    },
    async init() {
      const idx = await guard('documents directory', root);
      await guard(idx.root, async () => {
        idx.clear();
        await walk(idx, '');
      });
    },
    existsSync: (path) => index?.has(path) ?? false,
    readBytes,
    async readText(path) {
      return new TextDecoder().decode(await readBytes(path));
    },
    writeBytes: writeAtomic,
    writeText: (path, text) => writeAtomic(path, new TextEncoder().encode(text)),
    async openWriter(path): Promise<FileWriter> {
      const p = ExistenceIndex.normalise(path);
      const relPath = await guard(p, async () => {
        const r = await rel(p);
        await ensureParent(r);
        await fsApi.writeFile({ path: r, directory: DIRECTORY, data: '', recursive: true });
        return r;
      });
      (await root()).add(p);
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let open = true;
      const drain = async (): Promise<void> => {
        if (pendingBytes === 0) return;
        const joined = new Uint8Array(pendingBytes);
        let at = 0;
        for (const part of pending) {
          joined.set(part, at);
          at += part.byteLength;
        }
        pending = [];
        pendingBytes = 0;
        await fsApi.appendFile({ path: relPath, directory: DIRECTORY, data: bytesToBase64(joined) });
      };
      return {
        write: (chunk) =>
          guard(p, async () => {
            if (!open) throw new StorageError('io', `writer for ${path} is closed`);
            pending.push(chunk.slice());
            pendingBytes += chunk.byteLength;
            if (pendingBytes >= batchBytes) await drain();
          }),
        async close() {
          if (!open) return;
          open = false;
          await guard(p, drain);
        },
        async abort() {
          open = false;
          pending = [];
          pendingBytes = 0;
          await removeEntry(relPath, 'file').catch(() => undefined);
          (await root()).remove(p);
        },
      };
    },
    async move(from, to) {
      const f = ExistenceIndex.normalise(from);
      const t = ExistenceIndex.normalise(to);
      await guard(f, async () => {
        const fromRel = await rel(f);
        const toRel = await rel(t);
        await ensureParent(toRel);
        await renameOver(fromRel, toRel);
      });
      const idx = await root();
      idx.remove(f);
      idx.add(t);
    },
    async deleteFile(path) {
      const p = ExistenceIndex.normalise(path);
      await guard(p, async () => removeEntry(await rel(p), 'file'));
      (await root()).remove(p);
    },
    async deleteDir(path) {
      const p = ExistenceIndex.normalise(path);
      const idx = await root();
      await guard(p, async () => {
        const relPath = await rel(p);
        if (relPath !== '') return removeEntry(relPath, 'directory');
        // The data directory itself stays; everything in it goes.
        const { files } = await fsApi.readdir({ path: '', directory: DIRECTORY });
        for (const entry of files) await removeEntry(entry.name, entry.type);
      });
      if (p === idx.root) idx.clear();
      else idx.removeTree(p);
    },
    async makeDir(path) {
      const p = ExistenceIndex.normalise(path);
      await guard(p, async () => ensureDir(await rel(p)));
      (await root()).add(p);
    },
    list: (path) =>
      guard(path, async () => {
        const { files } = await fsApi.readdir({ path: await rel(path), directory: DIRECTORY });
        return files
          .filter((entry) => !entry.name.endsWith(ATOMIC_TMP_SUFFIX))
          .map((entry) => (entry.type === 'directory' ? `${entry.name}/` : entry.name));
      }),
    size: (path) =>
      guard(path, async () => {
        const stat = await fsApi.stat({ path: await rel(path), directory: DIRECTORY });
        if (stat.type !== 'file') throw new StorageError('io', `not a file: ${path}`);
        // The browser fallback records the length of the base64 text it keeps.
        return localAddresses ? stat.size : (await readBytes(path)).byteLength;
      }),
    modifiedTime: (path) =>
      guard(path, async () => {
        const stat = await fsApi.stat({ path: await rel(path), directory: DIRECTORY });
        if (stat.type !== 'file') throw new StorageError('io', `not a file: ${path}`);
        return stat.mtime;
      }),
    async displayUrl(path) {
      if (localAddresses) {
        await rel(path);
        return Capacitor.convertFileSrc(`file://${ExistenceIndex.normalise(path)}`);
      }
      const url = URL.createObjectURL(new Blob([(await readBytes(path)) as Uint8Array<ArrayBuffer>]));
      blobUrls.add(url);
      return url;
    },
    releaseDisplayUrl(url) {
      if (blobUrls.delete(url)) URL.revokeObjectURL(url);
    },
  };
}
