import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOpfsFiles, type OpfsFiles } from '../../../src/platform/web/files';
import { StorageError } from '../../../src/platform/files';

// Each test gets its own OPFS directory, so a test sees only what it wrote.
let dirName: string;
let files: OpfsFiles;
let root: string;

async function opfsDir(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(dirName);
}

beforeEach(async () => {
  dirName = `docs-${Math.random().toString(36).slice(2)}`;
  files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  root = await files.documentsDirectory();
});

afterEach(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true });
});

describe.each([
  { useMove: true, writeInWorker: true },
  { useMove: false, writeInWorker: true },
  { useMove: true, writeInWorker: false },
  { useMove: false, writeInWorker: false },
])('OPFS files (move $useMove, written in the worker $writeInWorker)', (options) => {
  beforeEach(async () => {
    files = createOpfsFiles({ directoryName: dirName, ...options });
    await files.init();
  });

  it('writes whole files atomically, replacing the old content and leaving no temporary sibling', async () => {
    await files.writeText(`${root}/a/b/config.json`, '{"v":1}');
    await files.writeText(`${root}/a/b/config.json`, '{"v":"è€"}');
    expect(await files.readText(`${root}/a/b/config.json`)).toBe('{"v":"è€"}');
    await files.writeBytes(`${root}/a/b/img`, new Uint8Array([0, 255, 7]));
    expect([...(await files.readBytes(`${root}/a/b/img`))]).toEqual([0, 255, 7]);
    expect((await files.list(`${root}/a/b/`)).sort()).toEqual(['config.json', 'img']);
    expect(await files.size(`${root}/a/b/config.json`)).toBe(13);
  });

  it('keeps the caller\'s bytes and writes several files at once', async () => {
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251);
    await Promise.all([1, 2, 3].map((n) => files.writeBytes(`${root}/p/${n}.jpeg`, bytes.subarray(n))));
    expect(bytes.length).toBe(300_000);
    for (const n of [1, 2, 3]) {
      const back = await files.readBytes(`${root}/p/${n}.jpeg`);
      expect([back.length, back[0], back[back.length - 1]]).toEqual([300_000 - n, n, bytes[299_999]]);
    }
    expect((await files.list(`${root}/p`)).sort()).toEqual(['1.jpeg', '2.jpeg', '3.jpeg']);
  });

  it('fails a write below a file as StorageError, leaving what was there', async () => {
    await files.writeText(`${root}/plain`, 'a file');
    await expect(files.writeText(`${root}/plain/inner.json`, '{}')).rejects.toSatisfy(
      (e: unknown) => e instanceof StorageError && e.code === 'io' && e.message.includes('plain/inner.json'),
    );
    expect(files.existsSync(`${root}/plain/inner.json`)).toBe(false);
    expect(await files.readText(`${root}/plain`)).toBe('a file');
  });

  it('reads ranges of a file, then of its new content once it is replaced, and fails once it is gone', async () => {
    const path = `${root}/1/pdf.pdf`;
    await files.writeBytes(path, new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]));
    expect([...(await files.readRange!(path, 2, 5))]).toEqual([2, 3, 4]);
    expect([...(await files.readRange!(path, 6, 20))]).toEqual([6, 7]);
    await files.writeBytes(path, new Uint8Array([9, 8, 7, 6, 5]));
    expect([...(await files.readRange!(path, 0, 3))]).toEqual([9, 8, 7]);
    await files.deleteFile(path);
    await expect(files.readRange!(path, 0, 3)).rejects.toMatchObject({ code: 'notFound' });
  });

  it('writes in place when allowed, the new content whole over a longer file, with no sibling', async () => {
    const path = `${root}/i/1.jpeg`;
    await files.writeBytes(path, Uint8Array.from({ length: 300_000 }, (_, i) => i % 251), { inPlace: true });
    await files.writeBytes(path, new Uint8Array([5, 4, 3]), { inPlace: true });
    expect([...(await files.readBytes(path))]).toEqual([5, 4, 3]);
    expect(await files.list(`${root}/i`)).toEqual(['1.jpeg']);
    expect(files.existsSync(path)).toBe(true);
  });

  it('completes writes of one file asked for at once, in place or not, the last one asked kept whole', async () => {
    const path = `${root}/i/1_thumb.jpeg`;
    const versions = [1, 2, 3, 4].map((v) => new Uint8Array(200_000).fill(v));
    await Promise.all(versions.map((bytes, i) => files.writeBytes(path, bytes, { inPlace: i !== 2 })));
    const back = await files.readBytes(path);
    expect([back.length, back[0], back[back.length - 1]]).toEqual([200_000, 4, 4]);
    expect(await files.list(`${root}/i`)).toEqual(['1_thumb.jpeg']);
  });

  it('writes into a directory again after it was removed, by the adapter or from outside it', async () => {
    await files.writeBytes(`${root}/i/1.jpeg`, new Uint8Array([1]), { inPlace: true });
    await files.deleteDir(`${root}/i`);
    await files.writeBytes(`${root}/i/2.jpeg`, new Uint8Array([2]), { inPlace: true });
    expect(await files.list(`${root}/i`)).toEqual(['2.jpeg']);
    // Removed behind the adapter's back: a handle kept from the earlier writes is stale.
    await (await opfsDir()).removeEntry('i', { recursive: true });
    await files.writeBytes(`${root}/i/3.jpeg`, new Uint8Array([3]), { inPlace: true });
    await files.writeText(`${root}/i/cache.json`, '{}');
    expect((await files.list(`${root}/i`)).sort()).toEqual(['3.jpeg', 'cache.json']);
    expect([...(await files.readBytes(`${root}/i/3.jpeg`))]).toEqual([3]);
  });

  it('moves a file over an existing target', async () => {
    await files.writeText(`${root}/x/tmp.pdf`, 'new');
    await files.writeText(`${root}/x/pdf.pdf`, 'old');
    await files.move(`${root}/x/tmp.pdf`, `${root}/x/pdf.pdf`);
    expect(await files.readText(`${root}/x/pdf.pdf`)).toBe('new');
    expect(files.existsSync(`${root}/x/tmp.pdf`)).toBe(false);
    expect(await files.list(`${root}/x`)).toEqual(['pdf.pdf']);
  });
});

