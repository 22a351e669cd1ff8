import { describe, expect, it } from 'vitest';
import { textsEn, textsIt } from '../../../src/l10n/texts';
import { fitPageBox, firstPageOfView, pageLabel, pagesOfView, viewCount } from '../../../src/pdf/domain/page_layout';

describe('page layout', () => {
  it('one page per view: view v shows page v + 1', () => {
    expect(viewCount(5, 1)).toBe(5);
    expect([0, 4].map((v) => pagesOfView(v, 5, 1))).toEqual([[1], [5]]);
    expect([0, 4].map((v) => firstPageOfView(v, 1))).toEqual([1, 5]);
  });

  it.each([
    { n: 5, views: [[undefined, 1], [2, 3], [4, 5]] },
    { n: 6, views: [[undefined, 1], [2, 3], [4, 5], [6, undefined]] },
    { n: 1, views: [[undefined, 1]] },
  ])('two pages per view, N = $n: the cover alone, then facing pairs', ({ n, views }) => {
    expect(viewCount(n, 2)).toBe(views.length);
    views.forEach((slots, v) => {
      expect(pagesOfView(v, n, 2)).toEqual(slots);
      expect(firstPageOfView(v, 2)).toBe(2 * v);
    });
  });

  // The test weighs the available width by dx, not by dy, so a box may outgrow the
  // width it was given; the page view limits it further.
  it.each([
    { name: 'portrait page, 800 high and 400 wide (300 is not above 800)', ratio: { dx: 0.75, dy: 1 }, a: 800, b: 400, box: [600, 800] },
    { name: 'portrait page, 400 high and 1000 wide', ratio: { dx: 0.75, dy: 1 }, a: 400, b: 1000, box: [1000, 1000 / 0.75] },
    { name: 'landscape page in a square', ratio: { dx: 1, dy: 0.5 }, a: 600, b: 600, box: [600, 300] },
  ])('fits a $name', ({ ratio, a, b, box }) => {
    expect(fitPageBox(a, b, ratio)).toEqual(box);
  });

  it.each([
    { current: 1, count: 1, n: 20, en: 'Page 1 of 20', it: 'Pagina 1 of 20' },
    { current: 2, count: 2, n: 20, en: 'Pages 2 - 3 of 20', it: 'Pagine 2 - 3 of 20' },
    { current: 0, count: 2, n: 20, en: 'Page 1 of 20', it: 'Pagina 1 of 20' },
    { current: 4, count: 2, n: 20, en: 'Pages 4 - 5 of 20', it: 'Pagine 4 - 5 of 20' },
    { current: 20, count: 2, n: 20, en: 'Page 20 of 20', it: 'Pagina 20 of 20' },
    { current: 7, count: 1, n: 12, en: 'Page 7 of 12', it: 'Pagina 7 of 12' },
  ])('labels currentPage $current with $count per view of $n', ({ current, count, n, en, it: italian }) => {
    expect(pageLabel(current, count, n, textsEn)).toBe(en);
    expect(pageLabel(current, count, n, textsIt)).toBe(italian);
  });
});
