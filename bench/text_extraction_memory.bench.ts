/**
 * Memory of the text extraction that follows a conversion: the stored PDF opened for
 * its texts and every page's text extracted, in a fresh Chromium with a profile on disk.
 * `peakPssAboveIdleMb` is Chromium's highest proportional set size during the
 * extraction above its figure just before it; `perPageMs` the time per page, opening
 * included, without the app's pauses between pages. Kinds: the 100-page magazine, the
 * 40-page text-heavy document and the 300-page image-heavy one; PDF_BENCH_KINDS picks.
 */
import { generateLargeIssue } from '../server/sample_data';
import { inPage, openBrowserBench, repeatedPdf, round, settler, textHeavyPdf } from './pdf_bench_harness';

async function extractInChromium(pdf: string): Promise<Record<string, number>> {
  const bench = await openBrowserBench({ profileOnDisk: true });
  try {
    const cdp = await bench.page.context().newCDPSession(bench.page);
    const settle = settler(cdp);
    await inPage(bench, 'warmUp', undefined);
    const dirName = await inPage(bench, 'storeIssue', bench.urlOfFile(pdf));
    await settle(1000);
    const idle = bench.pssMb();
    bench.resetPeak();
    const cpuBefore = bench.cpuMs();
    const result = await inPage(bench, 'runStoredExtraction', dirName);
    const cpuMs = bench.cpuMs() - cpuBefore;
    const peak = bench.peakPssMb();
    return {
      pages: result.pages,
      perPageMs: round(result.totalMs / result.pages, 2),
      cpuPerPageMs: round(cpuMs / result.pages, 2),
      peakPssAboveIdleMb: round(peak.all - idle.all, 0),
      peakOwnPssAboveIdleMb: round(peak.own - idle.own, 0),
    };
  } finally {
    await bench.close();
  }
}

async function main(): Promise<void> {
  const magazine = (await generateLargeIssue()).pdf;
  const kinds: Record<string, () => Promise<string>> = {
    imageHeavy: async () => magazine,
    textHeavy: () => textHeavyPdf(),
    imageHeavy300Pages: () => repeatedPdf(magazine, 3, 'image_heavy_300'),
  };
  const only = process.env.PDF_BENCH_KINDS?.split(',');
  const results: Record<string, unknown> = {};
  for (const [key, pdf] of Object.entries(kinds)) {
    if (only === undefined || only.includes(key)) results[key] = await extractInChromium(await pdf());
  }
  console.log(JSON.stringify({ name: 'text_extraction_memory', unit: 'MB above idle (peak PSS), ms per page', ...results }));
}

await main();
