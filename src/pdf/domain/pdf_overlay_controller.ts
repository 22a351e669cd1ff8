/**
 * The state of one opened issue: its document, page renderer, text search, page
 * layout and position. `initialize` opens the issue and makes sure every page
 * exists as an image, converting them when no valid index is stored.
 */
import type { CatalogIssue } from '../../catalog/domain/catalog_records';
import type { FS } from '../../constants/fs';
import type { FilesPort } from '../../platform/files';
import type { PdfDocument, PdfPort } from '../../platform/pdf';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { textsOf } from '../../l10n/texts';
import { startJob, type Job } from '../../utils/job';
import type { ConversionProgress } from './conversion';
import { clampJump, fitPageBox, pageLabel, type PagesPerView } from './page_layout';
import { LazyPdfDocument } from './lazy_pdf_document';
import { PdfCache } from './pdf_cache';
import { field, parseJsonObject } from '../../utils/json';
import { PDFRenderer } from './pdf_renderer';
import { PDFSearchController } from './pdf_search_controller';
import { Store } from '../../utils/store';
import { hitRects, type HitRect } from './search_highlights';
import { SharpRegions } from './sharp_regions';
import { SharpZoom } from './sharp_zoom';

export interface ReaderDeps {
  files: FilesPort;
  pdf: PdfPort;
  fs: FS;
  /** Pause before each page of a text extraction; 100 ms unless set. */
  extractionPauseMs?: number;
}

/**
 * How many pages a conversion run draws ahead of the one it is writing. A page's
 * encoding takes longer than its drawing and the writes come after it: with fewer
 * pages ahead the drawing ran dry while a page was encoded and written, with more
 * the pages only waited longer for their writes.
 */
const PAGES_DRAWN_AHEAD = 4;

/**
 * Key of the document's page count in "cache.json", a decimal text. Readers of the
 * index that do not know it pass over it; an index without it opens the PDF.
 */
export const PAGE_COUNT_KEY = 'pageCount';

/** The stored index and, when it records one, the document's page count. */
async function readIndex(deps: ReaderDeps, issue: CatalogIssue): Promise<{ cache: PdfCache; pageCount?: number } | undefined> {
  const path = deps.fs.pdfCache(issue.issueId);
  if (!deps.files.existsSync(path)) return undefined;
  try {
    const map = parseJsonObject(await deps.files.readText(path));
    const cache = PdfCache.fromMap(map);
    const count = field(map, PAGE_COUNT_KEY);
    const pageCount = typeof count === 'string' && /^[1-9]\d{0,6}$/.test(count) ? Number(count) : undefined;
    return pageCount === undefined ? { cache } : { cache, pageCount };
  } catch {
    return undefined;
  }
}

function allStored(files: FilesPort, cache: PdfCache): boolean {
  for (const path of cache.pages.values()) if (!files.existsSync(path)) return false;
  for (const path of cache.thumbnails.values()) if (!files.existsSync(path)) return false;
  return true;
}

/** Called after each converted page; answers true to go on. */
export type RenderProgress = (page: number, total: number) => boolean | Promise<boolean>;

/** The hits of a query on one page, in points, with the page's size in points. */
export interface PageHits {
  rects: HitRect[];
  width: number;
  height: number;
}

/** A search whose hits are marked on a page: the page opened from the grid, and the query typed there. */
export interface SearchHighlight {
  readonly page: number;
  readonly query: string;
}

/** Opening an issue: undefined until its document is open, then the conversion's pages. */
export type OpeningJob = Job<ConversionProgress | undefined, PDFOverlayController>;

export class PDFOverlayController {
  pagesPerView: PagesPerView = 1;
  currentPage = 1;
  /**
   * The hits to mark on the page images: set when a hit page is opened from the page
   * grid, cleared when the reader leaves that page or the search is closed.
   */
  readonly searchHighlight = new Store<SearchHighlight | undefined>(undefined);

  private constructor(
    readonly document: PdfDocument,
    readonly renderer: PDFRenderer,
    readonly searchController: PDFSearchController,
    readonly issue: CatalogIssue,
    private readonly deps: ReaderDeps,
  ) {}

