import { describe, expect, it } from 'vitest';
import { PdfCache, ratioText } from '../../../src/pdf/domain/pdf_cache';
import { ParseError } from '../../../src/utils/json';

describe('ratio text', () => {
  it.each([
    [1, '1.0'],
    [0.75, '0.75'],
    [600 / 800, '0.75'],
    [0.7066508313539193, '0.7066508313539193'],
    [595 / 842, '0.7066508313539193'],
    [1 / 3, '0.3333333333333333'],
    [1e-7, '1.0e-7'],
  ])('%s is written %s and reads back bit-identical', (value, text) => {
    expect(ratioText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('PdfCache', () => {
  const cache = new PdfCache(
    new Map([
      [1, '/docs/x_pdfdir/1.jpeg'],
      [2, '/docs/x_pdfdir/2.jpeg'],
    ]),
    new Map([
      [1, '/docs/x_pdfdir/1_thumb.jpeg'],
      [2, '/docs/x_pdfdir/2_thumb.jpeg'],
    ]),
    new Map([
      [1, { dx: 0.75, dy: 1.0 }],
      [2, { dx: 1.0, dy: 595 / 842 }],
      [3, { dx: 1.0, dy: 1.0 }],
    ]),
  );

  it('writes compact JSON with string ratios, decimal keys and the maps in order', () => {
    expect(cache.toJson()).toBe(
      '{"pages":{"1":"/docs/x_pdfdir/1.jpeg","2":"/docs/x_pdfdir/2.jpeg"},' +
        '"thumbnails":{"1":"/docs/x_pdfdir/1_thumb.jpeg","2":"/docs/x_pdfdir/2_thumb.jpeg"},' +
        '"pagesRatio":{"1":{"dx":"0.75","dy":"1.0"},"2":{"dx":"1.0","dy":"0.7066508313539193"},"3":{"dx":"1.0","dy":"1.0"}}}',
    );
  });

  it('reads its written form back equal, with bit-identical ratios', () => {
    const again = PdfCache.fromJson(cache.toJson());
    expect(again.equals(cache)).toBe(true);
    expect(again.hashCode()).toBe(cache.hashCode());
    expect(again.pagesRatio.get(2)?.dy).toBe(595 / 842);
    expect([...again.pages.keys()]).toEqual([1, 2]);
  });

  it('compares maps regardless of entry order', () => {
    const reversed = new PdfCache(
      new Map([...cache.pages].reverse()),
      new Map([...cache.thumbnails].reverse()),
      new Map([...cache.pagesRatio].reverse()),
    );
    expect(reversed.equals(cache)).toBe(true);
    expect(reversed.hashCode()).toBe(cache.hashCode());
    const otherRatio = new PdfCache(cache.pages, cache.thumbnails, new Map([...cache.pagesRatio, [3, { dx: 1, dy: 0.5 }]]));
    expect(otherRatio.equals(cache)).toBe(false);
    const fewerPages = new PdfCache(new Map([[1, '/docs/x_pdfdir/1.jpeg']]), cache.thumbnails, cache.pagesRatio);
    expect(fewerPages.equals(cache)).toBe(false);
  });

  it('accepts an empty index and reads "01" as page 1 and exponents in ratios', () => {
    const empty = PdfCache.fromJson('{"pages":{},"thumbnails":{},"pagesRatio":{}}');
    expect([empty.pages.size, empty.thumbnails.size, empty.pagesRatio.size]).toEqual([0, 0, 0]);
    const padded = PdfCache.fromJson('{"pages":{"01":"/p/1.jpeg"},"thumbnails":{},"pagesRatio":{"01":{"dx":"7.5e-1","dy":"1"}}}');
    expect(padded.pages.get(1)).toBe('/p/1.jpeg');
    expect(padded.pagesRatio.get(1)).toEqual({ dx: 0.75, dy: 1 });
  });

  it.each([
    ['not JSON', '{"pages":'],
    ['pages missing', '{"thumbnails":{},"pagesRatio":{}}'],
    ['thumbnails not an object', '{"pages":{},"thumbnails":[],"pagesRatio":{}}'],
    ['a key that is not a number', '{"pages":{"x":"/p"},"thumbnails":{},"pagesRatio":{}}'],
    ['a path that is not a string', '{"pages":{"1":1},"thumbnails":{},"pagesRatio":{}}'],
    ['ratios as JSON numbers', '{"pages":{},"thumbnails":{},"pagesRatio":{"1":{"dx":0.75,"dy":1.0}}}'],
    ['dy missing', '{"pages":{},"thumbnails":{},"pagesRatio":{"1":{"dx":"0.75"}}}'],
    ['dx not a number', '{"pages":{},"thumbnails":{},"pagesRatio":{"1":{"dx":"wide","dy":"1.0"}}}'],
    ['a ratio entry not an object', '{"pages":{},"thumbnails":{},"pagesRatio":{"1":"0.75"}}'],
  ])('fails when %s', (_name, text) => {
    expect(() => PdfCache.fromJson(text)).toThrow(ParseError);
  });

  it('has a text form with the three maps', () => {
    const small = new PdfCache(new Map([[1, '/p/1.jpeg']]), new Map(), new Map([[1, { dx: 0.75, dy: 1 }]]));
    expect(String(small)).toBe('PdfCache(pages: {1: /p/1.jpeg}, thumbnails: {}, pagesRatio: {1: (0.75, 1.0)})');
  });

  it('is not changed by later changes to the maps it was built from', () => {
    const pages = new Map([[1, '/p/1.jpeg']]);
    const record = new PdfCache(pages, new Map(), new Map());
    pages.set(2, '/p/2.jpeg');
    expect(record.pages.size).toBe(1);
  });
});
