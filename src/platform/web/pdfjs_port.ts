/**
 * The pdf port over pdf.js, shared by the browser adapter and the Node adapter
 * of the tests: they differ only in the pdf.js build, the document options and
 * the canvas they draw on.
 */
import type { PDFDocumentProxy, PDFPageProxy, PageViewport } from 'pdfjs-dist';
import type { DocumentInitParameters, TextItem } from 'pdfjs-dist/types/src/display/api';
import type { PageRegion, PageSize, PdfDocument, PdfPort, PdfSource, PdfTextDocument, PixelSize, RegionPicture, TextLine } from '../pdf';
import { RenewedPdfDocument } from '../renewed_pdf_document';
import { groupRunsIntoLines, type TextRun } from '../text_lines';
import { contextPixels, drawScaledDown, type PagePixels, type ScalingContext } from '../thumbnail_downscale';

/** What the adapter needs from a pdf.js build. */
export interface PdfJsLib {
  getDocument(params: DocumentInitParameters): { promise: Promise<PDFDocumentProxy>; destroy(): Promise<void> };
  Util: { transform(m1: number[], m2: number[]): number[] };
  PDFDataRangeTransport: new (length: number, initialData: Uint8Array | null) => RangeTransport;
  /** A pdf.js worker that several documents can share. */
  PDFWorker?: new (params?: { verbosity?: number }) => PdfJsWorker;
}

/** A pdf.js parsing worker, as `getDocument` takes it. */
export interface PdfJsWorker {
  readonly destroyed: boolean;
  destroy(): void;
}

/** The part of pdf.js's range transport the port uses. */
interface RangeTransport {
  requestDataRange(begin: number, end: number): void;
  onDataRange(begin: number, chunk: Uint8Array | null): void;
  abort(): void;
}

/** Bytes asked of a source at a time: pdf.js's own range size would mean thousands of reads. */
export const RANGE_CHUNK_BYTES = 1024 * 1024;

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
  encodeImages?(surface: RenderSurface, sizes: readonly PixelSize[], quality: number, onCopied?: () => void): Promise<Uint8Array[]> | undefined;
  /** JPEG quality, 0 … 1. */
  jpegQuality: number;
  /**
   * Optional: a document read by ranges is opened afresh, in the same pdf.js worker,
   * every this many pages drawn, letting go of what the earlier pages loaded.
   */
  pagesPerOpening?: number;
  /**
   * With `pagesPerOpening`: a first opening that has read at least this share of the
   * file (default OPENING_READ_MOST) is kept for every page, as each fresh opening would
   * read the file again.
   */
  keepOpeningAtShare?: number;
  /**
   * Optional: a parsing worker started ahead, for the page documents (not the text
   * ones) to take instead of starting their own. The document that takes it ends it.
   */
  takeWorker?(): Promise<PdfJsWorker | undefined>;
}

/**
 * Page images are JPEG at quality 0.85: against 0.95 the files are about half
 * the size with no difference visible at the reader's zoom levels.
 */
export const PAGE_JPEG_QUALITY = 0.85;

/**
 * An opening that read this share of its file is not renewed. pdf.js finds the last page
 * while it opens a document, and in a file whose pages' dictionaries lie all through it
 * (each beside its page's pictures) that walk reads the whole file: every further opening
 * would read it all again, for nothing.
 */
export const OPENING_READ_MOST = 0.5;

