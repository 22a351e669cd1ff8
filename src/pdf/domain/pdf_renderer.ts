/**
 * Turns the pages of one issue into image files: a page image at 2.8 × the page's
 * size in points and a thumbnail at 0.3 ×, and records each page's proportions.
 * One page at a time is converted in the whole program: conversions wait their turn in
 * the order they were asked for.
 */
import type { CatalogIssue } from '../../catalog/domain/catalog_records';
import type { FS } from '../../constants/fs';
import type { FilesPort, WriteOptions } from '../../platform/files';
import type { PageSize, PdfDocument, PixelSize } from '../../platform/pdf';
import type { PageRatio, PdfCache } from './pdf_cache';
import { RenderTurns } from './render_turns';

export const renderPageScale = 2.8;
export const renderThumbnailScale = 0.3;
/** Phones refuse larger canvases; pages beyond it are drawn at the largest scale that fits. */
export const maxCanvasPixels = 5 * 1024 * 1024;

export interface PDFRendererDeps {
  files: FilesPort;
  fs: FS;
}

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

function pixelSizes(size: PageSize, scales: readonly number[]): PixelSize[] {
  return scales.map((scale) => {
    const [width, height] = renderSize(size, scale);
    return { width, height };
  });
}

/** The page's proportions with the longer side 1.0. */
export function pageRatio(size: PageSize): PageRatio {
  const { width: w, height: h } = size;
  return w > h ? { dx: 1.0, dy: h / w } : { dx: w / h, dy: 1.0 };
}

/**
 * Page images and thumbnails are written in place. A file cut short by a crash is
 * never shown: the reader trusts a page file only once the index lists it, and the
 * index lists only the files whose writes completed before it was saved. A page in an
 * index is in the maps loaded from it, and a page in the maps is not written again.
 */
const PAGE_FILE_WRITE: WriteOptions = { inPlace: true };

interface DrawnBoth {
  /** [page image, thumbnail], once encoded. */
  images: Promise<(Uint8Array | undefined)[]>;
  /** Resolves once the renderer is free again (drawn, or failed). */
  drawn: Promise<void>;
  thumbnailTaken: boolean;
}

export class PDFRenderer {
  /** The one drawer of the program, shared by every renderer. */
  private static readonly turns = new RenderTurns();

  /** True while a page is being converted anywhere in the program. */
  static get isRendering(): boolean {
    return PDFRenderer.turns.busy;
  }

  /** How many conversions wait for the one being drawn. */
  static get waitingConversions(): number {
    return PDFRenderer.turns.queued;
  }

  pages = new Map<number, string>();
  thumbnails = new Map<number, string>();
  pagesRatio = new Map<number, PageRatio>();
  /**
   * Pages drawn once for both images, from the moment the drawing is asked for
   * (ahead by `prefetch`, or by a thumbnail request) until `renderPage` takes the
   * page image. Any request for a page in here joins that drawing instead of
   * drawing the page again.
   */
  private readonly drawnBoth = new Map<number, DrawnBoth>();
  /** Draws asked for by this renderer run one after the other, in the order asked. */
  private drawQueue: Promise<void> = Promise.resolve();

  constructor(
    readonly document: PdfDocument,
    readonly issue: CatalogIssue,
    private readonly deps: PDFRendererDeps,
  ) {}

  /** Path of the page's image, converting it on the first request; undefined when there is none. */
  async renderPage(page: number): Promise<string | undefined> {
    if (!this.pages.has(page)) {
      const both = this.drawnBoth.get(page);
      this.drawnBoth.delete(page);
      const bytes = both !== undefined ? (await both.images)[0] : await this.renderSinglePage(page, renderPageScale);
      if (bytes !== undefined) {
        const { files, fs } = this.deps;
        const target = fs.pdfRenderedPage(this.issue.issueId, page);
        // The issue may have been deleted while the page was drawn: then write nothing.
        if (files.existsSync(fs.pdfFile(this.issue.issueId))) {
          await files.writeBytes(target, bytes, PAGE_FILE_WRITE);
          this.pages.set(page, target);
        }
      }
    }
    return this.pages.get(page);
  }

