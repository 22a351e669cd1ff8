/**
 * The pdf port in the browser (and in the Android WebView): pdf.js parses in its
 * worker; pages are drawn on an OffscreenCanvas and encoded to JPEG there.
 * pdf.js is loaded on first use so that start-up does not pay for it.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfPort } from '../pdf';
import { createPdfJsPort, PAGE_JPEG_QUALITY, type PdfJsLib, type RenderSurface } from './pdfjs_port';

export interface WebPdfOptions {
  /**
   * Folder that holds pdf.js's standard_fonts/, cmaps/ and wasm/ folders; the build
   * copies them to "pdfjs/" next to index.html.
   */
  assetsBase?: string;
}

let libPromise: Promise<PdfJsLib> | undefined;

function loadPdfJs(): Promise<PdfJsLib> {
  libPromise ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = workerUrl;
    return lib as unknown as PdfJsLib;
  });
  return libPromise;
}

export function createWebPdf(options: WebPdfOptions = {}): PdfPort {
  // The worker fetches these, so they must be absolute addresses.
  const base = new URL(options.assetsBase ?? 'pdfjs/', document.baseURI).href;
  return createPdfJsPort({
    loadLib: loadPdfJs,
    documentOptions: {
      standardFontDataUrl: `${base}standard_fonts/`,
      cMapUrl: `${base}cmaps/`,
      cMapPacked: true,
      wasmUrl: `${base}wasm/`,
      // pdf.js leaves the browser's image decoder off on Chromium; image-heavy pages
      // draw several times faster with it, at the cost of more memory while drawing.
      isImageDecoderSupported: true,
      verbosity: 0,
    },
    jpegQuality: PAGE_JPEG_QUALITY,
    createSurface: (_doc: PDFDocumentProxy, width: number, height: number) => createSurface(width, height),
  });
}

function createSurface(width: number, height: number): RenderSurface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { alpha: false });
    if (context === null) throw new Error('no 2D canvas context');
    return {
      canvas,
      context,
      async toJpeg(quality) {
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        return new Uint8Array(await blob.arrayBuffer());
      },
      release() {
        // A zero-sized canvas gives its memory back at once instead of at collection.
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { alpha: false });
  if (context === null) throw new Error('no 2D canvas context');
  return {
    canvas,
    context,
    toJpeg(quality) {
      return new Promise((resolve, reject) => {
        canvas.toBlob(
          (blob) => {
            if (blob === null) reject(new Error('the canvas gave no JPEG'));
            else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
          },
          'image/jpeg',
          quality,
        );
      });
    },
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
