// Reading and writing a 5,000-issue catalogue: CatalogResponse.fromJson + toJson.
// Prints one JSON line with the median and, for comparison, plain JSON.parse + stringify.
import { performance } from 'node:perf_hooks';
import { CatalogResponse } from '../src/catalog/domain/catalog_records';
import { syntheticCatalogText } from './synthetic_catalog';

const ISSUES = 5000;
const RUNS = 15;
const WARMUP = 3;

function buildDocument(): string {
  return syntheticCatalogText({ issues: ISSUES, version: 42, descriptionRepeats: 2, titlePadding: '  ' });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function time(run: () => unknown): number[] {
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i += 1) {
    const start = performance.now();
    run();
    const elapsed = performance.now() - start;
    if (i >= WARMUP) samples.push(elapsed);
  }
  return samples;
}

const text = buildDocument();
let written = '';
const records = time(() => {
  written = CatalogResponse.fromJson(text).toJson();
});
const parseOnly = time(() => CatalogResponse.fromJson(text));
const baseline = time(() => JSON.stringify(JSON.parse(text)));
// One 64-bit id sends the whole document through the lexeme-keeping reader and exact writer.
const bigText = text.replace('"issueId":100000,', '"issueId":9007199254740993,');
const bigIds = time(() => CatalogResponse.fromJson(bigText).toJson());
if (!CatalogResponse.fromJson(bigText).toJson().includes('"issueId":9007199254740993,')) {
  throw new Error('64-bit id not written exactly');
}

// The written document must read back to the same catalogue, or the figure means nothing.
const check = CatalogResponse.fromJson(written);
if (check.catalog?.issues.length !== ISSUES || !check.equals(CatalogResponse.fromJson(text))) {
  throw new Error('written catalogue does not read back equal');
}

const round = (x: number): number => Math.round(x * 100) / 100;
console.log(
  JSON.stringify({
    name: 'catalog_parse_write_5000',
    value: round(median(records)),
    unit: 'ms',
    runs: RUNS,
    min: round(Math.min(...records)),
    parse_only_ms: round(median(parseOnly)),
    json_parse_stringify_baseline_ms: round(median(baseline)),
    with_64bit_id_ms: round(median(bigIds)),
    document_bytes: text.length,
    written_bytes: written.length,
  }),
);
