/**
 * Text extraction per page in Chromium on the text-heavy and the image-heavy document,
 * without the pause between pages and, as the app runs it, with the pauses taken out of
 * the figure (target <= 10 ms a page of our own time), and `searchPages` over a 500-page issue
 * (target < 10 ms per query).
 */
import { relative } from 'node:path';
import { CatalogIssue } from '../src/catalog/domain/catalog_records';
import { FS } from '../src/constants/fs';
import { PDFSearchController, extractionPauseMs } from '../src/pdf/domain/pdf_search_controller';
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
    const run = async (pdf: string, pauseMs: number): Promise<ExtractionResult> =>
      (await bench.evaluate(async ([url, pause]: [string, number]) => {
        const modulePath = '/bench/pdf_bench_page.ts';
        const mod = (await import(/* @vite-ignore */ modulePath)) as typeof import('./pdf_bench_page');
        return mod.runExtraction(url, pause);
      }, [bench.urlOf(relative(REPO, pdf)), pauseMs] as [string, number])) as ExtractionResult;
    for (const [key, pdf] of Object.entries(docs)) {
      const bare = await run(pdf, 0);
      // As the app runs it: a pause before each page. Our own time is what is left of
      // the run once the pauses are taken out (a late timer counts as ours).
      const paused = await run(pdf, extractionPauseMs);
      const pausesMs = paused.pages * paused.pauseMs;
      out[key] = {
        pages: bare.pages,
        perPageMs: round(bare.totalMs / bare.pages, 2),
        withPausesOwnPerPageMs: round((paused.totalMs - pausesMs) / paused.pages, 2),
        pausesMs,
      };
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
