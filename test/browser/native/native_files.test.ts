// The native files adapter driven through @capacitor/filesystem's browser fallback
// (IndexedDB), which takes the same calls the Android plugin does.
import { beforeEach, describe, expect, it } from 'vitest';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { createNativeFiles, pathOfUri } from '../../../src/platform/native/files';
import { StorageError } from '../../../src/platform/files';

const fresh = () => createNativeFiles({ localAddresses: false, writerBatchBytes: 8 });

/** Bytes 0..255 repeated, a length that is no multiple of 3 and spans several base64 pieces. */
function binary(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
}

let files: ReturnType<typeof fresh>;
let root: string;

beforeEach(async () => {
  files = fresh();
  root = await files.documentsDirectory();
  await files.deleteDir(root);
  await files.init();
});

describe('native files: paths and index', () => {
  it('roots every path at the data directory the plugin names', async () => {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    expect(root).toBe(pathOfUri(uri));
    expect(pathOfUri('file:///data/user/0/app/files')).toBe('/data/user/0/app/files');
    await expect(files.readBytes('/elsewhere/x')).rejects.toSatisfy((e) => e instanceof StorageError && e.code === 'io');
  });

  it('writes, reads back exactly, creates parents and keeps the index true', async () => {
    const data = binary(70_001);
    await files.writeBytes(`${root}/abc_pdfdir/pages/1.jpg`, data);
    await files.writeText(`${root}/config.json`, '{"città":"Perugia"}');

    expect(await files.readBytes(`${root}/abc_pdfdir/pages/1.jpg`)).toEqual(data);
    expect(await files.readText(`${root}/config.json`)).toBe('{"città":"Perugia"}');
    expect(await files.size(`${root}/config.json`)).toBe(new TextEncoder().encode('{"città":"Perugia"}').byteLength);
    for (const p of ['abc_pdfdir', 'abc_pdfdir/', 'abc_pdfdir/pages', 'abc_pdfdir/pages/1.jpg', 'config.json']) {
      expect(files.existsSync(`${root}/${p}`), p).toBe(true);
    }
    expect(files.existsSync(`${root}/catalog.json`)).toBe(false);
    expect((await files.list(root)).sort()).toEqual(['abc_pdfdir/', 'config.json']);
  });

  it('replaces a file on a second write and leaves no temporary sibling', async () => {
    await files.writeText(`${root}/catalog.json`, 'old and longer');
    await files.writeText(`${root}/catalog.json`, 'new');
    expect(await files.readText(`${root}/catalog.json`)).toBe('new');
    expect(await files.list(root)).toEqual(['catalog.json']);
    const { files: raw } = await Filesystem.readdir({ path: '', directory: Directory.Data });
    expect(raw.map((f) => f.name)).toEqual(['catalog.json']);
  });

  it('fills the index at start-up from what is stored and sweeps cut-off writes', async () => {
    await files.writeText(`${root}/d_pdfdir/cache.json`, '{}');
    await Filesystem.writeFile({ path: 'd_pdfdir/pdf.pdf.x1.atomic-tmp', directory: Directory.Data, data: 'AAAA', recursive: true });

    const restarted = fresh();
    expect(restarted.existsSync(`${root}/d_pdfdir/cache.json`)).toBe(false);
    await restarted.init();
    expect(restarted.existsSync(`${root}/d_pdfdir/cache.json`)).toBe(true);
    expect(restarted.existsSync(`${root}/d_pdfdir/pdf.pdf.x1.atomic-tmp`)).toBe(false);
    expect(await restarted.list(`${root}/d_pdfdir`)).toEqual(['cache.json']);
    const { files: raw } = await Filesystem.readdir({ path: 'd_pdfdir', directory: Directory.Data });
    expect(raw.map((f) => f.name)).toEqual(['cache.json']);
  });
});

describe('native files: move and delete', () => {
  it('moves over an existing target into a new directory', async () => {
    await files.writeText(`${root}/tmp.part`, 'whole');
    await files.writeText(`${root}/i_pdfdir/pdf.pdf`, 'stale');
    await files.move(`${root}/tmp.part`, `${root}/i_pdfdir/pdf.pdf`);
    await files.writeText(`${root}/a.part`, 'a');
    await files.move(`${root}/a.part`, `${root}/new_dir/a`);

    expect(await files.readText(`${root}/i_pdfdir/pdf.pdf`)).toBe('whole');
    expect(await files.readText(`${root}/new_dir/a`)).toBe('a');
    expect(files.existsSync(`${root}/tmp.part`)).toBe(false);
    expect(files.existsSync(`${root}/new_dir/a`)).toBe(true);
  });

  it('deletes files and trees; missing ones are no error', async () => {
    await files.writeText(`${root}/x_pdfdir/pages/1.jpg`, '1');
    await files.writeText(`${root}/x_pdfdir/pdf.pdf`, 'p');
    await files.writeText(`${root}/keep.json`, 'k');

    await files.deleteFile(`${root}/nothing.json`);
    await files.deleteDir(`${root}/no_pdfdir/`);
    await files.deleteFile(`${root}/x_pdfdir/pdf.pdf`);
    expect(files.existsSync(`${root}/x_pdfdir/pdf.pdf`)).toBe(false);
    await files.deleteDir(`${root}/x_pdfdir/`);

    expect(files.existsSync(`${root}/x_pdfdir`)).toBe(false);
    expect(files.existsSync(`${root}/x_pdfdir/pages/1.jpg`)).toBe(false);
    expect(await files.list(root)).toEqual(['keep.json']);
    await files.deleteDir(root);
    expect(await files.list(root)).toEqual([]);
    expect(files.existsSync(`${root}/keep.json`)).toBe(false);
  });

  it('reports a missing file as notFound', async () => {
    for (const read of [() => files.readBytes(`${root}/gone`), () => files.size(`${root}/gone`)]) {
      await expect(read()).rejects.toSatisfy((e) => e instanceof StorageError && e.code === 'notFound');
    }
  });

  it('makes directories, an existing one included', async () => {
    await files.makeDir(`${root}/m_pdfdir/`);
    await files.makeDir(`${root}/m_pdfdir`);
    expect(files.existsSync(`${root}/m_pdfdir`)).toBe(true);
    expect(await files.list(root)).toEqual(['m_pdfdir/']);
  });
});

describe('native files: streamed writer and display', () => {
  it('appends chunks in order, and abort removes the file', async () => {
    const writer = await files.openWriter(`${root}/cover.part`);
    const parts = [binary(5), binary(11), binary(1), binary(20)];
    for (const part of parts) await writer.write(part);
    await writer.close();
    const expected = new Uint8Array(37);
    let at = 0;
    for (const part of parts) {
      expected.set(part, at);
      at += part.byteLength;
    }
    expect(await files.readBytes(`${root}/cover.part`)).toEqual(expected);

    const dropped = await files.openWriter(`${root}/dropped.part`);
    await dropped.write(binary(30));
    await dropped.abort();
    expect(files.existsSync(`${root}/dropped.part`)).toBe(false);
    expect(await files.list(root)).toEqual(['cover.part']);
  });

  it('gives an address an image can be loaded from', async () => {
    const data = binary(300);
    await files.writeBytes(`${root}/0cc175b9c0f1b6a831c399e269772661`, data);
    const url = await files.displayUrl(`${root}/0cc175b9c0f1b6a831c399e269772661`);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(data);
    files.releaseDisplayUrl(url);
    await expect(fetch(url)).rejects.toThrow();
  });
});
