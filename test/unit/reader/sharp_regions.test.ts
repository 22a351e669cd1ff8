import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PdfDocument, RegionPicture } from '../../../src/platform/pdf';
import { needsSharpRegion, SharpRegions, type RegionRequest } from '../../../src/pdf/domain/sharp_regions';

/** A document whose region drawings finish when the test says, or when called off. */
function fakeDocument() {
  const log: string[] = [];
  let active = 0;
  let maxActive = 0;
  const pending: (() => void)[] = [];
  const closed: number[] = [];
  const doc: Pick<PdfDocument, 'renderRegion'> = {
    renderRegion(page, _region, widthPx, heightPx, signal) {
      active++;
      maxActive = Math.max(maxActive, active);
      log.push(`start ${page}`);
      return new Promise<RegionPicture>((resolve, reject) => {
        const end = (): void => {
          active--;
        };
        signal?.addEventListener('abort', () => {
          end();
          log.push(`off ${page}`);
          reject(new Error('called off'));
        });
        pending.push(() => {
          end();
          log.push(`done ${page}`);
          resolve({ width: widthPx, height: heightPx, image: page, close: () => closed.push(page) });
        });
      });
    },
  };
  return { doc: doc as PdfDocument, log, pending, closed, maxActive: () => maxActive };
}

const request = (page: number): RegionRequest => ({ page, region: { left: 0, top: 0, width: 100, height: 100 }, widthPx: 400, heightPx: 400 });

afterEach(() => vi.useRealTimers());

describe('SharpRegions', () => {
  it('draws one region at a time; a new request calls off the one under way and starts after it', async () => {
    const fake = fakeDocument();
    const regions = new SharpRegions({ document: async () => fake.doc, isConverting: () => false });
    const first = regions.draw([request(1), request(2)]);
    await vi.waitFor(() => expect(fake.log).toEqual(['start 1']));
    const second = regions.draw([request(3)]);
    expect(await first).toBeUndefined();
    await vi.waitFor(() => expect(fake.log).toHaveLength(3));
    fake.pending.at(-1)!();
    const pictures = await second;
    expect(pictures?.map((p) => p?.image)).toEqual([3]);
    expect(fake.log).toEqual(['start 1', 'off 1', 'start 3', 'done 3']);
    expect(fake.maxActive()).toBe(1);
  });

  it('closes the pictures of a request superseded between its regions', async () => {
    const fake = fakeDocument();
    const regions = new SharpRegions({ document: async () => fake.doc, isConverting: () => false });
    const first = regions.draw([request(1), request(2)]);
    await vi.waitFor(() => expect(fake.log).toEqual(['start 1']));
    fake.pending[0]!();
    await vi.waitFor(() => expect(fake.log).toEqual(['start 1', 'done 1', 'start 2']));
    regions.cancel();
    expect(await first).toBeUndefined();
    expect(fake.closed).toEqual([1]);
  });

  it('waits while a conversion holds the renderer, and draws nothing once closed', async () => {
    const fake = fakeDocument();
    let converting = true;
    vi.useFakeTimers();
    const regions = new SharpRegions({ document: async () => fake.doc, isConverting: () => converting, waitMs: 50 });
    const drawing = regions.draw([request(1)]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.log).toEqual([]);
    converting = false;
    await vi.advanceTimersByTimeAsync(49);
    expect(fake.log).toEqual([]);
    // Looked at again after the wait step.
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.log).toEqual(['start 1']);
    vi.useRealTimers();
    fake.pending[0]!();
    expect((await drawing)?.length).toBe(1);

    regions.close();
    expect(await regions.draw([request(2)])).toBeUndefined();
    expect(fake.log).toEqual(['start 1', 'done 1']);
  });
});

describe('needsSharpRegion', () => {
  it('asks for a region once the image pixels no longer cover the device pixels, above 1.1x', () => {
    // A 1666-pixel page image on a 392 px wide page at 2.625 device pixels a pixel.
    const shown = (scale: number) => 392 * 2.625 * scale;
    const cases: [number, boolean][] = [
      [1, false],
      [1.5, false],
      [1.75, true],
      [4, true],
    ];
    for (const [scale, expected] of cases) expect(needsSharpRegion(scale, 1666, shown(scale)), String(scale)).toBe(expected);
    // At 1.1x or less no region is drawn, however soft the image.
    expect(needsSharpRegion(1.1, 100, 1000)).toBe(false);
  });
});
