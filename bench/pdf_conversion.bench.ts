/**
 * Page conversion in Chromium (thumbnail and page image drawn, encoded and written, per
 * page) against pdftoppm over the whole document at the same resolution, on an
 * image-heavy magazine and on a text-heavy document. Target: ours ≤ 1.0 × pdftoppm.
 * pdftoppm's figure is its whole run over the pages. Ours is the median page (the
 * headline, worst of the two kinds) and, beside it, the mean page, which also carries
 * the first page's wait for the pipeline to fill.
 */
import { relative } from 'node:path';
import { generateLargeIssue } from '../server/sample_data';
import type { PageRunOptions, PageRunResult } from './pdf_bench_page';
import { median, openBrowserBench, REPO, round, runPdftoppm, textHeavyPdf } from './pdf_bench_harness';

async function main(): Promise<void> {
  const magazine = (await generateLargeIssue()).pdf;
  const text = await textHeavyPdf();
  const bench = await openBrowserBench();
  const results: Record<string, unknown> = { idleChromiumRssMb: round(bench.peakRssMb(), 0) };
  const ratios: number[] = [];
  try {
    const runs: { key: string; pdf: string; imageDecoder: boolean }[] = [
      { key: 'imageHeavy', pdf: magazine, imageDecoder: true },
      { key: 'imageHeavyWithoutImageDecoder', pdf: magazine, imageDecoder: false },
      { key: 'textHeavy', pdf: text, imageDecoder: true },
    ];
    for (const run of runs) {
      bench.resetPeak();
      const options: PageRunOptions = { pdfUrl: bench.urlOf(relative(REPO, run.pdf)), imageDecoder: run.imageDecoder, extractTexts: false };
      const result = await bench.evaluate(async (o: PageRunOptions) => {
        const modulePath = '/bench/pdf_bench_page.ts';
        const mod = (await import(/* @vite-ignore */ modulePath)) as typeof import('./pdf_bench_page');
        return mod.runConversion(o);
      }, options) as PageRunResult;
      const poppler = runPdftoppm(run.pdf, result.pages);
      const ours = median(result.pageMs);
      const mean = result.pageMs.reduce((a, b) => a + b, 0) / result.pageMs.length;
      const ratio = poppler.perPageMs === undefined ? undefined : ours / poppler.perPageMs;
      const ratioOfMeans = poppler.perPageMs === undefined ? undefined : mean / poppler.perPageMs;
      if (ratio !== undefined && run.key !== 'imageHeavyWithoutImageDecoder') {
        ratios.push(ratio);
      }
      results[run.key] = {
        pages: result.pages,
        pdfjsBuild: result.build,
        medianPerPageMs: round(ours),
        meanPerPageMs: round(mean),
        openMs: round(result.openMs),
        peakChromiumRssMb: round(bench.peakRssMb(), 0),
        pdftoppmPerPageMs: poppler.perPageMs === undefined ? null : round(poppler.perPageMs),
        ratio: ratio === undefined ? null : round(ratio, 2),
        ratioOfMeans: ratioOfMeans === undefined ? null : round(ratioOfMeans, 2),
        ...(poppler.note ? { note: poppler.note } : {}),
      };
    }
  } finally {
    await bench.close();
  }
  console.log(
    JSON.stringify({
      name: 'pdf_conversion_per_page',
      value: ratios.length ? round(Math.max(...ratios), 2) : null,
      unit: 'x pdftoppm (median page, worst of the two kinds; target <= 1.0; ratioOfMeans per kind beside it)',
      target: 1.0,
      ...results,
    }),
  );
}

await main();
