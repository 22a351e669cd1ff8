/** Runs in Chromium for files_init: fills a private OPFS directory as converted issues leave it, and times `init`. */
import { createOpfsFiles } from '../src/platform/web/files';

/** `issues` directories of `pages` page images and thumbnails each (small files: the walk reads names, not content). */
export async function fillIssues({ dirName, issues, pages }: { dirName: string; issues: number; pages: number }): Promise<void> {
  const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle(dirName, { create: true });
  for (let i = 0; i < issues; i++) {
    const issue = await docs.getDirectoryHandle(`${1000 + i}`, { create: true });
    const names = ['pdf.pdf', 'cache.json', 'texts.json'];
    for (let p = 1; p <= pages; p++) names.push(`page_${p}.jpg`, `page_${p}_thumb.jpg`);
    await Promise.all(names.map((n) => issue.getFileHandle(n, { create: true })));
  }
}

export async function timeInit(dirName: string): Promise<number> {
  const files = createOpfsFiles({ directoryName: dirName });
  const t = performance.now();
  await files.init();
  return performance.now() - t;
}

export async function removeAll(dirName: string): Promise<void> {
  await (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true });
}
