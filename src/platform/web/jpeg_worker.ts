/**
 * Encodes drawn pages to JPEG off the page's main thread: Chromium encodes a canvas
 * during the idle time of the thread that owns it, so on the main thread the
 * encoding competed with drawing the next page. Also scales the smaller images
 * (thumbnails) down from the drawn one.
 */
/// <reference lib="webworker" />

export interface JpegRequest {
  id: number;
  bitmap: ImageBitmap;
  sizes: { width: number; height: number }[];
  quality: number;
}

export type JpegReply = { id: number; images: ArrayBuffer[] } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<JpegRequest>) => {
  const { id, bitmap, sizes, quality } = event.data;
  const canvases: OffscreenCanvas[] = [];
  let holder: ImageBitmapRenderingContext | undefined;
  try {
    let whole: OffscreenCanvas | undefined;
    for (const { width, height } of sizes) {
      const canvas = new OffscreenCanvas(width, height);
      canvases.push(canvas);
      if (width === bitmap.width && height === bitmap.height && whole === undefined) {
        whole = canvas;
        continue;
      }
      const context = canvas.getContext('2d', { alpha: false });
      if (context === null) throw new Error('no 2D canvas context');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
    }
    if (whole !== undefined) {
      // The image at the bitmap's own size is encoded from the bitmap itself, handed to
      // the canvas without a copy: copying a page onto a canvas of its own took about
      // 10 ms, and encoding from that copy took longer than from the bitmap.
      const context = whole.getContext('bitmaprenderer');
      if (context === null) throw new Error('no bitmap canvas context');
      context.transferFromImageBitmap(bitmap);
      holder = context;
    }
    const images = await Promise.all(canvases.map(async (canvas) => (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer()));
    // Let go before the answer: the page's canvas, whose pixels the bitmap may share, is
    // drawn on again once the page has the answer.
    release(canvases, holder);
    scope.postMessage({ id, images } satisfies JpegReply, images);
  } catch (error) {
    scope.postMessage({ id, error: String(error) } satisfies JpegReply);
  } finally {
    release(canvases, holder);
    bitmap.close();
  }
};

/** A zero-sized canvas gives its memory back at once instead of at collection, which in a busy worker comes late. */
function release(canvases: OffscreenCanvas[], holder: ImageBitmapRenderingContext | undefined): void {
  holder?.transferFromImageBitmap(null);
  for (const canvas of canvases) {
    canvas.width = 0;
    canvas.height = 0;
  }
}
