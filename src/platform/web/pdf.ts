/**
 * The pdf port in the browser (and in the Android WebView): pdf.js parses in its
 * worker; pages are drawn on an OffscreenCanvas and encoded to JPEG there.
 * pdf.js is loaded on first use so that start-up does not pay for it; older
 * WebViews get its legacy build (see pdfjs_build).
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import modernWorkerUrl from './pdfjs_worker?worker&url';
import legacyWorkerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import type { PdfPort, PixelSize } from '../pdf';
import type { JpegReply, JpegRequest } from './jpeg_worker';
import { choosePdfJsBuild, type PdfJsBuild } from './pdfjs_build';
import { createPdfJsPort, PAGE_JPEG_QUALITY, type PdfJsLib, type PdfJsWorker, type RenderSurface } from './pdfjs_port';

export interface WebPdfOptions {
  /**
   * Folder that holds pdf.js's standard_fonts/, cmaps/ and wasm/ folders; the build
   * copies them to "pdfjs/" next to index.html.
   */
  assetsBase?: string;
  /** Lets pdf.js decode images with the browser's decoder (default true). */
  isImageDecoderSupported?: boolean;
  /** The pdf.js build; by default the modern one where this browser runs it, else the legacy one. */
  build?: PdfJsBuild;
  /** Pages drawn before a document read by ranges is opened afresh (default PAGES_PER_OPENING; 0: never). */
  pagesPerOpening?: number;
  /** A first opening that read this share of the file is never renewed (default OPENING_READ_MOST). */
  keepOpeningAtShare?: number;
}

const libs = new Map<PdfJsBuild, Promise<PdfJsLib>>();

/** The library and, by its worker address, the worker of one build: they must match. */
function loadPdfJs(build: PdfJsBuild): Promise<PdfJsLib> {
  let lib = libs.get(build);
  if (lib === undefined) {
    const loading = build === 'legacy' ? import('pdfjs-dist/legacy/build/pdf.mjs') : import('pdfjs-dist');
    lib = loading.then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = build === 'legacy' ? legacyWorkerUrl : modernWorkerUrl;
      return pdfjs as unknown as PdfJsLib;
    });
    libs.set(build, lib);
    // A failed load may be retried.
    lib.catch(() => libs.delete(build));
  }
  return lib;
}

/**
 * A document read by ranges is opened afresh every this many pages drawn: pdf.js keeps
 * every range it has read (a whole 150 MB issue by the end of its conversion).
 */
export const PAGES_PER_OPENING = 50;

/**
 * How long a parsing worker started ahead waits for its document. A download that
 * sends nothing for this long lets it go; its document then starts a worker of its own.
 */
export const WORKER_AHEAD_MS = 60_000;

/**
 * One worker started ahead of the document that will take it. pdf.js's worker takes
 * a quarter of a second or more to start, which an opening otherwise waits for.
 */
export class WorkerAhead<W extends PdfJsWorker> {
  private ahead: { worker: Promise<W>; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly start: () => Promise<W>,
    private readonly waitMs: number = WORKER_AHEAD_MS,
  ) {}

  /** Starts a worker unless one waits already, and (again) lets it wait `waitMs`. */
  prepare(): void {
    if (this.ahead !== undefined) clearTimeout(this.ahead.timer);
    let worker = this.ahead?.worker;
    if (worker === undefined) {
      worker = this.start();
      worker.catch(() => undefined);
    }
    const timer = setTimeout(() => {
      if (this.ahead?.worker !== worker) return;
      this.ahead = undefined;
      worker.then((w) => w.destroy(), () => undefined);
    }, this.waitMs);
    this.ahead = { worker, timer };
  }

  /** The worker waiting, now the caller's to end; undefined when none waits. */
  async take(): Promise<W | undefined> {
    const taken = this.ahead;
    if (taken === undefined) return undefined;
    this.ahead = undefined;
    clearTimeout(taken.timer);
    return taken.worker;
  }
}

const workersAhead = new Map<PdfJsBuild, WorkerAhead<PdfJsWorker>>();

function workerAhead(build: PdfJsBuild): WorkerAhead<PdfJsWorker> {
  let ahead = workersAhead.get(build);
  if (ahead === undefined) {
    ahead = new WorkerAhead(async () => {
      const { PDFWorker } = await loadPdfJs(build);
      if (PDFWorker === undefined) throw new Error('this pdf.js build has no PDFWorker');
      return new PDFWorker({ verbosity: 0 });
    });
    workersAhead.set(build, ahead);
  }
  return ahead;
}

