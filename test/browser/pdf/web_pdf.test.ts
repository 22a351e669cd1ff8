/*
 * Runs the adapter from createWebPdf in the browser on small PDFs, some from the fixtures and some
 * built here with pdf-lib. Pages come back as JPEG bytes, which are decoded onto a canvas and
 * judged by their pixels: with a tolerance against known colours, since JPEG is lossy, and byte
 * for byte where two documents must draw alike. PDF heights count up from the bottom of the page
 * and canvas rows down from the top, so expected positions are worked out as 842 minus the height.
 */
import { PDFDocument, rgb } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { createWebPdf } from '../../../src/platform/web/pdf';
import { PDFJS_ASSETS, samplePdf } from './pdf_fixtures';

/**
 * createImageBitmap rejects on bytes it cannot decode, so getting a bitmap already shows that the
 * JPEG is readable.
 */
async function decode(jpeg: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
}

async function pngBase64(bitmap: ImageBitmap, width: number): Promise<string> {
  // The height follows the width in proportion: a bitmap of 1666 × 2357 at width 600 becomes 849
  // high.
  const canvas = new OffscreenCanvas(width, Math.round((bitmap.height * width) / bitmap.width));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let text = '';
  // Spreading passes every byte as its own argument, and engines limit how many a call may take;
  // slices of 32768 bytes stay below that.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Three A4 pages: all black, blank, and blank but for a red square in the top left corner. */
async function contrastPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]).drawRectangle({ x: 0, y: 0, width: 595, height: 842, color: rgb(0, 0, 0) });
  doc.addPage([595, 842]);
  // From y 642 up to 642 + 200 = 842, the page's top edge, hence the top left corner once drawn.
  doc.addPage([595, 842]).drawRectangle({ x: 0, y: 642, width: 200, height: 200, color: rgb(1, 0, 0) });
  return doc.save();
}

/** Mean colour of a block of the decoded image, in fractions of its size. */
async function meanColour(jpeg: Uint8Array, fx: number, fy: number, fw: number, fh: number): Promise<number[]> {
  const bitmap = await decode(jpeg);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // At least one pixel, because getImageData throws on a zero width or height. On a thumbnail 178
  // wide, a fraction of 0.2 gives 36 pixels.
  const w = Math.max(1, Math.round(fw * bitmap.width));
  const h = Math.max(1, Math.round(fh * bitmap.height));
  const data = ctx.getImageData(Math.round(fx * bitmap.width), Math.round(fy * bitmap.height), w, h).data;
  const sum = [0, 0, 0];
  // Pixels lie as red, green, blue, alpha; steps of four with three channels summed leave alpha
  // out.
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
  return sum.map((v) => Math.round(v / (w * h)));
}

