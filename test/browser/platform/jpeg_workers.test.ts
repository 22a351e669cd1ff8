import { describe, expect, it } from 'vitest';
import { JpegWorkers } from '../../../src/platform/web/pdf';

const ANSWERS = 'onmessage = (e) => { e.data.bitmap.close(); const b = new ArrayBuffer(4); postMessage({ id: e.data.id, images: [b] }, [b]); };';

function drawnCanvas(): OffscreenCanvas {
  const canvas = new OffscreenCanvas(40, 60);
  canvas.getContext('2d')!.fillRect(0, 0, 40, 60);
  return canvas;
}

/** Workers made from the sources in turn (the last one for every later worker). */
function workersOf(...sources: string[]): { create: () => Worker; made: () => number } {
  let made = 0;
  return {
    create: () => {
      const source = sources[Math.min(made++, sources.length - 1)]!;
      return new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    },
    made: () => made,
  };
}

describe('JPEG encoding workers', () => {
  it.each([
    ['never answers', 'onmessage = () => {};', 'did not answer'],
    ['fails while encoding', 'onmessage = () => { throw new Error("broken encoder"); };', 'JPEG worker failed'],
  ])('fails the page of a worker that %s, and a new worker takes its place', async (_name, broken, message) => {
    const workers = workersOf(broken, ANSWERS);
    // Long enough for a worker that answers to start on a loaded machine.
    const pool = new JpegWorkers(workers.create, 5000, 1);
    const size = [{ width: 40, height: 60 }];
    await expect(pool.encode(drawnCanvas(), size, 0.8)).rejects.toThrow(message);
    const images = await pool.encode(drawnCanvas(), size, 0.8);
    expect(images?.map((i) => i.length)).toEqual([4]);
    expect(workers.made()).toBe(2);
  });
});
