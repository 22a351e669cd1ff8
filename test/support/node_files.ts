/**
 * The files port on node:fs, rooted at one directory. `existsSync` answers from the
 * same kind of index as the browser adapter (filled by listing at init, kept by every
 * change made through the port), so code that bypasses the port shows up in tests.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { FileWriter, FilesPort } from '../../src/platform/files';
import { StorageError } from '../../src/platform/files';
import { ATOMIC_TMP_SUFFIX, ExistenceIndex, atomicTempName, splitPath } from '../../src/platform/existence_index';

function storageError(error: unknown, path: string): StorageError {
  const code = (error as { code?: string }).code;
  if (code === 'ENOENT') return new StorageError('notFound', `no such file: ${path}`, { cause: error });
  if (code === 'ENOSPC' || code === 'EDQUOT') return new StorageError('quota', `storage full writing ${path}`, { cause: error });
  return new StorageError('io', `file operation failed on ${path}: ${String(error)}`, { cause: error });
}

async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw error instanceof StorageError ? error : storageError(error, path);
  }
}

export interface NodeFiles extends FilesPort {
  /** The index, for tests that check it against the disk. */
  readonly index: ExistenceIndex;
}

/** `root` is an absolute directory; it is created when missing. */
export function createNodeFiles(root: string): NodeFiles {
  const index = new ExistenceIndex(root);
  const check = (path: string): string => {
    if (!index.contains(path)) throw new StorageError('io', `path outside the documents directory: ${path}`);
    return ExistenceIndex.normalise(path);
  };

  async function scan(dir: string): Promise<void> {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.name.endsWith(ATOMIC_TMP_SUFFIX)) {
        await fs.rm(path, { force: true, recursive: true });
        continue;
      }
      index.add(path);
      if (entry.isDirectory()) await scan(path);
    }
  }

  async function writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    const p = check(path);
    const { parent, name } = splitPath(p);
    await guard(p, async () => {
      await fs.mkdir(parent, { recursive: true });
      const tmp = join(parent, atomicTempName(name));
      try {
        await fs.writeFile(tmp, data);
        await fs.rename(tmp, p);
      } catch (error) {
        await fs.rm(tmp, { force: true });
        throw error;
      }
    });
    index.add(p);
  }

  return {
    index,
    async documentsDirectory() {
      return index.root;
    },
    async init() {
      await fs.mkdir(index.root, { recursive: true });
      index.clear();
      await scan(index.root);
    },
    existsSync(path) {
      return index.has(path);
    },
    readBytes(path) {
      return guard(path, async () => new Uint8Array(await fs.readFile(check(path))));
    },
    readRange(path, begin, end) {
      return guard(path, async () => {
        const handle = await fs.open(check(path), 'r');
        try {
          const bytes = new Uint8Array(Math.max(0, end - begin));
          const { bytesRead } = await handle.read(bytes, 0, bytes.length, begin);
          return bytes.subarray(0, bytesRead);
        } finally {
          await handle.close();
        }
      });
    },
    readText(path) {
      return guard(path, () => fs.readFile(check(path), 'utf8'));
    },
    writeBytes: writeAtomic,
    writeText: writeAtomic,
    async openWriter(path): Promise<FileWriter> {
      const p = check(path);
      const handle = await guard(p, async () => {
        await fs.mkdir(splitPath(p).parent, { recursive: true });
        return fs.open(p, 'w');
      });
      index.add(p);
      let open = true;
      return {
        write: (chunk) => guard(p, async () => void (await handle.write(chunk))),
        async close() {
          if (!open) return;
          open = false;
          await guard(p, () => handle.close());
        },
        async abort() {
          if (open) {
            open = false;
            await handle.close().catch(() => undefined);
          }
          await fs.rm(p, { force: true });
          index.remove(p);
        },
      };
    },
    async move(from, to) {
      const f = check(from);
      const t = check(to);
      await guard(f, async () => {
        await fs.mkdir(splitPath(t).parent, { recursive: true });
        await fs.rename(f, t);
      });
      index.removeTree(f);
      index.add(t);
    },
    async deleteFile(path) {
      const p = check(path);
      await guard(p, () => fs.rm(p, { force: true }));
      index.remove(p);
    },
    async deleteDir(path) {
      const p = check(path);
      if (p === index.root) {
        for (const name of await fs.readdir(p)) await fs.rm(join(p, name), { recursive: true, force: true });
        index.clear();
        return;
      }
      // Gone for existence checks from the start, so work still running (a page being
      // converted) sees the issue gone and writes nothing into the directory meanwhile.
      index.removeTree(p);
      await guard(p, () => fs.rm(p, { recursive: true, force: true, maxRetries: 3 }));
    },
    async makeDir(path) {
      const p = check(path);
      await guard(p, () => fs.mkdir(p, { recursive: true }));
      index.add(p);
    },
    list(path) {
      return guard(path, async () => {
        const entries = await fs.readdir(check(path), { withFileTypes: true });
        return entries
          .filter((e) => !e.name.endsWith(ATOMIC_TMP_SUFFIX))
          .map((e) => (e.isDirectory() ? `${e.name}/` : e.name));
      });
    },
    size(path) {
      return guard(path, async () => (await fs.stat(check(path))).size);
    },
    modifiedTime(path) {
      return guard(path, async () => (await fs.stat(check(path))).mtimeMs);
    },
    async displayUrl(path) {
      return `file://${check(path)}`;
    },
    releaseDisplayUrl() {},
  };
}
