/**
 * Turns the pages of one issue into image files: a page image at 2.8 × the page's
 * size in points and a thumbnail at 0.3 ×, and records each page's proportions.
 * One page at a time is converted in the whole program.
 */
import type { CatalogIssue } from '../../catalog/domain/catalog_records';
import type { FS } from '../../constants/fs';
import type { FilesPort } from '../../platform/files';
import type { PageSize, PdfDocument } from '../../platform/pdf';
import type { PageRatio, PdfCache } from './pdf_cache';

export const renderPageScale = 2.8;
export const renderThumbnailScale = 0.3;
/** How long a waiting conversion sleeps before it looks at the flag again. */
export const renderWaitStepMs = 200;
/** Phones refuse larger canvases; pages beyond it are drawn at the largest scale that fits. */
export const maxCanvasPixels = 5 * 1024 * 1024;

export interface PDFRendererDeps {
  files: FilesPort;
  fs: FS;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Pixel size for a page drawn at `scale`, shrunk (proportions kept) to the canvas cap. */
export function renderSize(size: PageSize, scale: number, cap: number = maxCanvasPixels): [width: number, height: number] {
  let width = size.width * scale;
  let height = size.height * scale;
  if (width * height > cap) {
    const shrink = Math.sqrt(cap / (width * height));
    width *= shrink;
    height *= shrink;
  }
  return [Math.floor(width), Math.floor(height)];
}

/** The page's proportions with the longer side 1.0. */
export function pageRatio(size: PageSize): PageRatio {
  const { width: w, height: h } = size;
  return w > h ? { dx: 1.0, dy: h / w } : { dx: w / h, dy: 1.0 };
}

export class PDFRenderer {
  private static rendering = false;

  /** True while a page is being converted anywhere in the program. */
  static get isRendering(): boolean {
    return PDFRenderer.rendering;
  }

  pages = new Map<number, string>();
  thumbnails = new Map<number, string>();
  pagesRatio = new Map<number, PageRatio>();

  constructor(
    readonly document: PdfDocument,
    readonly issue: CatalogIssue,
    private readonly deps: PDFRendererDeps,
  ) {}

  /** Path of the page's image, converting it on the first request; undefined when there is none. */
  async renderPage(page: number): Promise<string | undefined> {
    if (!this.pages.has(page)) {
      const bytes = await this.renderSinglePage(page, renderPageScale);
      if (bytes !== undefined) {
        const { files, fs } = this.deps;
        const target = fs.pdfRenderedPage(this.issue.issueId, page);
        // The issue may have been deleted while the page was drawn: then write nothing.
        if (files.existsSync(fs.pdfFile(this.issue.issueId))) {
          await files.writeBytes(target, bytes);
          this.pages.set(page, target);
        }
      }
    }
    return this.pages.get(page);
  }

  /** Path of the page's thumbnail, converting it on the first request. */
  async renderThumbnail(page: number): Promise<string | undefined> {
    if (!this.thumbnails.has(page)) {
      const bytes = await this.renderSinglePage(page, renderThumbnailScale);
      if (bytes !== undefined) {
        const target = this.deps.fs.pdfRenderedThumbnailPage(this.issue.issueId, page);
        await this.deps.files.writeBytes(target, bytes);
        this.thumbnails.set(page, target);
      }
    }
    return this.thumbnails.get(page);
  }

  /** The page's JPEG bytes at `scale`, or undefined when the renderer gave none. */
  async renderSinglePage(page: number, scale: number): Promise<Uint8Array | undefined> {
    while (PDFRenderer.rendering) await sleep(renderWaitStepMs);
    // No wait between the last look and taking the flag.
    PDFRenderer.rendering = true;
    try {
      const size = await this.document.pageSize(page);
      this.setRatioSizes(page, size);
      const [width, height] = renderSize(size, scale);
      const bytes = await this.document.renderPage(page, width, height);
      return bytes.length > 0 ? bytes : undefined;
    } finally {
      PDFRenderer.rendering = false;
    }
  }

  /** Takes a stored index's maps over; later conversions add to them. */
  loadPagesCache(cache: PdfCache): void {
    this.pages = new Map(cache.pages);
    this.thumbnails = new Map(cache.thumbnails);
    this.pagesRatio = new Map(cache.pagesRatio);
  }

  private setRatioSizes(page: number, size: PageSize): void {
    if (this.pagesRatio.has(page)) return;
    this.pagesRatio.set(page, pageRatio(size));
  }
}
