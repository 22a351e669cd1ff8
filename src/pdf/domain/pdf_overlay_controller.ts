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
import { clampJump, fitPageBox, pageLabel, type PagesPerView } from './page_layout';
import { PdfCache } from './pdf_cache';
import { PDFRenderer } from './pdf_renderer';
import { PDFSearchController } from './pdf_search_controller';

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

/** Called after each converted page; answers true to go on. */
export type RenderProgress = (page: number, total: number) => boolean | Promise<boolean>;

export class PDFOverlayController {
  pagesPerView: PagesPerView = 1;
  currentPage = 1;

  private constructor(
    readonly document: PdfDocument,
    readonly renderer: PDFRenderer,
    readonly searchController: PDFSearchController,
    readonly issue: CatalogIssue,
    private readonly deps: ReaderDeps,
  ) {}

  /**
   * Opens the issue's pdf.pdf and returns its controller once every page has an
   * image: at once when "cache.json" is valid, else after a conversion run that
   * reports each page and stops early when `onProgress` answers false.
   */
  static async initialize(
    onProgress: RenderProgress,
    issue: CatalogIssue,
    deps: ReaderDeps,
  ): Promise<PDFOverlayController> {
    const bytes = await deps.files.readBytes(deps.fs.pdfFile(issue.issueId));
    const document = await deps.pdf.open(bytes);
    // Its own copy of the document is loaded at the first extraction.
    const searchController = new PDFSearchController(issue.issueId, deps);
    const renderer = new PDFRenderer(document, issue, deps);
    const controller = new PDFOverlayController(document, renderer, searchController, issue, deps);
    try {
      if (await controller.loadRenderedPages()) return controller;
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

  /** The page count N. */
  get pageCount(): number {
    return this.document.pageCount;
  }

  /** Takes "cache.json" over when it exists and reads; a shorter index is accepted. */
  async loadRenderedPages(): Promise<boolean> {
    const path = this.deps.fs.pdfCache(this.issue.issueId);
    if (!this.deps.files.existsSync(path)) return false;
    try {
      this.renderer.loadPagesCache(PdfCache.fromJson(await this.deps.files.readText(path)));
      return true;
    } catch {
      return false;
    }
  }

  /** Writes the renderer's maps as "cache.json" (atomically, by the files port). */
  async saveRenderedPages(): Promise<void> {
    const { pages, thumbnails, pagesRatio } = this.renderer;
    const cache = new PdfCache(pages, thumbnails, pagesRatio);
    await this.deps.files.writeText(this.deps.fs.pdfCache(this.issue.issueId), cache.toJson());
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

  /** Sets `currentPage`, kept within 1 … N + 1. */
  jumpToPage(page: number): void {
    this.currentPage = clampJump(page, this.pageCount);
  }

  /** "Page 7 of 12", "Pages 2 - 3 of 20" (Italian "Pagina", "Pagine"). */
  labelCurrentPage(context: AppLocalizations | undefined, count: number): string {
    return pageLabel(this.currentPage, count, this.pageCount, textsOf(context));
  }

  /** Releases both copies of the document. */
  async close(): Promise<void> {
    await Promise.all([this.document.close(), this.searchController.close()]);
  }
}
