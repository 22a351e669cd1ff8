/**
 * Encodes drawn pages to JPEG off the page's main thread: Chromium encodes a canvas
 * during the idle time of the thread that owns it, so on the main thread the
 * encoding competed with drawing the next page. Also scales the smaller images
 * (thumbnails) down from the drawn one.
 */
/// <reference lib="webworker" />

export interface JpegRequest {
  id: number;
  /**
   * The drawn page. A frame shares the pixels of the canvas it was taken from, so
   * it is copied and closed before the answer: the canvas is drawn on again after it.
   */
  image: ImageBitmap | VideoFrame;
  sizes: { width: number; height: number }[];
  quality: number;
}

export type JpegReply = { id: number; images: ArrayBuffer[] } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

function canvasOf(width: number, height: number): [OffscreenCanvas, OffscreenCanvasRenderingContext2D] {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { alpha: false });
  if (context === null) throw new Error('no 2D canvas context');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return [canvas, context];
}

scope.onmessage = async (event: MessageEvent<JpegRequest>) => {
  const { id, image, sizes, quality } = event.data;
  try {
    const [first, ...rest] = sizes;
    if (first === undefined) throw new Error('no image size');
    const [main, mainContext] = canvasOf(first.width, first.height);
    mainContext.drawImage(image, 0, 0, first.width, first.height);
    image.close();
    const canvases = [main];
    for (const { width, height } of rest) {
      const [small, context] = canvasOf(width, height);
      context.drawImage(main, 0, 0, width, height);
      canvases.push(small);
    }
    const images = await Promise.all(
      canvases.map(async (canvas) => (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer()),
    );
    scope.postMessage({ id, images } satisfies JpegReply, images);
  } catch (error) {
    scope.postMessage({ id, error: String(error) } satisfies JpegReply);
  } finally {
    image.close();
  }
};
