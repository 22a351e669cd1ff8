// The catalogue work in a worker (the update's, and reading the stored document) gives
// what it gives in the page, and says why when it cannot: a broken answer fails the task,
// a worker that cannot start is told apart.
import { describe, expect, it } from 'vitest';
import { runWorkerTask, WorkerUnavailableError } from '../../../src/platform/web/worker_task';
import { prepareCatalog, type PreparedCatalog } from '../../../src/update/prepare_catalog';
import { CatalogResponse } from '../../../src/catalog/domain/catalog_records';
import { unpackCatalog } from '../../../src/catalog/domain/catalog_pack';
import { catalogReading } from '../../../src/services';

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

describe('reading the stored catalogue in a worker', () => {
  const stored = CatalogResponse.fromJson(answer).toJson();
  const load = async () => new TextEncoder().encode(stored);

  it('gives the records the page reads, 64-bit ids exact', async () => {
    const back = await unpackCatalog(await catalogReading()!(load));
    expect(back.equals(CatalogResponse.fromJson(stored))).toBe(true);
    expect(back.catalog!.issues[0]!.issueId).toBe(9007199254740993n);
  });

  it('reads the file again in the page when the worker fails to load after taking the bytes', async () => {
    const broken = () => new Worker(URL.createObjectURL(new Blob(['throw new Error("broken")'], { type: 'text/javascript' })));
    let loads = 0;
    const back = await unpackCatalog(await catalogReading(broken)!(() => ((loads += 1), load())));
    expect(back.toJson()).toBe(stored);
    expect(loads).toBe(2);
  });

  it('fails on a stored document that does not parse', async () => {
    await expect(catalogReading()!(async () => new TextEncoder().encode('{"catalog": 3}'))).rejects.toThrow('ParseError');
  });
});