  /**
   * Opens the issue and returns its controller once every page has an image: at once
   * when "cache.json" is valid, else after a conversion run that reports each page and
   * stops early when `onProgress` answers false. With an index that records the page
   * count, pdf.pdf is opened only when a page has to be drawn.
   */
  static async initialize(
    onProgress: RenderProgress,
    issue: CatalogIssue,
    deps: ReaderDeps,
    onOpened?: (pageCount: number) => void,
  ): Promise<PDFOverlayController> {
    const open = async (): Promise<PdfDocument> => {
      const path = deps.fs.pdfFile(issue.issueId);
      const { openSource } = deps.pdf;
      const { readRange } = deps.files;
      if (openSource === undefined || readRange === undefined) return deps.pdf.open(await deps.files.readBytes(path));
      // Read by ranges as pages need them, not whole at opening: a magazine's file is
      // 50-150 MB, which the page and pdf.js's worker then no longer hold up front.
      const length = await deps.files.size(path);
      return openSource.call(deps.pdf, { length, read: (begin, end) => readRange.call(deps.files, path, begin, end) });
    };
    const stored = await readIndex(deps, issue);
    // Only an index whose images are all there: one whose files are being removed (the
    // page cache removal deletes them before the index) is opened the old way, by which
    // time the index is mostly gone too and the pages are converted afresh.
    if (stored?.pageCount !== undefined && allStored(deps.files, stored.cache)) {
      const controller = PDFOverlayController.create(new LazyPdfDocument(stored.pageCount, open), issue, deps);
      controller.renderer.loadPagesCache(stored.cache);
      return controller;
    }
    const controller = PDFOverlayController.create(await open(), issue, deps);
    const { document, renderer } = controller;
    onOpened?.(document.pageCount);
    try {
      if (stored !== undefined) {
        renderer.loadPagesCache(stored.cache);
        return controller;
      }
      const total = document.pageCount;
      // Pages are drawn, one at a time, up to PAGES_DRAWN_AHEAD ahead of the page being
      // written. They are asked for before the page's own requests, which then join
      // those drawings rather than drawing the page a second time.
      let drawing: Promise<void> = Promise.resolve();
      let scheduled = 0;
      const drawAhead = (upTo: number): void => {
        while (scheduled < Math.min(upTo, total)) drawing = renderer.prefetch(++scheduled);
      };
      for (let i = 1; i <= total; i++) {
        drawAhead(i + PAGES_DRAWN_AHEAD);
        if (document.renderPageImages !== undefined) {
          // One drawing gives both images; their two writes overlap (each still checks
          // pdf.pdf first). The thumbnail is asked for first, so it claims that drawing.
          await Promise.all([controller.renderThumbnail(i), controller.renderPage(i)]);
        } else {
          await controller.renderThumbnail(i);
          await controller.renderPage(i);
        }
        if ((await onProgress(i, total)) !== true) {
          await drawing;
          return controller;
        }
      }
      await controller.saveRenderedPages();
      return controller;
    } catch (error) {
      await controller.close().catch(() => undefined);
      throw error;
    }
  }

  private static create(document: PdfDocument, issue: CatalogIssue, deps: ReaderDeps): PDFOverlayController {
    // Its own copy of the document is loaded at the first extraction.
    const searchController = new PDFSearchController(issue.issueId, deps);
    const renderer = new PDFRenderer(document, issue, deps);
    return new PDFOverlayController(document, renderer, searchController, issue, deps);
  }

  /**
   * `initialize` as a job: its progress is the conversion's, and a cancel (or `goOn`
   * answering false) ends the run after the current page, without an index.
   */
  static open(issue: CatalogIssue, deps: ReaderDeps, goOn: () => boolean = () => true): OpeningJob {
    return startJob<ConversionProgress | undefined, PDFOverlayController>(undefined, ({ report, signal }) =>
      PDFOverlayController.initialize(
        (page, total) => {
          report({ page, total });
          // Looked at after the report, so a stop made on seeing a page ends the run there.
          return !signal.aborted && goOn();
        },
        issue,
        deps,
        (total) => report({ page: 0, total }),
      ),
    );
  }

  /** The page count N. */
  get pageCount(): number {
    return this.document.pageCount;
  }

