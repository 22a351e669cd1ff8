/**
 * Peak memory of the page while the app downloads the 200 MB issue from the demo
 * publisher in Chromium, above the idle page: the renderer processes' resident memory
 * (which holds array buffers outside the JS heap, and the download worker, which runs
 * in the same process) and the used JS heap, both sampled every 25 ms during the
 * transfer. The app's path is the download worker; the page's own OPFS writer (its
 * fallback) is measured after it for comparison.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { openDownloadBench, type DownloadBench } from './download_browser';
import type { BenchWriter } from './download_page';

const TARGET_MB = 30;
const SAMPLE_MS = 25;

interface Peak {
  idleRss: number;
  idleHeap: number;
  rssAbove: number;
  heapAbove: number;
  samples: number;
  bytes: number;
  ms: number;
}

async function measure(bench: DownloadBench, writer: BenchWriter): Promise<Peak> {
  // One run warms the page's code for this writer; then the idle page is sampled.
  await bench.runApp(writer);
  await bench.collectGarbage();
  await sleep(500);
  let idleRss = 0;
  let idleHeap = 0;
  for (let i = 0; i < 10; i++) {
    idleRss = Math.max(idleRss, bench.rendererRssMb());
    idleHeap = Math.max(idleHeap, await bench.jsHeapMb());
    await sleep(SAMPLE_MS);
  }

  let peakRss = idleRss;
  let peakHeap = idleHeap;
  let samples = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peakRss = Math.max(peakRss, bench.rendererRssMb());
      peakHeap = Math.max(peakHeap, await bench.jsHeapMb());
      samples++;
      await sleep(SAMPLE_MS);
    }
  })();
  const run = await bench.runApp(writer);
  running = false;
  await sampler;
  if (run.writer !== writer) throw new Error(`asked for the ${writer} writer, the ${run.writer} writer ran`);
  return { idleRss, idleHeap, rssAbove: peakRss - idleRss, heapAbove: peakHeap - idleHeap, samples, bytes: run.bytes, ms: run.ms };
}

const bench = await openDownloadBench();
try {
  // The first curl waits for the publisher to generate the file.
  await bench.runCurl();
  const app = await measure(bench, 'worker');
  const pageWriter = await measure(bench, 'page');
  const r1 = (v: number) => Math.round(v * 10) / 10;
  console.log(
    JSON.stringify({
      name: 'download_memory_200mb',
      value: r1(app.rssAbove),
      unit: 'MB above idle (renderer RSS)',
      baseline: r1(app.idleRss),
      target: `< ${TARGET_MB} MB above idle`,
      withinTarget: app.rssAbove < TARGET_MB && app.heapAbove < TARGET_MB,
      jsHeapAboveIdleMb: r1(app.heapAbove),
      jsHeapIdleMb: r1(app.idleHeap),
      samples: app.samples,
      bytes: app.bytes,
      downloadMs: Math.round(app.ms),
      pageWriterRssAboveIdleMb: r1(pageWriter.rssAbove),
      pageWriterJsHeapAboveIdleMb: r1(pageWriter.heapAbove),
      pageWriterDownloadMs: Math.round(pageWriter.ms),
    }),
  );
} finally {
  await bench.close();
}
