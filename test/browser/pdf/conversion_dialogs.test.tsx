import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { CatalogIssue } from '../../../src/catalog/domain/catalog_records';
import { showRendererDialog } from '../../../src/custom_widgets/dialog_pdf_renderer';
import { showTextExtractor } from '../../../src/custom_widgets/dialog_text_extractor';
import { LocalizationsProvider } from '../../../src/custom_widgets/localizations';
import { NavigatorStore } from '../../../src/navigation/navigator';
import { NavigatorHost } from '../../../src/navigation/navigator_host';
import { PdfCache } from '../../../src/pdf/domain/pdf_cache';
import { PDFOverlayController, type ReaderDeps } from '../../../src/pdf/domain/pdf_overlay_controller';
import { browserIssue, samplePdf, type BrowserIssue } from './pdf_fixtures';

let issueFiles: BrowserIssue | undefined;
afterEach(async () => {
  await issueFiles?.remove();
  issueFiles = undefined;
});

const issue = new CatalogIssue({ issueId: 7, title: 'Seven' });

async function host(language = 'en'): Promise<NavigatorStore> {
  const navigator = new NavigatorStore();
  await render(
    <LocalizationsProvider locale={{ languageCode: language, countryCode: '' }}>
      <NavigatorHost navigator={navigator} home={<p>home</p>} routes={{}} />
    </LocalizationsProvider>,
  );
  return navigator;
}

const dialogText = (): string | undefined => document.querySelector<HTMLElement>('[role="dialog"]')?.innerText ?? undefined;

/**
 * Every state the progress bar passes through ("indeterminate" or its percentage),
 * and every dialog text shown, however briefly.
 */
