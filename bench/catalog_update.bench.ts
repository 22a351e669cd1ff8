// The update of a 50 MB catalogue (64,000 issues) in Chromium: the longest task of the
// page's main thread while it runs, and its wall time, with the catalogue prepared in a
// worker (ours) beside the same update prepared on the main thread (the reference).
import { median, openBrowserBench, round } from './pdf_bench_harness';

const ISSUES = 64_000;
const RUNS = 3;
const TARGET_MS = 200;

const bench = await openBrowserBench();
try {
  const ours: { wall: number; longest: number }[] = [];
  const reference: { wall: number; longest: number }[] = [];
  let documentBytes = 0;
  let covers = 0;
  // The first pair warms the engine and loads the modules; runs alternate so load on the
  // machine falls on both alike.
  for (let run = 0; run < RUNS + 1; run++) {
    for (const inWorker of [true, false]) {
      const r = await bench.evaluate(
        async ([issues, worker]) => {
          const url = '/bench/catalog_update_page.ts';
          const mod = (await import(/* @vite-ignore */ url)) as typeof import('./catalog_update_page');
          return mod.runUpdate(issues, worker);
        },
        [ISSUES, inWorker] as [number, boolean],
      );
      if (!r.result || r.covers < ISSUES) throw new Error(`update did not complete: ${JSON.stringify(r)}`);
      documentBytes = r.documentBytes;
      covers = r.covers;
      if (run > 0) (inWorker ? ours : reference).push({ wall: r.wallMs, longest: r.longestTaskMs });
    }
  }
  const stats = (xs: number[]) => ({ median: round(median(xs)), min: round(Math.min(...xs)), max: round(Math.max(...xs)) });
  const longestOurs = stats(ours.map((r) => r.longest));
  console.log(
    JSON.stringify({
      name: 'catalog_update_50mb_longest_task',
      value: longestOurs.median,
      unit: 'ms',
      target_ms: TARGET_MS,
      longest_task_ms: longestOurs,
      wall_ms: stats(ours.map((r) => r.wall)),
      reference_main_thread_longest_task_ms: stats(reference.map((r) => r.longest)),
      reference_main_thread_wall_ms: stats(reference.map((r) => r.wall)),
      document_bytes: documentBytes,
      covers,
      runs: RUNS,
    }),
  );
} finally {
  await bench.close();
}
