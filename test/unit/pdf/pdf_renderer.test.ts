import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PdfDocument } from '../../../src/platform/pdf';
import { maxCanvasPixels, PDFRenderer } from '../../../src/pdf/domain/pdf_renderer';
import { buildPdf, deferred, jpegSize, setUpIssue, type IssueFixture } from './fixtures';

/** RGBA of a decoded JPEG. */
async function pixels(jpeg: Uint8Array): Promise<Uint8ClampedArray> {
  const image = await loadImage(Buffer.from(jpeg));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height).data;
}

let fixture: IssueFixture | undefined;
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

async function rendererFor(pages: [number, number][]): Promise<{ renderer: PDFRenderer; fx: IssueFixture }> {
  const bytes = await buildPdf(pages.map((size) => ({ size })));
  const fx = (fixture = await setUpIssue(bytes));
  const document = await fx.deps.pdf.open(bytes);
  return { renderer: new PDFRenderer(document, fx.issue, fx.deps), fx };
}

describe('PDFRenderer sizes and proportions', () => {
  it.each([
    { name: 'A4 portrait', size: [595, 842], page: [1666, 2357], thumb: [178, 252], ratio: { dx: 0.7066508313539193, dy: 1.0 } },
    { name: 'A4 landscape', size: [842, 595], page: [2357, 1666], thumb: [252, 178], ratio: { dx: 1.0, dy: 0.7066508313539193 } },
    { name: 'square', size: [500, 500], page: [1400, 1400], thumb: [150, 150], ratio: { dx: 1.0, dy: 1.0 } },
  ] as const)('$name page: image, thumbnail and ratio', async ({ size, page, thumb, ratio }) => {
    const { renderer, fx } = await rendererFor([[size[0], size[1]]]);
    const thumbPath = await renderer.renderThumbnail(1);
    const pagePath = await renderer.renderPage(1);
    expect(thumbPath).toBe(fx.fs.pdfRenderedThumbnailPage(42, 1));
    expect(pagePath).toBe(fx.fs.pdfRenderedPage(42, 1));
    expect(jpegSize(await fx.platform.files.readBytes(pagePath!))).toEqual({ width: page[0], height: page[1] });
    expect(jpegSize(await fx.platform.files.readBytes(thumbPath!))).toEqual({ width: thumb[0], height: thumb[1] });
    expect(renderer.pagesRatio.get(1)).toEqual(ratio);
  });

  it('draws a page beyond the canvas cap at the largest scale that fits, ratio from the points', async () => {
    // A2 at 2.8 would be 3332 × 4715 pixels, three times the cap.
    const { renderer, fx } = await rendererFor([[1191, 1684]]);
    const { width, height } = jpegSize(await fx.platform.files.readBytes((await renderer.renderPage(1))!));
    expect(width * height).toBeLessThanOrEqual(maxCanvasPixels);
    expect(width * height).toBeGreaterThan(maxCanvasPixels * 0.99);
    expect(width / height).toBeCloseTo(1191 / 1684, 3);
    expect(renderer.pagesRatio.get(1)).toEqual({ dx: 1191 / 1684, dy: 1.0 });
  });
});