  /** Takes "cache.json" over when it exists and reads; a shorter index is accepted. */
  async loadRenderedPages(): Promise<boolean> {
    const stored = await readIndex(this.deps, this.issue);
    if (stored === undefined) return false;
    this.renderer.loadPagesCache(stored.cache);
    return true;
  }

  /**
   * Writes the renderer's maps as "cache.json" (atomically, by the files port), with
   * the document's page count beside them so a later opening need not open the PDF.
   */
  async saveRenderedPages(): Promise<void> {
    const { pages, thumbnails, pagesRatio } = this.renderer;
    const json = new PdfCache(pages, thumbnails, pagesRatio).toJson();
    const withCount = `${json.slice(0, -1)},"${PAGE_COUNT_KEY}":"${this.pageCount}"}`;
    await this.deps.files.writeText(this.deps.fs.pdfCache(this.issue.issueId), withCount);
  }

  renderThumbnail(page: number): Promise<string | undefined> {
    return this.renderer.renderThumbnail(page);
  }

  renderPage(page: number): Promise<string | undefined> {
    return this.renderer.renderPage(page);
  }

  /** The [width, height] box of page `page` in the available space; undefined before its proportions are known. */
  extractPageSizes(height: number, width: number, page: number): [width: number, height: number] | undefined {
    const ratio = this.renderer.pagesRatio.get(page);
    return ratio === undefined ? undefined : fitPageBox(height, width, ratio);
  }

  /** The page image's path (whether the file exists is not tested). */
  async getSinglePage(page: number): Promise<string> {
    return this.deps.fs.pdfRenderedPage(this.issue.issueId, page);
  }

  /** The reader's layout: 2 pages a view when its area is wider than tall, else 1. */
  setPagesPerView(pagesPerView: PagesPerView): void {
    this.pagesPerView = pagesPerView;
  }

  /** The reader shows the view that starts at `firstPage` (0 for the cover view of two pages a view). */
  showView(firstPage: number): void {
    this.currentPage = firstPage;
  }

  /** Sets `currentPage`, kept within 1 … N + 1. */
  jumpToPage(page: number): void {
    this.currentPage = clampJump(page, this.pageCount);
  }

  /** "Page 7 of 12", "Pages 2 - 3 of 20" (Italian "Pagina", "Pagine"). */
  labelCurrentPage(context: AppLocalizations | undefined, count: number): string {
    return pageLabel(this.currentPage, count, this.pageCount, textsOf(context));
  }

  private sharp: SharpZoom | undefined;

  /**
   * The sharp drawing of zoomed pages, made on first use: the page areas report their
   * zoom and pan changes to it and paint what it draws. Nothing is drawn while a page converts.
   */
  get sharpZoom(): SharpZoom {
    this.sharp ??= new SharpZoom({
      regions: new SharpRegions({ document: async () => this.document, isConverting: () => PDFRenderer.isRendering }),
      pageSize: (page) => this.document.pageSize(page),
      highlight: () => this.searchHighlight.getSnapshot(),
      hitRects: (page, query) => this.searchHitRects(page, query),
    });
    return this.sharp;
  }

  private hitCache: { key: string; found: Promise<PageHits> } | undefined;

  /**
   * Where `query` occurs on `page`, from the PDF's text of that page read now (the last
   * answer is kept, so the page image and its sharp region share one reading).
   */
  searchHitRects(page: number, query: string): Promise<PageHits> {
    const key = `${page}\u0000${query}`;
    if (this.hitCache?.key !== key) {
      const found = (async () => {
        const text = await this.searchController.document();
        const [lines, size] = await Promise.all([text.pageLines(page - 1), this.document.pageSize(page)]);
        return { rects: hitRects(lines, query), width: size.width, height: size.height };
      })();
      this.hitCache = { key, found };
      found.catch(() => {
        if (this.hitCache?.found === found) this.hitCache = undefined;
      });
    }
    return this.hitCache.found;
  }

  /** Releases both copies of the document and calls off any sharp drawing. */
  async close(): Promise<void> {
    this.sharp?.close();
    await Promise.all([this.document.close(), this.searchController.close()]);
  }
}
