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
  close(): Promise<void>;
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

export interface PdfPort {
  open(bytes: Uint8Array): Promise<PdfDocument>;
  openText(bytes: Uint8Array): Promise<PdfTextDocument>;
}
