import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageError } from '../../../src/platform/files';
import { createOpfsFiles, type OpfsFiles } from '../../../src/platform/web/files';

// A documents directory and, beside it in the same OPFS root, one that must stay out of reach.
let dirName: string;
let outsideName: string;
let files: OpfsFiles;
let root: string;

async function secretText(): Promise<string> {
  const outside = await (await navigator.storage.getDirectory()).getDirectoryHandle(outsideName);
  return (await (await outside.getFileHandle('secret.txt')).getFile()).text();
}

beforeEach(async () => {
  const tag = Math.random().toString(36).slice(2);
  dirName = `docs-${tag}`;
  outsideName = `outside-${tag}`;
  const outside = await (await navigator.storage.getDirectory()).getDirectoryHandle(outsideName, { create: true });
  const writable = await (await outside.getFileHandle('secret.txt', { create: true })).createWritable();
  await writable.write('keep me');
  await writable.close();
  files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  root = await files.documentsDirectory();
  await files.writeText(`${root}/x/inside.txt`, 'in');
});

afterEach(async () => {
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry(dirName, { recursive: true });
  await opfs.removeEntry(outsideName, { recursive: true });
});

describe('OPFS files port with paths that climb out of the documents directory', () => {
  const escaping = () => `${root}/x/../../${outsideName}/secret.txt`;

  it.each<[string, () => Promise<unknown>]>([
    ['readText', () => files.readText(escaping())],
    ['writeText', () => files.writeText(escaping(), 'overwritten')],
    ['openWriter', () => files.openWriter(escaping())],
    ['deleteFile', () => files.deleteFile(escaping())],
    ['deleteDir', () => files.deleteDir(`${root}/x/../../${outsideName}`)],
    ['move out', () => files.move(`${root}/x/inside.txt`, escaping())],
    ['list', () => files.list(`${root}/..`)],
  ])('%s is refused with a StorageError and nothing outside changes', async (_name, operation) => {
    await expect(operation()).rejects.toBeInstanceOf(StorageError);
    expect(await secretText()).toBe('keep me');
    expect(await files.readText(`${root}/x/inside.txt`)).toBe('in');
    expect(files.existsSync(escaping())).toBe(false);
  });

  it('resolves "." and ".." that stay inside to the same file as the plain path', async () => {
    await files.writeText(`${root}/x/./y/../z.txt`, 'z');
    expect(await files.readText(`${root}/x/z.txt`)).toBe('z');
    expect(files.existsSync(`${root}/x/z.txt`)).toBe(true);
    expect((await files.list(`${root}/x/y/..`)).sort()).toEqual(['inside.txt', 'z.txt']);
    await files.deleteFile(`${root}/x/y/../z.txt`);
    expect(files.existsSync(`${root}/x/z.txt`)).toBe(false);
    expect(await files.list(`${root}/x`)).toEqual(['inside.txt']);
  });
});
