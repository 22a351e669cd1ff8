import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileDownload, FileDownloadPort } from '../../../src/platform/file_download';
import { createStreamedFileDownload } from '../../../src/platform/file_download';
import { StorageError } from '../../../src/platform/files';
import { NetworkError, UnusableUrlError } from '../../../src/platform/http';
import { createOpfsFiles, type OpfsFiles } from '../../../src/platform/web/files';
import { createWebHttp } from '../../../src/platform/web/http';
import { createWorkerFileDownload } from '../../../src/platform/web/worker_file_download';

let dirName: string;
let files: OpfsFiles;
let root: string;
let fallbackStarts: number;
let download: FileDownloadPort;
const urls: string[] = [];

/** Counts the downloads that went to the page's own writer. */
function countingFallback(): FileDownloadPort {
  const streamed = createStreamedFileDownload(createWebHttp(), files);
  return {
    start(...args) {
      fallbackStarts++;
      return streamed.start(...args);
    },
  };
}

/** Random bytes behind a blob: URL (fetch declares their length). */
function source(size: number): { url: string; bytes: Uint8Array } {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
  const url = URL.createObjectURL(new Blob([bytes]));
  urls.push(url);
  return { url, bytes };
}

/** What OPFS holds at a path of the test's documents directory, or undefined. */
async function stored(path: string): Promise<Uint8Array | undefined> {
  try {
    return await files.readBytes(path);
  } catch (error) {
    if (error instanceof StorageError && error.code === 'notFound') return undefined;
    throw error;
  }
}

beforeEach(async () => {
  dirName = `dl-${Math.random().toString(36).slice(2)}`;
  files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  root = await files.documentsDirectory();
  fallbackStarts = 0;
  download = createWorkerFileDownload({ files, fallback: countingFallback() });
});

afterEach(async () => {
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
  await (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true });
});

describe('worker file download', () => {
  it('writes the whole body in the worker, replacing a longer old file, with progress after every chunk', async () => {
    // Not a whole number of blocks, so the last partial block must be written too.
    const { url, bytes } = source(2 * 1024 * 1024 + 12345);
    const path = `${root}/issue/pdf_tmp.pdf`;
    await files.writeBytes(path, new Uint8Array(4 * 1024 * 1024).fill(7));
    const seen: [number, number][] = [];
    const transfer = await download.start(url, path, (received, length) => {
      seen.push([received, length]);
      return true;
    });
    expect(await transfer.done).toBe('complete');
    expect(fallbackStarts).toBe(0);

    const written = await stored(path);
    expect(written?.byteLength).toBe(bytes.byteLength);
    expect(written?.every((b, i) => b === bytes[i])).toBe(true);
    expect(files.existsSync(path)).toBe(true);
    // Every report carries the declared length; the received counts rise to the exact total.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(([, length]) => length === bytes.byteLength)).toBe(true);
    expect(seen.map(([r]) => r)).toEqual([...seen.map(([r]) => r)].sort((a, b) => a - b));
    expect(seen.at(-1)?.[0]).toBe(bytes.byteLength);
  });

  it('completes an empty body with an empty file', async () => {
    // The range from byte 0 of an empty file cannot be satisfied; the plain request can.
    const { url } = source(0);
    const path = `${root}/issue/empty.pdf`;
    const transfer = await download.start(url, path, () => true);
    expect(await transfer.done).toBe('complete');
    expect((await stored(path))?.byteLength).toBe(0);
    expect(files.existsSync(path)).toBe(true);
  });

  it.each([
    ['the progress listener answers false', 'listener'],
    ['cancel is called', 'cancel'],
  ] as const)('stops when %s, leaving no file behind', async (_, how) => {
    const { url } = source(16 * 1024 * 1024);
    const path = `${root}/issue/pdf_tmp.pdf`;
    let reports = 0;
    const started: { transfer?: FileDownload } = {};
    const transfer = (started.transfer = await download.start(url, path, () => {
      reports++;
      if (how === 'cancel') started.transfer?.cancel();
      return how !== 'listener';
    }));
    expect(await transfer.done).toBe('stopped');
    const after = reports;
    await new Promise((r) => setTimeout(r, 50));
    expect(reports).toBe(after);
    expect(await stored(path)).toBeUndefined();
    expect(files.existsSync(path)).toBe(false);
  });

  it('lets the issue directory be deleted right after a stop', async () => {
    // The stop dialog stops the download and deletes the directory at once.
    const { url } = source(16 * 1024 * 1024);
    const dir = `${root}/issue`;
    await files.makeDir(dir);
    const started: { transfer?: FileDownload } = {};
    let deleted: Promise<void> | undefined;
    const transfer = (started.transfer = await download.start(url, `${dir}/pdf_tmp.pdf`, () => {
      if (deleted === undefined && started.transfer !== undefined) {
        started.transfer.cancel();
        deleted = files.deleteDir(dir);
      }
      return true;
    }));
    expect(await transfer.done).toBe('stopped');
    await deleted;
    expect(await files.list(root)).toEqual([]);
    expect(files.existsSync(dir)).toBe(false);
  });

  // Error statuses need a server that sends them: the end-to-end download faults cover them.
  it('rejects at the start when the host cannot be reached, and creates no file', async () => {
    const path = `${root}/issue/pdf_tmp.pdf`;
    await expect(download.start('http://127.0.0.1:1/issue.pdf', path, () => true)).rejects.toBeInstanceOf(NetworkError);
    expect(await stored(path)).toBeUndefined();
    expect(files.existsSync(path)).toBe(false);
  });

  it.each(['', 'http://[bad', 'ftp://127.0.0.1/issue.pdf'])('refuses the address %j as unusable, not as a lost connection', async (url) => {
    const path = `${root}/issue/pdf_tmp.pdf`;
    await expect(download.start(url, path, () => true)).rejects.toSatisfy((e: unknown) => e instanceof UnusableUrlError && !(e instanceof NetworkError));
    expect(files.existsSync(path)).toBe(false);
    expect(fallbackStarts).toBe(0);
  });

  it('refuses a path outside the documents directory before fetching', async () => {
    const { url } = source(10);
    await expect(download.start(url, `${root}/../elsewhere.pdf`, () => true)).rejects.toBeInstanceOf(StorageError);
    const outside = await navigator.storage.getDirectory();
    await expect(outside.getFileHandle('elsewhere.pdf')).rejects.toThrow();
  });

  it.each([
    ['answers that it cannot write synchronously', "postMessage({ type: 'unsupported' });"],
    ['fails to load', "throw new Error('no worker here');"],
  ])('uses the page writer when the worker %s, and keeps using it', async (_, script) => {
    const workerUrl = URL.createObjectURL(new Blob([`onmessage = () => {}; ${script}`], { type: 'text/javascript' }));
    urls.push(workerUrl);
    let workers = 0;
    const port = createWorkerFileDownload({
      files,
      fallback: countingFallback(),
      createWorker: () => {
        workers++;
        return new Worker(workerUrl);
      },
    });
    const { url, bytes } = source(300_000);
    for (const name of ['a.pdf', 'b.pdf']) {
      const transfer = await port.start(url, `${root}/issue/${name}`, () => true);
      expect(await transfer.done).toBe('complete');
      expect((await stored(`${root}/issue/${name}`))?.byteLength).toBe(bytes.byteLength);
    }
    expect(fallbackStarts).toBe(2);
    expect(workers).toBe(1);
  });
});
