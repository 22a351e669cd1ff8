import { describe, expect, it } from 'vitest';
import { pagesOfView, viewCount } from '../../../src/pdf/domain/page_layout';
import { viewBar, viewForCurrentPage } from '../../../src/pdf/presentation/reader_views';

describe('two pages a view, 24 pages', () => {
  it('has 13 views', () => {
    expect(viewCount(24, 2)).toBe(13);
  });

  it.each([
    { view: 0, slots: [undefined, 1], groups: [1], alignment: 'end', first: 0 },
    { view: 5, slots: [10, 11], groups: [10, 11], alignment: 'spread', first: 10 },
    { view: 12, slots: [24, undefined], groups: [24], alignment: 'start', first: 24 },
  ])('view $view shows $slots with its groups at $alignment', ({ view, slots, groups, alignment, first }) => {
    expect(pagesOfView(view, 24, 2)).toEqual(slots);
    expect(viewBar(view, 24, 2)).toEqual({ first, groupPages: groups, alignment });
  });

  it('one page a view keeps its single group at the end', () => {
    expect(viewBar(6, 24, 1)).toEqual({ first: 7, groupPages: [7], alignment: 'end' });
  });
});

describe('the view shown after a rotation or a jump', () => {
  it.each([
    { name: 'portrait page 7 to landscape', current: 7, perView: 2, view: 3 },
    { name: 'landscape view 3 back to portrait', current: 6, perView: 1, view: 5 },
    { name: 'the grid choosing page 9 in landscape', current: 9, perView: 2, view: 4 },
    { name: 'the cover view to portrait shows page 1', current: 0, perView: 1, view: 0 },
    { name: 'a jump past the last page, portrait', current: 25, perView: 1, view: 23 },
    { name: 'a jump past the last page, landscape', current: 25, perView: 2, view: 12 },
  ] as const)('$name', ({ current, perView, view }) => {
    expect(viewForCurrentPage(current, 24, perView)).toBe(view);
  });
});
