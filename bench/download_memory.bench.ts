/**
 * Peak memory of the page while the app downloads the 200 MB issue from the demo
 * publisher in Chromium, above the idle page: the renderer processes' resident memory
 * (which holds array buffers outside the JS heap) and the used JS heap, both sampled
 * every 25 ms during the transfer.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { openDownloadBench } from './download_browser';

const TARGET_MB = 30;
const SAMPLE_MS = 25;

const bench = await openDownloadBench();
try {
  // The first curl waits for the publisher to generate the file; one app run warms the page.
  await bench.runCurl();
  await bench.runApp();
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
  const run = await bench.runApp();
  running = false;
  await sampler;

  const rssAbove = peakRss - idleRss;
  const heapAbove = peakHeap - idleHeap;
  const r1 = (v: number) => Math.round(v * 10) / 10;
  console.log(
    JSON.stringify({
      name: 'download_memory_200mb',
      value: r1(rssAbove),
      unit: 'MB above idle (renderer RSS)',
      baseline: r1(idleRss),
      target: `< ${TARGET_MB} MB above idle`,
      withinTarget: rssAbove < TARGET_MB && heapAbove < TARGET_MB,
      jsHeapAboveIdleMb: r1(heapAbove),
      jsHeapIdleMb: r1(idleHeap),
      peakRendererRssMb: r1(peakRss),
      samples,
      bytes: run.bytes,
      downloadMs: Math.round(run.ms),
    }),
  );
} finally {
  await bench.close();
}
