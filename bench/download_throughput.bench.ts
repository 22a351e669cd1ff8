/**
 * Issue download throughput on loopback against curl fetching the same 200 MB file
 * from the demo publisher. The figure is the app's path in Chromium (the download
 * repository on the download worker writing into OPFS), the one users get; beside it
 * the page's own OPFS writer (the fallback where workers cannot write synchronously),
 * Chromium reading the file without writing it (the most any page can get), and the
 * streamed path on the Node adapters. Runs are interleaved; the best of each
 * counts.
 */
import { FS } from '../src/constants/fs';
import { createStreamedFileDownload } from '../src/platform/file_download';
import { createNodePlatform } from '../test/support/node_platform';
import { BIG_ISSUE_ID, fastest, mbPerS, openDownloadBench, type Transfer } from './download_browser';

const RUNS = 3;
const bench = await openDownloadBench();
const platform = await createNodePlatform();
try {
  const url = bench.publisher.fileUrl(`pdf/${BIG_ISSUE_ID}.pdf`);
  const target = new FS(platform.dir).pdfFile(BIG_ISSUE_ID, true);

  const node = async (): Promise<Transfer> => {
    const start = performance.now();
    let bytes = 0;
    const transfer = await createStreamedFileDownload(platform.http, platform.files).start(url, target, (received) => {
      bytes = received;
      return true;
    });
    if ((await transfer.done) !== 'complete') throw new Error('download did not complete');
    return { ms: performance.now() - start, bytes };
  };

  // The first curl also waits for the publisher to generate the file; then one warm-up each.
  await bench.runCurl();
  await bench.runApp();
  await bench.runApp('page');
  await node();
  const browserRuns: (Transfer & { transferMs: number })[] = [];
  const pageWriterRuns: Transfer[] = [];
  const readOnlyRuns: Transfer[] = [];
  const curlRuns: Transfer[] = [];
  const nodeRuns: Transfer[] = [];
  let progressUpdates = 0;
  for (let i = 0; i < RUNS; i++) {
    const run = await bench.runApp();
    if (run.writer !== 'worker') throw new Error('the download did not run in the worker');
    progressUpdates = run.progressUpdates;
    browserRuns.push(run);
    pageWriterRuns.push(await bench.runApp('page'));
    readOnlyRuns.push(await bench.runReadOnly());
    curlRuns.push(await bench.runCurl());
    nodeRuns.push(await node());
  }
  const b = fastest(browserRuns);
  const c = fastest(curlRuns);
  const n = fastest(nodeRuns);
  const p = fastest(pageWriterRuns);
  const r = fastest(readOnlyRuns);
  if (b.bytes !== c.bytes || n.bytes !== c.bytes || p.bytes !== c.bytes || r.bytes !== c.bytes) {
    throw new Error(`sizes differ: app ${b.bytes}, page writer ${p.bytes}, node ${n.bytes}, curl ${c.bytes}`);
  }
  console.log(
    JSON.stringify({
      name: 'download_throughput_200mb',
      value: Math.round(mbPerS(b)),
      unit: 'MB/s',
      baseline: 'curl on the same file',
      curlMbPerS: Math.round(mbPerS(c)),
      ratioToCurl: Number((mbPerS(b) / mbPerS(c)).toFixed(2)),
      target: '>= 0.8 x curl',
      transferOnlyMbPerS: Math.round(b.bytes / 1e6 / (Math.min(...browserRuns.map((r) => r.transferMs)) / 1000)),
      chromiumReadOnlyMbPerS: Math.round(mbPerS(r)),
      ratioToChromiumReadOnly: Number((mbPerS(b) / mbPerS(r)).toFixed(2)),
      pageWriterMbPerS: Math.round(mbPerS(p)),
      pageWriterRatioToCurl: Number((mbPerS(p) / mbPerS(c)).toFixed(2)),
      nodeMbPerS: Math.round(mbPerS(n)),
      nodeRatioToCurl: Number((mbPerS(n) / mbPerS(c)).toFixed(2)),
      browserProgressUpdates: progressUpdates,
      bytes: b.bytes,
      runs: RUNS,
    }),
  );
} finally {
  await platform.cleanup();
  await bench.close();
}
