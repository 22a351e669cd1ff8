/** PDF port: page rendering and text lines. */
export interface PageSize {
  /** Points. */
  width: number;
  height: number;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Sizes in points, 1-based page numbers. */
  pageSize(page: number): Promise<PageSize>;
  /** Renders a page to JPEG bytes at the given pixel size, on a white background. */
  renderPage(page: number, widthPx: number, heightPx: number): Promise<Uint8Array>;
  /**
   * Optional: JPEG bytes of the page at each pixel size, the first one the largest.
   * The page is drawn once, at the first size, and scaled down for the others.
   * `onDrawn` is called once the drawing is done and only the encoding remains.
   */
  renderPageImages?(page: number, sizes: readonly PixelSize[], onDrawn?: () => void): Promise<Uint8Array[]>;
  /**
   * Optional: says that `renderPageImages` will be asked for this page at these sizes,
   * after the pages announced before it, so the document can parse it ahead while
   * another page is drawn. Drawing itself still happens one page at a time, when asked.
   */
  prepare?(page: number, sizes: readonly PixelSize[]): void;
  /**
   * Optional: draws the part `region` (points, top-left origin) of a page into a picture
   * of `widthPx` × `heightPx` pixels, for a sharp view of a zoomed page. `signal` calls
   * the drawing off; it then rejects. The picture holds memory until `close`.
   */
  renderRegion?(page: number, region: PageRegion, widthPx: number, heightPx: number, signal?: AbortSignal): Promise<RegionPicture>;
  close(): Promise<void>;
}

/** A rectangle of a page in points, top-left origin. */
export interface PageRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A drawn region: a canvas (or the platform's like of it) to paint from. */
export interface RegionPicture {
  readonly width: number;
  readonly height: number;
  /** What a 2D context's drawImage takes. */
  readonly image: unknown;
  close(): void;
}

export interface PixelSize {
  width: number;
  height: number;
}

export interface TextLine {
  text: string;
  /** Page space, top-left origin, points. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PdfTextDocument {
  readonly pageCount: number;
  /** 0-based page index. Lines in reading order. */
  pageLines(pageIndex: number): Promise<TextLine[]>;
  close(): Promise<void>;
}

/** A stored PDF read by byte ranges, so that it need not be held whole. */
export interface PdfSource {
  /** Bytes in the file. */
  readonly length: number;
  /** Bytes `begin` up to (not including) `end`. */
  read(begin: number, end: number): Promise<Uint8Array>;
}

/** Both take the bytes over: the caller must not use them afterwards (their buffer may be detached). */
export interface PdfPort {
  open(bytes: Uint8Array): Promise<PdfDocument>;
  openText(bytes: Uint8Array): Promise<PdfTextDocument>;
  /**
   * Optional: opens a document that reads only the ranges its pages need. What has been
   * read stays loaded until the document is closed, or until the adapter opens the file
   * afresh for later pages.
   */
  openSource?(source: PdfSource): Promise<PdfDocument>;
  /**
   * Optional: a document is to be opened soon (its file is being downloaded). Starts
   * what an opening waits for, so that the next `open` or `openSource` finds it ready.
   * Called again, it keeps that ready for longer.
   */
  prepare?(): void;
}
