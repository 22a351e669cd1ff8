/**
 * Puts the bitmap-answering ImageDecoder in place of this worker's own; imported before
 * pdf.js's worker code, which looks the decoder up when it decodes.
 */
/// <reference lib="webworker" />
import { bitmapImageDecoder, type ImageDecoderClass } from './bitmap_image_decoder';

const scope = self as unknown as { ImageDecoder?: ImageDecoderClass };
if (scope.ImageDecoder !== undefined && typeof createImageBitmap === 'function') {
  scope.ImageDecoder = bitmapImageDecoder(scope.ImageDecoder);
}