export function createWebPdf(options: WebPdfOptions = {}): PdfPort {
  // The worker fetches these, so they must be absolute addresses.
  const base = new URL(options.assetsBase ?? 'pdfjs/', document.baseURI).href;
  const build = options.build ?? choosePdfJsBuild();
  const port = createPdfJsPort({
    loadLib: () => loadPdfJs(build),
    documentOptions: {
      standardFontDataUrl: `${base}standard_fonts/`,
      cMapUrl: `${base}cmaps/`,
      cMapPacked: true,
      wasmUrl: `${base}wasm/`,
      // pdf.js leaves the browser's image decoder off on Chromium; image-heavy pages
      // draw several times faster with it, at the cost of more memory while drawing.
      isImageDecoderSupported: options.isImageDecoderSupported ?? true,
      verbosity: 0,
    },
    jpegQuality: PAGE_JPEG_QUALITY,
    // 0: never.
    pagesPerOpening: (options.pagesPerOpening ?? PAGES_PER_OPENING) || undefined,
    keepOpeningAtShare: options.keepOpeningAtShare,
    createSurface: (_doc: PDFDocumentProxy, width: number, height: number) => createSurface(width, height),
    encodeImages: (surface, sizes, quality, onCopied) => jpegWorkers.encode(surface.canvas, sizes, quality, onCopied),
    takeWorker: () => workerAhead(build).take(),
  });
  return {
    open(bytes) {
      // The encoders load while the document does: the first page no longer waits for them.
      jpegWorkers.warm();
      return port.open(bytes);
    },
    openSource(source) {
      jpegWorkers.warm();
      return port.openSource!(source);
    },
    openText: (bytes) => port.openText(bytes),
    prepare: () => workerAhead(build).prepare(),
  };
}

/**
 * Encoding workers, so that pages encode while the next ones are drawn. Chromium's
 * encoder takes longer over a page than drawing it (about 35 ms against 25 ms for a
 * text page here), so there are up to four of them where the device has the cores.
 */
export function jpegWorkerCount(cores: number | undefined): number {
  return Math.min(4, Math.max(2, (cores ?? 4) - 2));
}

/**
 * How long an encoding may go unanswered before its worker is taken for lost. A page
 * encodes in well under a second; without a limit, a request the worker never
 * answered (one it could not read) held the conversion for ever.
 */
export const JPEG_ANSWER_MS = 30_000;

/** Idle JPEG workers are ended after this long (as the page canvases kept are let go). */
export const JPEG_WORKERS_IDLE_MS = 3000;

interface Encoder {
  worker: Worker;
  waiting: Map<number, { resolve(images: Uint8Array[]): void; reject(error: Error): void; copied?: () => void }>;
}

export class JpegWorkers {
  private encoders: Encoder[] | undefined;
  private next = 0;
  private nextId = 1;
  private broken = false;

