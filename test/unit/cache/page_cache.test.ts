import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FS } from '../../../src/constants/fs';
import { cacheSizeText } from '../../../src/pdf/data/cache_size_text';
import { DownloadPdfRepository } from '../../../src/pdf/data/download_pdf_repository';
import { createStreamedFileDownload } from '../../../src/platform/file_download';
import { createNodePlatform, type NodePlatform } from '../../support/node_platform';

describe('cache size text', () => {
  it.each([
    [1_234_567, '1.23 MB'],
    [999_994_999, '999.99 MB'],
    [999_999_999, '1000.00 MB'],
    [1_000_000_000, '1.00 GB'],
    [2_500_000_000, '2.50 GB'],
    [0, '0.00 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

let platform: NodePlatform | undefined;
afterEach(async () => platform?.cleanup());

const ISSUE = { issueId: 57, title: 'Spring' };

async function setUp() {
  // The documents directory is one level down, so a path can point outside it and still be on disk.
  const outer = (platform = await createNodePlatform()).dir;
  await platform.cleanup();
  platform = await createNodePlatform({ dir: join(outer, 'docs') });
  const fs = new FS(platform.dir);
  const repo = new DownloadPdfRepository({
    preferences: platform.preferences,
    files: platform.files,
    fs,
    api: { post: () => Promise.reject(new Error('no server in this test')) },
    routes: { registerDevice: '', getDownloadUrl: '' },
    download: createStreamedFileDownload(platform.http, platform.files),
    log: platform.log,
  });
  await repo.initialize();
  const dir = fs.getIssueDir(57);
  const write = async (path: string, size: number) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, new Uint8Array(size));
    await platform!.files.init();
  };
  await write(fs.pdfFile(57), 5000);
  await write(fs.fileTexts(57), 700);
  // Sizes that show in the two decimals of megabytes, each count distinguishable.
  await write(fs.pdfRenderedPage(57, 1), 1_230_000);
  await write(fs.pdfRenderedThumbnailPage(57, 1), 110_000);
  await write(fs.pdfRenderedPage(57, 2), 2_450_000);
  await write(fs.pdfRenderedThumbnailPage(57, 2), 220_000);
  const index = (pages: Record<string, string>, thumbnails: Record<string, string>) =>
    JSON.stringify({ pages, thumbnails, pagesRatio: {} });
  const writeIndex = async (text: string) => {
    writeFileSync(fs.pdfCache(57), text);
    await platform!.files.init();
    return Buffer.byteLength(text);
  };
  return { repo, fs, dir, outer, write, index, writeIndex };
}

describe('page cache of an issue', () => {
  it('is absent without an index', async () => {
    const { repo } = await setUp();
    expect(await repo.getPageChacheSize(ISSUE)).toBeUndefined();
    await repo.removeCache(ISSUE);
    expect(repo.alreadyDownloaded(57)).toBe(true);
  });

  it('counts the index and the listed files that exist, a file listed twice twice', async () => {
    const { repo, fs, index, writeIndex } = await setUp();
    const indexSize = await writeIndex(
      index(
        { '1': fs.pdfRenderedPage(57, 1), '2': fs.pdfRenderedPage(57, 2), '3': fs.pdfRenderedPage(57, 3) },
        { '1': fs.pdfRenderedThumbnailPage(57, 1), '2': fs.pdfRenderedThumbnailPage(57, 1) },
      ),
    );
    // Page 3 is missing and adds nothing; thumbnail 1 counts twice; thumbnail 2, not listed, not at all.
    expect(indexSize).toBeLessThan(5000);
    expect(await repo.getPageChacheSize(ISSUE)).toBe('3.90 MB');
  });

  it('shows no size for an index that cannot be read', async () => {
    const { repo, writeIndex } = await setUp();
    await writeIndex('{"pages":{}');
    await expect(repo.getPageChacheSize(ISSUE)).rejects.toThrow();
  });

  it('removal deletes images, thumbnails and the index, and keeps pdf.pdf and texts.json', async () => {
    const { repo, fs, dir, index, writeIndex } = await setUp();
    await writeIndex(
      index(
        { '1': fs.pdfRenderedPage(57, 1), '2': fs.pdfRenderedPage(57, 2), '9': fs.pdfRenderedPage(57, 9) },
        { '1': fs.pdfRenderedThumbnailPage(57, 1), '2': fs.pdfRenderedThumbnailPage(57, 2) },
      ),
    );
    const deleted: string[] = [];
    const deleteFile = platform!.files.deleteFile.bind(platform!.files);
    platform!.files.deleteFile = (path) => (deleted.push(path), deleteFile(path));
    await repo.removeCache(ISSUE);
    expect(readdirSync(dir).sort()).toEqual(['pdf.pdf', 'texts.json']);
    // The index first: a reader opened meanwhile finds none rather than one whose images go.
    expect(deleted[0]).toBe(fs.pdfCache(57));
    expect(deleted).toHaveLength(5);
    expect(repo.alreadyDownloaded(57)).toBe(true);
    expect(await repo.getPageChacheSize(ISSUE)).toBeUndefined();
  });

  it('a tampered index steers no deletion outside the cache files of the issue', async () => {
    const { repo, fs, dir, outer, write, index, writeIndex } = await setUp();
    const otherIssue = fs.pdfFile(61);
    const cover = `${platform!.dir}/cover.jpeg`;
    const outside = join(outer, 'precious.txt');
    await write(otherIssue, 10);
    await write(cover, 10);
    writeFileSync(outside, 'keep');
    await writeIndex(
      index(
        {
          '1': fs.pdfRenderedPage(57, 1),
          '2': `${dir}../${fs.getIssueDir(61).split('/').at(-2)}/pdf.pdf`,
          '3': `${dir}../../precious.txt`,
          '4': cover,
          '5': fs.pdfFile(57),
          '6': fs.fileTexts(57),
        },
        { '1': outside },
      ),
    );
    await repo.removeCache(ISSUE);
    expect(existsSync(fs.pdfRenderedPage(57, 1))).toBe(false);
    expect(existsSync(otherIssue)).toBe(true);
    expect(existsSync(cover)).toBe(true);
    expect(existsSync(outside)).toBe(true);
    expect(existsSync(fs.pdfFile(57))).toBe(true);
    expect(existsSync(fs.fileTexts(57))).toBe(true);
    expect(existsSync(fs.pdfCache(57))).toBe(false);
  });
});
