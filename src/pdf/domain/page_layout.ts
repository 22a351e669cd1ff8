/**
 * The reader's page layout: one page per view, or two pages side by side with the
 * cover alone in the first view. Views count from 0, pages from 1.
 */
import type { Texts } from '../../l10n/texts';

export type PagesPerView = 1 | 2;

/** Number of views of a document of `pageCount` pages. */
export function viewCount(pageCount: number, pagesPerView: PagesPerView): number {
  if (pagesPerView === 1) return pageCount;
  return Math.ceil((pageCount + 1) / 2);
}

/**
 * Page slots of view `view`, left to right: a page number, or undefined for a slot
 * that stays empty (the cover's left neighbour, the right of an even last page).
 */
export function pagesOfView(view: number, pageCount: number, pagesPerView: PagesPerView): (number | undefined)[] {
  const inRange = (p: number): number | undefined => (p >= 1 && p <= pageCount ? p : undefined);
  if (pagesPerView === 1) return [inRange(view + 1)];
  return [inRange(2 * view), inRange(2 * view + 1)];
}

/** The first page of view `view`: what `currentPage` becomes when it is built (0 for the cover view). */
export function firstPageOfView(view: number, pagesPerView: PagesPerView): number {
  return pagesPerView === 1 ? view + 1 : 2 * view;
}

/** `currentPage` after a jump: at least 1, at most pageCount + 1. */
export function clampJump(page: number, pageCount: number): number {
  return Math.min(Math.max(page, 1), pageCount + 1);
}

/**
 * The box a page image is laid out in, from the available height and width and the
 * page's proportions (dx, dy): the full width when the page is relatively wider
 * than the space, else the full height. Answers [width, height].
 */
export function fitPageBox(
  availableHeight: number,
  availableWidth: number,
  ratio: { readonly dx: number; readonly dy: number },
): [width: number, height: number] {
  const { dx, dy } = ratio;
  if (availableWidth * dx > dy * availableHeight) return [availableWidth, (availableWidth * dy) / dx];
  return [(availableHeight * dx) / dy, availableHeight];
}

/** The label's words in the current language. */
export type PageLabelTexts = Pick<Texts, 'page' | 'pages' | 'pageOfSeparator'>;

/** "Page 7 of 12", "Pages 2 - 3 of 20"; the cover view (currentPage 0) reads as page 1. */
export function pageLabel(currentPage: number, count: number, pageCount: number, texts: PageLabelTexts): string {
  const shown = currentPage === 0 || currentPage === pageCount ? 1 : count;
  const numbers =
    currentPage === 0 ? '1' : Array.from({ length: shown }, (_, i) => String(currentPage + i)).join(' - ');
  const head = shown < 2 ? texts.page(numbers) : texts.pages(numbers);
  return head + texts.pageOfSeparator + String(pageCount);
}
