import { describe, expect, it } from 'vitest';
import { bitmapImageDecoder, frameToBitmap } from '../../../src/platform/web/bitmap_image_decoder';

/** A JPEG of four coloured quadrants, 65 × 47 (odd sides, which its coding rounds up). */
async function quadrantsJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(65, 47);
  const ctx = canvas.getContext('2d')!;
  const colours = ['#d02010', '#10a040', '#2040c0', '#f0e020'];
  colours.forEach((colour, i) => {
    ctx.fillStyle = colour;
    ctx.fillRect((i % 2) * 32, Math.floor(i / 2) * 24, 32, 24);
  });
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
}

/** RGBA of the image drawn at its own size. */
function pixels(image: CanvasImageSource, width: number, height: number): Uint8ClampedArray {
  const ctx = new OffscreenCanvas(width, height).getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, width, height).data;
}

describe('image decoder answering bitmaps', () => {
  it('gives a JPEG as an ImageBitmap of the size and colours the decoded frame draws', async () => {
    const jpeg = await quadrantsJpeg();
    const decodeFrame = async () => (await new ImageDecoder({ data: jpeg, type: 'image/jpeg' }).decode()).image;
    const frame = await decodeFrame();
    const expected = pixels(frame, 65, 47);
    frame.close();

    const Decoder = bitmapImageDecoder(ImageDecoder as never);
    const result = await new Decoder({ data: jpeg, type: 'image/jpeg' }).decode();
    const bitmap = result.image as ImageBitmap;
    expect(bitmap).toBeInstanceOf(ImageBitmap);
    expect([bitmap.width, bitmap.height, result.complete]).toEqual([65, 47, true]);
    const got = pixels(bitmap, 65, 47);
    let worst = 0;
    for (let i = 0; i < got.length; i++) worst = Math.max(worst, Math.abs(got[i]! - expected[i]!));
    expect(worst).toBeLessThanOrEqual(3);
  });

  it('closes the frame it copied, and hands on a frame it cannot copy as it is', async () => {
    const frame = (await new ImageDecoder({ data: await quadrantsJpeg(), type: 'image/jpeg' }).decode()).image;
    expect(frame.codedWidth).toBeGreaterThanOrEqual(65);
    expect(await frameToBitmap(frame)).toBeInstanceOf(ImageBitmap);
    expect(frame.codedWidth).toBe(0); // closed

    const stubborn = { displayWidth: 8, displayHeight: 6, visibleRect: { width: 8, height: 6 }, copyTo: () => Promise.reject(new Error('no RGBA here')), close: () => undefined };
    expect(await frameToBitmap(stubborn as unknown as VideoFrame)).toBe(stubborn);
  });
});
