import { describe, expect, it } from 'vitest';
import { JpegWorkers } from '../../../src/platform/web/pdf';

const ANSWERS = 'onmessage = (e) => { e.data.bitmap.close(); const b = new ArrayBuffer(4); postMessage({ id: e.data.id, images: [b] }, [b]); };';

function drawnCanvas(): OffscreenCanvas {
  const canvas = new OffscreenCanvas(40, 60);
  canvas.getContext('2d')!.fillRect(0, 0, 40, 60);
  return canvas;
}

/** Workers made from the sources in turn (the last one for every later worker). */
function workersOf(...sources: string[]): { create: () => Worker; made: () => number; ended: () => number } {
  let made = 0;
  let ended = 0;
  return {
    create: () => {
      const source = sources[Math.min(made++, sources.length - 1)]!;
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => (ended++, terminate());
      return worker;
    },
    made: () => made,
    ended: () => ended,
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

  it('ends its workers once idle, never while a page is on its way, and starts new ones for the next page', async () => {
    // Answers well after the idle time has run out.
    const slow = 'onmessage = (e) => { e.data.bitmap.close(); setTimeout(() => { const b = new ArrayBuffer(4); postMessage({ id: e.data.id, images: [b] }, [b]); }, 300); };';
    const workers = workersOf(slow);
    const pool = new JpegWorkers(workers.create, 5000, 1, 20);
    const size = [{ width: 40, height: 60 }];
    // Started ahead, as when a document opens: idle from then on until the page comes.
    pool.warm();
    expect((await pool.encode(drawnCanvas(), size, 0.8))?.map((i) => i.length)).toEqual([4]);
    expect(workers.ended()).toBe(0);
    await expect.poll(() => workers.ended()).toBe(1);
    expect((await pool.encode(drawnCanvas(), size, 0.8))?.map((i) => i.length)).toEqual([4]);
    expect(workers.made()).toBe(2);
  });
});

/** The colour at the middle of a JPEG, each channel rounded to a step of 50. */
async function middleColour(bytes: Uint8Array): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  probe.drawImage(bitmap, 0, 0);
  return [...probe.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data.slice(0, 3)].map((c) => Math.round(c / 50) * 50);
}

function pageOf(colour: string): OffscreenCanvas {
  const canvas = new OffscreenCanvas(300, 400);
  const context = canvas.getContext('2d', { alpha: false })!;
  context.fillStyle = colour;
  context.fillRect(0, 0, 300, 400);
  return canvas;
}

describe('the JPEG worker', () => {
  it('gives each page of one size its own images, pages in turn and several at once', async () => {
    // One worker, which keeps its page canvas for the next page.
    const pool = new JpegWorkers(undefined, 30_000, 1);
    const sizes = [{ width: 300, height: 400 }];
    const encode = async (colour: string) => middleColour((await pool.encode(pageOf(colour), sizes, 0.9))![0]!);
    expect(await encode('rgb(200, 0, 0)')).toEqual([200, 0, 0]);
    expect(await encode('rgb(0, 0, 200)')).toEqual([0, 0, 200]);
    expect(await Promise.all([encode('rgb(0, 200, 0)'), encode('rgb(200, 200, 0)'), encode('rgb(0, 0, 0)')])).toEqual([
      [0, 200, 0],
      [200, 200, 0],
      [0, 0, 0],
    ]);
    expect(await encode('rgb(200, 0, 200)')).toEqual([200, 0, 200]);
  });

  it('says it has copied the page before its images come, and a canvas drawn over from then on leaves them as they were', async () => {
    const pool = new JpegWorkers();
    const canvas = new OffscreenCanvas(300, 400);
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgb(200, 20, 20)';
    context.fillRect(0, 0, 300, 400);
    const events: string[] = [];
    const images = await pool.encode(canvas, [{ width: 300, height: 400 }, { width: 30, height: 40 }], 0.9, () => {
      events.push('copied');
      // The next page, drawn on the same canvas.
      context.fillStyle = 'rgb(20, 20, 200)';
      context.fillRect(0, 0, 300, 400);
    })!.then((got) => (events.push('images'), got));
    expect(events).toEqual(['copied', 'images']);
    for (const bytes of images) {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      probe.drawImage(bitmap, 0, 0);
      const [r, g, b] = probe.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
      expect([r! > 150, g! < 80, b! < 80]).toEqual([true, true, true]);
    }
  });
});
