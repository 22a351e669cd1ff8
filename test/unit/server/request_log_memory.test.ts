// The demo publisher's request log over a long run: bounded, and with no bodies of
// requests whose credentials failed, so the server's memory stays flat.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { startDemoPublisher } from '../../../server/demo_server';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

describe('request log', () => {
  it('stays bounded and the heap flat over 10,000 requests with 16 KB bodies', async () => {
    const distDir = await mkdtemp(join(tmpdir(), 'demo-dist-'));
    await writeFile(join(distDir, 'index.html'), '<!doctype html>');
    const pub = await startDemoPublisher({ port: 0, distDir, requestLogSize: 500 });
    try {
      const body = JSON.stringify({ assetId: '101', assetType: 'issue_pdf', pad: 'x'.repeat(16 * 1024) });
      const good = { Authorization: `Basic ${Buffer.from(`d:${pub.apiKey}`).toString('base64')}`, 'X-Nv-App-Id': pub.appId };
      const send = async (i: number) => {
        // Every other request has no credentials: its body must not be kept either.
        const res = await fetch(`${pub.apiUrl}getDownloadUrl.php`, { method: 'POST', headers: i % 2 ? good : {}, body });
        await res.arrayBuffer();
      };
      for (let i = 0; i < 500; i++) await send(i);
      const before = heapAfterGc();
      for (let i = 0; i < 10_000; i += 50) await Promise.all(Array.from({ length: 50 }, (_, k) => send(i + k)));
      const grown = heapAfterGc() - before;

      expect(pub.requests).toHaveLength(500);
      expect(pub.requests.filter((r) => r.status === 401 && r.body !== undefined)).toEqual([]);
      // 10,000 kept bodies would be 160 MB; 500 kept records of 16 KB are about 8 MB.
      expect(grown).toBeLessThan(24 * 1024 * 1024);
    } finally {
      await pub.close();
      await rm(distDir, { recursive: true, force: true });
    }
  }, 120_000);
});