export function createPdfJsPort(options: PdfJsPortOptions): PdfPort {
  /** A worker started ahead, if there is one; else pdf.js starts one of its own. */
  const takeWorker = async (): Promise<PdfJsWorker | undefined> => {
    const worker = await options.takeWorker?.().catch(() => undefined);
    return worker?.destroyed === false ? worker : undefined;
  };
  /** The document, or the failure after the worker it was given has been ended. */
  const owning = async (worker: PdfJsWorker | undefined, loading: Promise<PDFDocumentProxy>): Promise<PDFDocumentProxy> => {
    try {
      return await loading;
    } catch (error) {
      worker?.destroy();
      throw error;
    }
  };
  const load = async (bytes: Uint8Array, worker?: PdfJsWorker): Promise<[PDFDocumentProxy, PdfJsLib]> => {
    const lib = await options.loadLib();
    const task = lib.getDocument({
      // pdf.js hands the buffer over to its worker, which leaves the caller's bytes
      // detached: no copy is kept on this thread (a whole issue, 50-150 MB). pdf.js
      // refuses subclasses such as Node's Buffer; those are copied into a plain array.
      data: bytes.constructor === Uint8Array ? bytes : new Uint8Array(bytes),
      ...options.documentOptions,
      ...(worker === undefined ? {} : { worker: worker as never }),
    });
    return [await owning(worker, task.promise), lib];
  };
  const loadSource = async (source: PdfSource, worker?: PdfJsWorker): Promise<PDFDocumentProxy> => {
    const lib = await options.loadLib();
    const transport = new lib.PDFDataRangeTransport(source.length, null);
    let failed!: (error: unknown) => void;
    const failure = new Promise<never>((_, reject) => (failed = reject));
    failure.catch(() => undefined);
    const task = lib.getDocument({
      range: transport as never,
      rangeChunkSize: RANGE_CHUNK_BYTES,
      // Only what a page needs is read: nothing fetched ahead or streamed in the background.
      disableAutoFetch: true,
      disableStream: true,
      ...options.documentOptions,
      ...(worker === undefined ? {} : { worker: worker as never }),
    });
    transport.requestDataRange = (begin, end) => {
      source.read(begin, end).then(
        (chunk) => transport.onDataRange(begin, chunk),
        (error: unknown) => {
          // pdf.js cannot be told that a range failed and would wait for it for ever:
          // the document is let go instead, so whatever waits for it fails.
          failed(error);
          void task.destroy();
        },
      );
    };
    return Promise.race([task.promise, failure]);
  };
  return {
    async open(bytes) {
      const worker = await takeWorker();
      const [doc] = await load(bytes, worker);
      return new PdfJsDocument(doc, options, worker);
    },
    async openSource(source) {
      const { pagesPerOpening } = options;
      const { PDFWorker } = await options.loadLib();
      const ahead = await takeWorker();
      if (pagesPerOpening === undefined || PDFWorker === undefined) {
        return new PdfJsDocument(await owning(ahead, loadSource(source, ahead)), options, ahead);
      }
      // One worker for every opening: starting a worker is most of an opening's time.
      const worker = ahead ?? new PDFWorker({ verbosity: options.documentOptions.verbosity });
      try {
        let readAtOpening = 0;
        let opening = true;
        const counted: PdfSource = {
          length: source.length,
          read: (begin, end) => {
            if (opening) readAtOpening += end - begin;
            return source.read(begin, end);
          },
        };
        let first: PDFDocumentProxy | undefined = await loadSource(counted, worker);
        opening = false;
        if (readAtOpening >= source.length * (options.keepOpeningAtShare ?? OPENING_READ_MOST)) return new PdfJsDocument(first, options, worker);
        return await RenewedPdfDocument.open(
          async () => {
            // Dropped once taken, so that the later openings do not keep it from being collected.
            const taken = first;
            first = undefined;
            return new PdfJsDocument(taken ?? (await loadSource(source, worker)), options);
          },
          { pagesPerOpening, onClosed: () => worker.destroy() },
        );
      } catch (error) {
        worker.destroy();
        throw error;
      }
    },
    async openText(bytes) {
      const [doc, lib] = await load(bytes);
      return new PdfJsTextDocument(doc, lib);
    },
  };
}

/**
 * A page whose rendering has been started but whose drawing waits: pdf.js's worker
 * parses the page meanwhile and its operators collect, and `draw` lets them run.
 */
interface PreparedPage {
  page: number;
  sizes: PixelSize[];
  /** Lets the drawing run; until then nothing is drawn but the page's background. */
  draw(): void;
  /** The page drawn, with its surface and pdf.js page (or the failure). */
  done: Promise<{ surface: RenderSurface; pdfPage: PDFPageProxy }>;
  cancel(): void;
}

