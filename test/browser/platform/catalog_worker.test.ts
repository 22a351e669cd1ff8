// The catalogue work in a worker (the update's, and reading the stored document) gives
// what it gives in the page, and says why when it cannot: a broken answer fails the task,
// a worker that cannot start is told apart.
import { describe, expect, it } from 'vitest';
import { runWorkerTask, WorkerUnavailableError } from '../../../src/platform/web/worker_task';
import { prepareCatalog, type PreparedCatalog } from '../../../src/update/prepare_catalog';
import { CatalogResponse } from '../../../src/catalog/domain/catalog_records';
import { CATALOG_PAGE_READ_BYTES, catalogReading } from '../../../src/services';

const catalogWorker = () => new Worker(new URL('../../../src/update/prepare_catalog_worker.ts', import.meta.url), { type: 'module' });

const answer = JSON.stringify({
  status: 200,
  version: 4,
  catalog: {
    publications: [{ publicationId: 1, name: 'P', cover: { assetId: 9, url: 'https://f.example/p.jpg' } }],
    issues: [
      { issueId: 0, title: ' Spring ', cover: { assetId: 10, url: 'https://f.example/10.jpg' }, price: 4.5 },
      { issueId: 2, title: 'Summer', cover: { assetId: 9, url: 'https://f.example/9b.jpg' } },
    ],
  },
}).replace('"issueId":0,', '"issueId":9007199254740993,');
const bytes = new TextEncoder().encode(answer);

describe('catalogue preparation in a worker', () => {
  it('gives the stored document and the covers the page would', async () => {
    const prepared = await runWorkerTask<PreparedCatalog>(catalogWorker, bytes);
    const here = prepareCatalog(bytes);
    expect(new TextDecoder().decode(prepared.document)).toBe(new TextDecoder().decode(here.document));
    expect(new TextDecoder().decode(prepared.document)).toContain('"issueId":9007199254740993');
    expect(prepared.covers).toEqual([
      ['9', 'https://f.example/9b.jpg'],
      ['10', 'https://f.example/10.jpg'],
    ]);
  });

  it('fails the task on an answer that is not a catalogue', async () => {
    const failure = await runWorkerTask(catalogWorker, new TextEncoder().encode('<html>500</html>')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(WorkerUnavailableError);
    expect(String(failure)).toContain('ParseError');
  });

  it.each([
    ['cannot be made', () => { throw new Error('no workers here'); }],
    ['fails to load', () => new Worker(URL.createObjectURL(new Blob(['throw new Error("broken")'], { type: 'text/javascript' })))],
  ])('tells a worker that %s apart', async (_case, create) => {
    await expect(runWorkerTask(create as () => Worker, bytes)).rejects.toBeInstanceOf(WorkerUnavailableError);
  });
});

describe('reading the stored catalogue', () => {
  const stored = CatalogResponse.fromJson(answer).toJson();
  // Blanks after the document keep it the same document, and make it large.
  const large = stored + ' '.repeat(CATALOG_PAGE_READ_BYTES);
  const bytesOf = (text: string) => async () => new TextEncoder().encode(text);
  const counted = (create: () => Worker) => {
    const made = { workers: 0 };
    return { made, create: () => ((made.workers += 1), create()) };
  };

  it.each([
    ['a small document on the page', stored, 0],
    ['a large one in a worker', large, 1],
  ])('reads %s into the records the page reads, 64-bit ids exact', async (_case, text, workers) => {
    const { made, create } = counted(() => new Worker(new URL('../../../src/catalog/data/catalog_read_worker.ts', import.meta.url), { type: 'module' }));
    const back = await catalogReading(create)!(bytesOf(text));
    expect(back.equals(CatalogResponse.fromJson(stored))).toBe(true);
    expect(back.catalog!.issues[0]!.issueId).toBe(9007199254740993n);
    expect(made.workers).toBe(workers);
  });

  it('reads the file again on the page when the worker fails to load after taking the bytes', async () => {
    const broken = () => new Worker(URL.createObjectURL(new Blob(['throw new Error("broken")'], { type: 'text/javascript' })));
    let loads = 0;
    const back = await catalogReading(broken)!(() => ((loads += 1), bytesOf(large)()));
    expect(back.toJson()).toBe(stored);
    expect(loads).toBe(2);
  });

  it.each([
    ['small', '{"catalog": 3}'],
    ['large', '{"catalog": 3}' + ' '.repeat(CATALOG_PAGE_READ_BYTES)],
  ])('fails on a %s stored document that does not parse', async (_case, text) => {
    await expect(catalogReading()!(bytesOf(text))).rejects.toThrow('catalog must be a JSON object');
  });
});
