import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { createWebPdf } from '../../../src/platform/web/pdf';
import { PDFJS_ASSETS, samplePdf } from './pdf_fixtures';

async function decode(jpeg: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
}

async function pngBase64(bitmap: ImageBitmap, width: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, Math.round((bitmap.height * width) / bitmap.width));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

describe('web pdf adapter', () => {
  it('renders a page to a JPEG that decodes at the asked size, white where the page is empty', async () => {
    const pdf = createWebPdf({ assetsBase: PDFJS_ASSETS });
    const doc = await pdf.open(await samplePdf());
    expect(doc.pageCount).toBe(2);
    expect(await doc.pageSize(2)).toEqual({ width: 842, height: 595 });
    const jpeg = await doc.renderPage(1, 1666, 2357);
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    const bitmap = await decode(jpeg);
    expect([bitmap.width, bitmap.height]).toEqual([1666, 2357]);

    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 24);
    expect(near(pixel(1600, 2300), [255, 255, 255])).toBe(true); // empty corner
    expect(near(pixel(Math.round(200 * 2.8), Math.round((842 - 200) * 2.8)), [230, 51, 26])).toBe(true); // the rectangle
    // Some dark text pixels in the first line's band.
    const band = ctx.getImageData(150, Math.round((842 - 790) * 2.8), 600, 80).data;
    let dark = 0;
    for (let i = 0; i < band.length; i += 4) if (band[i]! < 80) dark++;
    expect(dark).toBeGreaterThan(500);

    // Kept for a look: artifacts/rendered_page.png.
    await commands.writeFile('artifacts/rendered_page.png', await pngBase64(bitmap, 600), { encoding: 'base64' });
    await doc.close();
  });

  it('extracts text lines in reading order with top-left page-space boxes', async () => {
    const pdf = createWebPdf({ assetsBase: PDFJS_ASSETS });
    const doc = await pdf.openText(await samplePdf());
    const lines = await doc.pageLines(0);
    expect(lines.map((l) => l.text)).toEqual(['Hello, world!', 'Second line of page 1']);
    const first = lines[0]!;
    expect(first.left).toBeCloseTo(60, 0);
    expect(first.bottom).toBeCloseTo(842 - 760, 0);
    expect(first.top).toBeCloseTo(842 - 760 - 28, 0);
    expect(first.right).toBeGreaterThan(200);
    expect((await doc.pageLines(1)).map((l) => l.text)).toEqual(['Page 2 title', 'Second line of page 2']);
    await doc.close();
  });

  it('rejects bytes that are no PDF', async () => {
    const pdf = createWebPdf({ assetsBase: PDFJS_ASSETS });
    await expect(pdf.open(new TextEncoder().encode('not a pdf'))).rejects.toThrow();
  });
});
