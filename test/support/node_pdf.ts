/**
 * The pdf port in Node, for tests and benchmarks: pdf.js's legacy build drawing on
 * @napi-rs/canvas. Canvases come from the document's own canvas factory so that
 * pdf.js and this adapter use the one installed copy of the canvas library.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PdfPort } from '../../src/platform/pdf';
import { createPdfJsPort, PAGE_JPEG_QUALITY, type PdfJsLib, type PdfJsPortOptions, type RenderSurface } from '../../src/platform/web/pdfjs_port';

const require = createRequire(import.meta.url);
const pdfjsRoot = dirname(require.resolve('pdfjs-dist/package.json'));
const folder = (name: string): string => pathToFileURL(join(pdfjsRoot, name)).href + '/';

interface NodeCanvas {
  encode(format: 'jpeg', quality: number): Promise<Uint8Array>;
}
interface CanvasFactory {
  create(width: number, height: number): { canvas: NodeCanvas; context: unknown };
  destroy(entry: { canvas: NodeCanvas; context: unknown }): void;
}

/** `encodeImages` stands in for the browser's encoding workers, `takeWorker` for its worker started ahead. */
export function createNodePdf(extra: Pick<PdfJsPortOptions, 'encodeImages' | 'takeWorker' | 'pagesPerOpening' | 'keepOpeningAtShare'> = {}): PdfPort {
  return createPdfJsPort({
    ...extra,
    loadLib: async () => pdfjs as unknown as PdfJsLib,
    documentOptions: {
      // Node's pdf.js reads these through the file system from plain paths.
      standardFontDataUrl: folder('standard_fonts').replace('file://', ''),
      cMapUrl: folder('cmaps').replace('file://', ''),
      wasmUrl: folder('wasm').replace('file://', ''),
      cMapPacked: true,
      verbosity: 0,
    },
    jpegQuality: PAGE_JPEG_QUALITY,
    createSurface(doc: PDFDocumentProxy, width: number, height: number): RenderSurface {
      const factory = doc.canvasFactory as CanvasFactory;
      const entry = factory.create(width, height);
      return {
        canvas: entry.canvas,
        context: entry.context,
        async toJpeg(quality) {
          // @napi-rs/canvas takes the JPEG quality as 0 … 100.
          return new Uint8Array(await entry.canvas.encode('jpeg', Math.round(quality * 100)));
        },
        release() {
          factory.destroy(entry);
        },
      };
    },
  });
}
