/**
 * Text extraction per page in Chromium (the pause between pages left out) on the
 * text-heavy and the image-heavy document, and `searchPages` over a 500-page issue
 * (target < 10 ms per query).
 */
import { relative } from 'node:path';
import { CatalogIssue } from '../src/catalog/domain/catalog_records';
import { FS } from '../src/constants/fs';
import { PDFSearchController } from '../src/pdf/domain/pdf_search_controller';
import { generateLargeIssue } from '../server/sample_data';
import { createNodePlatform } from '../test/support/node_platform';
import { createNodePdf } from '../test/support/node_pdf';
import { buildPdf } from '../test/unit/pdf/fixtures';
import type { ExtractionResult } from './pdf_bench_page';
import { median, openBrowserBench, REPO, round, textHeavyPdf } from './pdf_bench_harness';

async function extractionPerPage(): Promise<Record<string, unknown>> {
  const docs = { textHeavy: await textHeavyPdf(), imageHeavy: (await generateLargeIssue()).pdf };
  const bench = await openBrowserBench();
  const out: Record<string, unknown> = {};
  try {
    for (const [key, pdf] of Object.entries(docs)) {
      const result = (await bench.evaluate(async (url: string) => {
        const modulePath = '/bench/pdf_bench_page.ts';
        const mod = (await import(/* @vite-ignore */ modulePath)) as typeof import('./pdf_bench_page');
        return mod.runExtraction(url);
      }, bench.urlOf(relative(REPO, pdf)))) as ExtractionResult;
      out[key] = { pages: result.pages, perPageMs: round(result.totalMs / result.pages, 2) };
    }
  } finally {
    await bench.close();
  }
  return out;
}

/** Page-sized texts of the cleaned form: letters, digits, blanks and ". " joins. */
function pageTexts(pages: number): string[] {
  const words = 'issue reader page column harbour winter festival market 2026 museum coast valley recipe'.split(' ');
  let start = 7;
  const next = (): number => (start = (start * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: pages }, () => {
    const lines: string[] = [];
    for (let l = 0; l < 120; l++) lines.push(Array.from({ length: 6 }, () => words[next() % words.length]).join(' '));
    return lines.join('. ');
  });
}

async function searchOn500Pages(): Promise<{ firstMs: number; medianMs: number; maxMs: number; queries: number; textChars: number }> {
  const platform = await createNodePlatform({ pdf: createNodePdf() });
  try {
    const fs = new FS(platform.dir);
    const issue = new CatalogIssue({ issueId: 500 });
    await platform.files.writeBytes(fs.pdfFile(issue.issueId), await buildPdf([{ size: [595, 842] }]));
    await platform.files.writeText(fs.fileTexts(issue.issueId), JSON.stringify(pageTexts(500)));
    const search = await PDFSearchController.load(issue.issueId, { files: platform.files, pdf: platform.pdf, fs });
    await search.extractTexts(() => undefined);
    const queries = ['harbour', 'Museum Coast', 'zebra', '2026', 'valley recipe issue', ''];
    let t = performance.now();
    search.searchPages(queries[0]!);
    const firstMs = performance.now() - t;
    const times: number[] = [];
    for (let round = 0; round < 40; round++) {
      for (const q of queries) {
        t = performance.now();
        search.searchPages(q);
        times.push(performance.now() - t);
      }
    }
    await search.close();
    const textChars = search.texts.reduce((n, text) => n + text.length, 0);
    return { firstMs, medianMs: median(times), maxMs: Math.max(...times), queries: times.length, textChars };
  } finally {
    await platform.cleanup();
  }
}

async function main(): Promise<void> {
  const search = await searchOn500Pages();
  const extraction = await extractionPerPage();
  console.log(
    JSON.stringify({
      name: 'pdf_search_500_pages',
      value: round(search.medianMs, 3),
      unit: 'ms per query (median)',
      target: 10,
      firstQueryMs: round(search.firstMs, 2),
      slowestQueryMs: round(search.maxMs, 3),
      textChars: search.textChars,
      queries: search.queries,
      textExtractionInChromium: extraction,
    }),
  );
}

await main();
