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
  try {
    const canvases = sizes.map(({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { alpha: false });
      if (context === null) throw new Error('no 2D canvas context');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return canvas;
    });
    // Copied: the page's canvas, whose pixels the bitmap may share, is free again.
    bitmap.close();
    const images = await Promise.all(
      canvases.map(async (canvas) => {
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        // A zero-sized canvas gives its memory back at once instead of at collection,
        // which in a busy worker comes late.
        canvas.width = 0;
        canvas.height = 0;
        return blob.arrayBuffer();
      }),
    );
    scope.postMessage({ id, images } satisfies JpegReply, images);
  } catch (error) {
    scope.postMessage({ id, error: String(error) } satisfies JpegReply);
  } finally {
    bitmap.close();
  }
};
