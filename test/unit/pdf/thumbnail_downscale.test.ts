import { describe, expect, it } from 'vitest';
import { darkenThinRules, ThinRuleFinder, type Pixels } from '../../../src/platform/thumbnail_downscale';

type Rgb = [number, number, number];

/** A white page of `width` × `height` with the given rectangles filled. */
function page(width: number, height: number, fills: { x: number; y: number; w: number; h: number; rgb: Rgb }[]): Pixels {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const { x, y, w, h, rgb } of fills) {
    for (let py = y; py < y + h; py++) {
      for (let px = x; px < x + w; px++) data.set([...rgb, 255], (py * width + px) * 4);
    }
  }
  return { data, width, height };
}

/** The plain area average of `source` over `factor` × `factor` blocks. */
function averaged(source: Pixels, factor: number): Pixels {
  const width = source.width / factor;
  const height = source.height / factor;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let Y = 0; Y < height; Y++) {
    for (let X = 0; X < width; X++) {
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let y = Y * factor; y < (Y + 1) * factor; y++) {
          for (let x = X * factor; x < (X + 1) * factor; x++) sum += source.data[(y * source.width + x) * 4 + c]!;
        }
        data[(Y * width + X) * 4 + c] = sum / factor ** 2;
      }
    }
  }
  return { data, width, height };
}

/** Darkens `thumbnail` with the pixels of `source` handed over in the given byte order. */
function darken(source: Pixels, thumbnail: Pixels, order: 'rgba' | 'bgra' = 'rgba'): void {
  const data = new Uint8ClampedArray(source.data);
  if (order === 'bgra') {
    for (let i = 0; i < data.length; i += 4) [data[i], data[i + 2]] = [data[i + 2]!, data[i]!];
  }
  darkenThinRules({ data, width: source.width, height: source.height, stride: source.width * 4, order }, thumbnail);
}

const pixel = (image: Pixels, x: number, y: number): number[] => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)];

const BLACK: Rgb = [0, 0, 0];
const FACTOR = 10;

describe('darkenThinRules', () => {
  it.each([
    // Page of 200 × 300 pixels, thumbnail of 20 × 30; pixel checked, colour it must come near.
    { name: 'a one-pixel black row across the page', fills: [{ x: 10, y: 155, w: 180, h: 1, rgb: BLACK }], at: [10, 15], near: BLACK },
    { name: 'a two-pixel rule split over two thumbnail rows', fills: [{ x: 10, y: 149, w: 180, h: 2, rgb: BLACK }], at: [10, 14], near: BLACK },
    { name: 'a one-pixel red column, which stays red', fills: [{ x: 104, y: 20, w: 1, h: 260, rgb: [255, 0, 0] as Rgb }], at: [10, 15], near: [255, 0, 0] },
    {
      name: 'a blue row of pixels given in BGRA order',
      fills: [{ x: 10, y: 155, w: 180, h: 1, rgb: [0, 0, 255] as Rgb }],
      at: [10, 15],
      near: [0, 0, 255],
      order: 'bgra' as const,
    },
    { name: 'a rule on a light grey box', fills: [{ x: 0, y: 100, w: 200, h: 100, rgb: [220, 220, 220] as Rgb }, { x: 0, y: 150, w: 200, h: 1, rgb: BLACK }], at: [10, 15], near: BLACK },
  ])('darkens $name to its own colour', ({ fills, at, near, order }) => {
    const source = page(200, 300, fills);
    const thumbnail = averaged(source, FACTOR);
    const [x, y] = at as [number, number];
    // The average is a faint tint, far from the rule's colour.
    expect(Math.max(...pixel(thumbnail, x, y).map((v, c) => Math.abs(v - near[c]!)))).toBeGreaterThan(150);
    darken(source, thumbnail, order);
    for (const [c, v] of pixel(thumbnail, x, y).entries()) expect(Math.abs(v - near[c]!)).toBeLessThan(40);
  });

  it.each([
    { name: 'a bar thicker than a rule', fills: [{ x: 10, y: 150, w: 180, h: 8, rgb: BLACK }] },
    { name: 'strokes as short as those of text', fills: [{ x: 20, y: 150, w: 24, h: 1, rgb: BLACK }, { x: 100, y: 40, w: 2, h: 24, rgb: BLACK }] },
    { name: 'a faint rule', fills: [{ x: 10, y: 155, w: 180, h: 1, rgb: [230, 230, 230] as Rgb }] },
  ])('leaves the plain average where there is $name', ({ fills }) => {
    const source = page(200, 300, fills);
    const thumbnail = averaged(source, FACTOR);
    const before = [...thumbnail.data];
    darken(source, thumbnail);
    expect([...thumbnail.data]).toEqual(before);
  });

  it('changes nothing when the thumbnail is less than half the size', () => {
    const source = page(30, 30, [{ x: 0, y: 15, w: 30, h: 1, rgb: BLACK }]);
    const thumbnail = page(20, 20, []);
    darken(source, thumbnail);
    expect(thumbnail.data.every((v) => v === 255)).toBe(true);
  });
});

describe('ThinRuleFinder', () => {
  // Rules across and down, in colour, some on the rows where strips meet.
  const source = page(200, 300, [
    { x: 10, y: 63, w: 180, h: 1, rgb: BLACK },
    { x: 10, y: 64, w: 180, h: 1, rgb: [0, 0, 200] },
    { x: 10, y: 155, w: 180, h: 2, rgb: BLACK },
    { x: 104, y: 20, w: 1, h: 260, rgb: [200, 0, 0] },
    { x: 37, y: 100, w: 1, h: 150, rgb: BLACK },
  ]);
  const whole = averaged(source, FACTOR);
  darken(source, whole);

  it.each([1, 7, 64, 299, 300])('finds the same rules from strips of %i rows as from the whole page', (rows) => {
    const thumbnail = averaged(source, FACTOR);
    const finder = new ThinRuleFinder(source.width, source.height, thumbnail);
    for (let y = 0; y < source.height; y += rows) {
      const height = Math.min(rows, source.height - y);
      // The strip's pixels are wiped once added: the finder keeps what it needs of them.
      const data = new Uint8Array(source.data.subarray(y * source.width * 4, (y + height) * source.width * 4));
      finder.addRows({ data, width: source.width, height, stride: source.width * 4, order: 'rgba' });
      data.fill(0);
    }
    finder.darken();
    expect([...thumbnail.data]).toEqual([...whole.data]);
    // … and the rules were darkened at all.
    expect([...whole.data]).not.toEqual([...averaged(source, FACTOR).data]);
  });

  it('refuses rows beyond the page, and darkening before the last row', () => {
    const rows = (height: number) => ({ data: source.data.subarray(0, height * source.width * 4), width: source.width, height, stride: source.width * 4, order: 'rgba' as const });
    const finder = new ThinRuleFinder(source.width, source.height, averaged(source, FACTOR));
    finder.addRows(rows(200));
    expect(() => finder.darken()).toThrow(RangeError);
    expect(() => finder.addRows(rows(101))).toThrow(RangeError);
  });
});
