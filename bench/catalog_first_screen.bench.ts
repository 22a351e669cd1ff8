// First screen of a 5,000-issue publication in Chromium: from the stored catalogue
// document to the first frame with the vertical list's cards drawn, beside the document
// decoded on the page at every build. One JSON line.
import { median, openBrowserBench, round } from './pdf_bench_harness';

const ISSUES = 5000;
const RUNS = 7;
const TARGET_MS = 300;

const bench = await openBrowserBench();
try {
  await bench.page.setViewportSize({ width: 412, height: 915 });
  const times: number[] = [];
  const reference: number[] = [];
  let cardsBuilt = 0;
  for (let run = 0; run < RUNS + 1; run++) {
    // Alternated with the catalogue decoded on the page at each build (the way before).
    for (const before of [false, true]) {
      const result = await bench.page.evaluate(
        async ([issues, b]) => {
          const url = '/bench/catalog_first_screen_page.tsx';
          const mod = (await import(/* @vite-ignore */ url)) as typeof import('./catalog_first_screen_page');
          return mod.runFirstScreen(issues, b);
        },
        [ISSUES, before] as [number, boolean],
      );
      // The first pair pays for module loading and warms the engine.
      if (run > 0) (before ? reference : times).push(result.ms);
      if (!before) cardsBuilt = result.cardsBuilt;
    }
  }
  console.log(
    JSON.stringify({
      name: 'catalog_first_screen',
      value: round(median(times)),
      unit: 'ms',
      issues: ISSUES,
      target_ms: TARGET_MS,
      min_ms: round(Math.min(...times)),
      max_ms: round(Math.max(...times)),
      reference_page_read_ms: { median: round(median(reference)), min: round(Math.min(...reference)), max: round(Math.max(...reference)) },
      cards_built: cardsBuilt,
      runs: RUNS,
    }),
  );
} finally {
  await bench.close();
}