describe('OPFS existence index', () => {
  it('follows writes, moves and deletes, and a fresh adapter rebuilds it from storage', async () => {
    const issue = `${root}/abc_pdfdir`;
    await files.makeDir(`${issue}/pages`);
    await files.writeBytes(`${issue}/pages/1.jpg`, new Uint8Array([1]));
    await files.writeBytes(`${issue}/pages/2.jpg`, new Uint8Array([2]));
    await files.writeText(`${root}/catalog.json`, '{}');
    await files.move(`${issue}/pages/2.jpg`, `${issue}/moved.jpg`);
    await files.deleteFile(`${root}/catalog.json`);
    await files.deleteFile(`${root}/never-there`);

    const expected = {
      [`${issue}/`]: true,
      [issue]: true,
      [`${issue}/pages/1.jpg`]: true,
      [`${issue}/pages/2.jpg`]: false,
      [`${issue}/moved.jpg`]: true,
      [`${root}/catalog.json`]: false,
      ['/elsewhere/abc_pdfdir']: false,
    };
    const answers = (f: OpfsFiles) => Object.fromEntries(Object.keys(expected).map((p) => [p, f.existsSync(p)]));
    expect(answers(files)).toEqual(expected);

    const restarted = createOpfsFiles({ directoryName: dirName });
    expect(restarted.existsSync(`${issue}/moved.jpg`)).toBe(false);
    await restarted.init();
    expect(answers(restarted)).toEqual(expected);

    await files.deleteDir(`${issue}/`);
    expect(files.existsSync(`${issue}/pages/1.jpg`)).toBe(false);
    expect(files.existsSync(issue)).toBe(false);
    expect(await files.list(root)).toEqual([]);
    await files.deleteDir(`${issue}/`);
  });

  it('sweeps leftovers of interrupted writes at start-up', async () => {
    await files.writeText(`${root}/config.json`, 'whole');
    const dir = await opfsDir();
    const leftover = await dir.getFileHandle('config.json.k3j4h5.atomic-tmp', { create: true });
    const w = await leftover.createWritable();
    await w.write('half');
    await w.close();

    // Swap files of writables the browser's end cut off, at the top and in an issue.
    const pages = await (await dir.getDirectoryHandle('5_pdfdir', { create: true })).getDirectoryHandle('pages', { create: true });
    await pages.getFileHandle('3.jpg', { create: true });
    for (const [at, name] of [[dir, 'catalog.json.crswap'], [pages, '3.jpg.crswap'], [pages, '3.jpg.1.crswap']] as const) {
      await at.getFileHandle(name, { create: true });
    }
    // Names that only look alike are not ours to remove.
    await pages.getFileHandle('3.crswap.jpg', { create: true });

    const restarted = createOpfsFiles({ directoryName: dirName });
    await restarted.init();
    expect((await restarted.list(root)).sort()).toEqual(['5_pdfdir/', 'config.json']);
    expect(await restarted.readText(`${root}/config.json`)).toBe('whole');
    expect(restarted.existsSync(`${root}/5_pdfdir/pages/3.jpg.crswap`)).toBe(false);
    const names = async (at: FileSystemDirectoryHandle): Promise<string[]> => {
      const found: string[] = [];
      for await (const name of at.keys()) found.push(name);
      return found.sort();
    };
    expect(await names(dir)).toEqual(['5_pdfdir', 'config.json']);
    expect(await names(pages)).toEqual(['3.crswap.jpg', '3.jpg']);
  });

  it('does not list the swap file of a writable still open', async () => {
    await files.writeText(`${root}/a.json`, '{}');
    const open = await (await (await opfsDir()).getFileHandle('a.json')).createWritable();
    try {
      expect(await files.list(root)).toEqual(['a.json']);
    } finally {
      await open.abort();
    }
  });
});

describe('OPFS streaming writer and errors', () => {
  it('streams chunks into a file; abort removes it', async () => {
    const w = await files.openWriter(`${root}/d/pdf_tmp.pdf`);
    await w.write(new Uint8Array([1, 2]));
    await w.write(new Uint8Array([3]));
    await w.close();
    expect([...(await files.readBytes(`${root}/d/pdf_tmp.pdf`))]).toEqual([1, 2, 3]);

    const a = await files.openWriter(`${root}/d/other`);
    await a.write(new Uint8Array([9]));
    await a.abort();
    expect(files.existsSync(`${root}/d/other`)).toBe(false);
    expect(await files.list(`${root}/d`)).toEqual(['pdf_tmp.pdf']);
  });

  it('reports a missing file as StorageError notFound', async () => {
    for (const op of [() => files.readText(`${root}/nope`), () => files.size(`${root}/no/such`), () => files.list(`${root}/none/`)]) {
      await expect(op()).rejects.toSatisfy((e: unknown) => e instanceof StorageError && e.code === 'notFound');
    }
  });

  it('displays a file through an object URL that can be released', async () => {
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
    await files.writeBytes(`${root}/cover`, png);
    const url = await files.displayUrl(`${root}/cover`);
    const img = new Image();
    img.src = url;
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([1, 1]);
    files.releaseDisplayUrl(url);
    await expect(fetch(url)).rejects.toThrow();
  });
});
