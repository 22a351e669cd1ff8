// Generates the sample files (PDFs, covers, logos, web pages) once into a cache folder and reuses them.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { once } from 'node:events';
import {
  HUGE_DOWNLOAD_ISSUE, LARGE_ISSUE, SAMPLE_ISSUES, SAMPLE_PUBLICATIONS,
  type SampleIssue, type SamplePublication,
} from './sample_catalog';
import { drawIssueCover, drawLogo, drawPublicationPicture } from './sample_images';
import { makeIssuePdf } from './sample_pdf';
import { seededRandom } from './random';

/** Raise when the generated files change (the image library's encoder too), so old caches are not reused. */
const DATASET = 'v2';

export const DEFAULT_DATA_ROOT = fileURLToPath(new URL('../.cache/demo/', import.meta.url));

export const SAMPLE_PATHS = {
  cover: (assetId: number) => `covers/${assetId}.jpg`,
  publicationPicture: (assetId: number) => `publications/${assetId}.jpg`,
  pdf: (issueId: number) => `pdf/${issueId}.pdf`,
  publisherLogo: 'logos/publisher.png',
  companyLogo: 'logos/company.png',
  page: (name: string) => `pages/${name}.html`,
} as const;

export const WEB_PAGES: Record<string, { title: string; text: string }> = {
  developer: { title: 'Developer', text: 'This reader app was built for the publisher by its development studio.' },
  publisher: { title: 'Editore / Publisher', text: 'Rotte Italiane e The Harbour Review: riviste di viaggio e di mare.' },
  privacy: { title: 'Privacy', text: 'The app stores the catalogue and the issues you download on this device only.' },
  faq: { title: 'FAQ', text: 'How do I download an issue? Tap "Download" under its cover. Come leggo offline? Scarica il numero prima.' },
  eula: { title: 'EULA', text: 'Sample licence text for the demonstration build.' },
};

const building = new Map<string, Promise<string>>();

/** The folder holding the sample files; generated on first use (atomically, so parallel callers agree). */
export function ensureSampleData(root = DEFAULT_DATA_ROOT): Promise<string> {
  const target = join(root, DATASET);
  let pending = building.get(target);
  if (!pending) {
    pending = (async () => {
      if (existsSync(join(target, 'manifest.json'))) return target;
      const tmp = `${target}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
      await generateInto(tmp);
      await mkdir(root, { recursive: true });
      try {
        await rename(tmp, target);
      } catch (error) {
        // another process finished first: keep its copy
        await rm(tmp, { recursive: true, force: true });
        if (!existsSync(join(target, 'manifest.json'))) throw error;
      }
      return target;
    })();
    pending.catch(() => building.delete(target));
    building.set(target, pending);
  }
  return pending;
}

async function put(dir: string, rel: string, bytes: Uint8Array | string): Promise<void> {
  const path = join(dir, rel);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
}

function publicationOf(issue: SampleIssue): SamplePublication {
  const pub = SAMPLE_PUBLICATIONS.find((p) => p.publicationId === issue.publicationId);
  if (!pub) throw new Error(`issue ${issue.issueId} names unknown publication ${issue.publicationId}`);
  return pub;
}

async function generateInto(dir: string): Promise<void> {
  const files: Record<string, number> = {};
  const record = async (rel: string, bytes: Uint8Array | string) => {
    await put(dir, rel, bytes);
    files[rel] = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.byteLength;
  };
  for (const pub of SAMPLE_PUBLICATIONS) {
    await record(SAMPLE_PATHS.publicationPicture(pub.coverAssetId), await drawPublicationPicture(pub));
  }
  for (const issue of SAMPLE_ISSUES) {
    const pub = publicationOf(issue);
    const cover = await drawIssueCover(issue, pub);
    if (issue.coverAssetId !== undefined) await record(SAMPLE_PATHS.cover(issue.coverAssetId), cover);
    const picture = issue.coverAssetId !== undefined ? await drawIssueCover(issue, pub, false) : undefined;
    await record(SAMPLE_PATHS.pdf(issue.issueId), await makeIssuePdf(issue, pub, picture));
  }
  await record(SAMPLE_PATHS.publisherLogo, await drawLogo('RI', '#0b4f6c'));
  await record(SAMPLE_PATHS.companyLogo, await drawLogo('EM', '#3d2c8d'));
  for (const [name, page] of Object.entries(WEB_PAGES)) {
    await record(SAMPLE_PATHS.page(name), webPage(page.title, page.text));
  }
  await record('manifest.json', JSON.stringify({ dataset: DATASET, files }, null, 1));
}

function webPage(title: string, text: string): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  return `<!doctype html>\n<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${esc(title)}</title></head><body style="font-family:sans-serif;margin:2em"><h1>${esc(title)}</h1><p>${esc(text)}</p></body></html>\n`;
}

/**
 * The benchmark issues: a ~100-page issue with a large photo on every page (~50 MB) and a 200 MB
 * download. Made on first request only; both are cached next to the sample files.
 */
export async function generateLargeIssue(root = DEFAULT_DATA_ROOT): Promise<{ pdf: string; download: string }> {
  const dir = await ensureSampleData(root);
  const pdf = join(dir, SAMPLE_PATHS.pdf(LARGE_ISSUE.issueId));
  const download = join(dir, SAMPLE_PATHS.pdf(HUGE_DOWNLOAD_ISSUE.issueId));
  await once_(`large:${dir}`, async () => {
    const pub = publicationOf(LARGE_ISSUE);
    const coverPath = join(dir, SAMPLE_PATHS.cover(LARGE_ISSUE.coverAssetId as number));
    if (!existsSync(coverPath)) await atomicWrite(coverPath, await drawIssueCover(LARGE_ISSUE, pub));
    const hugeCover = join(dir, SAMPLE_PATHS.cover(HUGE_DOWNLOAD_ISSUE.coverAssetId as number));
    if (!existsSync(hugeCover)) await atomicWrite(hugeCover, await drawIssueCover(HUGE_DOWNLOAD_ISSUE, pub));
    if (!existsSync(pdf)) {
      const cover = await drawIssueCover(LARGE_ISSUE, pub, false);
      await atomicWrite(pdf, await makeIssuePdf(LARGE_ISSUE, pub, cover, { photoPerPage: true, noisy: true }));
    }
    if (!existsSync(download)) await writeFiller(download, 200 * 1024 * 1024);
  });
  return { pdf, download };
}

const onceRuns = new Map<string, Promise<void>>();
function once_(key: string, run: () => Promise<void>): Promise<void> {
  let p = onceRuns.get(key);
  if (!p) {
    p = run();
    p.catch(() => onceRuns.delete(key));
    onceRuns.set(key, p);
  }
  return p;
}

async function atomicWrite(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = `${path}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  await writeFile(tmp, bytes);
  await rename(tmp, path);
}

/** A large file of seeded pseudo-random bytes behind a PDF header; only its size matters. */
async function writeFiller(path: string, size: number): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = `${path}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  const out = createWriteStream(tmp);
  const rnd = seededRandom(902);
  const chunk = Buffer.alloc(1024 * 1024);
  const head = Buffer.from('%PDF-1.4\n%filler\n');
  let written = 0;
  while (written < size) {
    const n = Math.min(chunk.length, size - written);
    for (let i = 0; i < n; i += 4) chunk.writeUInt32LE((rnd() * 0x100000000) >>> 0, i);
    if (written === 0) head.copy(chunk);
    if (!out.write(chunk.subarray(0, n))) await once(out, 'drain');
    written += n;
  }
  out.end();
  await once(out, 'finish');
  await rename(tmp, path);
}
