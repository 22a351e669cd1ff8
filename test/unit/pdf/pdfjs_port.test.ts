import { loadImage } from '@napi-rs/canvas';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { createNodePdf } from '../../support/node_pdf';
import { a4Pages, buildPdf, deferred } from './fixtures';

describe('pdf.js port encoding', () => {
  it('encodes a drawn page itself when the encoder it hands pages to fails', async () => {
    const asked: number[] = [];
    const pdf = createNodePdf({
      encodeImages: (_surface, sizes) => {
        asked.push(sizes.length);
        return Promise.reject(new Error('the JPEG worker did not answer'));
      },
    });
    const doc = await pdf.open(await buildPdf(a4Pages(1)));
    let drawn = 0;
    const images = await doc.renderPageImages!(1, [{ width: 1666, height: 2357 }, { width: 178, height: 252 }], () => drawn++);
    expect(asked).toEqual([2]);
    expect(drawn).toBeGreaterThan(0);
    const sizes = await Promise.all(images.map(async (bytes) => {
      const image = await loadImage(Buffer.from(bytes));
      return [image.width, image.height];
    }));
    expect(sizes).toEqual([[1666, 2357], [178, 252]]);
    await doc.close();
  });

  it('gives the page canvas back once the encoder has copied it, before the images arrive', async () => {
    const encoded = deferred<Uint8Array[]>();
    const released: string[] = [];
    const pdf = createNodePdf({
      encodeImages: (surface, _sizes, _quality, onCopied) => {
        const release = surface.release.bind(surface);
        surface.release = () => (released.push('page canvas'), release());
        onCopied?.();
        return encoded.promise;
      },
    });
    const doc = await pdf.open(await buildPdf(a4Pages(1)));
    const images = doc.renderPageImages!(1, [{ width: 595, height: 842 }, { width: 60, height: 85 }]);
    await vi.waitFor(() => expect(released).toEqual(['page canvas']));
    encoded.resolve([new Uint8Array([1]), new Uint8Array([2])]);
    expect(await images).toEqual([new Uint8Array([1]), new Uint8Array([2])]);
    // Given back once, not again when the images came.
    expect(released).toEqual(['page canvas']);
    await doc.close();
  });

  it('draws the page again for its own encoding when the encoder fails after taking the canvas', async () => {
    const sizes = [{ width: 595, height: 842 }, { width: 60, height: 85 }];
    const bytes = await buildPdf(a4Pages(1));
    const failing = (copied: boolean) =>
      createNodePdf({
        encodeImages: (_surface, _sizes, _quality, onCopied) => {
          if (copied) onCopied?.();
          return Promise.reject(new Error('the JPEG worker did not answer'));
        },
      });
    const encodeOnce = async (copied: boolean): Promise<Uint8Array[]> => {
      const doc = await failing(copied).open(bytes.slice());
      try {
        return await doc.renderPageImages!(1, sizes);
      } finally {
        await doc.close();
      }
    };
    // The canvas the encoder took is not encoded (it may hold the next page by then):
    // the images are those of the page drawn afresh, the same as when nothing was taken.
    expect(await encodeOnce(true)).toEqual(await encodeOnce(false));
  });

  it('lets go of a drawn page (its pictures and operators) before the page is encoded', async () => {
    const bytes = await buildPdf(a4Pages(2));
    // pdf.js's page class, reached through a page of a document of the test's own.
    const probe = await pdfjs.getDocument({ data: bytes.slice() }).promise;
    const pageClass = Object.getPrototypeOf(await probe.getPage(1)) as { cleanup(): boolean };
    // Pages whose cleanup went through (pdf.js refuses it while a page still renders).
    const cleanedUp: number[] = [];
    const original = pageClass.cleanup;
    const spied = vi.spyOn(pageClass, 'cleanup').mockImplementation(function (this: { pageNumber: number }) {
      const done = original.call(this);
      if (done) cleanedUp.push(this.pageNumber);
      return done;
    });
    try {
      const encoded = deferred<Uint8Array[]>();
      const cleanedWhenEncoding: number[][] = [];
      const pdf = createNodePdf({
        encodeImages: () => {
          cleanedWhenEncoding.push([...cleanedUp]);
          return encoded.promise;
        },
      });
      const doc = await pdf.open(bytes.slice());
      const images = doc.renderPageImages!(2, [{ width: 595, height: 842 }]);
      await vi.waitFor(() => expect(cleanedWhenEncoding).toHaveLength(1));
      expect(cleanedWhenEncoding[0]).toContain(2);
      encoded.resolve([new Uint8Array([1])]);
      expect(await images).toEqual([new Uint8Array([1])]);
      await doc.close();
    } finally {
      spied.mockRestore();
      await probe.destroy();
    }
  });
});

describe('pdf.js port with a worker started ahead', () => {
  it.each([
    ['opened once', undefined],
    ['opened afresh for each page', 1],
  ])('draws a document (%s) on the worker it was given and ends that worker when the document closes', async (_name, pagesPerOpening) => {
    const worker = new pdfjs.PDFWorker();
    let taken = 0;
    // A file this small is read whole at its opening, which would keep that opening for every page.
    const renewed = pagesPerOpening === undefined ? {} : { pagesPerOpening, keepOpeningAtShare: Infinity };
    const pdf = createNodePdf({ takeWorker: async () => (taken++ === 0 ? worker : undefined), ...renewed });
    const bytes = await buildPdf(a4Pages(2));
    const doc = await pdf.openSource!({ length: bytes.length, read: async (begin, end) => bytes.slice(begin, end) });
    expect(doc.pageCount).toBe(2);
    for (const page of [1, 2]) expect((await doc.renderPage(page, 60, 85)).length).toBeGreaterThan(0);
    expect(worker.destroyed).toBe(false);
    await doc.close();
    expect(worker.destroyed).toBe(true);
    // The next document, with no worker left ahead, starts its own.
    const next = await pdf.open(await buildPdf(a4Pages(1)));
    expect(next.pageCount).toBe(1);
    await next.close();
    expect(taken).toBe(2);
  });

  it('ends the worker it was given when the file is no PDF, and gives a worker already ended no document', async () => {
    const worker = new pdfjs.PDFWorker();
    const pdf = createNodePdf({ takeWorker: async () => worker });
    await expect(pdf.open(new TextEncoder().encode('not a pdf at all'))).rejects.toThrow();
    expect(worker.destroyed).toBe(true);
    // The ended worker is not used again: the document opens on a worker of its own.
    const doc = await pdf.open(await buildPdf(a4Pages(1)));
    expect(doc.pageCount).toBe(1);
    await doc.close();
  });
});
