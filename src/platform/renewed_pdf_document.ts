/**
 * A document read by ranges keeps every range it has read until it is closed: over a
 * whole conversion that is the whole file (150 MB for a 300-page issue) besides each
 * opening's caches of fonts and pictures. This one draws its pages from a series of
 * openings of the same file, a fresh one every `pagesPerOpening` pages drawn, so what
 * is held is about what those pages need.
 */
import type { PageRegion, PageSize, PdfDocument, PixelSize, RegionPicture } from './pdf';

interface Opening {
  doc: Promise<PdfDocument>;
  /** Pages given to this opening (prepared or drawn). */
  pages: Set<number>;
  /** Page drawings asked of it and not yet settled. */
  running: number;
  /** Set once it takes no more pages; it closes when nothing runs on it. */
  retired: boolean;
  closing?: Promise<void>;
}

export class RenewedPdfDocument implements PdfDocument {
  private current: Opening;
  /** The opening after the current one, started a few pages early so that no page waits for it. */
  private next: Opening | undefined;
  /** Which opening each page was given to: a page prepared on one is drawn there. */
  private readonly byPage = new Map<number, Opening>();
  private readonly all = new Set<Opening>();
  private closed = false;

  /** Taken from the first opening, which is let go once it is done like any other. */
  private readonly count: number;

  private constructor(
    firstDoc: PdfDocument,
    private readonly reopen: () => Promise<PdfDocument>,
    private readonly pagesPerOpening: number,
    /** Pages before the end of an opening at which the next one is started. */
    private readonly openAhead: number,
    /** Called once every opening is closed. */
    private readonly onClosed: () => void,
  ) {
    this.count = firstDoc.pageCount;
    this.current = this.track(Promise.resolve(firstDoc));
  }

  /** `open` is called once now and again for each further opening. */
  static async open(
    open: () => Promise<PdfDocument>,
    { pagesPerOpening, openAhead = 4, onClosed = () => undefined }: { pagesPerOpening: number; openAhead?: number; onClosed?: () => void },
  ): Promise<RenewedPdfDocument> {
    return new RenewedPdfDocument(await open(), open, Math.max(1, pagesPerOpening), Math.max(0, openAhead), onClosed);
  }

  get pageCount(): number {
    return this.count;
  }

  async pageSize(page: number): Promise<PageSize> {
    return (await this.current.doc).pageSize(page);
  }

  async renderPage(page: number, widthPx: number, heightPx: number): Promise<Uint8Array> {
    return this.run(page, (doc) => doc.renderPage(page, widthPx, heightPx));
  }

  renderPageImages(page: number, sizes: readonly PixelSize[], onDrawn?: () => void): Promise<Uint8Array[]> {
    return this.run(page, async (doc) => {
      if (doc.renderPageImages !== undefined) return doc.renderPageImages(page, sizes, onDrawn);
      const images: Uint8Array[] = [];
      for (const { width, height } of sizes) images.push(await doc.renderPage(page, width, height));
      onDrawn?.();
      return images;
    });
  }

  prepare(page: number, sizes: readonly PixelSize[]): void {
    if (this.closed || this.byPage.has(page)) return;
    const opening = this.assign(page);
    void opening.doc.then(
      (doc) => doc.prepare?.(page, sizes),
      () => undefined,
    );
  }

  /** Regions of a zoomed page are drawn by the current opening and do not count as pages. */
  async renderRegion(page: number, region: PageRegion, widthPx: number, heightPx: number, signal?: AbortSignal): Promise<RegionPicture> {
    const doc = await this.current.doc;
    if (doc.renderRegion === undefined) throw new Error('this document cannot draw regions');
    return doc.renderRegion(page, region, widthPx, heightPx, signal);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.next = undefined;
    const closing = [...this.all].map((opening) => this.closeOpening(opening));
    this.all.clear();
    this.byPage.clear();
    try {
      await Promise.all(closing);
    } finally {
      this.onClosed();
    }
  }

  private track(doc: Promise<PdfDocument>): Opening {
    const opening: Opening = { doc, pages: new Set(), running: 0, retired: false };
    // An opening that fails fails the pages given to it; it is not waited for at close.
    doc.catch(() => undefined);
    this.all.add(opening);
    return opening;
  }

  /** The opening that draws `page`: the one it was prepared on, else the current one. */
  private assign(page: number): Opening {
    const known = this.byPage.get(page);
    if (known !== undefined) return known;
    if (this.current.pages.size >= this.pagesPerOpening) {
      this.retire(this.current);
      this.current = this.next ?? this.track(this.reopen());
      this.next = undefined;
    }
    const opening = this.current;
    opening.pages.add(page);
    this.byPage.set(page, opening);
    // Pages asked for in order fill this opening up by page + room: a further opening is
    // needed only when that is not the last page.
    const room = this.pagesPerOpening - opening.pages.size;
    if (this.next === undefined && this.openAhead > 0 && room <= this.openAhead && page + room < this.pageCount) this.next = this.track(this.reopen());
    return opening;
  }

  private async run<T>(page: number, draw: (doc: PdfDocument) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('the document is closed');
    const opening = this.assign(page);
    opening.running++;
    try {
      return await draw(await opening.doc);
    } finally {
      opening.running--;
      // A page drawn again later goes to whichever opening is current then.
      if (this.byPage.get(page) === opening) this.byPage.delete(page);
      if (opening.retired) this.closeWhenIdle(opening);
    }
  }

  private retire(opening: Opening): void {
    opening.retired = true;
    this.closeWhenIdle(opening);
  }

  private closeWhenIdle(opening: Opening): void {
    if (opening.running > 0) return;
    // Pages prepared on it but not yet asked for keep it open.
    for (const o of this.byPage.values()) if (o === opening) return;
    void this.closeOpening(opening);
    this.all.delete(opening);
  }

  private closeOpening(opening: Opening): Promise<void> {
    opening.closing ??= opening.doc.then(
      (doc) => doc.close(),
      () => undefined,
    );
    return opening.closing;
  }
}
