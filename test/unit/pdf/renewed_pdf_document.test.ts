import { describe, expect, it } from 'vitest';
import type { PdfDocument } from '../../../src/platform/pdf';
import { RenewedPdfDocument } from '../../../src/platform/renewed_pdf_document';

interface FakeOpening {
  index: number;
  drawn: number[];
  prepared: number[];
  closed: number;
  /** Drawings not yet let finish, by page. */
  held: Map<number, () => void>;
}

/** Openings of a 20-page document whose drawings finish when the test lets them (`hold`) or at once. */
function openings(options: { hold?: boolean; failOpening?: number } = {}) {
  const made: FakeOpening[] = [];
  let closedAll = 0;
  const open = async (): Promise<PdfDocument> => {
    const o: FakeOpening = { index: made.length, drawn: [], prepared: [], closed: 0, held: new Map() };
    made.push(o);
    if (o.index === options.failOpening) throw new Error('file gone');
    const draw = (page: number): Promise<Uint8Array[]> =>
      new Promise((resolve) => {
        const finish = () => {
          o.drawn.push(page);
          resolve([new Uint8Array([o.index, page])]);
        };
        if (options.hold) o.held.set(page, finish);
        else finish();
      });
    return {
      pageCount: 20,
      pageSize: async () => ({ width: 595, height: 842 }),
      renderPage: async (page) => (await draw(page))[0]!,
      renderPageImages: (page) => draw(page),
      prepare: (page) => void o.prepared.push(page),
      close: async () => void o.closed++,
    };
  };
  return { made, open, onClosed: () => closedAll++, closedAll: () => closedAll };
}

const sizes = [{ width: 10, height: 14 }];
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('renewed pdf document', () => {
  it('draws each run of pages on an opening of its own and closes each once its pages are done', async () => {
    const o = openings();
    const doc = await RenewedPdfDocument.open(o.open, { pagesPerOpening: 3, openAhead: 1, onClosed: o.onClosed });
    expect(doc.pageCount).toBe(20);
    const images: Uint8Array[][] = [];
    for (let page = 1; page <= 7; page++) images.push(await doc.renderPageImages(page, sizes));
    await flush();
    // Each image came from the opening its page belongs to.
    expect(images.map(([bytes]) => [...bytes!])).toEqual([[0, 1], [0, 2], [0, 3], [1, 4], [1, 5], [1, 6], [2, 7]]);
    // The third was opened one page ahead of need (page 6), and nothing else was opened.
    expect(o.made.map((m) => m.drawn)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(o.made.map((m) => m.closed)).toEqual([1, 1, 0]);
    await doc.close();
    expect(o.made.map((m) => m.closed)).toEqual([1, 1, 1]);
    expect(o.closedAll()).toBe(1);
  });

  it('draws a page on the opening it was prepared on, and keeps an opening while a page runs on it', async () => {
    const o = openings({ hold: true });
    const doc = await RenewedPdfDocument.open(o.open, { pagesPerOpening: 2, openAhead: 0 });
    // Pages announced ahead, as the conversion does, across the boundary of an opening.
    for (let page = 1; page <= 4; page++) doc.prepare(page, sizes);
    await flush();
    expect(o.made.map((m) => m.prepared)).toEqual([[1, 2], [3, 4]]);
    const drawings = [1, 2, 3].map((page) => doc.renderPageImages(page, sizes));
    await flush();
    o.made[0]!.held.get(1)!();
    o.made[1]!.held.get(3)!();
    await flush();
    // Page 2 still runs on the first opening.
    expect(o.made[0]!.closed).toBe(0);
    o.made[0]!.held.get(2)!();
    expect((await Promise.all(drawings)).map(([bytes]) => [...bytes!])).toEqual([[0, 1], [0, 2], [1, 3]]);
    await flush();
    expect(o.made[0]!.closed).toBe(1);
    // Page 4 is prepared there, so the second opening stays until it is drawn or the document closes.
    expect(o.made[1]!.closed).toBe(0);
    await doc.close();
    expect(o.made.map((m) => m.closed)).toEqual([1, 1]);
  });

  it('fails the pages of an opening that could not be made, and still closes', async () => {
    const o = openings({ failOpening: 1 });
    const doc = await RenewedPdfDocument.open(o.open, { pagesPerOpening: 1, openAhead: 0, onClosed: o.onClosed });
    expect([...(await doc.renderPageImages(1, sizes))[0]!]).toEqual([0, 1]);
    await expect(doc.renderPageImages(2, sizes)).rejects.toThrow('file gone');
    await doc.close();
    expect(o.made[0]!.closed).toBe(1);
    expect(o.closedAll()).toBe(1);
    await expect(doc.renderPageImages(3, sizes)).rejects.toThrow('closed');
  });
});
