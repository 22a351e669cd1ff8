/**
 * A document whose page count is already known (from the index) and which is
 * opened only when a page has to be drawn or measured. Opening an issue whose pages
 * are all stored as images then reads neither the whole PDF nor starts the renderer:
 * for a 100-page, 51 MB issue that was most of the time before the first page showed.
 */
import type { PageRegion, PageSize, PdfDocument, PixelSize, RegionPicture } from '../../platform/pdf';

export class LazyPdfDocument implements PdfDocument {
  private opening: Promise<PdfDocument> | undefined;
  private closed = false;

  constructor(
    readonly pageCount: number,
    private readonly openDocument: () => Promise<PdfDocument>,
  ) {}

  /** The opened document; a failed opening is tried again at the next need. */
  document(): Promise<PdfDocument> {
    if (this.closed) return Promise.reject(new Error('the document is closed'));
    if (this.opening === undefined) {
      const opening = this.openDocument();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  async pageSize(page: number): Promise<PageSize> {
    return (await this.document()).pageSize(page);
  }

  async renderPage(page: number, widthPx: number, heightPx: number): Promise<Uint8Array> {
    return (await this.document()).renderPage(page, widthPx, heightPx);
  }

  async renderPageImages(page: number, sizes: readonly PixelSize[], onDrawn?: () => void): Promise<Uint8Array[]> {
    const doc = await this.document();
    if (doc.renderPageImages !== undefined) return doc.renderPageImages(page, sizes, onDrawn);
    // A renderer that draws one size at a time: each image is drawn on its own.
    const images: Uint8Array[] = [];
    for (const size of sizes) {
      images.push(await doc.renderPage(page, size.width, size.height));
      if (images.length === 1) onDrawn?.();
    }
    return images;
  }

  /** A sharp region of a zoomed page: opens the document for it when nothing else has. */
  async renderRegion(page: number, region: PageRegion, widthPx: number, heightPx: number, signal?: AbortSignal): Promise<RegionPicture> {
    const doc = await this.document();
    if (doc.renderRegion === undefined) throw new Error('this renderer draws no regions');
    return doc.renderRegion(page, region, widthPx, heightPx, signal);
  }

  prepare(page: number, sizes: readonly PixelSize[]): void {
    // Only worth it once the document is open: the page is about to be drawn anyway.
    if (this.opening === undefined) return;
    this.opening.then((doc) => doc.prepare?.(page, sizes)).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    const opening = this.opening;
    this.opening = undefined;
    if (opening === undefined) return;
    const doc = await opening.catch(() => undefined);
    await doc?.close();
  }
}
