// From the tap on "Read" of a converted issue to the first page image painted, in
// Chromium at a phone's size (element timing of the page picture), for a 12-page issue
// and the 100-page, 51 MB picture issue. Beside the latter, the same issue opened the
// way an index without the page count opens it (the PDF read and opened first), in the
// same browser. One JSON line.
import { median, openReaderBench, round, type ReaderBench } from './reader_bench_app';

const RUNS = 7;
const TARGET_MS = 300;

async function timeOpenings(bench: ReaderBench, runs: number): Promise<number[]> {
  const { page } = bench;
  const times: number[] = [];
  for (let run = 0; run < runs + 1; run++) {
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
    // The first opening pays for loading the reader's code.
    if (run > 0) times.push(ms);
    await page.goBack();
    await bench.readButton.waitFor();
    await page.waitForTimeout(300);
  }
  return times;
}

/** Rewrites every issue's cache.json without its page count, as an earlier version wrote it. */
async function dropPageCounts(bench: ReaderBench): Promise<number> {
  return bench.page.evaluate(async () => {
    // No named functions in here: the bench's transpiler would wrap them in a helper the page lacks.
    let changed = 0;
    const dirs: FileSystemDirectoryHandle[] = [await navigator.storage.getDirectory()];
    for (let dir = dirs.pop(); dir !== undefined; dir = dirs.pop()) {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') dirs.push(handle as FileSystemDirectoryHandle);
        else if (handle.name === 'cache.json') {
          const file = handle as FileSystemFileHandle;
          const index = JSON.parse(await (await file.getFile()).text()) as Record<string, unknown>;
          delete index.pageCount;
          const writable = await file.createWritable();
          await writable.write(JSON.stringify(index));
          await writable.close();
          changed++;
        }
      }
    }
    return changed;
  });
}

const stats = (times: number[]) => ({ medianMs: round(median(times)), minMs: round(Math.min(...times)), maxMs: round(Math.max(...times)) });

const small = await openReaderBench();
let smallTimes: number[];
try {
  smallTimes = await timeOpenings(small, RUNS);
} finally {
  await small.close();
}

const large = await openReaderBench('The Big Atlas', undefined, { publications: [2], benchIssues: true });
let largeTimes: number[];
let largeOpeningPdf: number[];
try {
  largeTimes = await timeOpenings(large, RUNS);
  if ((await dropPageCounts(large)) !== 1) throw new Error('expected one index to rewrite');
  largeOpeningPdf = await timeOpenings(large, RUNS);
} finally {
  await large.close();
}

console.log(
  JSON.stringify({
    name: 'reader_open',
    value: round(median(largeTimes)),
    unit: 'ms (100-page issue, median)',
    target_ms: TARGET_MS,
    pages100: stats(largeTimes),
    pages100OpeningThePdf: stats(largeOpeningPdf),
    pages12: stats(smallTimes),
    runs: RUNS,
    viewport: '412x839@2.625',
  }),
);
