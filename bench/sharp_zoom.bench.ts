// Sharp text when zoomed (Chromium, 412 × 915 at 2.625, touch): from the settle of a 4×
// zoom to the sharp region painted over a page of body text, over several zooms; and the
// longest main-thread task meanwhile. The first drawing of the page (pdf.js parsing it)
// is given apart. One JSON line.
import { median, openReaderBench, round } from './reader_bench_app';

const ZOOMS = 9;

const bench = await openReaderBench('Borghi d', { width: 412, height: 915 });
try {
  const { page } = bench;
  await bench.readButton.tap();
  await page.waitForFunction(() => document.querySelector('[data-page] img') !== null);
  await page.waitForTimeout(500);
  // Page 2: two columns of body text under a picture.
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(800);
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const times: number[] = [];
  for (let i = 0; i <= ZOOMS; i++) {
    await page.evaluate(() => performance.clearMarks());
    for (let k = 0; k < 4; k++) await page.keyboard.press('+');
    await page.waitForFunction(() => performance.getEntriesByName('sharp-region-painted').length > 0, undefined, { timeout: 30_000 });
    const ms = await page.evaluate(() => {
      const settled = performance.getEntriesByName('sharp-region-settled').at(-1)!;
      const painted = performance.getEntriesByName('sharp-region-painted').at(-1)!;
      return painted.startTime - settled.startTime;
    });
    times.push(ms);
    await page.keyboard.press('0');
    await page.waitForTimeout(300);
  }
  const [first, ...rest] = times;
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  console.log(
    JSON.stringify({
      name: 'sharp_zoom_settle_to_painted',
      value: round(median(rest)),
      unit: 'ms',
      target_median_ms: 150,
      min_ms: round(Math.min(...rest)),
      max_ms: round(Math.max(...rest)),
      first_drawing_ms: round(first!),
      zooms: rest.length,
      zoom: 4,
      viewport: '412x915@2.625',
      longest_task_ms: round(Math.max(0, ...longTasks)),
    }),
  );
} finally {
  await bench.close();
}