class PdfJsDocument implements PdfDocument {
  /** Pages announced by `prepare`, in the order they will be drawn. */
  private readonly announced: { page: number; sizes: PixelSize[] }[] = [];
  /** At most one page prepared ahead of the one being drawn. */
  private prepared: PreparedPage | undefined;
  /** Pages asked for by `renderPageImages`: announcing them again prepares nothing. */
  private readonly begun = new Set<number>();
  private closed = false;

  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly options: PdfJsPortOptions,
    /** A worker this document was given, which it ends when it closes. */
    private readonly worker?: PdfJsWorker,
  ) {}

  get pageCount(): number {
    return this.doc.numPages;
  }

  async pageSize(page: number): Promise<PageSize> {
    const pdfPage = await this.doc.getPage(page);
    const { width, height } = pdfPage.getViewport({ scale: 1 });
    return { width, height };
  }

  async renderRegion(page: number, region: PageRegion, widthPx: number, heightPx: number, signal?: AbortSignal): Promise<RegionPicture> {
    const width = Math.max(1, Math.round(widthPx));
    const height = Math.max(1, Math.round(heightPx));
    const gone = (): Error => new Error(`drawing of a region of page ${page} called off`);
    if (signal?.aborted) throw gone();
    const pdfPage = await this.doc.getPage(page);
    if (signal?.aborted) throw gone();
    const surface = this.options.createSurface(this.doc, width, height);
    const stop = (): void => task?.cancel();
    let task: { cancel(): void } | undefined;
    try {
      const sx = width / region.width;
      const sy = height / region.height;
      const viewport = pdfPage.getViewport({ scale: sx });
      // Shifted so the region's corner lands at the canvas's; a height that rounding
      // changed is stretched back to fill the picture.
      const render = pdfPage.render({
        canvas: null,
        canvasContext: surface.context as CanvasRenderingContext2D,
        viewport,
        background: 'rgb(255,255,255)',
        transform: [1, 0, 0, sy / sx, -region.left * sx, -region.top * sy],
      });
      task = render;
      signal?.addEventListener('abort', stop);
      await render.promise;
      return { width, height, image: surface.canvas, close: () => surface.release() };
    } catch (error) {
      surface.release();
      throw signal?.aborted ? gone() : error;
    } finally {
      signal?.removeEventListener('abort', stop);
      pdfPage.cleanup();
    }
  }

  async renderPage(page: number, widthPx: number, heightPx: number): Promise<Uint8Array> {
    const [bytes] = await this.renderPageImages(page, [{ width: widthPx, height: heightPx }]);
    return bytes!;
  }

  prepare(page: number, sizes: readonly PixelSize[]): void {
    if (this.closed || this.begun.has(page)) return;
    this.announced.push({ page, sizes: wholePixels(sizes) });
    if (this.prepared === undefined) this.prepareNext();
  }

  async renderPageImages(page: number, sizes: readonly PixelSize[], onDrawn?: () => void): Promise<Uint8Array[]> {
    const whole = wholePixels(sizes);
    const [first, ...rest] = whole;
    if (first === undefined) return [];
    this.begun.add(page);
    this.forgetAnnounced(page);
    let drawing: PreparedPage;
    if (this.prepared !== undefined && this.prepared.page === page && sameSizes(this.prepared.sizes, whole)) {
      drawing = this.prepared;
      this.prepared = undefined;
    } else {
      // A page prepared for other sizes, or for a page already asked for, is not drawn.
      if (this.prepared !== undefined && this.begun.has(this.prepared.page)) {
        this.prepared.cancel();
        this.prepared = undefined;
      }
      drawing = this.startPage(page, whole);
    }
    drawing.draw();
    // The next page is parsed while this one is drawn.
    if (this.prepared === undefined) this.prepareNext();
    const drawn = await drawing.done;
    let main = drawn.surface;
    // Drawn: the page's pictures (a photo is several MB) and operators go now, not after
    // the encoding, which takes several times as long as the drawing.
    drawn.pdfPage.cleanup();
    const surfaces: RenderSurface[] = [main];
    // The page's canvas goes back for the next pages as soon as the encoder has copied
    // its pixels, not when the images arrive: 5 pages are in flight.
    let mainReleased = false;
    try {
      const offThread = this.options.encodeImages?.(main, whole, this.options.jpegQuality, () => {
        if (mainReleased) return;
        mainReleased = true;
        surfaces.splice(surfaces.indexOf(main), 1);
        main.release();
      });
      if (offThread !== undefined) {
        onDrawn?.();
        try {
          return await offThread;
        } catch {
          // The encoder failed or went silent: the page is encoded on this thread instead
          // (a real fault of the page fails there too), drawn again if its canvas was let go.
          if (mainReleased) {
            const again = this.startPage(page, whole);
            again.draw();
            const redrawn = await again.done;
            redrawn.pdfPage.cleanup();
            main = redrawn.surface;
            surfaces.unshift(main);
          }
        }
      }
      // Smaller images are scaled down from the drawn one: far less than a second draw.
      let pagePixels: PagePixels | undefined;
      const readPage = (): PagePixels => (pagePixels ??= contextPixels(main.context as ScalingContext, first.width, first.height));
      for (const size of rest) {
        const small = this.options.createSurface(this.doc, size.width, size.height);
        surfaces.push(small);
        drawScaledDown(small.context as ScalingContext, main.canvas, first.width, first.height, size.width, size.height, readPage);
      }
      const encoded = Promise.all(surfaces.map((surface) => surface.toJpeg(this.options.jpegQuality)));
      onDrawn?.();
      return await encoded;
    } finally {
      for (const surface of surfaces) surface.release();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.announced.length = 0;
    this.prepared?.cancel();
    this.prepared = undefined;
    try {
      await this.doc.destroy();
    } finally {
      this.worker?.destroy();
    }
  }

  private forgetAnnounced(page: number): void {
    const index = this.announced.findIndex((a) => a.page === page);
    if (index >= 0) this.announced.splice(index, 1);
  }

  private prepareNext(): void {
    let next = this.announced.shift();
    while (next !== undefined && this.begun.has(next.page)) next = this.announced.shift();
    if (next === undefined || this.closed) return;
    const prepared = this.startPage(next.page, next.sizes);
    this.prepared = prepared;
    // A page prepared but never drawn (the run stopped) is let go at `close`; a failed
    // one is simply drawn afresh when asked for.
    prepared.done.catch(() => {
      if (this.prepared === prepared) this.prepared = undefined;
    });
  }

  /** Starts rendering a page at `sizes[0]`; nothing is drawn until `draw` is called. */
  private startPage(page: number, sizes: PixelSize[]): PreparedPage {
    const first = sizes[0]!;
    let allowed = false;
    let held: (() => void) | undefined;
    let cancelled = false;
    let task: { cancel(): void } | undefined;
    const done = (async () => {
      const pdfPage = await this.doc.getPage(page);
      if (cancelled) throw new Error(`drawing of page ${page} called off`);
      const surface = this.options.createSurface(this.doc, first.width, first.height);
      try {
        const unit = pdfPage.getViewport({ scale: 1 });
        const viewport = pdfPage.getViewport({ scale: first.width / unit.width });
        // Stretch the few pixels that rounding takes from the height so the image is filled.
        const sy = first.height / viewport.height;
        const render = pdfPage.render({
          canvas: null,
          canvasContext: surface.context as CanvasRenderingContext2D,
          viewport,
          background: 'rgb(255,255,255)',
          ...(sy === 1 ? {} : { transform: [1, 0, 0, sy, 0, 0] }),
        });
        task = render;
        render.onContinue = (next: () => void) => {
          if (allowed) next();
          else held = next;
        };
        await render.promise;
        return { surface, pdfPage };
      } catch (error) {
        surface.release();
        pdfPage.cleanup();
        throw error;
      }
    })();
    return {
      page,
      sizes,
      done,
      draw() {
        allowed = true;
        const next = held;
        held = undefined;
        next?.();
      },
      cancel() {
        cancelled = true;
        task?.cancel();
        done.catch(() => undefined);
      },
    };
  }
}

function wholePixels(sizes: readonly PixelSize[]): PixelSize[] {
  return sizes.map(({ width, height }) => ({ width: Math.max(1, Math.floor(width)), height: Math.max(1, Math.floor(height)) }));
}

function sameSizes(a: readonly PixelSize[], b: readonly PixelSize[]): boolean {
  return a.length === b.length && a.every((size, i) => size.width === b[i]!.width && size.height === b[i]!.height);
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
