import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FileHandler } from '../../../src/update/file_handler';
import { CatalogRepository } from '../../../src/catalog/data/catalog_repository';
import { ConfigRepository } from '../../../src/config/data/config_repository';
import { StorageError } from '../../../src/platform/files';
import type { AssetsPort } from '../../../src/platform/small_ports';
import { createNodePlatform, type NodePlatform } from '../../support/node_platform';

const SHIPPED_CONFIG = '{"code":"shipped-config","topBanner":[]}';
const SHIPPED_CATALOG = '{"code":"shipped-catalog","version":3}';

let assetsDir: string;
let platform: NodePlatform;
let assetReads: string[];
let handler: FileHandler;

function countingAssets(inner: AssetsPort): AssetsPort {
  return { ...inner, read: (path) => (assetReads.push(path), inner.read(path)) };
}

beforeEach(async () => {
  assetsDir = await mkdtemp(join(tmpdir(), 'nv-assets-'));
  await mkdir(join(assetsDir, 'assets/offline'), { recursive: true });
  await writeFile(join(assetsDir, 'assets/offline/config.json'), SHIPPED_CONFIG);
  await writeFile(join(assetsDir, 'assets/offline/catalog.json'), SHIPPED_CATALOG);
  platform = await createNodePlatform({ assetsDir });
  assetReads = [];
  handler = new FileHandler(platform.files, countingAssets(platform.assets));
});

afterEach(async () => {
  await platform.cleanup();
  await rm(assetsDir, { recursive: true, force: true });
});

const stored = (name: string) => readFile(join(platform.dir, name), 'utf8');

