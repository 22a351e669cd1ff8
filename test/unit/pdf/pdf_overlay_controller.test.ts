import { randomBytes } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsIt } from '../../../src/l10n/app_localizations';
import { PdfCache } from '../../../src/pdf/domain/pdf_cache';
import { PDFOverlayController } from '../../../src/pdf/domain/pdf_overlay_controller';
import { PDFRenderer } from '../../../src/pdf/domain/pdf_renderer';
import type { PdfDocument, PdfSource } from '../../../src/platform/pdf';
import { RANGE_CHUNK_BYTES } from '../../../src/platform/web/pdfjs_port';
import { a4Pages, buildPdf, deferred, setUpIssue, workSettled, type IssueFixture } from './fixtures';

let fixture: IssueFixture | undefined;
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

async function issueWith(pages: number): Promise<IssueFixture> {
  return (fixture = await setUpIssue(await buildPdf(a4Pages(pages))));
}

type Progress = [number, number][];

async function initialize(fx: IssueFixture, answer: (page: number) => boolean = () => true) {
  const progress: Progress = [];
  const cacheSeenDuringRun: boolean[] = [];
  const controller = await PDFOverlayController.initialize(
    (page, total) => {
      progress.push([page, total]);
      cacheSeenDuringRun.push(fx.platform.files.existsSync(fx.fs.pdfCache(42)));
      return answer(page);
    },
    fx.issue,
    fx.deps,
  );
  return { controller, progress, cacheSeenDuringRun };
}

