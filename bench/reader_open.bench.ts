// From the tap on "Read" of a converted issue to the first page image painted, in
// Chromium at a phone's size (element timing of the page picture). One JSON line.
import { median, openReaderBench, round } from './reader_bench_app';

const RUNS = 7;
const TARGET_MS = 300;

const bench = await openReaderBench();
try {
  const { page } = bench;
  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    await page.evaluate(() => {
      const w = window as unknown as { tapAt?: number; paintedAt?: Promise<number> };
      w.paintedAt = new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
            if (entry.identifier !== 'reader-page') continue;
            observer.disconnect();
            resolve(entry.renderTime || entry.loadTime);
          }
        });
        observer.observe({ type: 'element', buffered: false });
      });
      document.addEventListener('pointerdown', () => (w.tapAt = performance.now()), { capture: true, once: true });
    });
    await bench.readButton.tap();
    const ms = await page.evaluate(async () => {
      const w = window as unknown as { tapAt: number; paintedAt: Promise<number> };
      return (await w.paintedAt) - w.tapAt;
    });
    // The first opening pays for loading the reader's code and the PDF engine.
    if (run > 0) times.push(ms);
    await page.goBack();
    await bench.readButton.waitFor();
    await page.waitForTimeout(300);
  }
  console.log(
    JSON.stringify({
      name: 'reader_open',
      value: round(median(times)),
      unit: 'ms',
      target_ms: TARGET_MS,
      max_ms: round(Math.max(...times)),
      min_ms: round(Math.min(...times)),
      runs: RUNS,
      viewport: '412x839@2.625',
    }),
  );
} finally {
  await bench.close();
}
