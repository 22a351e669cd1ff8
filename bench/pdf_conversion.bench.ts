/**
 * Page conversion in Chromium (thumbnail and page image drawn, encoded and written, per
 * page) against pdftoppm over the whole document at the same resolution, on an
 * image-heavy magazine, on a text-heavy document and on a 300-page image-heavy one.
 *
 * Per kind, each against pdftoppm on the same file in the same run:
 * - `ratio`: our median page against pdftoppm's mean page (target <= 1.0); `ratioOfMeans`
 *   beside it also carries the first page's wait for the pipeline to fill;
 * - `wholeDocumentRatio`: the whole conversion (stored PDF read and opened, every page
 *   written, the index saved) against pdftoppm's whole run (target <= 1.0);
 * - `cpuRatio`: CPU time per page of all Chromium's processes against pdftoppm's (target <= 1.5),
 *   with `cpuPerPageMsBy`, the same time split by process kind and thread name;
 * - `peakPssAboveIdleMb`: Chromium's highest proportional set size during the conversion
 *   (a page shared between its processes counted once) above its figure before the PDF
 *   was stored (target <= 600 MB on the 300-page document). Each kind runs in a fresh
 *   Chromium with a profile on disk, as the app's; `retainedPssAboveIdleMb` is what is
 *   still held a few seconds after. `peakOwnPssAboveIdleMb` counts anonymous and shared
 *   memory only, without the code and file pages whose share moves with other programs.
 *
 * Environment: PDF_BENCH_FILES, a list of further PDFs (separated like PATH) run as
 * kinds of their own (named by file name); PDF_BENCH_KINDS, a comma-separated list of
 * the kinds to run (default: all); PDF_BENCH_PAGES_PER_OPENING, pages drawn before the
 * document is opened afresh (default: the app's; 0: never), to set two against each other.
 * For finding where memory goes: PDF_BENCH_TRACE, a file that gets a line every 100 ms
 * with each Chromium process's PSS and its anonymous, shared and file parts (the time
 * counted from the start of the conversion); PDF_BENCH_DUMP_AT (ms into the run, comma-separated) and
 * PDF_BENCH_DUMP_FILE, Chromium's own memory dumps by allocator at those times.
 */
import { basename, delimiter } from 'node:path';
import { generateLargeIssue } from '../server/sample_data';
import type { PageRunResult } from './pdf_bench_page';
import { inPage, median, openBrowserBench, repeatedPdf, round, runPdftoppm, settler, textHeavyPdf, type PssMb } from './pdf_bench_harness';

interface Run {
  key: string;
  pdf: string;
  imageDecoder: boolean;
  /** Counted in the headline figures. */
  headline: boolean;
}

interface Converted {
  result: PageRunResult;
  /** CPU time of all Chromium's processes over the conversion, ms. */
  cpuMs: number;
  /** The part of `cpuMs` each process kind and thread name took (see `cpuByThreadMs`). */
  cpuByThreadMs: Map<string, number>;
  idlePss: PssMb;
  idleRssMb: number;
  peakPss: PssMb;
  peakRssMb: number;
  /** After the conversion, once its pools have let their memory go. */
  afterPss: PssMb;
}

/**
 * One conversion in a Chromium of its own, so that no kind's figures carry what an
 * earlier one left behind (what a conversion keeps afterwards is reported apart).
 */
async function convertInChromium(run: Run): Promise<Converted> {
  const bench = await openBrowserBench({ profileOnDisk: true });
  try {
    const cdp = await bench.page.context().newCDPSession(bench.page);
    const settle = settler(cdp);
    // The bench page's modules are loaded, and pdf.js is served once, before the idle figure.
    await inPage(bench, 'warmUp', undefined);
    await settle(500);
    const idlePss = bench.pssMb();
    const idleRssMb = bench.peakRssMb();
    const dirName = await inPage(bench, 'storeIssue', bench.urlOfFile(run.pdf));
    await settle(500);
    bench.resetPeak();
    const cpuBefore = bench.cpuMs();
    const threadsBefore = bench.cpuByThreadMs();
    const dumps = memoryDumps(cdp);
    const pagesPerOpening = process.env.PDF_BENCH_PAGES_PER_OPENING === undefined ? undefined : Number(process.env.PDF_BENCH_PAGES_PER_OPENING);
    const result = await inPage(bench, 'runConversion', { dirName, imageDecoder: run.imageDecoder, extractTexts: false, pagesPerOpening });
    await dumps();
    const cpuMs = bench.cpuMs() - cpuBefore;
    const cpuByThreadMs = new Map<string, number>();
    for (const [name, ms] of bench.cpuByThreadMs()) cpuByThreadMs.set(name, ms - (threadsBefore.get(name) ?? 0));
    const peakPss = bench.peakPssMb();
    const peakRssMb = bench.peakRssMb();
    // Idle canvases are let go 3 s after the last page.
    await settle(4000);
    const afterPss = bench.pssMb();
    await inPage(bench, 'removeIssue', dirName);
    return { result, cpuMs, cpuByThreadMs, idlePss, idleRssMb, peakPss, peakRssMb, afterPss };
  } finally {
    await bench.close();
  }
}