describe('web pdf adapter', () => {
  it('renders a page to a JPEG that decodes at the asked size, white where the page is empty', async () => {
    const pdf = createWebPdf({ assetsBase: PDFJS_ASSETS });
    const doc = await pdf.open(await samplePdf());
    expect(doc.pageCount).toBe(2);
    expect(await doc.pageSize(2)).toEqual({ width: 842, height: 595 });
    // 2.8 pixels to the point: 595 × 2.8 = 1666 and 842 × 2.8 = 2357.6, cut to 2357. The positions
    // below use the same factor.
    const jpeg = await doc.renderPage(1, 1666, 2357);
    // A JPEG starts with the bytes FF D8.
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    const bitmap = await decode(jpeg);
    expect([bitmap.width, bitmap.height]).toEqual([1666, 2357]);

    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 24);
    expect(near(pixel(1600, 2300), [255, 255, 255])).toBe(true); // empty corner
    // The point 200 from the left and 200 above the bottom lands at pixel (560, 1798).
    expect(near(pixel(Math.round(200 * 2.8), Math.round((842 - 200) * 2.8)), [230, 51, 26])).toBe(true); // the rectangle
    // Some dark text pixels in the first line's band.
    const band = ctx.getImageData(150, Math.round((842 - 790) * 2.8), 600, 80).data;
    // The band starts at row 146 and is 80 rows high. Judging by the red channel is enough for
    // dark text on white, and 500 of its 48000 pixels is about one in a hundred.
    let dark = 0;
    for (let i = 0; i < band.length; i += 4) if (band[i]! < 80) dark++;
    expect(dark).toBeGreaterThan(500);

    // Kept for a look: artifacts/rendered_page.png.
    await commands.writeFile('artifacts/rendered_page.png', await pngBase64(bitmap, 600), { encoding: 'base64' });
    await doc.close();
  });

  it('gives each page and thumbnail drawn in a row its own content, nothing left from the page before', async () => {
    const doc = await createWebPdf({ assetsBase: PDFJS_ASSETS }).open(await contrastPdf());
    const sizes = [{ width: 1666, height: 2357 }, { width: 178, height: 252 }];
    const white = [255, 255, 255];
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 12);
    // Twice over, and the three at once as the conversion's drawing ahead asks for them.
    for (const together of [false, true]) {
      const draw = (page: number) => doc.renderPageImages!(page, sizes);
      // Drawn one by one, a page could show what an earlier one left behind; drawn together, pages
      // could mix while in progress. Both ways must give the same pictures.
      const [black, blank, square] = together ? await Promise.all([draw(1), draw(2), draw(3)]) : [await draw(1), await draw(2), await draw(3)];
      for (const jpeg of black!) expect(near(await meanColour(jpeg, 0, 0, 1, 1), [0, 0, 0])).toBe(true);
      for (const jpeg of blank!) expect(near(await meanColour(jpeg, 0, 0, 1, 1), white)).toBe(true);
      for (const jpeg of square!) {
        // The square covers 200/595 = 0.34 of the width and 200/842 = 0.24 of the height. This
        // block ends at 0.22 and 0.12, well inside it; the next starts at 0.4 and 0.3, well
        // outside.
        expect(near(await meanColour(jpeg, 0.02, 0.02, 0.2, 0.1), [255, 0, 0])).toBe(true);
        expect(near(await meanColour(jpeg, 0.4, 0.3, 0.6, 0.7), white)).toBe(true);
      }
    }
    await doc.close();
  });

  it('draws announced pages from their renders started ahead, at the sizes asked for, and lets an unused one go', async () => {
    const doc = await createWebPdf({ assetsBase: PDFJS_ASSETS }).open(await contrastPdf());
    const sizes = [{ width: 1666, height: 2357 }, { width: 178, height: 252 }];
    const small = [{ width: 595, height: 842 }];
    for (const page of [1, 2, 3]) doc.prepare!(page, sizes);
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 12);
    const [black, blackThumbnail] = await doc.renderPageImages!(1, sizes);
    expect(near(await meanColour(black!, 0, 0, 1, 1), [0, 0, 0])).toBe(true);
    expect(near(await meanColour(blackThumbnail!, 0, 0, 1, 1), [0, 0, 0])).toBe(true);
    // Page 3 is asked for first and at other sizes than announced; page 2 never is.
    const [square] = await doc.renderPageImages!(3, small);
    expect(near(await meanColour(square!, 0.02, 0.02, 0.2, 0.1), [255, 0, 0])).toBe(true);
    expect(near(await meanColour(square!, 0.4, 0.3, 0.6, 0.7), [255, 255, 255])).toBe(true);
    const bitmap = await decode(square!);
    expect([bitmap.width, bitmap.height]).toEqual([595, 842]);
    // Page 2 was announced but never drawn, and closing has to settle all the same.
    await doc.close();
  });

  it('draws the JPEG pictures of a page in their colours, from bitmaps rather than video frames', async () => {
    // A photo of four coloured quadrants over the page's top half: pdf.js decodes it with
    // the browser's image decoder in its worker. Drawn as a VideoFrame, every picture
    // stayed in the renderer's decoded-image cache after the page.
    const colours = [[208, 32, 16], [16, 160, 64], [32, 64, 192], [240, 224, 32]];
    const canvas = new OffscreenCanvas(200, 150);
    const ctx = canvas.getContext('2d')!;
    // Index 0 is top left, 1 top right, 2 bottom left, 3 bottom right: for 2 the column is 0 and
    // the row 1, so it fills from (0, 75). The quadrant blocks further down are listed in this
    // order.
    colours.forEach(([r, g, b], i) => {
      ctx.fillStyle = `rgb(${r},${g},${b})`;
      ctx.fillRect((i % 2) * 100, Math.floor(i / 2) * 75, 100, 75);
    });
    const photo = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
    const doc = await PDFDocument.create();
    doc.addPage([595, 842]).drawImage(await doc.embedJpg(photo), { x: 0, y: 421, width: 595, height: 421 });
    const pdf = await createWebPdf({ assetsBase: PDFJS_ASSETS }).open(await doc.save());
    const drawn: string[] = [];
    const proto = OffscreenCanvasRenderingContext2D.prototype;
    const drawImage = proto.drawImage;
    // A plain function rather than an arrow, because the real drawImage must be called on the
    // context it was invoked on.
    proto.drawImage = function (this: OffscreenCanvasRenderingContext2D, image: CanvasImageSource, ...rest: number[]) {
      drawn.push(image.constructor.name);
      return (drawImage as (...args: unknown[]) => void).call(this, image, ...rest);
    } as typeof drawImage;
    let images: Uint8Array[];
    try {
      images = await pdf.renderPageImages!(1, [{ width: 1666, height: 2357 }, { width: 178, height: 252 }]);
    } finally {
      // Put back before any checks: meanColour draws an ImageBitmap itself, which would otherwise
      // enter the list and satisfy the first expectation without the adapter. The finally keeps a
      // failed render from leaving the patch to later tests.
      proto.drawImage = drawImage;
    }
    expect(drawn).toContain('ImageBitmap');
    expect(drawn).not.toContain('VideoFrame');
    const [page, thumbnail] = images;
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 12);
    for (const jpeg of [page!, thumbnail!]) {
      // The photo fills the top half, so a quadrant is 0.5 wide and 0.25 high. Each block stays
      // clear of its quadrant's edges, where scaling and JPEG blend neighbouring colours.
      const quadrants = await Promise.all([
        meanColour(jpeg, 0.05, 0.03, 0.4, 0.19),
        meanColour(jpeg, 0.55, 0.03, 0.4, 0.19),
        meanColour(jpeg, 0.05, 0.28, 0.4, 0.19),
        meanColour(jpeg, 0.55, 0.28, 0.4, 0.19),
      ]);
      quadrants.forEach((mean, i) => expect(near(mean, colours[i]!), `quadrant ${i}: ${mean.join(',')}`).toBe(true));
      expect(near(await meanColour(jpeg, 0.05, 0.55, 0.9, 0.4), [255, 255, 255])).toBe(true);
    }
    await pdf.close();
  });

  it('extracts text lines in reading order with top-left page-space boxes', async () => {
    const pdf = createWebPdf({ assetsBase: PDFJS_ASSETS });
    const doc = await pdf.openText(await samplePdf());
    // pageLines counts pages from 0, whereas pageSize and the render calls count from 1.
    const lines = await doc.pageLines(0);
    expect(lines.map((l) => l.text)).toEqual(['Hello, world!', 'Second line of page 1']);
    const first = lines[0]!;
    // With 0 digits, toBeCloseTo allows a difference of less than half a point. Measured from the
    // top, the line runs from 842 - 760 - 28 = 54 down to 82.
    expect(first.left).toBeCloseTo(60, 0);
    expect(first.bottom).toBeCloseTo(842 - 760, 0);
    expect(first.top).toBeCloseTo(842 - 760 - 28, 0);
    expect(first.right).toBeGreaterThan(200);
    expect((await doc.pageLines(1)).map((l) => l.text)).toEqual(['Page 2 title', 'Second line of page 2']);
    await doc.close();
  });

  it('hands the document to pdf.js without keeping a copy on the page', async () => {
    const bytes = await samplePdf();
    const doc = await createWebPdf({ assetsBase: PDFJS_ASSETS }).open(bytes);
    // Transferring a buffer detaches it, leaving length 0, so a caller that still needs its bytes
    // must pass a copy.
    expect(bytes.byteLength).toBe(0); // taken over by pdf.js's worker, not copied
    expect(await doc.pageSize(1)).toEqual({ width: 595, height: 842 });
    await doc.close();
  });

  it('draws a document read by ranges exactly as one given whole, and fails when a range cannot be read', async () => {
    const bytes = await samplePdf();
    const pdf = createWebPdf({ assetsBase: PDFJS_ASSETS });
    // A copy, since open empties the array it is given and the range reader below still needs the
    // original.
    const whole = await pdf.open(bytes.slice());
    const read: number[][] = [];
    const ranged = await pdf.openSource!({
      length: bytes.length,
      // Notes the range, then returns a copy of it; end is exclusive, as in slice, and bytes
      // itself stays intact.
      read: async (begin, end) => (read.push([begin, end]), bytes.slice(begin, end)),
    });
    expect(ranged.pageCount).toBe(2);
    expect(await ranged.pageSize(2)).toEqual(await whole.pageSize(2));
    const sizes = [{ width: 600, height: 849 }, { width: 100, height: 141 }];
    // Compared byte for byte, without a tolerance: the way the data arrives must not change a
    // single pixel.
    expect(await ranged.renderPageImages!(1, sizes)).toEqual(await whole.renderPageImages!(1, sizes));
    expect(read.length).toBeGreaterThan(0);
    await Promise.all([whole.close(), ranged.close()]);

    const failing = pdf.openSource!({ length: bytes.length, read: () => Promise.reject(new Error('file gone')) });
    // The reader's own error message has to reach the caller of openSource.
    await expect(failing).rejects.toThrow('file gone');
  });

  it.each([
    // Forced: a file this small is read whole at its opening.
    ['opened afresh every few pages', Infinity, 3],
    ['read whole at its opening, and so kept for every page', undefined, 1],
  ])('draws every page of a document read by ranges the same when it is %s', async (_name, keepOpeningAtShare, openings) => {
    const bytes = await samplePdf(5);
    const whole = await createWebPdf({ assetsBase: PDFJS_ASSETS }).open(bytes.slice());
    let tailReads = 0;
    const ranged = await createWebPdf({ assetsBase: PDFJS_ASSETS, pagesPerOpening: 2, keepOpeningAtShare }).openSource!({
      length: bytes.length,
      // Each opening starts from the cross-reference data at the file's end.
      read: async (begin, end) => (end === bytes.length && tailReads++, bytes.slice(begin, end)),
    });
    // Sizes are taken from the whole document, so the ranged one is not touched before its pages
    // are announced. A page of 595 × 842 gets a small picture of 60 × 85.
    const sizesOf = async (page: number) => {
      const { width, height } = await whole.pageSize(page);
      return [{ width: Math.round(width), height: Math.round(height) }, { width: 60, height: Math.round((60 * height) / width) }];
    };
    // As the conversion asks: every page announced ahead, then drawn several at a time.
    const pages = [1, 2, 3, 4, 5];
    const sizes = await Promise.all(pages.map(sizesOf));
    pages.forEach((page, i) => ranged.prepare!(page, sizes[i]!));
    const drawn = await Promise.all(pages.map((page, i) => ranged.renderPageImages!(page, sizes[i]!)));
    for (const [i, page] of pages.entries()) expect(drawn[i], `page ${page}`).toEqual(await whole.renderPageImages!(page, sizes[i]!));
    // Holds only while an opening reads up to the file's end exactly once; a change in how ranges
    // are split would shift this count.
    expect(tailReads).toBe(openings);
    await Promise.all([whole.close(), ranged.close()]);
  });

  it('rejects bytes that are no PDF', async () => {
    const pdf = createWebPdf({ assetsBase: PDFJS_ASSETS });
    // The refusal must come from open itself, not from the first page drawn.
    await expect(pdf.open(new TextEncoder().encode('not a pdf'))).rejects.toThrow();
  });
});
