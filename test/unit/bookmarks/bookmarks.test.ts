import { afterEach, describe, expect, it } from 'vitest';
import { FS } from '../../../src/constants/fs';
import { DownloadPdfRepository } from '../../../src/pdf/data/download_pdf_repository';
import { createStreamedFileDownload } from '../../../src/platform/file_download';
import { createNodePlatform, type NodePlatform } from '../../support/node_platform';

let platform: NodePlatform | undefined;
afterEach(async () => platform?.cleanup());

async function repository(stored?: string): Promise<DownloadPdfRepository> {
  const preferences = new Map<string, string>();
  if (stored !== undefined) preferences.set('favorites', stored);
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

const stored = () => platform!.storedPreferences.get('favorites');

describe('bookmarks', () => {
  it('start empty and the first toggle creates the stored value', async () => {
    const repo = await repository();
    expect(repo.isPreference(57, 3)).toBe(false);
    expect(repo.getPreferencesByAssetId(57)).toEqual([]);
    repo.setPreference(57, 3);
    expect(stored()).toBe('{"57":[3]}');
    expect(repo.isPreference(57, 3)).toBe(true);
  });

  it('keep pages in bookmarking order, issues in order of first bookmark, and emptied lists', async () => {
    const repo = await repository();
    repo.setPreference(61, 1);
    repo.setPreference(57, 12);
    repo.setPreference(57, 3);
    expect(stored()).toBe('{"61":[1],"57":[12,3]}');
    repo.setPreference(61, 1);
    repo.setPreference(57, 12);
    expect(stored()).toBe('{"61":[],"57":[3]}');
    expect([...repo.getPreferences()]).toEqual([
      [61, []],
      [57, [3]],
    ]);
    repo.setPreference(61, 4);
    expect(stored()).toBe('{"61":[4],"57":[3]}');
  });

  it('read a stored value written by an earlier run, ids beyond 2^53 kept exact', async () => {
    const repo = await repository('{ "9007199254740993": [2], "5": [ 7 , 1 ] }');
    expect(repo.getPreferencesByAssetId(5)).toEqual([7, 1]);
    expect(repo.isPreference(9007199254740993n, 2)).toBe(true);
    repo.setPreference(5, 9);
    expect(stored()).toBe('{"9007199254740993":[2],"5":[7,1,9]}');
  });

  it.each([
    ['not JSON', '{"57":[3'],
    ['an array', '[[57,3]]'],
    ['a name that is not a decimal id', '{"abc":[3]}'],
    ['a page that is not an integer', '{"57":[3.5]}'],
    ['a page given as text', '{"57":["3"]}'],
    ['a member that is not an array', '{"57":3}'],
    ['text after the object', '{"57":[3]} x'],
  ])('treat a tampered value (%s) as none and keep it until the next toggle', async (_name, text) => {
    const repo = await repository(text);
    expect(repo.getPreferences().size).toBe(0);
    expect(repo.isPreference(57, 3)).toBe(false);
    expect(stored()).toBe(text);
    repo.setPreference(61, 2);
    expect(stored()).toBe('{"61":[2]}');
  });

  it('tell subscribers of every toggle', async () => {
    const repo = await repository();
    let calls = 0;
    repo.bookmarks.subscribe(() => calls++);
    repo.setPreference(57, 3);
    repo.setPreference(57, 3);
    expect(calls).toBe(2);
  });
});