/**
 * CPU ms per page by "process kind/thread name", largest first, threads under half a
 * millisecond a page summed as "other"; "<kind>/ended threads" is what a process's
 * threads that ended took, "ended" what processes that ended during the run took.
 * Worker threads are summed per process kind, with each
 * worker's own figure in a list beside it (pdf.js's worker, the JPEG workers and the
 * writer are threads of one name, so only their sizes tell them apart).
 */
function cpuShares(byThread: Map<string, number>, totalMs: number, pages: number): Record<string, number | number[]> {
  const summed = new Map<string, number>();
  const workers = new Map<string, number[]>();
  let attributed = 0;
  for (const [key, ms] of byThread) {
    attributed += ms;
    const name = key.replace(/#\d+$/, '');
    summed.set(name, (summed.get(name) ?? 0) + ms);
    if (name !== key && ms / pages >= 0.5) workers.set(name, [...(workers.get(name) ?? []), round(ms / pages)]);
  }
  const shares: Record<string, number | number[]> = {};
  let other = 0;
  for (const [name, ms] of [...summed].sort((a, b) => b[1] - a[1])) {
    if (ms / pages < 0.5) {
      other += ms;
      continue;
    }
    shares[name] = round(ms / pages);
    const each = workers.get(name);
    if (each !== undefined) shares[`${name}s`] = each.sort((a, b) => b - a);
  }
  if (other > 0) shares.other = round(other / pages);
  if (totalMs - attributed > 0) shares.ended = round((totalMs - attributed) / pages);
  return shares;
}

/** Chromium's memory dumps (by allocator: partitions, malloc, canvas, v8...) at PDF_BENCH_DUMP_AT, as a trace file. */
function memoryDumps(cdp: import('playwright').CDPSession): () => Promise<void> {
  const at = (process.env.PDF_BENCH_DUMP_AT ?? '').split(',').filter(Boolean).map(Number);
  if (at.length === 0) return async () => undefined;
  const out = process.env.PDF_BENCH_DUMP_FILE ?? 'memory-dump.json';
  const started = cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } },
  } as never);
  const timers = at.map((ms) => setTimeout(() => void cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' } as never).catch(() => undefined), ms));
  return async () => {
    await started;
    for (const t of timers) clearTimeout(t);
    const complete = new Promise<{ stream: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve as never));
    await cdp.send('Tracing.end');
    const { stream } = await complete;
    let text = '';
    for (;;) {
      const chunk = (await cdp.send('IO.read', { handle: stream } as never)) as unknown as { data: string; eof: boolean; base64Encoded?: boolean };
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
      if (chunk.eof) break;
    }
    const { writeFileSync } = await import('node:fs');
    writeFileSync(out, text);
  };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

function slowest(pageMs: number[], count: number): [number, number][] {
  return pageMs
    .map((ms, i): [number, number] => [i + 1, round(ms, 0)])
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}

async function main(): Promise<void> {
  const magazine = (await generateLargeIssue()).pdf;
  const runs: Run[] = [
    { key: 'imageHeavy', pdf: magazine, imageDecoder: true, headline: true },
    { key: 'imageHeavyWithoutImageDecoder', pdf: magazine, imageDecoder: false, headline: false },
    { key: 'textHeavy', pdf: await textHeavyPdf(), imageDecoder: true, headline: true },
    { key: 'imageHeavy300Pages', pdf: await repeatedPdf(magazine, 3, 'image_heavy_300'), imageDecoder: true, headline: false },
    ...(process.env.PDF_BENCH_FILES ?? '')
      .split(delimiter)
      .filter((f) => f !== '')
      .map((pdf) => ({ key: `file:${basename(pdf)}`, pdf, imageDecoder: true, headline: false })),
  ];
  const only = process.env.PDF_BENCH_KINDS?.split(',');
  const results: Record<string, unknown> = {};
  const headline = { ratio: [] as number[], wholeDocumentRatio: [] as number[], cpuRatio: [] as number[] };
  let memory300: number | undefined;
  for (const run of runs.filter((r) => only === undefined || only.includes(r.key))) {
    const ours = await convertInChromium(run);
    const poppler = runPdftoppm(run.pdf, ours.result.pages);
    const { result } = ours;
    const medianMs = median(result.pageMs);
    const mean = result.pageMs.reduce((a, b) => a + b, 0) / result.pageMs.length;
    const cpuPerPageMs = ours.cpuMs / result.pages;
    const against = (v: number, p: number | undefined): number | null => (p === undefined ? null : round(v / p, 2));
    const fields = {
      ratio: against(medianMs, poppler.perPageMs),
      ratioOfMeans: against(mean, poppler.perPageMs),
      wholeDocumentRatio: against(result.wholeMs, poppler.perPageMs === undefined ? undefined : poppler.perPageMs * result.pages),
      cpuRatio: against(cpuPerPageMs, poppler.cpuPerPageMs),
    };
    if (run.headline) {
      for (const k of ['ratio', 'wholeDocumentRatio', 'cpuRatio'] as const) if (fields[k] !== null) headline[k].push(fields[k]);
    }
    const aboveIdle = ours.peakPss.all - ours.idlePss.all;
    if (run.key === 'imageHeavy300Pages') memory300 = aboveIdle;
    results[run.key] = {
      pages: result.pages,
      pdfjsBuild: result.build,
      medianPerPageMs: round(medianMs),
      meanPerPageMs: round(mean),
      p90PerPageMs: round(quantile(result.pageMs, 0.9)),
      // The pages that carry the whole-document time beyond the median: page number and ms.
      slowestPages: slowest(result.pageMs, 8),
      slowPagesExcessMs: round(result.pageMs.reduce((sum, ms) => sum + Math.max(0, ms - 2 * medianMs), 0), 0),
      openMs: round(result.openMs),
      wholeMs: round(result.wholeMs, 0),
      cpuPerPageMs: round(cpuPerPageMs),
      cpuPerPageMsBy: cpuShares(ours.cpuByThreadMs, ours.cpuMs, result.pages),
      pdftoppmPerPageMs: poppler.perPageMs === undefined ? null : round(poppler.perPageMs),
      pdftoppmWholeMs: poppler.perPageMs === undefined ? null : round(poppler.perPageMs * result.pages, 0),
      pdftoppmCpuPerPageMs: poppler.cpuPerPageMs === undefined ? null : round(poppler.cpuPerPageMs),
      ...fields,
      idlePssMb: round(ours.idlePss.all, 0),
      peakPssMb: round(ours.peakPss.all, 0),
      peakPssAboveIdleMb: round(aboveIdle, 0),
      peakOwnPssAboveIdleMb: round(ours.peakPss.own - ours.idlePss.own, 0),
      retainedPssAboveIdleMb: round(ours.afterPss.all - ours.idlePss.all, 0),
      idleRssMb: round(ours.idleRssMb, 0),
      peakRssMb: round(ours.peakRssMb, 0),
      ...(poppler.note ? { note: poppler.note } : {}),
    };
  }
  const worst = (values: number[]): number | null => (values.length ? round(Math.max(...values), 2) : null);
  console.log(
    JSON.stringify({
      name: 'pdf_conversion_per_page',
      value: worst(headline.ratio),
      unit: 'x pdftoppm (median page, worst of the image- and text-heavy kinds; target <= 1.0; ratioOfMeans per kind beside it)',
      target: 1.0,
      wholeDocumentRatio: worst(headline.wholeDocumentRatio),
      wholeDocumentRatioTarget: 1.0,
      cpuRatio: worst(headline.cpuRatio),
      cpuRatioTarget: 1.5,
      peakPssAboveIdleMb300Pages: memory300 === undefined ? null : round(memory300, 0),
      peakPssAboveIdleMb300PagesTarget: 600,
      ...results,
    }),
  );
}

await main();
