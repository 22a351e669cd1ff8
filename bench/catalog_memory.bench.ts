// Heap kept by a decoded 50 MB catalogue (64,000 issues): the document with short integers
// only (native reader) beside the same document with one real number (the exact reader),
// and beside the exact reader used before (lossless-json). Then the records a start reads
// from the stored file's bytes (the text made and dropped inside the measure): in their
// compact form, beside the records read straight from the text (the way before). One JSON
// line, sizes in MB.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parse as losslessParse } from 'lossless-json';
import { CatalogResponse } from '../src/catalog/domain/catalog_records';
import { parseJson } from '../src/utils/json';
import { readCatalogDocument } from '../src/catalog/data/catalog_read';
import { unpackCatalog } from '../src/catalog/domain/catalog_pack';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const ISSUES = 64_000;
const RUNS = 3;

function documentText(): string {
  return JSON.stringify({
    status: 200,
    code: 'OK',
    version: 2,
    catalog: {
      publications: [{ publicationId: 1, name: 'P', cover: { assetId: 900000, url: 'https://files.example/pub/0.jpg' } }],
      issues: Array.from({ length: ISSUES }, (_, i) => ({
        issueId: 100000 + i,
        title: `Issue title number ${i} with some words`,
        number: `N. ${i % 52}`,
        description: 'A description of the issue, long enough to look like the real thing. '.repeat(4),
        publicationId: String((i % 20) + 1),
        cover: { assetId: 500000 + i, name: `cover${i}.jpg`, storageType: 's3', paidStatu: 'paid', url: `https://files.example/c/${i}.jpg` },
        startDate: `20${10 + (i % 15)}-0${(i % 9) + 1}-01T00:00:00Z`,
        urlPdf: { assetId: 700000 + i, name: `issue${i}.pdf`, storageType: 's3', paidStatus: 'paid', url: `https://files.example/p/${i}.pdf` },
      })),
    },
  });
}

/** Memory still in use, MB, while the value `make` returns is held. */
async function kept(make: () => unknown): Promise<number> {
  // Large strings made from bytes live outside the heap proper (external): both count.
  // Freed external memory is accounted after its finalizers have run, a turn later.
  const used = async () => {
    for (let i = 0; i < 3; i++) {
      gc();
      await new Promise((resolve) => setImmediate(resolve));
    }
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const before = await used();
  const value = await make();
  const after = await used();
  if (value === undefined) throw new Error('nothing decoded');
  return (after - before) / 1e6;
}

const plain = documentText();
const exact = plain.replace('"issueId":100000,', '"issueId":100000,"price":4.5,');
const plainBytes = new TextEncoder().encode(plain);
const exactBytes = new TextEncoder().encode(exact);
const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
const samples: Record<string, number[]> = {
  plain: [], exact: [], exact_before: [], records_plain: [], records_exact: [],
  start_plain: [], start_exact: [], start_plain_before: [], start_exact_before: [],
};
for (let run = 0; run < RUNS; run++) {
  samples.plain!.push(await kept(() => parseJson(plain)));
  samples.exact!.push(await kept(() => parseJson(exact)));
  samples.exact_before!.push(await kept(() => losslessParse(exact)));
  samples.records_plain!.push(await kept(() => CatalogResponse.fromJson(plain)));
  samples.records_exact!.push(await kept(() => CatalogResponse.fromJson(exact)));
  samples.start_plain!.push(await kept(() => unpackCatalog(readCatalogDocument(plainBytes), { yieldNow: async () => undefined })));
  samples.start_exact!.push(await kept(() => unpackCatalog(readCatalogDocument(exactBytes), { yieldNow: async () => undefined })));
  samples.start_plain_before!.push(await kept(() => CatalogResponse.fromJson(decode(plainBytes))));
  samples.start_exact_before!.push(await kept(() => CatalogResponse.fromJson(decode(exactBytes))));
}
const spread = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const r = (x: number) => Math.round(x * 10) / 10;
  return { median: r(sorted[Math.floor(sorted.length / 2)] ?? 0), min: r(sorted[0] ?? 0), max: r(sorted.at(-1) ?? 0) };
};
const exactMedian = spread(samples.exact!).median;
const plainMedian = spread(samples.plain!).median;
console.log(
  JSON.stringify({
    name: 'catalog_memory_50mb',
    value: Math.round((exactMedian / plainMedian) * 100) / 100,
    unit: 'exact/plain heap ratio',
    document_mb: Math.round(plain.length / 1e5) / 10,
    decoded_plain_mb: spread(samples.plain!),
    decoded_exact_mb: spread(samples.exact!),
    decoded_exact_lossless_json_mb: spread(samples.exact_before!),
    records_plain_mb: spread(samples.records_plain!),
    records_exact_mb: spread(samples.records_exact!),
    start_records_plain_mb: spread(samples.start_plain!),
    start_records_exact_mb: spread(samples.start_exact!),
    start_records_plain_before_mb: spread(samples.start_plain_before!),
    start_records_exact_before_mb: spread(samples.start_exact_before!),
    runs: RUNS,
  }),
);
