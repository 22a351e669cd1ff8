/**
 * An older WebView, played by hiding Map.prototype.getOrInsertComputed (which only
 * recent Chromes have) in the page and in every pdf.js worker the page starts.
 * The tests run in order: the legacy build polyfills the built-in back once loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebPdf } from '../../../src/platform/web/pdf';
import { choosePdfJsBuild, missingForModernPdfJs } from '../../../src/platform/web/pdfjs_build';
import { PDFJS_ASSETS, samplePdf } from './pdf_fixtures';

const HIDE = 'delete Map.prototype.getOrInsertComputed; delete WeakMap.prototype.getOrInsertComputed;';
const RealWorker = globalThis.Worker;
const mapProto = Map.prototype as unknown as Record<string, unknown>;
const weakMapProto = WeakMap.prototype as unknown as Record<string, unknown>;
const saved = { map: mapProto.getOrInsertComputed, weakMap: weakMapProto.getOrInsertComputed };
const startedWorkers: string[] = [];

/** Starts pdf.js's worker behind a module that first hides the same built-ins there. */
class HidingWorker extends RealWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    const href = new URL(url, location.href).href;
    if (!href.includes('pdf.worker')) {
      super(url, options);
      return;
    }
    startedWorkers.push(href);
    const wrapper = `${HIDE} await import(${JSON.stringify(href)});`;
    super(URL.createObjectURL(new Blob([wrapper], { type: 'text/javascript' })), { ...options, type: 'module' });
  }
}

async function renderFirstPage(build?: 'modern'): Promise<ImageData> {
  const doc = await createWebPdf({ assetsBase: PDFJS_ASSETS, build }).open(await samplePdf());
  try {
    const bitmap = await createImageBitmap(new Blob([(await doc.renderPage(1, 595, 842)) as BlobPart], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    await doc.close();
  }
}

describe('web pdf adapter on a browser without the modern build’s built-ins', () => {
  beforeAll(() => {
    // This Chromium runs the modern build; the benchmarks measure that one.
    expect(missingForModernPdfJs()).toEqual([]);
    expect(choosePdfJsBuild()).toBe('modern');
    delete mapProto.getOrInsertComputed;
    delete weakMapProto.getOrInsertComputed;
    globalThis.Worker = HidingWorker;
  });
  afterAll(() => {
    globalThis.Worker = RealWorker;
    mapProto.getOrInsertComputed ??= saved.map;
    weakMapProto.getOrInsertComputed ??= saved.weakMap;
  });

  it('chooses the legacy build', () => {
    expect(missingForModernPdfJs()).toEqual(['Map.prototype.getOrInsertComputed', 'WeakMap.prototype.getOrInsertComputed']);
    expect(choosePdfJsBuild()).toBe('legacy');
  });

  it('fails with the modern build (what the legacy one is for)', async () => {
    await expect(renderFirstPage('modern')).rejects.toThrow(/getOrInsertComputed/);
  });

  it('renders a page and reads its text with the legacy build and its worker', async () => {
    const image = await renderFirstPage();
    expect([image.width, image.height]).toEqual([595, 842]);
    const at = (x: number, y: number) => [...image.data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)];
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 24);
    expect(near(at(590, 837), [255, 255, 255])).toBe(true);
    expect(near(at(200, 842 - 200), [230, 51, 26])).toBe(true);
    expect(startedWorkers.at(-1)).toMatch(/legacy\/build\/pdf\.worker/);

    const text = await createWebPdf({ assetsBase: PDFJS_ASSETS }).openText(await samplePdf());
    expect((await text.pageLines(0)).map((l) => l.text)).toEqual(['Hello, world!', 'Second line of page 1']);
    await text.close();
  });
});
