/**
 * Issue download throughput on loopback: the app's streamed download (http port into a
 * files-port writer, Node adapters) against curl fetching the same 200 MB file.
 */
import { spawn } from 'node:child_process';
import { FS } from '../src/constants/fs';
import { createStreamedFileDownload } from '../src/platform/file_download';
import { startDemoPublisher } from '../server/demo_server';
import { createNodePlatform } from '../test/support/node_platform';

const publisher = await startDemoPublisher({ port: 0, settings: { benchIssues: true } });
const platform = await createNodePlatform();
const url = publisher.fileUrl('pdf/902.pdf');
const fs = new FS({ documentsDirectory: platform.dir });
const target = fs.pdfFile(902, true);

async function app(): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  let bytes = 0;
  const transfer = await createStreamedFileDownload(platform.http, platform.files).start(url, target, (received) => {
    bytes = received;
    return true;
  });
  if ((await transfer.done) !== 'complete') throw new Error('download did not complete');
  return { ms: performance.now() - start, bytes };
}

/** Async: the publisher answers from this same process, so curl must not block it. */
function curl(): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-s', '-S', '-o', `${platform.dir}/curl.pdf`, '-w', '%{size_download}', url]);
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve({ ms: performance.now() - start, bytes: Number(out) }) : reject(new Error(`curl exit ${code}`)),
    );
  });
}

// One warm-up each, then the better of three runs.
await app();
await curl();
const apps = [await app(), await app(), await app()];
const curls = [await curl(), await curl(), await curl()];
const best = (runs: { ms: number; bytes: number }[]) => runs.reduce((a, b) => (a.ms < b.ms ? a : b));
const a = best(apps);
const c = best(curls);
const mbps = (r: { ms: number; bytes: number }) => r.bytes / 1e6 / (r.ms / 1000);
console.log(
  JSON.stringify({
    name: 'download_throughput_200mb',
    value: Math.round(mbps(a)),
    unit: 'MB/s',
    curlMbPerS: Math.round(mbps(c)),
    ratioToCurl: Number((mbps(a) / mbps(c)).toFixed(2)),
    target: '>= 0.8 x curl',
    bytes: a.bytes,
  }),
);
await platform.cleanup();
await publisher.close();
