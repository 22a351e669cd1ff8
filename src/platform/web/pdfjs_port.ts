/**
 * The pdf port over pdf.js, shared by the browser adapter and the Node adapter
 * of the tests: they differ only in the pdf.js build, the document options and
 * the canvas they draw on.
 */
import type { PDFDocumentProxy, PageViewport } from 'pdfjs-dist';
import type { DocumentInitParameters, TextItem } from 'pdfjs-dist/types/src/display/api';
import type { PageSize, PdfDocument, PdfPort, PdfTextDocument, PixelSize, TextLine } from '../pdf';
import { groupRunsIntoLines, type TextRun } from '../../pdf/domain/text_lines';

/** What the adapter needs from a pdf.js build. */
export interface PdfJsLib {
  getDocument(params: DocumentInitParameters): { promise: Promise<PDFDocumentProxy> };
  Util: { transform(m1: number[], m2: number[]): number[] };
}

/** A 2D surface to draw one page on, and its JPEG encoder. */
export interface RenderSurface {
  canvas: unknown;
  context: unknown;
  toJpeg(quality: number): Promise<Uint8Array>;
  release(): void;
}

export interface PdfJsPortOptions {
  /** Loads the pdf.js build on first use. */
  loadLib(): Promise<PdfJsLib>;
  /** Extra getDocument options: font, cmap and wasm locations, image decoding. */
  documentOptions: Partial<DocumentInitParameters>;
  createSurface(doc: PDFDocumentProxy, width: number, height: number): RenderSurface;
  /**
   * Optional: encodes the drawn surface at each size (the first its own), off the
   * drawing thread. Without it the surfaces encode themselves.
   */
  encodeImages?(surface: RenderSurface, sizes: readonly PixelSize[], quality: number): Promise<Uint8Array[]> | undefined;
  /** JPEG quality, 0 … 1. */
  jpegQuality: number;
}

/**
 * Page images are JPEG at quality 0.85: against 0.95 the files are about half
 * the size with no difference visible at the reader's zoom levels.
 */
export const PAGE_JPEG_QUALITY = 0.85;

export function createPdfJsPort(options: PdfJsPortOptions): PdfPort {
  const load = async (bytes: Uint8Array): Promise<[PDFDocumentProxy, PdfJsLib]> => {
    const lib = await options.loadLib();
    const doc = await lib.getDocument({
      // pdf.js hands the buffer to its worker and detaches it; keep the caller's copy intact.
      data: new Uint8Array(bytes),
      ...options.documentOptions,
    }).promise;
    return [doc, lib];
  };
  return {
    async open(bytes) {
      const [doc] = await load(bytes);
      return new PdfJsDocument(doc, options);
    },
    async openText(bytes) {
      const [doc, lib] = await load(bytes);
      return new PdfJsTextDocument(doc, lib);
    },
  };
}

class PdfJsDocument implements PdfDocument {
  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly options: PdfJsPortOptions,
  ) {}

  get pageCount(): number {
    return this.doc.numPages;
  }

  async pageSize(page: number): Promise<PageSize> {
    const pdfPage = await this.doc.getPage(page);
    const { width, height } = pdfPage.getViewport({ scale: 1 });
    return { width, height };
  }

  async renderPage(page: number, widthPx: number, heightPx: number): Promise<Uint8Array> {
    const [bytes] = await this.renderPageImages(page, [{ width: widthPx, height: heightPx }]);
    return bytes!;
  }

  async renderPageImages(page: number, sizes: readonly PixelSize[], onDrawn?: () => void): Promise<Uint8Array[]> {
    const [first, ...rest] = sizes.map(({ width, height }) => ({
      width: Math.max(1, Math.floor(width)),
      height: Math.max(1, Math.floor(height)),
    }));
    if (first === undefined) return [];
    const pdfPage = await this.doc.getPage(page);
    const surfaces: RenderSurface[] = [];
    try {
      const main = this.options.createSurface(this.doc, first.width, first.height);
      surfaces.push(main);
      const unit = pdfPage.getViewport({ scale: 1 });
      const viewport = pdfPage.getViewport({ scale: first.width / unit.width });
      // Stretch the few pixels that rounding takes from the height so the image is filled.
      const sy = first.height / viewport.height;
      await pdfPage.render({
        canvas: null,
        canvasContext: main.context as CanvasRenderingContext2D,
        viewport,
        background: 'rgb(255,255,255)',
        ...(sy === 1 ? {} : { transform: [1, 0, 0, sy, 0, 0] }),
      }).promise;
      const offThread = this.options.encodeImages?.(main, [first, ...rest], this.options.jpegQuality);
      if (offThread !== undefined) {
        onDrawn?.();
        return await offThread;
      }
      // Smaller images are scaled down from the drawn one: a few milliseconds instead of a second draw.
      for (const size of rest) {
        const small = this.options.createSurface(this.doc, size.width, size.height);
        surfaces.push(small);
        const context = small.context as CanvasRenderingContext2D;
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(main.canvas as CanvasImageSource, 0, 0, size.width, size.height);
      }
      const encoded = Promise.all(surfaces.map((surface) => surface.toJpeg(this.options.jpegQuality)));
      onDrawn?.();
      return await encoded;
    } finally {
      for (const surface of surfaces) surface.release();
      pdfPage.cleanup();
    }
  }

  async close(): Promise<void> {
    await this.doc.destroy();
  }
}

class PdfJsTextDocument implements PdfTextDocument {
  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly lib: PdfJsLib,
  ) {}

  get pageCount(): number {
    return this.doc.numPages;
  }

  async pageLines(pageIndex: number): Promise<TextLine[]> {
    const pdfPage = await this.doc.getPage(pageIndex + 1);
    try {
      const viewport = pdfPage.getViewport({ scale: 1 });
      const content = await pdfPage.getTextContent();
      const runs: TextRun[] = [];
      for (const item of content.items) {
        if (!('str' in item)) continue;
        runs.push(toRun(item, viewport, this.lib));
      }
      return groupRunsIntoLines(runs);
    } finally {
      pdfPage.cleanup();
    }
  }

  async close(): Promise<void> {
    await this.doc.destroy();
  }
}

/** Maps a text item's box through the page's viewport (points, top-left origin). */
function toRun(item: TextItem, viewport: PageViewport, lib: PdfJsLib): TextRun {
  const m = lib.Util.transform(viewport.transform, item.transform as number[]);
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = m;
  const fontHeight = Math.hypot(c, d);
  const advance = Math.hypot(a, b);
  // At scale 1, item.width is the run's length along its baseline in points.
  const length = item.width;
  const ux = advance > 0 ? a / advance : 1;
  const uy = advance > 0 ? b / advance : 0;
  // (c, d) points from the baseline up to the top of the glyphs.
  const vx = c;
  const vy = d;
  const xs = [e, e + ux * length, e + vx, e + ux * length + vx];
  const ys = [f, f + uy * length, f + vy, f + uy * length + vy];
  return {
    text: item.str,
    x: e,
    y: f,
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
    fontHeight,
    dir: item.dir,
    hasEOL: item.hasEOL,
  };
}
