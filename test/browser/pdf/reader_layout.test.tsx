// The reader's measures (margins, offsets, sizes) as laid out in Chromium, at phone and
// tablet sizes. The numbers are written out here on purpose: a changed measure in the
// components must fail these tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { CatalogIssue } from '../../../src/catalog/domain/catalog_records';
import type { PDFOverlayController } from '../../../src/pdf/domain/pdf_overlay_controller';
import { PDFGestureDetector } from '../../../src/pdf/presentation/pdf_gesture_detector';
import { PDFGridView } from '../../../src/pdf/presentation/pdf_grid_view';
import { PDFThumbnailSlider } from '../../../src/pdf/presentation/pdf_thumbnail_slider';
import { Store } from '../../../src/utils/store';
import { pngBytes, Shell, widgetEnv, type WidgetEnv } from '../widgets/widget_env';

let env: WidgetEnv;
beforeEach(async () => {
  env = await widgetEnv();
});
afterEach(async () => {
  await env.remove();
});

const VIEWPORTS: [string, number, number][] = [
  ['phone', 412, 915],
  ['tablet', 800, 1280],
];

interface StandIn {
  pageCount: number;
  /** Page picture paths; a page missing here has none. */
  pictures?: Map<number, string>;
  thumbnails?: Map<number, string>;
  ratios?: Map<number, { dx: number; dy: number }>;
  /** Pages whose picture is never answered. */
  pending?: Set<number>;
}

/** The parts of an open issue that the reader's components read, over files of this test. */
function standIn({ pageCount, pictures = new Map(), thumbnails = new Map(), ratios = new Map(), pending = new Set() }: StandIn) {
  return {
    issue: new CatalogIssue({ issueId: 7, title: 'Seven' }),
    pageCount,
    renderer: { pages: new Map(), thumbnails: new Map(), pagesRatio: ratios },
    searchHighlight: new Store(undefined),
    sharpZoom: { painted: new Store(undefined), job: new Store(undefined), changed: () => undefined, left: () => undefined },
    renderPage: (p: number) => (pending.has(p) ? new Promise<undefined>(() => undefined) : Promise.resolve(pictures.get(p))),
    renderThumbnail: (p: number) => Promise.resolve(thumbnails.get(p)),
    extractPageSizes: () => undefined,
  } as unknown as PDFOverlayController;
}

async function storePicture(name: string, width: number, height: number): Promise<string> {
  return env.services.fileHandler.saveLocalFile(name, await pngBytes(width, height));
}

const rect = (el: Element | null | undefined): DOMRect => {
  if (!el) throw new Error('element not shown');
  return el.getBoundingClientRect();
};

describe.each(VIEWPORTS)('the reader at %s size (%i × %i)', (_name, width, height) => {
  beforeEach(async () => {
    await page.viewport(width, height);
  });

  it('the page area keeps a margin of 10 and the label sits 100 above the bottom, size 12 with an 8 margin', async () => {
    const screen = await render(
      <div style={{ position: 'fixed', left: 0, top: 0, width, height }}>
        <PDFGestureDetector
          controller={standIn({ pageCount: 3 })}
          pages={[1]}
          overlayHidden={false}
          label="Page 1 of 3"
          width={width}
          height={height}
          onScaleChanged={() => undefined}
          onSwipe={() => undefined}
          onTap={() => undefined}
        />
      </div>,
    );
    const area = rect(screen.container.querySelector('[data-page-area]'));
    expect([area.left, area.top, area.width, area.height]).toEqual([10, 10, width - 20, height - 20]);

    const label = screen.container.querySelector('[data-page-label]');
    expect(rect(label).bottom).toBe(height - 100);
    const text = [...label!.querySelectorAll('span')].find((s) => s.textContent === 'Page 1 of 3')!;
    const style = getComputedStyle(text);
    expect([style.fontSize, style.fontWeight, style.marginTop, style.marginLeft]).toEqual(['12px', '400', '8px', '8px']);
  });

  it('the thumbnail strip is 40 high; a page without a thumbnail shows its number, size 8 with an 8 margin', async () => {
    const thumb = await storePicture('thumb1', 30, 40);
    const selected = vi.fn();
    const screen = await render(
      <PDFThumbnailSlider
        controller={standIn({ pageCount: 2, thumbnails: new Map([[1, thumb]]), ratios: new Map([[1, { dx: 0.75, dy: 1 }]]) })}
        onPageSelected={selected}
      />,
    );
    const strip = screen.container.querySelector('[data-thumbnails]');
    expect(rect(strip).height).toBe(40);
    // The picture takes its width once it has loaded.
    await expect
      .poll(() => {
        const picture = screen.container.querySelector('[data-thumbnail="1"] img')?.getBoundingClientRect();
        return picture && [picture.width, picture.height];
      })
      .toEqual([30, 40]);

    const number = screen.container.querySelector<HTMLElement>('[data-thumbnail="2"] span')!;
    expect(number.textContent).toBe('2');
    const style = getComputedStyle(number);
    expect([style.fontSize, style.marginTop, style.marginLeft]).toEqual(['8px', '8px', '8px']);
    number.click();
    expect(selected).toHaveBeenCalledWith(2);
  });

  it('grid: the box follows the proportions (square without them), the bookmark is 5 in, a numbered cell takes no tap', async () => {
    const tall = await storePicture('page1', 50, 100);
    const plain = await storePicture('page2', 80, 60);
    // Bookmarks outlive a test's documents directory: set page 1's only if it is not set.
    const bookmarks = env.services.downloadPdfRepository;
    if (!bookmarks.isPreference(7, 1)) await bookmarks.setPreference(7, 1);
    const selected = vi.fn();
    const controller = standIn({
      pageCount: 3,
      pictures: new Map([
        [1, tall],
        [2, plain],
      ]),
      ratios: new Map([[1, { dx: 0.5, dy: 1 }]]),
      pending: new Set([3]),
    });
    const screen = await render(
      <Shell>
        <PDFGridView controller={controller} onClose={() => undefined} onPageSelected={selected} />
      </Shell>,
    );
    const cell = (p: number) => screen.container.querySelector<HTMLElement>(`[data-grid-cell="${p}"]`);
    await expect.poll(() => screen.container.querySelectorAll('[data-grid-page] img').length).toBe(2);

    const side = width / 2;
    const cellBox = rect(cell(1));
    expect([cellBox.width, cellBox.height]).toEqual([side, side]);
    const box = (p: number) => rect(cell(p)!.querySelector('[data-grid-page] > div'));
    expect([box(1).width, box(1).height]).toEqual([side / 2, side]);
    expect([box(2).width, box(2).height]).toEqual([side, side]);

    const mark = rect(cell(1)!.querySelector('[data-grid-bookmark]'));
    expect([mark.top - box(1).top, box(1).right - mark.right]).toEqual([5, 5]);
    expect(cell(2)!.querySelector('[data-grid-bookmark]')).toBeNull();

    expect(cell(3)!.textContent).toBe('3');
    expect(cell(3)!.querySelector('button')).toBeNull();
    cell(3)!.querySelector<HTMLElement>('div')!.click();
    expect(selected).not.toHaveBeenCalled();
    cell(1)!.querySelector<HTMLElement>('[data-grid-page]')!.click();
    expect(selected).toHaveBeenCalledWith(1);
  });
});