describe('PDFRenderer conversion', () => {
  it('draws a page once for its thumbnail and image; the thumbnail looks like one drawn at its own size', async () => {
    const boxes: [number, number, number, number][] = [[100, 300, 300, 250], [0, 700, 595, 30], [450, 0, 145, 842]];
    const bytes = await buildPdf([{ size: [595, 842], lines: [{ text: 'A headline' }], boxes }]);
    const fx = (fixture = await setUpIssue(bytes));
    const document = await fx.deps.pdf.open(bytes);
    const renderer = new PDFRenderer(document, fx.issue, fx.deps);
    const thumbPath = (await renderer.renderThumbnail(1))!;
    expect(fx.platform.files.existsSync(fx.fs.pdfRenderedPage(42, 1))).toBe(false);
    const pagePath = (await renderer.renderPage(1))!;
    expect(fx.calls.renders).toEqual([{ page: 1, width: 1666, height: 2357, scaled: [[178, 252]] }]);
    expect(jpegSize(await fx.platform.files.readBytes(pagePath))).toEqual({ width: 1666, height: 2357 });

    const direct = (await renderer.renderSinglePage(1, 0.3))!;
    const [a, b] = await Promise.all([pixels(await fx.platform.files.readBytes(thumbPath)), pixels(direct)]);
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff += Math.abs(a[i]! - b[i]!);
    let blank = 0;
    for (let i = 0; i < b.length; i++) blank += 255 - b[i]!;
    // Far closer to the directly drawn thumbnail than an empty page would be.
    expect(blank / b.length).toBeGreaterThan(40);
    expect(diff / a.length).toBeLessThan(4);
  });

  it('answers a second request from its map without converting, even when the file is gone', async () => {
    const { renderer, fx } = await rendererFor([[595, 842]]);
    const first = await renderer.renderPage(1);
    await fx.platform.files.deleteFile(first!);
    expect(await renderer.renderPage(1)).toBe(first);
    expect(fx.calls.renders).toHaveLength(1);
  });

  it('writes neither page image nor thumbnail once pdf.pdf is gone', async () => {
    const { renderer, fx } = await rendererFor([[595, 842]]);
    await fx.platform.files.deleteDir(fx.fs.getIssueDir(42));
    expect(await renderer.renderThumbnail(1)).toBeUndefined();
    expect(await renderer.renderPage(1)).toBeUndefined();
    expect(fx.platform.files.existsSync(fx.fs.getIssueDir(42))).toBe(false);
    expect(renderer.pages.size + renderer.thumbnails.size).toBe(0);
  });

  it('makes a thumbnail requested during a page conversion wait until the page is done', async () => {
    const { renderer: real, fx } = await rendererFor([[595, 842]]);
    const gate = deferred();
    const order: string[] = [];
    const doc = real.document;
    const gated: PdfDocument = {
      pageCount: doc.pageCount,
      pageSize: (p) => doc.pageSize(p),
      async renderPage(p, w, h) {
        order.push(`start ${w}`);
        if (w > 1000) await gate.promise;
        const bytes = await doc.renderPage(p, w, h);
        order.push(`end ${w}`);
        return bytes;
      },
      close: () => doc.close(),
    };
    const renderer = new PDFRenderer(gated, fx.issue, fx.deps);
    const page = renderer.renderPage(1);
    await vi.waitFor(() => expect(order).toEqual(['start 1666']));
    expect(PDFRenderer.isRendering).toBe(true);
    const thumb = renderer.renderThumbnail(1);
    // In line behind the page, not drawing beside it.
    await vi.waitFor(() => expect(PDFRenderer.waitingConversions).toBe(1));
    expect(order).toEqual(['start 1666']);
    gate.resolve();
    await Promise.all([page, thumb]);
    expect(order).toEqual(['start 1666', 'end 1666', 'start 178', 'end 178']);
    expect(PDFRenderer.isRendering).toBe(false);
  });

  it('hands the drawer to the conversion that waited longest, the moment it is free', async () => {
    const { renderer: real, fx } = await rendererFor([[595, 842]]);
    const gate = deferred();
    const order: number[] = [];
    const doc = real.document;
    let late: Promise<unknown> | undefined;
    const gated: PdfDocument = {
      pageCount: doc.pageCount,
      pageSize: (p) => doc.pageSize(p),
      async renderPage(p, w, h) {
        order.push(w);
        if (w === 1666) {
          await gate.promise;
          // Asked for just after the first drawing ends, while the others still wait.
          setTimeout(() => (late = renderer.renderSinglePage(1, 0.1)), 0);
        }
        return doc.renderPage(p, w, h);
      },
      close: () => doc.close(),
    };
    const renderer = new PDFRenderer(gated, fx.issue, fx.deps);
    const first = renderer.renderSinglePage(1, 2.8);
    const waiting = [renderer.renderSinglePage(1, 0.3), renderer.renderSinglePage(1, 0.5)];
    await vi.waitFor(() => expect(order).toEqual([1666]));
    expect(PDFRenderer.waitingConversions).toBe(2);
    gate.resolve();
    await Promise.all([first, ...waiting]);
    await vi.waitFor(() => expect(late).toBeDefined());
    await late;
    // In the order asked for; the late one queues behind the two that waited.
    expect(order).toEqual([1666, 178, 297, 59]);
    expect(PDFRenderer.isRendering).toBe(false);
  });

  it('ends with the renderer failure and clears the flag for the next conversion', async () => {
    const { renderer: real, fx } = await rendererFor([[595, 842]]);
    const doc = real.document;
    let fail = true;
    const flaky: PdfDocument = {
      pageCount: 1,
      pageSize: (p) => doc.pageSize(p),
      renderPage: (p, w, h) => (fail ? Promise.reject(new Error('draw failed')) : doc.renderPage(p, w, h)),
      close: () => doc.close(),
    };
    const renderer = new PDFRenderer(flaky, fx.issue, fx.deps);
    await expect(renderer.renderPage(1)).rejects.toThrow('draw failed');
    expect(PDFRenderer.isRendering).toBe(false);
    expect(renderer.pages.size).toBe(0);
    fail = false;
    expect(await renderer.renderPage(1)).toBe(fx.fs.pdfRenderedPage(42, 1));
  });

  it('records nothing for a page the renderer gives no image for', async () => {
    const { renderer: real, fx } = await rendererFor([[595, 842]]);
    const doc = real.document;
    const empty: PdfDocument = { ...doc, pageCount: 1, pageSize: (p) => doc.pageSize(p), renderPage: async () => new Uint8Array(), close: () => doc.close() };
    const renderer = new PDFRenderer(empty, fx.issue, fx.deps);
    expect(await renderer.renderPage(1)).toBeUndefined();
    expect(fx.platform.files.existsSync(fx.fs.pdfRenderedPage(42, 1))).toBe(false);
    expect(renderer.pagesRatio.get(1)).toEqual({ dx: 595 / 842, dy: 1 });
  });
});
