// Page turns in the reader (Chromium, phone size, touch flicks): the longest main-thread
// task seen during the 500 ms turns (PerformanceObserver 'longtask', tasks > 50 ms), and
// the most page pictures held at once. Sharp zoom is on: the first page is zoomed to 4×
// until its sharp region is painted and back before the turns. One JSON line.
import { openReaderBench, round } from './reader_bench_app';

const TURNS = 10;

const bench = await openReaderBench();
try {
  const { page, cdp } = bench;
  await bench.readButton.tap();
  await page.waitForFunction(() => document.querySelector('[data-page] img') !== null);
  await page.waitForTimeout(500);
  for (let k = 0; k < 4; k++) await page.keyboard.press('+');
  const sharpPainted = await page
    .waitForFunction(() => performance.getEntriesByName('sharp-region-painted').length > 0, undefined, { timeout: 30_000 })
    .then(() => true, () => false);
  await page.keyboard.press('0');
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; maxImages: number };
    w.longTasks = [];
    w.maxImages = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const y = 420;
  let turned = 0;
  let lastView = 0;
  for (let turn = 0; turn < TURNS; turn++) {
    const direction = turn < TURNS / 2 ? -1 : 1;
    const [x0, x1] = direction < 0 ? [330, 80] : [80, 330];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y, id: 1 }] });
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / 5, y, id: 1 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(650);
    const now = Number(await page.locator('[data-reader]').getAttribute('data-view'));
    if (now !== lastView) turned += 1;
    lastView = now;
    await page.evaluate(() => {
      const w = window as unknown as { maxImages: number };
      w.maxImages = Math.max(w.maxImages, document.querySelectorAll('[data-page] img').length);
    });
  }
  const result = await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; maxImages: number };
    return { longTasks: w.longTasks, maxImages: w.maxImages };
  });
  const view = await page.locator('[data-reader]').getAttribute('data-view');
  console.log(
    JSON.stringify({
      name: 'reader_turn',
      value: round(Math.max(0, ...result.longTasks)),
      unit: 'ms',
      long_tasks: result.longTasks.length,
      target_max_task_ms: 50,
      flicks: TURNS,
      turns_made: turned,
      final_view: Number(view),
      max_page_images_held: result.maxImages,
      sharp_region_painted_before: sharpPainted,
    }),
  );
} finally {
  await bench.close();
}
