/** Small PDFs, an issue set up on a Node platform, and port wrappers that count or gate calls. */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { CatalogIssue } from '../../../src/catalog/domain/catalog_records';
import { FS } from '../../../src/constants/fs';
import type { PdfDocument, PdfPort, PdfTextDocument } from '../../../src/platform/pdf';
import type { ReaderDeps } from '../../../src/pdf/domain/pdf_overlay_controller';
import { PDFRenderer } from '../../../src/pdf/domain/pdf_renderer';
import { createNodePdf } from '../../support/node_pdf';
import { createNodePlatform, type NodePlatform } from '../../support/node_platform';

export type PageLayout = {
  size: [number, number];
  lines?: { text: string; x?: number; y?: number }[];
  /** Extra filled rectangles [x, y, width, height], in points from the lower left. */
  boxes?: [number, number, number, number][];
};

/** One page per layout; each line is Helvetica 14 pt, top down from the page's top unless placed. */
export async function buildPdf(pages: PageLayout[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const layout of pages) {
    const page = doc.addPage(layout.size);
    page.drawRectangle({ x: 20, y: 20, width: 60, height: 40, color: rgb(0.1, 0.4, 0.8) });
    for (const [x, y, width, height] of layout.boxes ?? []) page.drawRectangle({ x, y, width, height, color: rgb(0.8, 0.2, 0.1) });
    (layout.lines ?? []).forEach((line, i) => {
      page.drawText(line.text, { x: line.x ?? 40, y: line.y ?? layout.size[1] - 60 - 24 * i, size: 14, font });
    });
  }
  return doc.save();
}

export const A4: [number, number] = [595, 842];

export const a4Pages = (n: number): PageLayout[] =>
  Array.from({ length: n }, (_, i) => ({ size: A4, lines: [{ text: `Page ${i + 1}` }] }));

export interface IssueFixture {
  platform: NodePlatform;
  deps: ReaderDeps;
  fs: FS;
  issue: CatalogIssue;
  /**
   * The calls that reached pdf.js. Each draw: the drawn size, and the sizes scaled
   * down from it in the same call; each page whose lines were asked for; how often
   * a document was loaded for text.
   */
  calls: {
    renders: { page: number; width: number; height: number; scaled?: [number, number][] }[];
    lines: number[];
    textOpens: number;
    /** Documents opened from the whole file, and from ranges of it (with the ranges read). */
    wholeOpens: number;
    sourceOpens: number;
    ranges: [number, number][];
    /** Every drawing and file write started through `deps`, to wait for them all to end. */
    work: Promise<unknown>[];
  };
  cleanup(): Promise<void>;
}

/** A downloaded issue: its pdf.pdf holds `pdf` (bytes or text). */
export async function setUpIssue(pdf: Uint8Array | string, issueId = 42): Promise<IssueFixture> {
  const platform = await createNodePlatform();
  const fs = new FS(platform.dir);
  const issue = new CatalogIssue({ issueId, title: 'Test issue' });
  const path = fs.pdfFile(issueId);
  if (typeof pdf === 'string') await platform.files.writeText(path, pdf);
  else await platform.files.writeBytes(path, pdf);
  const calls: IssueFixture['calls'] = { renders: [], lines: [], textOpens: 0, wholeOpens: 0, sourceOpens: 0, ranges: [], work: [] };
  const files = new Proxy(platform.files, {
    get(target, key) {
      const value = Reflect.get(target, key) as unknown;
      if (typeof value !== 'function') return value;
      if (key !== 'writeBytes' && key !== 'writeText') return value.bind(target);
      return (...args: unknown[]) => track(calls, (value as (...a: unknown[]) => Promise<unknown>).apply(target, args));
    },
  });
  const deps: ReaderDeps = { files, pdf: countingPdf(createNodePdf(), calls), fs, extractionPauseMs: 0 };
  return { platform, deps, fs, issue, calls, cleanup: () => platform.cleanup() };
}

export function countingPdf(inner: PdfPort, calls: IssueFixture['calls']): PdfPort {
  const counted = (doc: PdfDocument): PdfDocument => ({
    get pageCount() {
      return doc.pageCount;
    },
    pageSize: (page) => doc.pageSize(page),
    renderPage(page, width, height) {
      calls.renders.push({ page, width, height });
      return track(calls, doc.renderPage(page, width, height));
    },
    renderPageImages(page, sizes) {
      const [first, ...rest] = sizes;
      calls.renders.push({ page, width: first!.width, height: first!.height, scaled: rest.map((s) => [s.width, s.height]) });
      return track(calls, doc.renderPageImages!(page, sizes));
    },
    close: () => doc.close(),
  });
  return {
    async open(bytes) {
      calls.wholeOpens++;
      return counted(await inner.open(bytes));
    },
    async openSource(source) {
      calls.sourceOpens++;
      return counted(
        await inner.openSource!({
          length: source.length,
          read(begin, end) {
            calls.ranges.push([begin, end]);
            return source.read(begin, end);
          },
        }),
      );
    },
    async openText(bytes) {
      calls.textOpens++;
      const doc = await inner.openText(bytes);
      return {
        get pageCount() {
          return doc.pageCount;
        },
        pageLines(index) {
          calls.lines.push(index);
          return doc.pageLines(index);
        },
        close: () => doc.close(),
      } satisfies PdfTextDocument;
    },
  };
}

function track<T>(calls: IssueFixture['calls'], work: Promise<T>): Promise<T> {
  calls.work.push(work);
  return work;
}

/**
 * Resolves once the drawer is free, nobody waits for it, and every drawing and write the
 * fixture saw has ended with none started after them: whatever a run left behind is over.
 */
export async function workSettled(fx: IssueFixture): Promise<void> {
  for (;;) {
    const seen = fx.calls.work.length;
    await Promise.allSettled(fx.calls.work);
    await new Promise((resolve) => setImmediate(resolve));
    if (fx.calls.work.length === seen && !PDFRenderer.isRendering && PDFRenderer.waitingConversions === 0) return;
  }
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('bad JPEG marker');
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5]! << 8) | bytes[at + 6]!, width: (bytes[at + 7]! << 8) | bytes[at + 8]! };
    }
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

export function deferred<T = void>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
