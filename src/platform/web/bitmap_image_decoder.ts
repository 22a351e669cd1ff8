/** An ImageDecoder that answers each decoded picture as an ImageBitmap of its RGBA pixels (see pdfjs_worker.ts). */
/// <reference lib="webworker" />

interface DecodeResult {
  image: unknown;
  complete: boolean;
}

export interface ImageDecoderClass {
  new (init: unknown): { decode(options?: unknown): Promise<DecodeResult> };
}

/**
 * The frame's pixels copied out as RGBA into an ImageBitmap, the frame closed; the
 * frame itself where it cannot be copied so (a browser without that conversion).
 */
export async function frameToBitmap(frame: VideoFrame): Promise<ImageBitmap | VideoFrame> {
  // The copy is of the visible rectangle; a picture's frame may be coded a little larger.
  const width = frame.visibleRect?.width ?? frame.displayWidth;
  const height = frame.visibleRect?.height ?? frame.displayHeight;
  const rgba = new Uint8ClampedArray(width * height * 4);
  try {
    await frame.copyTo(rgba, { format: 'RGBA', colorSpace: 'srgb' } as VideoFrameCopyToOptions);
  } catch {
    return frame;
  }
  frame.close();
  return createImageBitmap(new ImageData(rgba, width, height));
}

export function bitmapImageDecoder(Decoder: ImageDecoderClass): ImageDecoderClass {
  return class BitmapImageDecoder extends Decoder {
    override async decode(options?: unknown): Promise<DecodeResult> {
      const result = await super.decode(options);
      return { image: await frameToBitmap(result.image as VideoFrame), complete: result.complete };
    }
  };
}
