// First screen of a 5,000-issue publication in Chromium: from the stored catalogue
// document to the first frame with the vertical list's cards drawn. One JSON line.
import { median, openBrowserBench, round } from './pdf_bench_harness';

const ISSUES = 5000;
const RUNS = 7;
const TARGET_MS = 300;

const bench = await openBrowserBench();
try {
  await bench.page.setViewportSize({ width: 412, height: 915 });
  const times: number[] = [];
  let cardsBuilt = 0;
  for (let run = 0; run < RUNS + 1; run++) {
    const result = await bench.page.evaluate(async (issues) => {
      const url = '/bench/catalog_first_screen_page.tsx';
      const mod = (await import(/* @vite-ignore */ url)) as typeof import('./catalog_first_screen_page');
      return mod.runFirstScreen(issues);
    }, ISSUES);
    // The first run pays for module loading and warms the engine.
    if (run > 0) times.push(result.ms);
    cardsBuilt = result.cardsBuilt;
  }
  console.log(
    JSON.stringify({
      name: 'catalog_first_screen',
      value: round(median(times)),
      unit: 'ms',
      issues: ISSUES,
      target_ms: TARGET_MS,
      max_ms: round(Math.max(...times)),
      cards_built: cardsBuilt,
      runs: RUNS,
    }),
  );
} finally {
  await bench.close();
}
