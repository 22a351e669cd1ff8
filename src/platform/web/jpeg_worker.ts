/**
 * Encodes drawn pages to JPEG off the page's main thread: Chromium encodes a canvas
 * during the idle time of the thread that owns it, so on the main thread the
 * encoding competed with drawing the next page. Also scales the smaller images
 * (thumbnails) down from the drawn one, keeping its thin rules.
 */
/// <reference lib="webworker" />

import { contextPixels, darkenThinRules, drawScaledDownAsync, ThinRuleFinder, warmUpRules, type Pixels, type ScalingContext } from '../thumbnail_downscale';

export interface JpegRequest {
  id: number;
  bitmap: ImageBitmap;
  sizes: { width: number; height: number }[];
  quality: number;
}

export type JpegReply =
  | { id: number; images: ArrayBuffer[] }
  | { id: number; error: string }
  /**
   * Sent before the images, once the page's pixels are copied and its bitmap closed: the
   * page's canvas may be drawn on again from then on, while the encoding goes on.
   */
  | { id: number; copied: true };

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Rows of a page read at a time to find its thin rules: a strip of them, not the whole
 * page, is held (under half a megabyte for a page of 1666 pixels across, where the
 * page's pixels took 16 MB in every worker). It is kept for the next page unless a page
 * still being worked on has it.
 */
const STRIP_ROWS = 64;
let stripBuffer: Uint8Array | undefined;
let stripBufferTaken = false;

function takeStripBuffer(size: number): Uint8Array {
  if (stripBufferTaken) return new Uint8Array(size);
  if (stripBuffer === undefined || stripBuffer.length < size) stripBuffer = new Uint8Array(size);
  stripBufferTaken = true;
  return stripBuffer;
}

function giveStripBuffer(buffer: Uint8Array): void {
  if (buffer === stripBuffer) stripBufferTaken = false;
}

/**
 * Hands the drawn page's pixels to `finder` strip by strip. A video frame of the bitmap
 * copies them out in about a millisecond and a half a page, where drawing the bitmap on
 * a canvas and reading that back took over ten; the canvas is the way where there is
 * no such frame. Answers false when the frame cannot be read (`finder` may then hold part
 * of the page).
 */
async function readStripsOfFrame(bitmap: ImageBitmap, finder: ThinRuleFinder): Promise<boolean> {
  if (typeof VideoFrame !== 'function') return false;
  const { width, height } = bitmap;
  let frame: VideoFrame | undefined;
  try {
    frame = new VideoFrame(bitmap, { timestamp: 0 });
    const format = frame.format;
    const order = format === 'RGBA' || format === 'RGBX' ? 'rgba' : format === 'BGRA' || format === 'BGRX' ? 'bgra' : undefined;
    if (order === undefined || frame.codedWidth !== width || frame.codedHeight !== height) return false;
    const stride = width * 4;
    const buffer = takeStripBuffer(stride * Math.min(STRIP_ROWS, height));
    try {
      for (let y = 0; y < height; y += STRIP_ROWS) {
        const rows = Math.min(STRIP_ROWS, height - y);
        await frame.copyTo(buffer, { rect: { x: 0, y, width, height: rows }, layout: [{ offset: 0, stride }] });
        finder.addRows({ data: buffer, width, height: rows, stride, order });
      }
    } finally {
      giveStripBuffer(buffer);
    }
    return true;
  } catch {
    // No video frame of this bitmap, or one that could not be read: the canvas reads it instead.
    return false;
  } finally {
    frame?.close();
  }
}

/** Darkens `thumbnail` (scaled down from `bitmap`) where the page's thin rules run. */
async function keepThinRules(bitmap: ImageBitmap, thumbnail: Pixels): Promise<void> {
  const finder = new ThinRuleFinder(bitmap.width, bitmap.height, thumbnail);
  if (await readStripsOfFrame(bitmap, finder)) {
    finder.darken();
    return;
  }
  // The thumbnail is changed only by darken: a finder left half-fed is dropped.
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d', { alpha: false, willReadFrequently: true });
  if (context === null) throw new Error('no 2D canvas context');
  context.drawImage(bitmap, 0, 0);
  darkenThinRules(contextPixels(context as unknown as ScalingContext, bitmap.width, bitmap.height), thumbnail);
}

// The pool starts its workers while the document opens, before the first page.
setTimeout(warmUpRules, 0);

scope.onmessage = async (event: MessageEvent<JpegRequest>) => {
  const { id, bitmap, sizes, quality } = event.data;
  const canvases: OffscreenCanvas[] = [];
  let pageCanvas: OffscreenCanvas | undefined;
  try {
    for (const { width, height } of sizes) {
      if (width === bitmap.width && height === bitmap.height) {
        // Copied onto a canvas of the worker's own, so the bitmap can be let go at once.
        // Encoding the bitmap itself through a bitmaprenderer canvas looked cheaper
        // alone but cost more over whole conversions: 214 against 200 ms of CPU a
        // text-heavy page, and 140 MB more memory at the peak.
        pageCanvas = takePageCanvas(width, height);
        canvases.push(pageCanvas);
        const context = pageCanvas.getContext('2d', { alpha: false });
        if (context === null) throw new Error('no 2D canvas context');
        context.drawImage(bitmap, 0, 0);
        // A drawing on a canvas is carried out when the canvas is next read: read one
        // pixel now, so the copy is made before the page's canvas is said to be free.
        context.getImageData(0, 0, 1, 1);
        continue;
      }
      const canvas = new OffscreenCanvas(width, height);
      canvases.push(canvas);
      const context = canvas.getContext('2d', { alpha: false });
      if (context === null) throw new Error('no 2D canvas context');
      await drawScaledDownAsync(context as unknown as ScalingContext, bitmap, bitmap.width, bitmap.height, width, height, (thumbnail) =>
        keepThinRules(bitmap, thumbnail),
      );
    }
    // Copied: the page's canvas, whose pixels the bitmap may share, is free again.
    bitmap.close();
    scope.postMessage({ id, copied: true } satisfies JpegReply);
    const images = await Promise.all(canvases.map(async (canvas) => (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer()));
    keepPageCanvas(pageCanvas, canvases);
    release(canvases);
    scope.postMessage({ id, images } satisfies JpegReply, images);
  } catch (error) {
    scope.postMessage({ id, error: String(error) } satisfies JpegReply);
  } finally {
    release(canvases);
    bitmap.close();
  }
};

/**
 * Page-sized canvases kept for the next pages. A fresh one costs about 10 ms a page
 * before anything is on it (its 16 MB come fresh from the system on the first
 * drawing); a kept one is drawn over whole. The worker is ended when idle, and its
 * canvases with it.
 */
const PAGE_CANVASES_KEPT = 1;
const keptPageCanvases: OffscreenCanvas[] = [];

function takePageCanvas(width: number, height: number): OffscreenCanvas {
  const at = keptPageCanvases.findIndex((c) => c.width === width && c.height === height);
  return at < 0 ? new OffscreenCanvas(width, height) : keptPageCanvases.splice(at, 1)[0]!;
}

/** Keeps the page's canvas (taking it out of `canvases`, which are let go). */
function keepPageCanvas(canvas: OffscreenCanvas | undefined, canvases: OffscreenCanvas[]): void {
  if (canvas === undefined) return;
  canvases.splice(canvases.indexOf(canvas), 1);
  keptPageCanvases.push(canvas);
  while (keptPageCanvases.length > PAGE_CANVASES_KEPT) release([keptPageCanvases.shift()!]);
}

/** A zero-sized canvas gives its memory back at once instead of at collection, which in a busy worker comes late. */
function release(canvases: OffscreenCanvas[]): void {
  for (const canvas of canvases) {
    canvas.width = 0;
    canvas.height = 0;
  }
}
