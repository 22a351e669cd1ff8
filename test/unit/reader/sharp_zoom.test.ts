import { describe, expect, it } from 'vitest';
import type { PdfDocument, RegionPicture } from '../../../src/platform/pdf';
import { SharpRegions } from '../../../src/pdf/domain/sharp_regions';
import {
  regionOf,
  SHARP_SETTLE_MS,
  SharpZoom,
  visibleDevicePixels,
  type ScreenRect,
  type ZoomedView,
} from '../../../src/pdf/domain/sharp_zoom';

/** A clock run by hand: `advance` fires what falls due. */
function manualClock() {
  let time = 0;
  const timers: { at: number; run: () => void }[] = [];
  return {
    schedule(ms: number, run: () => void) {
      const timer = { at: time + ms, run };
      timers.push(timer);
      return () => {
        const i = timers.indexOf(timer);
        if (i >= 0) timers.splice(i, 1);
      };
    },
    now: () => time,
    advance(ms: number) {
      time += ms;
      for (const t of timers.filter((t) => t.at <= time)) {
        timers.splice(timers.indexOf(t), 1);
        t.run();
      }
    },
  };
}

/** A document whose region drawings end when the test says, or when called off. */
function fakeDocument() {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  const closed: number[] = [];
  const doc = {
    renderRegion(page: number, _region: unknown, width: number, height: number, signal?: AbortSignal) {
      log.push(`draw ${page} ${width}x${height}`);
      return new Promise<RegionPicture>((resolve, reject) => {
        signal?.addEventListener('abort', () => {
          log.push(`off ${page}`);
          reject(new Error('called off'));
        });
        pending.push(() => resolve({ width, height, image: page, close: () => closed.push(page) }));
      });
    },
  } as unknown as PdfDocument;
  return { doc, log, pending, closed };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** One page of 500 × 1000 points shown at 4x on a 400 × 800 box at 2 device pixels a pixel. */
const zoomed = (page = 1): ZoomedView => ({
  scale: 4,
  dpr: 2,
  box: { left: 0, top: 0, right: 400, bottom: 800 },
  pages: [{ page, rect: { left: -100, top: -200, right: 1500, bottom: 3000 }, imagePx: 1000 }],
});

function setUp(highlight?: { page: number; query: string }) {
  const clock = manualClock();
  const fake = fakeDocument();
  const zoom = new SharpZoom({
    regions: new SharpRegions({ document: async () => fake.doc, isConverting: () => false }),
    pageSize: async () => ({ width: 500, height: 1000 }),
    highlight: () => highlight,
    hitRects: async () => ({ rects: [{ left: 1, top: 2, right: 3, bottom: 4 }] }),
    schedule: clock.schedule,
    now: clock.now,
  });
  return { clock, fake, zoom };
}

describe('sharp region geometry', () => {
  it('keeps the visible part of a page on whole device pixels, inside the box', () => {
    const box: ScreenRect = { left: 0, top: 0, right: 400, bottom: 800 };
    const cases: [ScreenRect, ScreenRect | undefined][] = [
      [{ left: -100, top: -200, right: 1500, bottom: 3000 }, { left: 0, top: 0, right: 800, bottom: 1600 }],
      // Fractional edges round inwards.
      [{ left: 10.3, top: 20.7, right: 100.2, bottom: 200.9 }, { left: 21, top: 42, right: 200, bottom: 401 }],
      // Off the box: nothing to draw.
      [{ left: 400, top: 0, right: 900, bottom: 800 }, undefined],
    ];
    for (const [rect, expected] of cases) expect(visibleDevicePixels(rect, box, 2), JSON.stringify(rect)).toEqual(expected);
  });

  it('turns the visible part into a region of the page in points at the device size', () => {
    const rect = { left: -100, top: -200, right: 1500, bottom: 3000 };
    const box = { left: 50, top: 0, right: 450, bottom: 800 };
    const device = visibleDevicePixels(rect, box, 2)!;
    expect(regionOf(3, rect, device, { width: 500, height: 1000 }, box, 2)).toEqual({
      // 1600 CSS pixels across 500 points, 3200 down 1000.
      request: { page: 3, region: { left: 46.875, top: 62.5, width: 125, height: 250 }, widthPx: 800, heightPx: 1600 },
      place: { left: 0, top: 0, width: 400, height: 800 },
    });
  });
});

describe('SharpZoom', () => {
  it('draws after the view has been quiet for the settle time, and hands the tiles to their area', async () => {
    const { clock, fake, zoom } = setUp({ page: 1, query: 'borgo' });
    const area = {};
    let measured = 0;
    zoom.changed(area, () => (measured++, zoomed()));
    clock.advance(SHARP_SETTLE_MS - 1);
    await flush();
    expect(measured).toBe(0);
    clock.advance(1);
    await flush();
    expect(measured).toBe(1);
    expect(fake.log).toEqual(['draw 1 800x1600']);
    expect(zoom.painted.getSnapshot()).toBeUndefined();
    fake.pending[0]!();
    await flush();
    const paint = zoom.painted.getSnapshot()!;
    expect(paint.owner).toBe(area);
    expect(paint.settledAt).toBe(SHARP_SETTLE_MS);
    const tiles = paint.take();
    expect(tiles.map((t) => [t.page, t.place, t.hits])).toEqual([[1, { left: 0, top: 0, width: 400, height: 800 }, [{ left: 1, top: 2, right: 3, bottom: 4 }]]]);
    // Handed out once.
    expect(paint.take()).toEqual([]);
    expect(zoom.job.getSnapshot()).toBeUndefined();
  });

  it('draws nothing for pages whose image is still sharp enough', async () => {
    const { clock, fake, zoom } = setUp();
    const view = zoomed();
    zoom.changed({}, () => ({ ...view, scale: 1.05 }));
    clock.advance(SHARP_SETTLE_MS);
    await flush();
    expect(fake.log).toEqual([]);
    expect(zoom.painted.getSnapshot()).toBeUndefined();
    // The job has ended all the same.
    expect(zoom.job.getSnapshot()).toBeUndefined();
    expect(zoom.drawingFor).toBeUndefined();
  });

  it('a change calls off the settle or the drawing under way and drops what is painted', async () => {
    const { clock, fake, zoom } = setUp();
    const area = {};
    zoom.changed(area, () => zoomed(1));
    clock.advance(SHARP_SETTLE_MS / 2);
    zoom.changed(area, () => zoomed(2));
    clock.advance(SHARP_SETTLE_MS / 2);
    await flush();
    // The first settle was called off.
    expect(fake.log).toEqual([]);
    clock.advance(SHARP_SETTLE_MS / 2);
    await flush();
    expect(fake.log).toEqual(['draw 2 800x1600']);
    // Changed while drawing: the drawing is called off, nothing is painted from it.
    zoom.changed(area, () => zoomed(3));
    await flush();
    expect(fake.log).toEqual(['draw 2 800x1600', 'off 2']);
    clock.advance(SHARP_SETTLE_MS);
    await flush();
    fake.pending.at(-1)!();
    await flush();
    const paint = zoom.painted.getSnapshot()!;
    // Another change drops the paint; its pictures, never taken, are given back.
    zoom.changed(area, () => undefined);
    expect(zoom.painted.getSnapshot()).toBeUndefined();
    expect(fake.closed).toEqual([3]);
    expect(paint.take()).toEqual([]);
  });

  it('only the latest area leaving calls its drawing off; after close nothing is drawn', async () => {
    const { clock, fake, zoom } = setUp();
    const [shown, gone] = [{}, {}];
    zoom.changed(shown, () => zoomed());
    zoom.left(gone);
    expect(zoom.drawingFor).toBe(shown);
    clock.advance(SHARP_SETTLE_MS);
    await flush();
    expect(fake.log).toEqual(['draw 1 800x1600']);
    zoom.left(shown);
    await flush();
    expect(fake.log).toEqual(['draw 1 800x1600', 'off 1']);
    expect(zoom.job.getSnapshot()).toBeUndefined();

    zoom.close();
    zoom.changed(shown, () => zoomed());
    clock.advance(SHARP_SETTLE_MS);
    await flush();
    expect(fake.log).toHaveLength(2);
    expect(zoom.painted.getSnapshot()).toBeUndefined();
  });
});
