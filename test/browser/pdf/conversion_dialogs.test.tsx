import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { CatalogIssue } from '../../../src/catalog/domain/catalog_records';
import { showRendererDialog } from '../../../src/custom_widgets/dialog_pdf_renderer';
import { showTextExtractor } from '../../../src/custom_widgets/dialog_text_extractor';
import { LocalizationsProvider } from '../../../src/custom_widgets/localizations';
import { NavigatorStore } from '../../../src/navigation/navigator';
import { NavigatorHost } from '../../../src/navigation/navigator_host';
import { PdfCache } from '../../../src/pdf/domain/pdf_cache';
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

describe('conversion dialogs after a download', () => {
  it('renders every page behind a filling bar, then extracts the texts, and closes both', async () => {
    const fx = (issueFiles = await browserIssue(await samplePdf(3), 7, 100));
    const navigator = await host();
    const bar = watchBar();
    const rendering = showRendererDialog(issue, { navigator, deps: fx.deps, isDownloading: () => true });
    await expect.poll(dialogText).toBe('PDF Rendering in progress...');
    // A tap outside does not close it.
    document.querySelector<HTMLElement>('[data-barrier]')!.click();
    const controller = await rendering;
    expect(controller).toBeDefined();
    expect(bar.seen).toEqual(['indeterminate', '33', '67', '100']);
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
    const extracting = showTextExtractor(controller!.searchController, navigator);
    await expect.poll(dialogText).toBe('Optimization in progress...');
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
    const rendering = showRendererDialog(issue, { navigator, deps: fx.deps, isDownloading: () => true });
    expect(await rendering).toBeUndefined();
    watch.stop();
    expect(watch.texts).toEqual(['Rendering del PDF in corso...']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('stops after the current page once the download entry is gone, writing no index', async () => {
    const fx = (issueFiles = await browserIssue(await samplePdf(3)));
    const navigator = await host();
    const controller = await showRendererDialog(issue, { navigator, deps: fx.deps, isDownloading: () => false });
    expect(controller?.renderer.pages.size).toBe(1);
    expect(fx.files.existsSync(fx.fs.pdfCache(7))).toBe(false);
    await controller?.close();
  });

  it('closes the extraction dialog on a broken texts.json and leaves the texts empty', async () => {
    const fx = (issueFiles = await browserIssue(await samplePdf(1)));
    const navigator = await host();
    const controller = (await showRendererDialog(issue, { navigator, deps: fx.deps, isDownloading: () => true }))!;
    await fx.files.writeText(fx.fs.fileTexts(7), '["broken');
    await showTextExtractor(controller.searchController, navigator);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(controller.searchController.texts).toEqual([]);
    await controller.close();
  });
});