  /** Pages handed to `encode` and not yet answered, the bitmap's snapshot included. */
  private pending = 0;
  private idleEnd: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly createWorker: () => Worker = () => new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' }),
    private readonly answerWithinMs: number = JPEG_ANSWER_MS,
    private readonly count: number = jpegWorkerCount(typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency),
    /**
     * Workers with nothing to do are ended after this long, and started again for the
     * next page: each holds its own heap and the garbage of its last pages (tens of MB
     * over the four), which a reader after a conversion has no use for.
     */
    private readonly idleMs: number = JPEG_WORKERS_IDLE_MS,
  ) {}

  /**
   * Undefined when the canvas cannot be handed over or workers are unavailable.
   * `onCopied` is called once the worker holds the page's pixels: the canvas may be
   * drawn on again before the images arrive.
   */
  encode(canvas: unknown, sizes: readonly PixelSize[], quality: number, onCopied?: () => void): Promise<Uint8Array[]> | undefined {
    if (this.broken || typeof OffscreenCanvas === 'undefined' || !(canvas instanceof OffscreenCanvas)) return undefined;
    const encoders = this.start();
    if (encoders === undefined) return undefined;
    this.busy();
    const id = this.nextId++;
    const post = (bitmap: ImageBitmap): Promise<Uint8Array[]> => {
      // Chosen when the bitmap is ready: a worker retired meanwhile is not picked.
      const encoder = encoders[this.next++ % encoders.length]!;
      return new Promise<Uint8Array[]>((resolve, reject) => {
        const timer = setTimeout(() => this.retire(encoder, new Error('the JPEG worker did not answer')), this.answerWithinMs);
        encoder.waiting.set(id, {
          resolve: (images) => (clearTimeout(timer), resolve(images)),
          reject: (error) => (clearTimeout(timer), reject(error)),
          copied: onCopied,
        });
        const request: JpegRequest = { id, bitmap, sizes: sizes.map(({ width, height }) => ({ width, height })), quality };
        encoder.worker.postMessage(request, [bitmap]);
      });
    };
    // A snapshot shares the canvas's pixels instead of taking them, so the canvas keeps
    // its memory for a later page: the worker copies the pixels and closes the bitmap
    // before it says so, and the canvas is drawn on again only after that (were the
    // bitmap still open then, the canvas would copy its pixels first, not lose them).
    const images = typeof createImageBitmap === 'function' ? createImageBitmap(canvas).then(post) : post(canvas.transferToImageBitmap());
    return images.finally(() => this.done());
  }

  /** Starts the workers ahead of the first page. */
  warm(): void {
    if (this.broken || typeof OffscreenCanvas === 'undefined') return;
    this.start();
    if (this.pending === 0) this.idleFromNow();
  }

  private busy(): void {
    this.pending++;
    if (this.idleEnd !== undefined) clearTimeout(this.idleEnd);
    this.idleEnd = undefined;
  }

  private done(): void {
    this.pending--;
    if (this.pending === 0) this.idleFromNow();
  }

  private idleFromNow(): void {
    if (this.idleEnd !== undefined) clearTimeout(this.idleEnd);
    this.idleEnd = setTimeout(() => {
      this.idleEnd = undefined;
      if (this.pending > 0 || this.encoders === undefined) return;
      for (const encoder of this.encoders) encoder.worker.terminate();
      this.encoders = undefined;
    }, this.idleMs);
  }

  private newEncoder(): Encoder {
    const encoder: Encoder = { worker: this.createWorker(), waiting: new Map() };
    encoder.worker.onmessage = (event: MessageEvent<JpegReply>) => this.settle(encoder, event.data);
    encoder.worker.onerror = (event) => {
      event.preventDefault();
      this.retire(encoder, new Error(`JPEG worker failed: ${event.message}`));
    };
    // An answer that cannot be read cannot be matched to its request.
    encoder.worker.onmessageerror = () => this.retire(encoder, new Error('an answer of the JPEG worker could not be read'));
    return encoder;
  }

  private start(): Encoder[] | undefined {
    if (this.encoders !== undefined) return this.encoders;
    try {
      this.encoders = Array.from({ length: this.count }, () => this.newEncoder());
      return this.encoders;
    } catch {
      this.broken = true;
      return undefined;
    }
  }

  /** A worker that failed or went silent: its requests fail, and a new worker takes its place. */
  private retire(encoder: Encoder, error: Error): void {
    const encoders = this.encoders;
    const at = encoders?.indexOf(encoder) ?? -1;
    if (encoders === undefined || at < 0) return;
    encoder.worker.terminate();
    try {
      encoders[at] = this.newEncoder();
    } catch {
      encoders.splice(at, 1);
      if (encoders.length === 0) {
        this.encoders = undefined;
        this.broken = true;
      }
    }
    for (const waiting of encoder.waiting.values()) waiting.reject(error);
    encoder.waiting.clear();
  }

  private settle(encoder: Encoder, reply: JpegReply): void {
    const waiting = encoder.waiting.get(reply.id);
    if (waiting === undefined) return;
    if ('copied' in reply) {
      const copied = waiting.copied;
      waiting.copied = undefined;
      copied?.();
      return;
    }
    encoder.waiting.delete(reply.id);
    if ('error' in reply) waiting.reject(new Error(reply.error));
    else waiting.resolve(reply.images.map((buffer) => new Uint8Array(buffer)));
  }
}

const jpegWorkers = new JpegWorkers();

/**
 * Page-sized canvases kept for the next pages. A new canvas of a page's size costs
 * about 11 ms before anything is drawn on it (its memory is fresh from the system),
 * a fifth of drawing a text page; a kept one only needs clearing.
 */
class CanvasPool {
  private readonly free: OffscreenCanvas[] = [];
  private drain: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** Idle canvases kept at most. */
    private readonly keep: number,
    /** An idle pool gives its memory back after this long. */
    private readonly idleMs: number,
  ) {}

  take(width: number, height: number): OffscreenCanvas | undefined {
    const index = this.free.findIndex((c) => c.width === width && c.height === height);
    return index < 0 ? undefined : this.free.splice(index, 1)[0];
  }

  give(canvas: OffscreenCanvas): void {
    this.free.push(canvas);
    while (this.free.length > this.keep) empty(this.free.shift()!);
    if (this.drain !== undefined) clearTimeout(this.drain);
    this.drain = setTimeout(() => {
      this.drain = undefined;
      for (const c of this.free.splice(0)) empty(c);
    }, this.idleMs);
  }
}

const canvasPool = new CanvasPool(3, 3000);

/** A zero-sized canvas gives its memory back at once instead of at collection. */
function empty(canvas: { width: number; height: number }): void {
  canvas.width = 0;
  canvas.height = 0;
}

function createSurface(width: number, height: number): RenderSurface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const kept = canvasPool.take(width, height);
    const canvas = kept ?? new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { alpha: false });
    if (context === null) throw new Error('no 2D canvas context');
    // A kept canvas starts over: no state of the page drawn on it before.
    if (kept !== undefined) context.reset();
    return {
      canvas,
      context,
      async toJpeg(quality) {
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        return new Uint8Array(await blob.arrayBuffer());
      },
      release() {
        // Only a context that can start over is drawn on again.
        if (typeof context.reset === 'function') canvasPool.give(canvas);
        else empty(canvas);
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
