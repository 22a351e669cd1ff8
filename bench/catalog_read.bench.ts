// The stored 50 MB catalogue (64,000 issues) behind the issue screen in Chromium: the
// longest task of the page's main thread from the start to the first frame with cover
// cards, and during a rebuild for another publication. Ours beside the document decoded
// on the page at every build (the reference), runs alternated in one browser; and the
// page's heap while the screen is up.
import { median, openBrowserBench, round } from './pdf_bench_harness';

const ISSUES = 64_000;
const RUNS = 3;
const TARGET_MS = 200;

type Run = { firstMs: number; firstLongestMs: number; rebuildMs: number; rebuildLongestMs: number; documentBytes: number; heapMb: number };

const bench = await openBrowserBench();
try {
  const cdp = await bench.page.context().newCDPSession(bench.page);
  const ours: Run[] = [];
  const reference: Run[] = [];
  let documentBytes = 0;
  // The first pair warms the engine and loads the modules.
  for (let run = 0; run < RUNS + 1; run++) {
    for (const mine of [true, false]) {
      const r = await bench.evaluate(
        async ([issues, m]) => {
          const url = '/bench/catalog_read_page.tsx';
          const mod = (await import(/* @vite-ignore */ url)) as typeof import('./catalog_read_page');
          return mod.runRead(issues, m);
        },
        [ISSUES, mine] as [number, boolean],
      );
      documentBytes = r.documentBytes;
      // The page's heap with the screen up, after a full collection.
      await cdp.send('HeapProfiler.collectGarbage');
      const heapMb = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
      await bench.evaluate(async () => {
        const url = '/bench/catalog_read_page.tsx';
        const mod = (await import(/* @vite-ignore */ url)) as typeof import('./catalog_read_page');
        await mod.closeRead();
      }, undefined);
      if (run > 0) (mine ? ours : reference).push({ ...r, heapMb });
    }
  }
  const stats = (xs: number[]) => ({ median: round(median(xs)), min: round(Math.min(...xs)), max: round(Math.max(...xs)) });
  const of = (runs: Run[]) => ({
    first_longest_task_ms: stats(runs.map((r) => r.firstLongestMs)),
    rebuild_longest_task_ms: stats(runs.map((r) => r.rebuildLongestMs)),
    first_cards_ms: stats(runs.map((r) => r.firstMs)),
    rebuild_ms: stats(runs.map((r) => r.rebuildMs)),
    heap_with_screen_mb: stats(runs.map((r) => r.heapMb)),
  });
  const mine = of(ours);
  console.log(
    JSON.stringify({
      name: 'catalog_stored_50mb_longest_task',
      value: Math.max(mine.first_longest_task_ms.median, mine.rebuild_longest_task_ms.median),
      unit: 'ms',
      target_ms: TARGET_MS,
      ...mine,
      reference_main_thread_parse: of(reference),
      document_bytes: documentBytes,
      issues: ISSUES,
      runs: RUNS,
    }),
  );
} finally {
  await bench.close();
}