describe('PDFOverlayController.initialize', () => {
  it('converts every page, reporting (1, N) … (N, N), then writes the index', async () => {
    const fx = await issueWith(3);
    const { controller, progress, cacheSeenDuringRun } = await initialize(fx);
    expect(progress).toEqual([[1, 3], [2, 3], [3, 3]]);
    expect(cacheSeenDuringRun).toEqual([false, false, false]);
    const cache = PdfCache.fromJson(await fx.platform.files.readText(fx.fs.pdfCache(42)));
    expect([...cache.pages]).toEqual([1, 2, 3].map((p) => [p, fx.fs.pdfRenderedPage(42, p)]));
    expect([...cache.thumbnails]).toEqual([1, 2, 3].map((p) => [p, fx.fs.pdfRenderedThumbnailPage(42, p)]));
    expect(cache.pagesRatio.get(3)).toEqual({ dx: 595 / 842, dy: 1 });
    for (const p of [1, 2, 3]) {
      expect(fx.platform.files.existsSync(fx.fs.pdfRenderedPage(42, p))).toBe(true);
      expect(fx.platform.files.existsSync(fx.fs.pdfRenderedThumbnailPage(42, p))).toBe(true);
    }
    // One draw per page; its thumbnail is scaled down from it.
    expect(fx.calls.renders).toEqual([1, 2, 3].map((page) => ({ page, width: 1666, height: 2357, scaled: [[178, 252]] })));
    expect(controller.pagesPerView).toBe(1);
    expect(controller.currentPage).toBe(1);
  });

  it('draws every page exactly once, the next ones while a page is still being written', async () => {
    const fx = await issueWith(3);
    const events: string[] = [];
    const page2Drawn = deferred();
    const files = fx.deps.files;
    const pdf = fx.deps.pdf;
    const page1Images = [fx.fs.pdfRenderedPage(42, 1), fx.fs.pdfRenderedThumbnailPage(42, 1)];
    // Page 1's images are written only once page 2 is being drawn (or after 3 s):
    // a long stretch in which the renderer is free, as on a loaded machine.
    const slowFiles = new Proxy(files, {
      get(target, key) {
        if (key === 'writeBytes') {
          return async (path: string, bytes: Uint8Array) => {
            const ofPage1 = page1Images.includes(path);
            if (ofPage1) await Promise.race([page2Drawn.promise, new Promise((r) => setTimeout(r, 3000))]);
            events.push(ofPage1 ? 'write page 1' : 'write');
            return target.writeBytes(path, bytes);
          };
        }
        const value = Reflect.get(target, key) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const watched = (doc: PdfDocument): PdfDocument => ({
      get pageCount() {
        return doc.pageCount;
      },
      pageSize: (page) => doc.pageSize(page),
      renderPage: (page, w, h) => doc.renderPage(page, w, h),
      renderPageImages(page, sizes, onDrawn) {
        events.push(`draw ${page}`);
        if (page === 2) page2Drawn.resolve();
        return doc.renderPageImages!(page, sizes, onDrawn);
      },
      close: () => doc.close(),
    });
    const watchingPdf: typeof pdf = {
      ...pdf,
      open: async (bytes) => watched(await pdf.open(bytes)),
      openSource: async (source) => watched(await pdf.openSource!(source)),
    };
    await PDFOverlayController.initialize(() => true, fx.issue, { ...fx.deps, files: slowFiles, pdf: watchingPdf });
    // Anything left waiting for the renderer has drawn by then.
    await workSettled(fx);
    expect(fx.calls.renders.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(events.indexOf('draw 2')).toBeLessThan(events.indexOf('write page 1'));
    expect(PDFRenderer.isRendering).toBe(false);
  });

  it('converts from ranges of the stored file, never handing pdf.js the whole of it', async () => {
    // Bytes that no page refers to, several ranges of them: a document read whole reads them too.
    const doc = await PDFDocument.load(await buildPdf(a4Pages(2)));
    doc.context.register(doc.context.stream(randomBytes(4 * RANGE_CHUNK_BYTES)));
    const bytes = await doc.save();
    const fx = (fixture = await setUpIssue(bytes));
    const { progress } = await initialize(fx);
    expect(progress).toEqual([[1, 2], [2, 2]]);
    expect(fx.calls.wholeOpens).toBe(0);
    expect(fx.calls.sourceOpens).toBe(1);
    expect(fx.calls.ranges.length).toBeGreaterThan(0);
    for (const [begin, end] of fx.calls.ranges) expect(end - begin).toBeLessThanOrEqual(RANGE_CHUNK_BYTES);
    const read = fx.calls.ranges.reduce((sum, [begin, end]) => sum + (end - begin), 0);
    expect(read).toBeLessThan(bytes.length / 2);
    for (const p of [1, 2]) expect(fx.platform.files.existsSync(fx.fs.pdfRenderedPage(42, p))).toBe(true);
  });

  it('leaves no index when cut off during a page write, and the next opening writes every page whole', async () => {
    const fx = await issueWith(3);
    const page2 = fx.fs.pdfRenderedPage(42, 2);
    const files = fx.deps.files;
    /** Files whose writes are seen by `onWrite` first. */
    const watched = (onWrite: (path: string, bytes: Uint8Array) => Promise<void>): typeof files =>
      new Proxy(files, {
        get(target, key) {
          if (key === 'writeBytes' || key === 'writeText') {
            return async (path: string, data: Uint8Array | string, ...rest: unknown[]) => {
              await onWrite(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
              return (Reflect.get(target, key) as (...a: unknown[]) => Promise<void>).call(target, path, data, ...rest);
            };
          }
          const value = Reflect.get(target, key) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    // The power goes while page 2's image is written: a short file stays behind.
    const cutOff = watched(async (path, bytes) => {
      if (path !== page2) return;
      await fx.platform.files.writeBytes(path, bytes.subarray(0, 100));
      throw new Error('power cut');
    });
    await expect(PDFOverlayController.initialize(() => true, fx.issue, { ...fx.deps, files: cutOff })).rejects.toThrow('power cut');
    await workSettled(fx);
    expect(fx.platform.files.existsSync(fx.fs.pdfCache(42))).toBe(false);
    expect(await fx.platform.files.size(page2)).toBe(100);

    const written: string[] = [];
    const sizes = new Map<string, number>();
    const recording = watched(async (path, bytes) => {
      written.push(path);
      sizes.set(path, bytes.length);
    });
    const controller = await PDFOverlayController.initialize(() => true, fx.issue, { ...fx.deps, files: recording });
    await controller.close();
    expect(written.at(-1)).toBe(fx.fs.pdfCache(42));
    const cache = PdfCache.fromJson(await fx.platform.files.readText(fx.fs.pdfCache(42)));
    for (const path of [...cache.pages.values(), ...cache.thumbnails.values()]) {
      expect(written.indexOf(path), path).toBeGreaterThanOrEqual(0);
      expect(await fx.platform.files.size(path), path).toBe(sizes.get(path));
    }
    expect(sizes.get(page2)).toBeGreaterThan(100);
  });

  it('opens from a valid index without converting or reporting, and keeps the stored paths', async () => {
    const fx = await issueWith(2);
    await initialize(fx);
    fx.calls.renders.length = 0;
    const { controller, progress } = await initialize(fx);
    expect(progress).toEqual([]);
    expect(fx.calls.renders).toEqual([]);
    expect(await controller.renderPage(2)).toBe(fx.fs.pdfRenderedPage(42, 2));
    expect(fx.calls.renders).toEqual([]);
  });

  it('loads the text copy of the document only for an extraction that has no texts.json', async () => {
    const fx = await issueWith(2);
    const first = (await initialize(fx)).controller;
    expect(fx.calls.textOpens).toBe(0);
    const fractions: number[] = [];
    await first.searchController.extractTexts((f) => fractions.push(f));
    expect(fractions).toEqual([0.5, 1, 1]);
    expect(first.searchController.searchPages('page 2')).toEqual([2]);
    expect(fx.calls.textOpens).toBe(1);
    await first.close();

    const reopened = (await initialize(fx)).controller;
    await reopened.searchController.extractTexts(() => undefined);
    expect(reopened.searchController.texts).toEqual(['Page 1', 'Page 2']);
    expect(fx.calls.textOpens).toBe(1);
    await reopened.close();
  });

  it('opens from an index written by a full run without opening the PDF until a page must be drawn', async () => {
    const fx = await issueWith(3);
    await initialize(fx);
    const opens: number[] = [];
    const pdf = fx.deps.pdf;
    const deps = {
      ...fx.deps,
      pdf: { ...pdf, open: (bytes: Uint8Array) => (opens.push(bytes.length), pdf.open(bytes)), openSource: (source: PdfSource) => (opens.push(source.length), pdf.openSource!(source)) },
    };
    fx.calls.renders.length = 0;
    const controller = await PDFOverlayController.initialize(() => true, fx.issue, deps);
    expect(opens).toEqual([]);
    expect(controller.pageCount).toBe(3);
    controller.jumpToPage(9);
    expect(controller.currentPage).toBe(4);
    expect(controller.labelCurrentPage(new AppLocalizationsEn(), 1)).toBe('Page 4 of 3');
    expect(await controller.renderPage(2)).toBe(fx.fs.pdfRenderedPage(42, 2));
    expect(controller.extractPageSizes(800, 400, 3)).toEqual([(800 * 595) / 842, 800]);
    expect(opens).toEqual([]);

    // A page the index lacks is drawn from the document, opened then, once.
    controller.renderer.pages.delete(2);
    await fx.platform.files.deleteFile(fx.fs.pdfRenderedPage(42, 2));
    expect(await controller.renderPage(2)).toBe(fx.fs.pdfRenderedPage(42, 2));
    expect(await controller.renderThumbnail(2)).toBe(fx.fs.pdfRenderedThumbnailPage(42, 2));
    expect(fx.platform.files.existsSync(fx.fs.pdfRenderedPage(42, 2))).toBe(true);
    expect(fx.calls.renders.map((r) => r.page)).toEqual([2]);
    expect(opens).toHaveLength(1);
    await controller.close();
    expect(PDFRenderer.isRendering).toBe(false);
  });

  it('opens the PDF the old way when an image the index lists is gone, as while the page cache is being removed', async () => {
    const fx = await issueWith(2);
    await initialize(fx);
    await fx.platform.files.deleteFile(fx.fs.pdfRenderedThumbnailPage(42, 1));
    const opens: number[] = [];
    const pdf = fx.deps.pdf;
    const deps = {
      ...fx.deps,
      pdf: { ...pdf, open: (bytes: Uint8Array) => (opens.push(bytes.length), pdf.open(bytes)), openSource: (source: PdfSource) => (opens.push(source.length), pdf.openSource!(source)) },
    };
    const controller = await PDFOverlayController.initialize(() => true, fx.issue, deps);
    expect(opens).toHaveLength(1);
    expect(controller.pageCount).toBe(2);
    expect(controller.renderer.thumbnails.get(1)).toBe(fx.fs.pdfRenderedThumbnailPage(42, 1));
    await controller.close();
  });

  it.each([
    ['no count', undefined],
    ['a count of zero', '"0"'],
    ['a count that is a JSON number', '3'],
    ['a count that is no number', '"three"'],
  ])('opens the PDF for its page count over an index with %s', async (_name, count) => {
    const fx = await issueWith(3);
    const short = new PdfCache(new Map([[1, '/kept/1.jpeg']]), new Map([[1, '/kept/1_thumb.jpeg']]), new Map([[1, { dx: 0.5, dy: 1 }]]));
    const json = short.toJson();
    await fx.platform.files.writeText(fx.fs.pdfCache(42), count === undefined ? json : `${json.slice(0, -1)},"pageCount":${count}}`);
    const { controller, progress } = await initialize(fx);
    expect(progress).toEqual([]);
    expect(controller.pageCount).toBe(3);
    expect(controller.renderer.pages).toEqual(new Map([[1, '/kept/1.jpeg']]));
  });

  it('accepts an index shorter than the document', async () => {
    const fx = await issueWith(3);
    const short = new PdfCache(new Map([[1, '/kept/1.jpeg']]), new Map([[1, '/kept/1_thumb.jpeg']]), new Map([[1, { dx: 0.5, dy: 1 }]]));
    await fx.platform.files.writeText(fx.fs.pdfCache(42), short.toJson());
    const { controller, progress } = await initialize(fx);
    expect(progress).toEqual([]);
    expect(controller.renderer.pages).toEqual(new Map([[1, '/kept/1.jpeg']]));
    expect(controller.extractPageSizes(800, 400, 1)).toEqual([400, 800]);
  });

  it.each([
    ['not JSON', '{"pages":'],
    ['a missing map', '{"pages":{},"thumbnails":{}}'],
    ['numbers for ratios', '{"pages":{},"thumbnails":{},"pagesRatio":{"1":{"dx":1,"dy":1}}}'],
  ])('converts again over a broken index (%s)', async (_name, text) => {
    const fx = await issueWith(2);
    await fx.platform.files.writeText(fx.fs.pdfCache(42), text);
    const { progress } = await initialize(fx);
    expect(progress).toEqual([[1, 2], [2, 2]]);
    expect(PdfCache.fromJson(await fx.platform.files.readText(fx.fs.pdfCache(42))).pages.size).toBe(2);
  });

  it('stops after the page whose report answers false, writing no index', async () => {
    const fx = await issueWith(3);
    const { controller, progress } = await initialize(fx, (page) => page < 2);
    expect(progress).toEqual([[1, 3], [2, 3]]);
    expect(fx.platform.files.existsSync(fx.fs.pdfCache(42))).toBe(false);
    // Page 3 may have been drawn ahead, but nothing of it is written, then or later.
    for (const when of ['then', 'later']) {
      if (when === 'later') await workSettled(fx);
      expect(fx.platform.files.existsSync(fx.fs.pdfRenderedPage(42, 3)), when).toBe(false);
      expect(fx.platform.files.existsSync(fx.fs.pdfRenderedThumbnailPage(42, 3)), when).toBe(false);
    }
    expect([...controller.renderer.pages.keys()]).toEqual([1, 2]);
    expect([...controller.renderer.thumbnails.keys()]).toEqual([1, 2]);
    expect(PDFRenderer.isRendering).toBe(false);
  });

  it.each([
    ['a pdf.pdf that is no PDF', 'this is not a PDF at all'],
    ['a truncated PDF', 'truncated'],
  ])('fails on %s and leaves the renderer free', async (_name, content) => {
    const bytes = await buildPdf(a4Pages(2));
    const fx = (fixture = await setUpIssue(content === 'truncated' ? bytes.slice(0, 200) : content));
    await expect(initialize(fx)).rejects.toThrow();
    expect(PDFRenderer.isRendering).toBe(false);
    expect(fx.platform.files.existsSync(fx.fs.pdfCache(42))).toBe(false);
  });

  it('fails when pdf.pdf is missing', async () => {
    const fx = await issueWith(1);
    await fx.platform.files.deleteFile(fx.fs.pdfFile(42));
    await expect(initialize(fx)).rejects.toThrow();
  });
});

describe('PDFOverlayController position and labels', () => {
  it('jumps within 1 … N + 1, labels the current view and lays a page out', async () => {
    const fx = await issueWith(2);
    const { controller } = await initialize(fx);
    const jumps = [[0, 1], [-3, 1], [2, 2], [3, 3], [7, 3]] as const;
    for (const [to, expected] of jumps) {
      controller.jumpToPage(to);
      expect(controller.currentPage, `jumpToPage(${to})`).toBe(expected);
    }
    controller.jumpToPage(1);
    expect(controller.labelCurrentPage(new AppLocalizationsEn(), 1)).toBe('Page 1 of 2');
    expect(controller.labelCurrentPage(new AppLocalizationsIt(), 2)).toBe('Pagine 1 - 2 of 2');
    expect(controller.extractPageSizes(1000, 1000, 9)).toBeUndefined();
    expect(await controller.getSinglePage(5)).toBe(fx.fs.pdfRenderedPage(42, 5));
  });
});
