import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageError, type FilesPort } from '../../../src/platform/files';
import { createNodeFiles } from '../../support/node_files';

// A documents directory with a sibling holding a file that must stay out of reach.
let base: string;
let root: string;
let secret: string;
let files: FilesPort;

beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'path-safety-'));
  root = join(base, 'documents');
  mkdirSync(join(base, 'outside'));
  secret = join(base, 'outside', 'secret.txt');
  writeFileSync(secret, 'keep me');
  files = createNodeFiles(root);
  await files.init();
  await files.writeText(`${root}/x/inside.txt`, 'in');
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('node files port with paths that climb out of the documents directory', () => {
  const escaping = () => `${root}/x/../../outside/secret.txt`;

  it.each<[string, () => Promise<unknown>]>([
    ['readText', () => files.readText(escaping())],
    ['readBytes', () => files.readBytes(escaping())],
    ['writeText', () => files.writeText(escaping(), 'overwritten')],
    ['openWriter', () => files.openWriter(escaping())],
    ['deleteFile', () => files.deleteFile(escaping())],
    ['deleteDir', () => files.deleteDir(`${root}/x/../../outside`)],
    ['deleteDir of the parent', () => files.deleteDir(`${root}/..`)],
    ['move out', () => files.move(`${root}/x/inside.txt`, escaping())],
    ['move in', () => files.move(escaping(), `${root}/stolen.txt`)],
    ['makeDir', () => files.makeDir(`${root}/./../outside/new`)],
    ['list', () => files.list(`${root}/x/../..`)],
    ['size', () => files.size(escaping())],
  ])('%s is refused with a StorageError and nothing outside changes', async (_name, operation) => {
    await expect(operation()).rejects.toBeInstanceOf(StorageError);
    expect(readFileSync(secret, 'utf8')).toBe('keep me');
    expect(existsSync(join(base, 'outside', 'new'))).toBe(false);
    expect(existsSync(join(root, 'x', 'inside.txt'))).toBe(true);
    expect(files.existsSync(escaping())).toBe(false);
  });

  it('resolves "." and ".." that stay inside to the same file as the plain path', async () => {
    await files.writeText(`${root}/x/./y/../z.txt`, 'z');
    expect(readFileSync(join(root, 'x', 'z.txt'), 'utf8')).toBe('z');
    expect(files.existsSync(`${root}/x/z.txt`)).toBe(true);
    expect(files.existsSync(`${root}//x/y/../z.txt`)).toBe(true);
    expect(await files.readText(`${root}/x/../x/z.txt`)).toBe('z');
    await files.deleteFile(`${root}/x/y/../z.txt`);
    expect(existsSync(join(root, 'x', 'z.txt'))).toBe(false);
    expect(files.existsSync(`${root}/x/z.txt`)).toBe(false);
  });
});