  /** Path of the page's thumbnail, converting it on the first request. */
  async renderThumbnail(page: number): Promise<string | undefined> {
    if (!this.thumbnails.has(page)) {
      const bytes = await this.thumbnailBytes(page);
      // Like the page image, written only while the issue exists: a thumbnail written
      // after a removal would bring the deleted issue directory back.
      if (bytes !== undefined && this.deps.files.existsSync(this.deps.fs.pdfFile(this.issue.issueId))) {
        const target = this.deps.fs.pdfRenderedThumbnailPage(this.issue.issueId, page);
        await this.deps.files.writeBytes(target, bytes, PAGE_FILE_WRITE);
        this.thumbnails.set(page, target);
      }
    }
    return this.thumbnails.get(page);
  }

  /** The page's JPEG bytes at `scale`, or undefined when the renderer gave none. */
  async renderSinglePage(page: number, scale: number): Promise<Uint8Array | undefined> {
    const [bytes] = await this.convert(page, [scale], (sizes) => {
      const [size] = sizes;
      return this.document.renderPage(page, size!.width, size!.height).then((b) => [b]);
    });
    return bytes;
  }

  /**
   * A thumbnail's bytes. While the page image has not been made yet and the document
   * can, the page is drawn once at the page image's size and the thumbnail scaled
   * down from it; the page image waits for the `renderPage` call of the same page.
   */
  private async thumbnailBytes(page: number): Promise<Uint8Array | undefined> {
    let both = this.drawnBoth.get(page);
    if (both === undefined) {
      if (this.pages.has(page) || this.document.renderPageImages === undefined) {
        return this.renderSinglePage(page, renderThumbnailScale);
      }
      both = this.drawBoth(page);
    }
    // Only the newest page whose thumbnail was taken keeps its page image waiting,
    // so a run of thumbnail requests holds one page image, not one per page.
    both.thumbnailTaken = true;
    for (const [other, entry] of this.drawnBoth) {
      if (other !== page && entry.thumbnailTaken) this.drawnBoth.delete(other);
    }
    return (await both.images)[1];
  }

  /**
   * Starts drawing a page and its thumbnail ahead of their requests, so that the
   * next page is drawn while this one is still being encoded and written. Resolves
   * once the drawing is done (the renderer is free again); nothing is written until
   * `renderThumbnail` or `renderPage` asks for the page.
   */
  prefetch(page: number): Promise<void> {
    if (
      this.document.renderPageImages === undefined ||
      this.thumbnails.has(page) ||
      this.pages.has(page) ||
      this.drawnBoth.has(page)
    ) {
      return Promise.resolve();
    }
    return this.drawBoth(page).drawn;
  }

  /**
   * Queues one drawing of the page for both images and registers it at once, before
   * any wait, so that a request for the same page arriving meanwhile joins it.
   */
  private drawBoth(page: number): DrawnBoth {
    let markDrawn!: () => void;
    const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
    const images = this.drawQueue.then(() =>
      this.convert(page, [renderPageScale, renderThumbnailScale], (sizes, release) =>
        this.document.renderPageImages!(page, sizes, () => {
          release();
          markDrawn();
        }),
      ),
    );
    // The document may parse the page while the pages queued before it are drawn.
    const prepare = this.document.prepare?.bind(this.document);
    if (prepare !== undefined) {
      this.document
        .pageSize(page)
        .then((size) => prepare(page, pixelSizes(size, [renderPageScale, renderThumbnailScale])))
        .catch(() => undefined);
    }
    const both: DrawnBoth = { images, drawn, thumbnailTaken: false };
    void images.finally(markDrawn).catch(() => {
      // The failure reaches whoever asks for the page; a later request draws it afresh.
      if (this.drawnBoth.get(page) === both) this.drawnBoth.delete(page);
    });
    this.drawQueue = drawn;
    this.drawnBoth.set(page, both);
    return both;
  }

  /**
   * One conversion in the program's drawing turn: the page's size, its proportions,
   * then `draw`, which may give the turn back early (`release`) once only the
   * encoding is left.
   */
  private async convert(
    page: number,
    scales: readonly number[],
    draw: (sizes: PixelSize[], release: () => void) => Promise<Uint8Array[]>,
  ): Promise<(Uint8Array | undefined)[]> {
    const release = await PDFRenderer.turns.take();
    try {
      const size = await this.document.pageSize(page);
      this.setRatioSizes(page, size);
      const sizes = pixelSizes(size, scales);
      const images = await draw(sizes, release);
      return scales.map((_, i) => {
        const bytes = images[i];
        return bytes !== undefined && bytes.length > 0 ? bytes : undefined;
      });
    } finally {
      release();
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