describe('document store', () => {
  it('on first start copies the shipped document into place and reads it', async () => {
    const config = await new ConfigRepository(handler).getConfig();
    expect(config.code).toBe('shipped-config');
    expect(await stored('config.json')).toBe(SHIPPED_CONFIG);
    expect(platform.files.existsSync(`${platform.dir}/config.json`)).toBe(true);
    expect(handler.documentsDirectory).toBe(platform.dir);

    // From then on the stored file is what is read.
    await writeFile(join(platform.dir, 'config.json'), '{"code":"from-server","topBanner":[]}');
    expect((await new ConfigRepository(handler).getConfig()).code).toBe('from-server');
    expect(assetReads).toEqual(['assets/offline/config.json']);
  });

  it('replaces a zero-byte document by the shipped copy', async () => {
    await handler.saveLocalFile('catalog.json', '');
    const catalog = await new CatalogRepository(handler).getCatalog();
    expect(catalog.code).toBe('shipped-catalog');
    expect(await stored('catalog.json')).toBe(SHIPPED_CATALOG);
  });

  it('fails on a broken stored document without consulting the shipped copy', async () => {
    await handler.saveLocalFile('catalog.json', '{"code": "trunc');
    await expect(new CatalogRepository(handler).getCatalog()).rejects.toThrow();
    expect(assetReads).toEqual([]);
    expect(await stored('catalog.json')).toBe('{"code": "trunc');
  });

  it('fails on a stored document that is not UTF-8', async () => {
    await handler.saveLocalFile('catalog.json', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    await expect(handler.loadData(JSON.parse, 'catalog.json')).rejects.toThrow(TypeError);
    expect(assetReads).toEqual([]);
  });

  it('without fromAssets, or with no shipped copy, yields the path of a file that does not exist', async () => {
    const plain = await handler.getFile('config.json', { fromAssets: false });
    expect(plain).toBe(`${platform.dir}/config.json`);
    const unknown = await handler.getFile('0123456789abcdef0123456789abcdef');
    expect(platform.files.existsSync(unknown)).toBe(false);
    expect(await readdir(platform.dir)).toEqual([]);
    expect(assetReads).toEqual(['assets/offline/0123456789abcdef0123456789abcdef']);
    await expect(handler.loadData(JSON.parse, 'missing.json')).rejects.toSatisfy(
      (e: unknown) => e instanceof StorageError && e.code === 'notFound',
    );
  });

  it('saves text as UTF-8 and bytes as they are, creating parent directories', async () => {
    const path = await handler.saveLocalFile('sub/dir/doc.json', '{"t":"è€"}');
    expect(await readFile(path)).toEqual(Buffer.from('{"t":"è€"}', 'utf8'));
    await handler.saveLocalFile('sub/dir/doc.json', new Uint8Array([1, 2, 3]));
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
    expect(platform.files.existsSync(`${platform.dir}/sub/dir/`)).toBe(true);
  });
});

describe('stored catalogue', () => {
  const doc = (code: string) => `{"code":"${code}","catalog":{"publications":[],"issues":[{"issueId":1,"title":"${code}"}]}}`;
  const catalogReads = () => {
    const reads: string[] = [];
    const read = platform.files.readBytes.bind(platform.files);
    platform.files.readBytes = (path) => (path.endsWith('/catalog.json') && reads.push(path), read(path));
    return reads;
  };

  it('reads an unchanged file once, and a changed one at the next call', async () => {
    await handler.saveLocalFile('catalog.json', doc('aaa'));
    const reads = catalogReads();
    const repository = new CatalogRepository(handler);
    const first = await repository.getCatalog();
    expect(await repository.getCatalog()).toBe(first);
    expect(reads).toHaveLength(1);

    // Written through the store with the same length: a new content all the same.
    await handler.saveLocalFile('catalog.json', doc('bbb'));
    expect((await repository.getCatalog()).code).toBe('bbb');
    // Written behind the store's back, another length.
    await writeFile(join(platform.dir, 'catalog.json'), doc('cccc'));
    expect((await repository.getCatalog()).code).toBe('cccc');
    expect(reads).toHaveLength(3);
  });

  it('two builds at once share one read', async () => {
    await handler.saveLocalFile('catalog.json', doc('aaa'));
    const reads = catalogReads();
    const repository = new CatalogRepository(handler);
    const [a, b] = await Promise.all([repository.getCatalog(), repository.getCatalog()]);
    expect(a).toBe(b);
    expect(reads).toHaveLength(1);
  });

  it('keeps no failed read: a broken file fails at every call until it is mended', async () => {
    await handler.saveLocalFile('catalog.json', '{"code": "trunc');
    const repository = new CatalogRepository(handler);
    await expect(repository.getCatalog()).rejects.toThrow();
    await expect(repository.getCatalog()).rejects.toThrow();
    await handler.saveLocalFile('catalog.json', doc('ok'));
    expect((await repository.getCatalog()).code).toBe('ok');
  });
});

describe('interrupted writes', () => {
  it('a process killed mid-write leaves the old document whole, and restart sweeps the temporary file', async () => {
    const size = 32 * 1024 * 1024;
    await writeFile(join(platform.dir, 'catalog.json'), Buffer.alloc(size, 'A'));
    const script = fileURLToPath(new URL('../../support/interrupted_writer.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', script, platform.dir, 'catalog.json', String(size)], {
      stdio: 'ignore',
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Kill it while a temporary sibling exists, that is, in the middle of a write.
    const deadline = Date.now() + 20_000;
    let sawTemp = false;
    while (Date.now() < deadline && !sawTemp) {
      sawTemp = (await readdir(platform.dir)).some((n) => n !== 'catalog.json');
      if (!sawTemp) await new Promise((r) => setTimeout(r, 5));
    }
    child.kill('SIGKILL');
    await exited;
    expect(sawTemp).toBe(true);

    const bytes = await readFile(join(platform.dir, 'catalog.json'));
    expect(bytes.length).toBe(size);
    expect(bytes.every((b) => b === bytes[0])).toBe(true);

    const restarted = await createNodePlatform({ dir: platform.dir, assetsDir });
    expect(await readdir(platform.dir)).toEqual(['catalog.json']);
    expect(await restarted.files.list(restarted.dir)).toEqual(['catalog.json']);
  });
});
