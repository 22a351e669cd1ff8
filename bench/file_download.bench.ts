/**
 * Downloading a 64 MB file over loopback with progress: throughput, and the extra
 * array-buffer memory held at the peak, collecting in memory versus streaming
 * into a temporary file.
 */
import { ApiRepository } from '../src/api/api_repository';
import { EnvVars } from '../src/constants/env_vars';
import { createNodePlatform } from '../test/support/node_platform';
import { startLoopbackServer } from '../test/support/loopback_server';

const SIZE = 64 * 1024 * 1024;
const CHUNK = Buffer.alloc(256 * 1024, 7);

async function run(streamToFile: boolean): Promise<{ ms: number; peakMb: number }> {
  const platform = await createNodePlatform();
  const server = await startLoopbackServer(async (_req, res) => {
    res.writeHead(200, { 'content-length': String(SIZE) });
    for (let sent = 0; sent < SIZE; sent += CHUNK.length) {
      if (!res.write(CHUNK)) await new Promise((r) => res.once('drain', r));
    }
    res.end();
  });
  const api = new ApiRepository({ ...platform, envVars: new EnvVars('') });
  globalThis.gc?.();
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  const start = performance.now();
  const transfer = await api.getDownloadFile(`${platform.dir}/pdf.pdf`, `${server.url}f.pdf`, {
    streamToFile,
    callback: () => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
      return true;
    },
  });
  const outcome = await transfer.finished;
  const ms = performance.now() - start;
  peak = Math.max(peak, process.memoryUsage().arrayBuffers);
  if (outcome !== 'done' || (await platform.files.size(`${platform.dir}/pdf.pdf`)) !== SIZE) throw new Error('download failed');
  await server.close();
  await platform.cleanup();
  return { ms, peakMb: (peak - base) / 2 ** 20 };
}

const memory = await run(false);
const streamed = await run(true);
console.log(
  JSON.stringify({
    name: 'file_download_64mb',
    value: Math.round(streamed.ms),
    unit: 'ms',
    streamedPeakExtraMb: Math.round(streamed.peakMb),
    inMemoryMs: Math.round(memory.ms),
    inMemoryPeakExtraMb: Math.round(memory.peakMb),
    throughputMbPerS: Math.round(SIZE / 2 ** 20 / (streamed.ms / 1000)),
  }),
);
