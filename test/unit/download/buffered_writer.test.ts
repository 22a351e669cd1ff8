import { describe, expect, it } from 'vitest';
import { createBufferedWriter } from '../../../src/platform/buffered_writer';
import type { FileWriter } from '../../../src/platform/files';

/** A target that records every write, resolves it later and checks writes never overlap. */
function recordingTarget(options: { failAt?: number } = {}) {
  const writes: Uint8Array[] = [];
  let running = 0;
  let overlapped = false;
  const events: string[] = [];
  const target: FileWriter = {
    async write(chunk) {
      if (running > 0) overlapped = true;
      running++;
      // Copy now: a writer that reused the buffer after handing it over would show here.
      const copy = chunk.slice();
      await new Promise((r) => setTimeout(r, 1));
      if (chunk.some((b, i) => b !== copy[i])) throw new Error('buffer changed while being written');
      running--;
      writes.push(copy);
      if (options.failAt === writes.length) throw new Error('disk full');
    },
    async close() {
      events.push('close');
    },
    async abort() {
      events.push(`abort after ${writes.length} writes, ${running} running`);
    },
  };
  return { target, writes, events, overlapped: () => overlapped };
}

function bytes(n: number, start: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 7 + start) & 0xff);
}

function joined(parts: Uint8Array[]): number[] {
  return parts.flatMap((p) => [...p]);
}

describe('buffered writer', () => {
  it.each([
    { what: 'many small chunks', sizes: Array(50).fill(3) },
    { what: 'chunks straddling blocks', sizes: [5, 17, 1, 16, 30, 2] },
    { what: 'one chunk larger than several blocks', sizes: [70] },
    { what: 'a total that fills the last block exactly', sizes: [8, 8, 16] },
    { what: 'an empty chunk among others', sizes: [4, 0, 12] },
  ])('keeps every byte in order with $what, in whole blocks but the last', async ({ sizes }) => {
    const rec = recordingTarget();
    const out = createBufferedWriter(rec.target, 16);
    const sent = sizes.map((n, i) => bytes(n, i));
    for (const chunk of sent) await out.write(chunk);
    await out.close();

    expect(joined(rec.writes)).toEqual(joined(sent));
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(rec.writes.length).toBe(Math.ceil(total / 16));
    expect(rec.writes.slice(0, -1).every((w) => w.byteLength === 16)).toBe(true);
    expect(rec.overlapped()).toBe(false);
    expect(rec.events).toEqual(['close']);
  });

  it('raises a failed background write at the next call instead of losing it', async () => {
    const rec = recordingTarget({ failAt: 1 });
    const out = createBufferedWriter(rec.target, 4);
    await out.write(bytes(4, 0)); // the failing block goes out in the background
    await expect(
      (async () => {
        for (let i = 0; i < 5; i++) await out.write(bytes(4, i));
        await out.close();
      })(),
    ).rejects.toThrow('disk full');
    expect(rec.events).not.toContain('close');
  });

  it('abort drops what is buffered and waits for the write in flight before removing the file', async () => {
    const rec = recordingTarget();
    const out = createBufferedWriter(rec.target, 4);
    await out.write(bytes(6, 0)); // one block in flight, two bytes buffered
    await out.abort();
    expect(rec.writes).toHaveLength(1);
    expect(rec.events).toEqual(['abort after 1 writes, 0 running']);
    await expect(out.write(bytes(1, 0))).rejects.toThrow();
  });
});
