/**
 * The Cancel of the two dialogs that follow a download. Cancelling the page conversion
 * stops the download: the issue's files go and nothing else changes. Cancelling the
 * text extraction keeps the issue downloaded without its texts, and the page grid's
 * first search extracts them again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { generateMd5 } from '../../src/utils/hash_functions';

// Both near the top of the list, so that their cards are built on every screen size.
const RENDERED = { id: 102, title: "Città d'arte: Ravenna", pages: 16 };
const EXTRACTED = { id: 104, title: 'Vino & Vendemmia 2023', pages: 20 };

const LANGUAGES = {
  en: { download: 'Download', read: 'Read', cancel: 'Cancel', pages: 'pages', rendering: 'PDF Rendering in progress...', extracting: 'Optimization in progress...', grid: 'Page grid', search: 'Search' },
  it: { download: 'Scarica', read: 'Leggi', cancel: 'Annulla', pages: 'pagine', rendering: 'Rendering del PDF in corso...', extracting: 'Ottimizzazione in corso...', grid: 'Griglia delle pagine', search: 'Cerca' },
} as const;

test.beforeEach(({ publisher }) => {
  publisher.setPublications([1]);
});

function card(page: Page, title: string): Locator {
  const words = title.split(/[':]/).at(-1)!.trim();
  return page.locator(
    `xpath=(//*[contains(text(), "${words}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

/** Every file of the origin's documents directory (relative name → size). */
function storedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, entry] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        try {
          if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
          else out[`${prefix}${name}`] = (await (entry as FileSystemFileHandle).getFile()).size;
        } catch {
          // Moved or removed by the app while being listed.
        }
      }
    };
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true }), '');
    return out;
  });
}

const issueDir = (id: number) => `${generateMd5(String(id))}_pdfdir/`;
const outside = (files: Record<string, number>, id: number) =>
  Object.fromEntries(Object.entries(files).filter(([name]) => !name.startsWith(issueDir(id)) && !name.endsWith('.atomic-tmp')));
const inside = (files: Record<string, number>, id: number) =>
  Object.keys(files).filter((name) => name.startsWith(issueDir(id))).map((name) => name.slice(issueDir(id).length)).sort();

for (const [language, t] of Object.entries(LANGUAGES)) {
  test.describe(`in ${language === 'en' ? 'English' : 'Italian'}`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'it-IT' });

    test('Cancel in the rendering dialog removes the issue and touches nothing else', async ({ page }, info) => {
      test.setTimeout(120_000);
      await page.goto('/');
      const button = card(page, RENDERED.title);
      await expect(button.getByRole('button', { name: t.download })).toBeVisible({ timeout: 20_000 });
      const before = await storedFiles(page);

      await button.getByRole('button', { name: t.download }).click();
      const dialog = page.locator('[data-dialog-pdf-optimizer]');
      await expect(dialog.locator('[data-dialog-message]')).toHaveText(t.rendering, { timeout: 60_000 });
      await expect(dialog.locator('[data-dialog-heading]')).toHaveText(RENDERED.title);
      await expect(dialog.locator('[data-dialog-detail]')).toHaveText(`${RENDERED.pages} ${t.pages}`);
      await page.screenshot({ path: `artifacts/cancel_rendering_${language}_${info.project.name}.png` });

      // Cancel once some pages are converted, so their files are there to be removed, and
      // while the conversion still runs. A short issue converts in well under a second, and
      // the same dialog goes on with the text extraction, whose Cancel keeps the issue: so the
      // page waits for the progress itself and taps in the same turn as it sees it.
      const tapped = await page.evaluate(
        ({ rendering }) =>
          new Promise<string>((resolve) => {
            const look = (): boolean => {
              const dialog = document.querySelector('[data-dialog-pdf-optimizer]');
              const message = dialog?.querySelector('[data-dialog-message]')?.textContent;
              const done = Number(dialog?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? 0);
              if (message !== rendering) {
                resolve(`the dialog moved on to "${message ?? 'nothing'}"`);
                return true;
              }
              if (done < 1) return false;
              (dialog!.querySelector('[data-dialog-cancel]') as HTMLButtonElement).click();
              resolve(done < 100 ? 'tapped' : 'tapped at 100 %');
              return true;
            };
            if (look()) return;
            const observer = new MutationObserver(() => {
              if (look()) observer.disconnect();
            });
            observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
          }),
        { rendering: t.rendering },
      );
      expect(tapped).toBe('tapped');
      await expect(dialog).toHaveCount(0, { timeout: 20_000 });
      await expect(button.getByRole('button', { name: t.download })).toBeVisible();
      // No extraction follows a stopped download.
      await expect(page.getByText(t.extracting)).toHaveCount(0);
      const after = await storedFiles(page);
      expect(inside(after, RENDERED.id)).toEqual([]);
      expect(outside(after, RENDERED.id)).toEqual(outside(before, RENDERED.id));
    });

    test('Cancel in the extraction dialog leaves the issue without texts; the grid extracts them later', async ({ page }, info) => {
      test.setTimeout(150_000);
      await page.goto('/');
      const button = card(page, EXTRACTED.title);
      await expect(button.getByRole('button', { name: t.download })).toBeVisible({ timeout: 20_000 });
      await button.getByRole('button', { name: t.download }).click();

      const dialog = page.locator('[data-dialog-pdf-optimizer]');
      await expect(dialog.locator('[data-dialog-message]')).toHaveText(t.extracting, { timeout: 120_000 });
      await expect(dialog.locator('[data-dialog-heading]')).toHaveText(EXTRACTED.title);
      await expect(dialog.locator('[data-dialog-detail]')).toHaveText(`${EXTRACTED.pages} ${t.pages}`);
      await page.screenshot({ path: `artifacts/cancel_extraction_${language}_${info.project.name}.png` });
      await dialog.getByRole('button', { name: t.cancel }).click();
      await expect(dialog).toHaveCount(0, { timeout: 20_000 });
      await expect(button.getByRole('button', { name: t.read })).toBeVisible();
      const files = inside(await storedFiles(page), EXTRACTED.id);
      expect(files).toContain('cache.json');
      expect(files).toContain('pdf.pdf');
      expect(files).not.toContain('texts.json');

      // The grid's first search runs the extraction again, to its end this time.
      await button.getByRole('button', { name: t.read }).click();
      await page.locator('[data-reader-view]:not([aria-hidden])').getByRole('button', { name: t.grid }).click();
      const grid = page.locator('[data-page-grid]');
      await grid.getByRole('button', { name: t.search }).click();
      await expect(dialog.locator('[data-dialog-message]')).toHaveText(t.extracting);
      await expect(dialog).toHaveCount(0, { timeout: 30_000 });
      expect(inside(await storedFiles(page), EXTRACTED.id)).toContain('texts.json');
      await grid.getByRole('textbox').fill('Pagina 1');
      await expect(grid.locator('[data-grid-cell]').first()).toBeVisible();
    });
  });
}
