/**
 * The reader's small per-page reads (the search hits marked on a page, the page text for
 * screen readers): an answer that arrives after what it was read for has changed is
 * never shown, and a failed read leaves the page as it is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { PDFOverlayController, PageHits, SearchHighlight } from '../../../src/pdf/domain/pdf_overlay_controller';
import { PageText } from '../../../src/pdf/presentation/page_text';
import { SearchHighlightLayer } from '../../../src/pdf/presentation/search_highlight_layer';
import { Store } from '../../../src/utils/store';
import { Shell } from '../widgets/widget_env';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A controller whose reads wait until the test answers them, in any order. */
function fakeController() {
  const hitReads: Array<{ page: number; query: string } & Pending<PageHits>> = [];
  const textReads: Array<Pending<readonly string[] | undefined>> = [];
  const controller = {
    searchHighlight: new Store<SearchHighlight | undefined>(undefined),
    searchHitRects: (page: number, query: string) =>
      new Promise<PageHits>((resolve, reject) => hitReads.push({ page, query, resolve, reject })),
    searchController: {
      storedTexts: () => new Promise<readonly string[] | undefined>((resolve, reject) => textReads.push({ resolve, reject })),
    },
  };
  return { controller, asController: controller as unknown as PDFOverlayController, hitReads, textReads };
}

const hits = (count: number): PageHits => ({
  rects: Array.from({ length: count }, (_, i) => ({ left: 10 * i, top: 0, right: 10 * i + 5, bottom: 5 })),
  width: 100,
  height: 100,
});

/** Lets the answered reads reach the component, then a frame be drawn. */
const settled = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

describe('SearchHighlightLayer', () => {
  it('marks the hits of the current search only, whatever order the answers come in', async () => {
    const fx = fakeController();
    const screen = await render(
      <div style={{ position: 'relative', width: 200, height: 200 }}>
        <SearchHighlightLayer controller={fx.asController} page={3} />
      </div>,
    );
    unmount = screen.unmount;
    const marked = () => screen.container.querySelector('[data-search-highlights]')?.getAttribute('data-search-highlights');

    fx.controller.searchHighlight.set({ page: 3, query: 'old' });
    await expect.poll(() => fx.hitReads.length).toBe(1);
    fx.controller.searchHighlight.set({ page: 3, query: 'new' });
    await expect.poll(() => fx.hitReads.length).toBe(2);
    expect(fx.hitReads.map((r) => [r.page, r.query])).toEqual([[3, 'old'], [3, 'new']]);

    // The earlier search answers last: its hits never show.
    fx.hitReads[1]!.resolve(hits(2));
    await expect.poll(marked).toBe('2');
    fx.hitReads[0]!.resolve(hits(5));
    await settled();
    expect(marked()).toBe('2');
    expect(screen.container.querySelectorAll('[data-search-hit]')).toHaveLength(2);

    // A highlight for another page takes the marks away at once, and reads nothing for this one.
    fx.controller.searchHighlight.set({ page: 4, query: 'new' });
    await expect.poll(marked).toBeUndefined();
    expect(fx.hitReads).toHaveLength(2);
  });

  it('shows nothing while a late answer of a search that was left is pending, nor after a failed read', async () => {
    const fx = fakeController();
    const screen = await render(
      <div style={{ position: 'relative', width: 200, height: 200 }}>
        <SearchHighlightLayer controller={fx.asController} page={1} />
      </div>,
    );
    unmount = screen.unmount;
    fx.controller.searchHighlight.set({ page: 1, query: 'gone' });
    await expect.poll(() => fx.hitReads.length).toBe(1);
    fx.controller.searchHighlight.set(undefined);
    fx.hitReads[0]!.resolve(hits(3));
    await settled();
    expect(screen.container.querySelector('[data-search-highlights]')).toBeNull();

    fx.controller.searchHighlight.set({ page: 1, query: 'fails' });
    await expect.poll(() => fx.hitReads.length).toBe(2);
    fx.hitReads[1]!.reject(new Error('no text layer'));
    await settled();
    expect(screen.container.querySelector('[data-search-highlights]')).toBeNull();
  });
});

describe('PageText', () => {
  it("reads the page's label until the texts arrive, then the label and the page's text", async () => {
    const fx = fakeController();
    const screen = await render(
      <Shell>
        <PageText controller={fx.asController} page={2} />
      </Shell>,
    );
    unmount = screen.unmount;
    const text = () => screen.container.querySelector('[data-page-text="2"]')?.textContent;
    await expect.poll(text).toBe('Page 2');
    await expect.poll(() => fx.textReads.length).toBe(1);
    fx.textReads[0]!.resolve(['cover', 'Harbour lights at dusk']);
    await expect.poll(text).toBe('Page 2. Harbour lights at dusk');
  });

  it('keeps the label alone when the texts cannot be read', async () => {
    const fx = fakeController();
    const screen = await render(
      <Shell>
        <PageText controller={fx.asController} page={1} />
      </Shell>,
    );
    unmount = screen.unmount;
    await expect.poll(() => fx.textReads.length).toBe(1);
    fx.textReads[0]!.reject(new Error('unreadable'));
    await settled();
    expect(screen.container.querySelector('[data-page-text="1"]')?.textContent).toBe('Page 1');
  });

  it("never reads out another issue's text: a new controller starts from the label", async () => {
    const first = fakeController();
    const second = fakeController();
    const view = (fx: ReturnType<typeof fakeController>) => (
      <Shell>
        <PageText controller={fx.asController} page={1} />
      </Shell>
    );
    const screen = await render(view(first));
    unmount = screen.unmount;
    const text = () => screen.container.querySelector('[data-page-text="1"]')?.textContent;
    await expect.poll(() => first.textReads.length).toBe(1);
    first.textReads[0]!.resolve(['First issue cover']);
    await expect.poll(text).toBe('Page 1. First issue cover');

    await screen.rerender(view(second));
    expect(text()).toBe('Page 1');
    await expect.poll(() => second.textReads.length).toBe(1);
    second.textReads[0]!.resolve(['Second issue cover']);
    await expect.poll(text).toBe('Page 1. Second issue cover');
  });
});
