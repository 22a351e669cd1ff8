/**
 * The page view's arithmetic that the reader screens share: which view to show after a
 * rotation or a jump, which pages get an action group in a view's top bar, and where
 * the groups sit. Pure, so the rules can be checked without a browser.
 */
import { firstPageOfView, pagesOfView, viewCount, type PagesPerView } from '../domain/page_layout';

/** Keeps a view index inside 0 … views − 1. */
export function clampView(view: number, pageCount: number, pagesPerView: PagesPerView): number {
  const last = Math.max(0, viewCount(pageCount, pagesPerView) - 1);
  return Math.min(Math.max(view, 0), last);
}

/**
 * The view that shows `currentPage` once the layout has `pagesPerView` pages a view:
 * ceil((currentPage − 1) ÷ pagesPerView). The cover view's currentPage 0 taken to
 * one page a view would give view −1; it shows page 1 instead, and a jump past the
 * last page shows the last view.
 */
export function viewForCurrentPage(currentPage: number, pageCount: number, pagesPerView: PagesPerView): number {
  return clampView(Math.ceil((currentPage - 1) / pagesPerView), pageCount, pagesPerView);
}

export type GroupAlignment = 'start' | 'end' | 'spread';

export interface ViewBar {
  /** The first page of the view: what `currentPage` becomes while it is shown. */
  first: number;
  /** Pages of the view that exist, each with its own bookmark and share group, in page order. */
  groupPages: number[];
  /** Where the groups sit in the bar's title row. */
  alignment: GroupAlignment;
}

/**
 * The top bar of view `view`: one group per existing page; with one page a view it sits
 * at the end; in a two-page view a lone group follows its slot (the cover in the right
 * slot → end, a last even page in the left slot → start) and two groups take one end each.
 */
export function viewBar(view: number, pageCount: number, pagesPerView: PagesPerView): ViewBar {
  const first = firstPageOfView(view, pagesPerView);
  const groupPages = pagesOfView(view, pageCount, pagesPerView).filter((p): p is number => p !== undefined);
  let alignment: GroupAlignment = 'end';
  if (pagesPerView === 2) {
    if (groupPages.length >= 2) alignment = 'spread';
    else alignment = first === 0 ? 'end' : 'start';
  }
  return { first, groupPages, alignment };
}
