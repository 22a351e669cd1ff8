/**
 * Encodes drawn pages to JPEG off the page's main thread: Chromium encodes a canvas
 * during the idle time of the thread that owns it, so on the main thread the
 * encoding competed with drawing the next page. Also scales the smaller images
 * (thumbnails) down from the drawn one, keeping its thin rules.
 */
/// <reference lib="webworker" />

import { contextPixels, drawScaledDown, MIN_FACTOR_FOR_RULES, warmUpRules, type PagePixels, type ScalingContext } from '../thumbnail_downscale';

export interface JpegRequest {
  id: number;
  bitmap: ImageBitmap;
  sizes: { width: number; height: number }[];
  quality: number;
}

export type JpegReply = { id: number; images: ArrayBuffer[] } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * The pages' pixels are copied into one buffer kept for the next page (every page of an
 * issue is about the same size), unless a page still being worked on has it. An idle
 * worker lets it go.
 */
let frameBuffer: Uint8Array | undefined;
let frameBufferTaken = false;
let frameBufferDrain: ReturnType<typeof setTimeout> | undefined;
const FRAME_BUFFER_IDLE_MS = 3000;

function takeBuffer(size: number): Uint8Array {
  if (frameBufferTaken) return new Uint8Array(size);
  if (frameBuffer === undefined || frameBuffer.length < size) frameBuffer = new Uint8Array(size);
  frameBufferTaken = true;
  return frameBuffer.subarray(0, size);
}

function giveBack(data: Uint8Array | Uint8ClampedArray | undefined): void {
  if (frameBuffer === undefined || data?.buffer !== frameBuffer.buffer) return;
  frameBufferTaken = false;
  if (frameBufferDrain !== undefined) clearTimeout(frameBufferDrain);
  frameBufferDrain = setTimeout(() => {
    if (!frameBufferTaken) frameBuffer = undefined;
  }, FRAME_BUFFER_IDLE_MS);
}

/**
 * The drawn page's pixels for finding a thumbnail's rules. A video frame copies them
 * out in about a millisecond and a half, where drawing the bitmap on a canvas and
 * reading that back took over ten.
 */
async function pagePixelsOf(bitmap: ImageBitmap): Promise<PagePixels> {
  const { width, height } = bitmap;
  if (typeof VideoFrame === 'function') {
    let frame: VideoFrame | undefined;
    try {
      frame = new VideoFrame(bitmap, { timestamp: 0 });
      const format = frame.format;
      const order = format === 'RGBA' || format === 'RGBX' ? 'rgba' : format === 'BGRA' || format === 'BGRX' ? 'bgra' : undefined;
      if (order !== undefined && frame.codedWidth === width && frame.codedHeight === height) {
        const data = takeBuffer(frame.allocationSize());
        try {
          const [plane] = await frame.copyTo(data);
          if (plane !== undefined) return { data: data.subarray(plane.offset), width, height, stride: plane.stride, order };
        } catch {
          // Read back from a canvas instead.
        }
        giveBack(data);
      }
    } catch {
      // No video frame of this bitmap: read back from a canvas instead.
    } finally {
      frame?.close();
    }
  }
  const context = new OffscreenCanvas(width, height).getContext('2d', { alpha: false, willReadFrequently: true });
  if (context === null) throw new Error('no 2D canvas context');
  context.drawImage(bitmap, 0, 0);
  return contextPixels(context as unknown as ScalingContext, width, height);
}

// The pool starts its workers while the document opens, before the first page.
setTimeout(warmUpRules, 0);

scope.onmessage = async (event: MessageEvent<JpegRequest>) => {
  const { id, bitmap, sizes, quality } = event.data;
  const canvases: OffscreenCanvas[] = [];
  let pagePixels: PagePixels | undefined;
  try {
    const needsRules = sizes.some(({ width, height }) => bitmap.width >= width * MIN_FACTOR_FOR_RULES && bitmap.height >= height * MIN_FACTOR_FOR_RULES);
    if (needsRules) pagePixels = await pagePixelsOf(bitmap);
    for (const { width, height } of sizes) {
      const canvas = new OffscreenCanvas(width, height);
      canvases.push(canvas);
      const context = canvas.getContext('2d', { alpha: false });
      if (context === null) throw new Error('no 2D canvas context');
      if (width === bitmap.width && height === bitmap.height) {
        // Copied onto a canvas of the worker's own, so the bitmap can be let go at once.
        // Encoding the bitmap itself through a bitmaprenderer canvas looked cheaper
        // alone but cost more over whole conversions: 214 against 200 ms of CPU a
        // text-heavy page, and 140 MB more memory at the peak.
        context.drawImage(bitmap, 0, 0);
        continue;
      }
      const pixels = pagePixels;
      drawScaledDown(context as unknown as ScalingContext, bitmap, bitmap.width, bitmap.height, width, height, () => {
        if (pixels === undefined) throw new Error('the page was not read');
        return pixels;
      });
    }
    giveBack(pagePixels?.data);
    pagePixels = undefined;
    // Copied: the page's canvas, whose pixels the bitmap may share, is free again.
    bitmap.close();
    const images = await Promise.all(canvases.map(async (canvas) => (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer()));
    release(canvases);
    scope.postMessage({ id, images } satisfies JpegReply, images);
  } catch (error) {
    scope.postMessage({ id, error: String(error) } satisfies JpegReply);
  } finally {
    giveBack(pagePixels?.data);
    release(canvases);
    bitmap.close();
  }
};

/** A zero-sized canvas gives its memory back at once instead of at collection, which in a busy worker comes late. */
function release(canvases: OffscreenCanvas[]): void {
  for (const canvas of canvases) {
    canvas.width = 0;
    canvas.height = 0;
  }
}
