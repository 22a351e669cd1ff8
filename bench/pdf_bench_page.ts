/**
 * Runs in Chromium for the pdf benchmarks: converts a served PDF with the app's own
 * controller and adapters into a private OPFS directory, then extracts its texts.
 */
import { CatalogIssue } from '../src/catalog/domain/catalog_records';
import { FS } from '../src/constants/fs';
import { PDFOverlayController } from '../src/pdf/domain/pdf_overlay_controller';
import { PDFSearchController } from '../src/pdf/domain/pdf_search_controller';
import { createOpfsFiles } from '../src/platform/web/files';
import { createWebPdf } from '../src/platform/web/pdf';
import { choosePdfJsBuild, type PdfJsBuild } from '../src/platform/web/pdfjs_build';

export interface PageRunOptions {
  /** The directory `storeIssue` filled. */
  dirName: string;
  imageDecoder: boolean;
  extractTexts: boolean;
  /** The adapter's default when undefined; 0: the document is never opened afresh. */
  pagesPerOpening?: number;
}

export interface PageRunResult {
  pages: number;
  /** The pdf.js build this browser runs. */
  build: PdfJsBuild;
  /** Opening the document (the text copy waits for the extraction). */
  openMs: number;
  /** Time of each page: thumbnail and page image drawn, encoded and written. */
  pageMs: number[];
  /** The whole run: the stored PDF read and opened, every page written, the index saved. */
  wholeMs: number;
  /** Text extraction of every page, without the pause between pages. */
  textMs: number | undefined;
}

/**
 * Stores a served PDF as issue 1's pdf.pdf in a private OPFS directory, as a download
 * leaves it, and answers the directory's name. Kept apart from the conversion so that
 * neither the transfer nor the bytes it held count in the conversion's figures.
 */
export async function storeIssue(pdfUrl: string): Promise<string> {
  // As the app's download does, for the conversion that follows it.
  createWebPdf({ assetsBase: '/pdfjs/' }).prepare?.();
  const dirName = `bench-${Math.random().toString(36).slice(2)}`;
  const files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  const fs = new FS((await files.documentsDirectory()).replace(/\/+$/, ''));
  // Streamed: a whole 150 MB copy on this thread would still be held, uncollected, while
  // the conversion after it is measured.
  const response = await fetch(pdfUrl);
  if (!response.ok || response.body === null) throw new Error(`could not fetch ${pdfUrl}: ${response.status}`);
  const writer = await files.openWriter(fs.pdfFile(1));
  const reader = response.body.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) await writer.write(read.value);
  await writer.close();
  return dirName;
}

/**
 * Opens and draws a one-page document once, so that the dev server's first transform
 * of pdf.js and its worker (no part of the app's own opening) is done before a run.
 * Writes one file too: the app's write workers start with its first write at start-up
 * (the catalogue), long before a conversion, and a run must not time their start.
 */
export async function warmUp(): Promise<void> {
  const dirName = `bench-warm-${Math.random().toString(36).slice(2)}`;
  const files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  await files.writeBytes(`${(await files.documentsDirectory()).replace(/\/+$/, '')}/warm.bin`, new Uint8Array(16));
  await removeIssue(dirName);
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  const pdf = await createWebPdf({ assetsBase: '/pdfjs/' }).open(await doc.save());
  await pdf.renderPage(1, 20, 20);
  await pdf.close();
}

export async function removeIssue(dirName: string): Promise<void> {
  await (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true });
}

export async function runConversion(options: PageRunOptions): Promise<PageRunResult> {
  const files = createOpfsFiles({ directoryName: options.dirName });
  await files.init();
  const fs = new FS((await files.documentsDirectory()).replace(/\/+$/, ''));
  const pdf = createWebPdf({ assetsBase: '/pdfjs/', isImageDecoderSupported: options.imageDecoder, pagesPerOpening: options.pagesPerOpening });
  const deps = { files, fs, pdf, extractionPauseMs: 0 };
  const start = performance.now();
  const stamps: number[] = [];
  let opened: number | undefined;
  const controller = await PDFOverlayController.initialize(
    () => {
      stamps.push(performance.now());
      return true;
    },
    new CatalogIssue({ issueId: 1 }),
    {
      ...deps,
      pdf: {
        async open(b) {
          const doc = await pdf.open(b);
          opened = performance.now();
          return doc;
        },
        async openText(b) {
          const doc = await pdf.openText(b);
          opened = performance.now();
          return doc;
        },
        async openSource(source) {
          const doc = await pdf.openSource!(source);
          // A run reopens its document now and then; the first opening is the one timed.
          opened ??= performance.now();
          return doc;
        },
      },
    },
  );
  const wholeMs = performance.now() - start;
  // The first page starts once the document is open.
  const firstStart = opened ?? start;
  const pageMs = stamps.map((t, i) => t - (i === 0 ? firstStart : stamps[i - 1]!));
  let textMs: number | undefined;
  if (options.extractTexts) {
    const t = performance.now();
    await controller.searchController.extractTexts(() => undefined);
    textMs = performance.now() - t;
  }
  await controller.close();
  return { pages: stamps.length, build: choosePdfJsBuild(), openMs: firstStart - start, pageMs, wholeMs, textMs };
}

export interface ExtractionResult {
  pages: number;
  /** Extraction of every page, including the pauses between pages when there are any. */
  totalMs: number;
  /** The pause before each page that this run made. */
  pauseMs: number;
}

export async function runExtraction(pdfUrl: string, pauseMs = 0): Promise<ExtractionResult> {
  const bytes = new Uint8Array(await (await fetch(pdfUrl)).arrayBuffer());
  const dirName = `bench-${Math.random().toString(36).slice(2)}`;
  const files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  try {
    const fs = new FS((await files.documentsDirectory()).replace(/\/+$/, ''));
    await files.writeBytes(fs.pdfFile(1), bytes);
    const deps = { files, fs, pdf: createWebPdf({ assetsBase: '/pdfjs/' }), extractionPauseMs: pauseMs };
    const search = await PDFSearchController.load(1, deps);
    const start = performance.now();
    await search.extractTexts(() => undefined);
    const totalMs = performance.now() - start;
    await search.close();
    return { pages: search.texts.length, totalMs, pauseMs };
  } finally {
    await (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true });
  }
}

/** Extracts the texts of the PDF `storeIssue` left in `dirName`, as the app does after a conversion (no pauses). */
export async function runStoredExtraction(dirName: string): Promise<ExtractionResult> {
  const files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  const fs = new FS((await files.documentsDirectory()).replace(/\/+$/, ''));
  const deps = { files, fs, pdf: createWebPdf({ assetsBase: '/pdfjs/' }), extractionPauseMs: 0 };
  const start = performance.now();
  const search = await PDFSearchController.load(1, deps);
  await search.extractTexts(() => undefined);
  const totalMs = performance.now() - start;
  await search.close();
  return { pages: search.texts.length, totalMs, pauseMs: 0 };
}
