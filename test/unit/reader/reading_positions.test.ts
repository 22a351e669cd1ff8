import { afterEach, describe, expect, it } from 'vitest';
import { FS } from '../../../src/constants/fs';
import { DownloadPdfRepository } from '../../../src/pdf/data/download_pdf_repository';
import { createStreamedFileDownload } from '../../../src/platform/file_download';
import { createNodePlatform, type NodePlatform } from '../../support/node_platform';

let platform: NodePlatform | undefined;
afterEach(async () => platform?.cleanup());

async function repository(preferences = new Map<string, string>()): Promise<DownloadPdfRepository> {
  platform = await createNodePlatform({ preferences });
  const repo = new DownloadPdfRepository({
    preferences: platform.preferences,
    files: platform.files,
    fs: new FS(platform.dir),
    api: { post: () => Promise.reject(new Error('no server in this test')) },
    routes: { registerDevice: '', getDownloadUrl: '' },
    download: createStreamedFileDownload(platform.http, platform.files),
    log: platform.log,
  });
  await repo.initialize();
  return repo;
}

describe('reading positions', () => {
  it('open a first reading at page 1 and a later one at the page left, kept per issue', async () => {
    const repo = await repository();
    const positions = repo.readingPositions;
    expect(positions.pageToOpen(57, 12)).toBe(1);
    positions.set(57, 7);
    positions.set(61, 3);
    expect(positions.pageToOpen(57, 12)).toBe(7);
    expect(positions.pageToOpen(61, 12)).toBe(3);
    // Stored across a restart, beside the bookmarks.
    repo.setPreference(57, 2);
    const again = await repository(new Map(platform!.storedPreferences));
    expect(again.readingPositions.pageToOpen(57, 12)).toBe(7);
    expect(again.getPreferencesByAssetId(57)).toEqual([2]);
  });

  it('open a page beyond the document at its last page, and read garbage as never read', async () => {
    const repo = await repository(new Map([['readingPage.57', '30'], ['readingPage.58', 'x'], ['readingPage.59', '0']]));
    expect(repo.readingPositions.pageToOpen(57, 12)).toBe(12);
    expect(repo.readingPositions.pageToOpen(58, 12)).toBe(1);
    expect(repo.readingPositions.pageToOpen(59, 12)).toBe(1);
  });

  it('are forgotten when the issue is removed, bookmarks kept', async () => {
    const repo = await repository();
    repo.readingPositions.set(57, 9);
    repo.readingPositions.set(61, 4);
    repo.setPreference(57, 9);
    await repo.deleteDownloadedPdfAndFiles({ issueId: 57 });
    expect(repo.readingPositions.pageToOpen(57, 12)).toBe(1);
    expect(platform!.storedPreferences.has('readingPage.57')).toBe(false);
    expect(repo.readingPositions.pageToOpen(61, 12)).toBe(4);
    expect(repo.isPreference(57, 9)).toBe(true);
  });
});
