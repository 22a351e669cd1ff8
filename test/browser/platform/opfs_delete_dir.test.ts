import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOpfsFiles, type OpfsFiles } from '../../../src/platform/web/files';

// An issue directory deleted while its pages are still being written, as when a
// download is stopped during its conversion: nothing of it may come back.
let dirName: string;
let files: OpfsFiles;
let issue: string;

beforeEach(async () => {
  dirName = `docs-${Math.random().toString(36).slice(2)}`;
  files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  issue = `${await files.documentsDirectory()}/issue`;
  await files.writeBytes(`${issue}/pdf.pdf`, new Uint8Array(1000));
});

afterEach(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true });
});

/** What is really stored, walked afresh by a second adapter. */
async function storedPaths(): Promise<string[]> {
  const fresh = createOpfsFiles({ directoryName: dirName });
  await fresh.init();
  const found: string[] = [];
  for (const name of await fresh.list(await fresh.documentsDirectory())) found.push(name);
  if (found.includes('issue/')) for (const name of await fresh.list(issue)) found.push(`issue/${name}`);
  return found.sort();
}

// Page images are written in place, other files through a temporary sibling: both kinds.
describe.each([{ inPlace: false }, { inPlace: true }])('OPFS deleteDir during writes (in place $inPlace)', (mode) => {
  it('is gone for existence checks at once, so a writer that checks first writes nothing', async () => {
    const deleting = files.deleteDir(issue);
    expect(files.existsSync(`${issue}/pdf.pdf`)).toBe(false);
    // A page converter: writes each page only while pdf.pdf exists.
    const pages = Array.from({ length: 5 }, async (_, i) => {
      await new Promise((r) => setTimeout(r, i * 2));
      if (files.existsSync(`${issue}/pdf.pdf`)) await files.writeBytes(`${issue}/${i + 1}.jpeg`, new Uint8Array(200_000), mode);
    });
    await Promise.all([deleting, ...pages]);
    expect(await storedPaths()).toEqual([]);
    expect(files.existsSync(issue)).toBe(false);
  });

  it('removes a page whose write was already running, and leaves the index true to the disk', async () => {
    const big = new Uint8Array(4_000_000);
    const writes = [1, 2, 3].map((i) => files.writeBytes(`${issue}/${i}.jpeg`, big, mode));
    const deleting = files.deleteDir(issue);
    // A write the removal overtook may fail; none may bring the directory back.
    await Promise.allSettled(writes);
    await deleting;
    expect(await storedPaths()).toEqual([]);
    for (const path of [issue, `${issue}/1.jpeg`, `${issue}/3.jpeg`]) expect(files.existsSync(path), path).toBe(false);
  });

  it('lets the same directory be filled again at once, the new files kept whole', async () => {
    // A removed issue downloaded again straight away: its directory is recreated and
    // written while the old one is still being removed.
    await Promise.all(Array.from({ length: 40 }, (_, i) => files.writeBytes(`${issue}/${i + 1}.jpeg`, new Uint8Array(100_000), mode)));
    const deleting = files.deleteDir(issue);
    await files.makeDir(issue);
    const target = await files.locateForWriting(`${issue}/pdf_tmp.pdf`);
    const handle = await target.dir.getFileHandle(target.name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(5000));
    await writable.close();
    target.release();
    files.noteWrittenOutside(target.path);
    await files.writeBytes(`${issue}/1.jpeg`, new Uint8Array(300), mode);
    await deleting;
    expect(await storedPaths()).toEqual(['issue/', 'issue/1.jpeg', 'issue/pdf_tmp.pdf']);
    expect(await files.size(`${issue}/pdf_tmp.pdf`)).toBe(5000);
    expect(files.existsSync(`${issue}/1.jpeg`)).toBe(true);
  });

  it('deletes a file inside a directory being removed without clashing with the removal', async () => {
    // A download stopped just as its body ended deletes its file while the stop dialog
    // removes the whole directory.
    await Promise.all(Array.from({ length: 40 }, (_, i) => files.writeBytes(`${issue}/${i + 1}.jpeg`, new Uint8Array(100_000), mode)));
    const results = await Promise.allSettled([files.deleteDir(issue), files.deleteFile(`${issue}/pdf.pdf`), files.deleteFile(`${issue}/7.jpeg`)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(await storedPaths()).toEqual([]);
  });
});
