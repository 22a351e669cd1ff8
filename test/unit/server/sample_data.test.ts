import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_ISSUES, SAMPLE_PUBLICATIONS } from '../../../server/sample_catalog';
import { ensureSampleData, SAMPLE_PATHS } from '../../../server/sample_data';
import { createNodePdf } from '../../support/node_pdf';

let dataDir: string;
beforeAll(async () => {
  dataDir = await ensureSampleData();
});

describe('sample issues', () => {
  it('catalogue data: two publications, a dozen issues over three years, one without cover', () => {
    expect(SAMPLE_PUBLICATIONS.length).toBeGreaterThanOrEqual(2);
    expect(SAMPLE_ISSUES.length).toBeGreaterThanOrEqual(12);
    expect(new Set(SAMPLE_ISSUES.map((i) => i.startDate.slice(0, 4))).size).toBeGreaterThanOrEqual(3);
    expect(SAMPLE_ISSUES.filter((i) => i.coverAssetId === undefined)).toHaveLength(1);
    expect(new Set(SAMPLE_ISSUES.map((i) => i.issueId)).size).toBe(SAMPLE_ISSUES.length);
  });

  it('every PDF opens in the app\'s reader with its page count, A4 portrait pages and one landscape page', async () => {
    const pdf = createNodePdf();
    for (const issue of SAMPLE_ISSUES) {
      const doc = await pdf.open(await readFile(join(dataDir, SAMPLE_PATHS.pdf(issue.issueId))));
      expect(doc.pageCount, `issue ${issue.issueId}`).toBe(issue.pages);
      expect(doc.pageCount).toBeGreaterThanOrEqual(8);
      expect(doc.pageCount).toBeLessThanOrEqual(40);
      const landscape: number[] = [];
      for (let page = 1; page <= doc.pageCount; page++) {
        const { width, height } = await doc.pageSize(page);
        if (width > height) landscape.push(page);
        else expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
      }
      expect(landscape, `issue ${issue.issueId}`).toHaveLength(1);
      await doc.close();
    }
  });

  it('pages carry searchable text with accented letters and punctuation', async () => {
    const pdf = createNodePdf();
    const italian = await pdf.openText(await readFile(join(dataDir, SAMPLE_PATHS.pdf(102))));
    const text = (await italian.pageLines(1)).map((l) => l.text).join(' ');
    expect(text).toMatch(/Perché d'inverno/);
    expect(text).toMatch(/è|più|città/);
    expect(text).toMatch(/[;:?]/);
    const front = (await italian.pageLines(0)).map((l) => l.text).join(' ');
    expect(front).toContain('Città d\'arte: Ravenna');
    await italian.close();
  });

  it('pictures are small JPEGs, logos PNGs', async () => {
    for (const rel of [SAMPLE_PATHS.cover(1101), SAMPLE_PATHS.publicationPicture(501)]) {
      const bytes = await readFile(join(dataDir, rel));
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      expect(bytes.byteLength).toBeLessThan(60 * 1024);
    }
    const logo = await readFile(join(dataDir, SAMPLE_PATHS.publisherLogo));
    expect(logo.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});

describe('generation', () => {
  let fresh: string;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'demo-data-'));
    fresh = await ensureSampleData(root);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('is deterministic: a fresh run gives the same files, byte for byte', async () => {
    const manifest = await readFile(join(fresh, 'manifest.json'), 'utf8');
    // the shared cache may also hold the benchmark files, made on demand; the manifest lists the rest
    expect(manifest).toBe(await readFile(join(dataDir, 'manifest.json'), 'utf8'));
    const names = Object.keys((JSON.parse(manifest) as { files: Record<string, number> }).files);
    expect(names.length).toBeGreaterThan(SAMPLE_ISSUES.length * 2);
    const onDisk = (await readdir(fresh, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).length;
    expect(onDisk).toBe(names.length + 1);
    for (const name of names) {
      expect((await readFile(join(fresh, name))).equals(await readFile(join(dataDir, name))), name).toBe(true);
    }
  });

  it('a second call reuses the cache, also when calls overlap', async () => {
    const [a, b] = await Promise.all([ensureSampleData(root), ensureSampleData(root)]);
    expect(a).toBe(fresh);
    expect(b).toBe(fresh);
    expect((await readdir(root)).filter((n) => n.includes('.tmp-'))).toEqual([]);
  });
});