function watchBar(): { seen: string[]; texts: string[]; stop(): void } {
  const seen: string[] = [];
  const texts: string[] = [];
  const look = (): void => {
    const text = dialogText();
    if (text !== undefined && texts[texts.length - 1] !== text) texts.push(text);
    const bar = document.querySelector('[role="progressbar"]');
    if (!bar) return;
    const state = bar.hasAttribute('data-indeterminate') ? 'indeterminate' : (bar.getAttribute('aria-valuenow') ?? '?');
    if (seen[seen.length - 1] !== state) seen.push(state);
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  return { seen, texts, stop: () => observer.disconnect() };
}

/**
 * The fixture's PDF port with every page after the first held back (its drawing, or
 * its text lines) until `release` is called, so that a Cancel surely comes in the middle of a run.
 */
function heldAfterFirstPage(deps: ReaderDeps, what: 'pages' | 'texts'): { deps: ReaderDeps; release(): void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const hold = <T extends object>(target: T, names: string[], pageOf: (args: unknown[]) => number, firstPage: number): T =>
    new Proxy(target, {
      get(t, key) {
        const value: unknown = Reflect.get(t, key);
        if (typeof value !== 'function') return value;
        const bound = (value as (...args: unknown[]) => unknown).bind(t);
        if (!names.includes(String(key))) return bound;
        return async (...args: unknown[]) => {
          if (pageOf(args) > firstPage) await gate;
          return bound(...args);
        };
      },
    });
  const pdf = deps.pdf;
  return {
    deps: {
      ...deps,
      pdf: {
        open: async (bytes) => hold(await pdf.open(bytes), what === 'pages' ? ['renderPage', 'renderPageImages'] : [], (a) => a[0] as number, 1),
        openText: async (bytes) => hold(await pdf.openText(bytes), what === 'texts' ? ['pageLines'] : [], (a) => a[0] as number, 0),
      },
    },
    release,
  };
}

const dialogPart = (name: string): string | undefined =>
  document.querySelector<HTMLElement>(`[role="dialog"] [data-dialog-${name}]`)?.innerText ?? undefined;

describe('conversion dialogs', () => {
  it('show the issue and its page count, fill their bars, and close when their jobs end', async () => {
    const fx = (issueFiles = await browserIssue(await samplePdf(3), 7, 100));
    const navigator = await host();
    const bar = watchBar();
    const job = PDFOverlayController.open(issue, fx.deps);
    const rendering = showRendererDialog(issue, job, navigator);
    await expect.poll(() => dialogPart('heading'), { timeout: 15_000 }).toBe('Seven');
    expect(dialogText()).toContain('PDF Rendering in progress...');
    // A tap outside does not close it.
    document.querySelector<HTMLElement>('[data-barrier]')!.click();
    const controller = (await rendering) as PDFOverlayController | undefined;
    expect(controller).toBe(await job.result);
    expect(bar.seen).toEqual(['indeterminate', '33', '67', '100']);
    expect(bar.texts.at(-1)).toBe('Seven\n3 pages\nPDF Rendering in progress...\nCancel');
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    const cache = PdfCache.fromJson(await fx.files.readText(fx.fs.pdfCache(7)));
    expect(cache.pages.size).toBe(3);
    expect(cache.pagesRatio.get(2)).toEqual({ dx: 1, dy: 595 / 842 });
    for (let p = 1; p <= 3; p++) {
      for (const path of [fx.fs.pdfRenderedPage(7, p), fx.fs.pdfRenderedThumbnailPage(7, p)]) {
        const bitmap = await createImageBitmap(new Blob([(await fx.files.readBytes(path)) as BlobPart]));
        expect(bitmap.width).toBeGreaterThan(100);
      }
    }

    bar.seen.length = 0;
    const extracting = showTextExtractor({ title: 'Seven', pageCount: 3 }, controller!.searchController.extraction(), navigator);
    await expect.poll(() => dialogText()?.includes('Optimization in progress...'), { timeout: 15_000 }).toBe(true);
    expect(dialogPart('detail')).toBe('3 pages');
    await extracting;
    bar.stop();
    expect(bar.seen[0]).toBe('indeterminate');
    expect(bar.seen).toContain('33');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(JSON.parse(await fx.files.readText(fx.fs.fileTexts(7)))).toEqual([
      'Hello world. Second line of page 1',
      'Page 2 title. Second line of page 2',
      'Page 3 title. Second line of page 3',
    ]);
    expect(controller!.searchController.searchPages('PAGE 2')).toEqual([2]);
    await controller!.close();
  });

  it('closes without a controller when the issue cannot be opened (Italian texts)', async () => {
    const fx = (issueFiles = await browserIssue('no PDF here'));
    const navigator = await host('it');
    const watch = watchBar();
    const rendering = showRendererDialog(issue, PDFOverlayController.open(issue, fx.deps), navigator);
    expect(await rendering).toBeUndefined();
    watch.stop();
    expect(watch.texts.every((t) => t.includes('Rendering del PDF in corso...') && t.includes('Annulla'))).toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    ['en', 'Cancel', '6 pages'],
    ['it', 'Annulla', '6 pagine'],
  ])('%s: Cancel in the rendering dialog ends the run after its page, with no index, and closes it', async (language, cancel, count) => {
    const fx = (issueFiles = await browserIssue(await samplePdf(6)));
    const navigator = await host(language);
    const held = heldAfterFirstPage(fx.deps, 'pages');
    const job = PDFOverlayController.open(issue, held.deps);
    const rendering = showRendererDialog(issue, job, navigator);
    await expect.poll(() => dialogPart('detail'), { timeout: 15_000 }).toBe(count);
    await expect.poll(() => job.progress.getSnapshot()?.page ?? 0, { timeout: 15_000 }).toBe(1);
    const button = document.querySelector<HTMLButtonElement>('[role="dialog"] [data-dialog-cancel]')!;
    expect(button.innerText).toBe(cancel);
    button.click();
    held.release();
    const controller = (await rendering) as PDFOverlayController | undefined;
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(job.cancelled).toBe(true);
    // The page being converted when Cancel came is the last one.
    expect(controller!.renderer.pages.size).toBe(2);
    expect(fx.files.existsSync(fx.fs.pdfCache(7))).toBe(false);
    await controller!.close();
  });

  it.each([
    ['en', 'Cancel'],
    ['it', 'Annulla'],
  ])('%s: Cancel in the extraction dialog leaves no texts.json, and a later run extracts them', async (language, cancel) => {
    const fx = (issueFiles = await browserIssue(await samplePdf(6), 7, 0));
    const navigator = await host(language);
    const held = heldAfterFirstPage(fx.deps, 'texts');
    const controller = await PDFOverlayController.open(issue, held.deps).result;
    const job = controller.searchController.extraction();
    const extracting = showTextExtractor({ title: 'Seven', pageCount: 6 }, job, navigator);
    await expect.poll(() => job.progress.getSnapshot() ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    const button = document.querySelector<HTMLButtonElement>('[role="dialog"] [data-dialog-cancel]')!;
    expect(button.innerText).toBe(cancel);
    button.click();
    held.release();
    await extracting;
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(fx.files.existsSync(fx.fs.fileTexts(7))).toBe(false);
    expect(controller.searchController.texts).toEqual([]);

    const again = controller.searchController.extraction();
    expect(again).not.toBe(job);
    await again.result;
    expect(controller.searchController.texts).toHaveLength(6);
    expect(fx.files.existsSync(fx.fs.fileTexts(7))).toBe(true);
    await controller.close();
  });

  it('closes the extraction dialog on a broken texts.json and leaves the texts empty', async () => {
    const fx = (issueFiles = await browserIssue(await samplePdf(1)));
    const navigator = await host();
    const controller = await PDFOverlayController.open(issue, fx.deps).result;
    await fx.files.writeText(fx.fs.fileTexts(7), '["broken');
    await showTextExtractor({ pageCount: 1 }, controller.searchController.extraction(), navigator);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(controller.searchController.texts).toEqual([]);
    await controller.close();
  });
});
