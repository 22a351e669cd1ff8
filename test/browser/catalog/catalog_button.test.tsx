import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CatalogIssue } from '../../../src/catalog/domain/catalog_records';
import { CatalogButton } from '../../../src/catalog/presentation/catalog_button';
import { services } from '../../../src/services';
import { mountCatalog, type Mounted } from './harness';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.cleanup();
  mounted = undefined;
});

const issue = CatalogIssue.fromMap({ issueId: 11, title: 'Spring special' });

/** Shows the button once the documents directory is known (issue paths need it). */
function Button({ onChanged }: { onChanged: () => void }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void services().fileHandler.getFile('config.json', { fromAssets: false }).then(() => setReady(true));
  }, []);
  return ready ? <CatalogButton issue={issue} width={100} color={0xff0a5a62} rounded onChanged={onChanged} /> : null;
}

const box = () => document.querySelector<HTMLElement>('[data-catalog-button]');
const face = () => box()?.dataset.catalogButton;
const height = () => box()?.getBoundingClientRect().height;

describe('CatalogButton', () => {
  it('grows to 105 once the PDF is in place, while the download still shows its bar', async () => {
    mounted = await mountCatalog({ home: <Button onChanged={() => undefined} /> });
    await expect.poll(face).toBe('notDownloaded');
    expect(height()).toBe(70);

    const { downloadPdfRepository: repo, fs, platform } = services();
    repo.downloadProgress.put(11, 0.5);
    await expect.poll(face).toBe('downloading');
    expect(height()).toBe(70);

    // The transfer has ended and the file was moved; the pages are being rendered.
    repo.downloadProgress.put(11, 1);
    await expect.poll(() => box()?.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow')).toBe('100');
    await platform.files.makeDir(fs.getIssueDir(11));
    await platform.files.writeBytes(fs.pdfFile(11), new Uint8Array([37, 80, 68, 70]));
    await expect.poll(height).toBe(105);
    expect(face()).toBe('downloading');

    repo.downloadProgress.remove(11);
    await expect.poll(face).toBe('downloaded');
    expect(height()).toBe(105);
    // "Read" takes the row's width beside the gap of 10 and the 50-wide delete button.
    const read = page.getByRole('button', { name: 'Read' }).element().getBoundingClientRect();
    const remove = page.getByRole('button', { name: 'Remove issue' }).element().getBoundingClientRect();
    expect([read.width, remove.width, remove.left - read.right]).toEqual([140, 50, 10]);
  });

  it('stop dialog: "Cancel" keeps the download, "Confirm" ends it, deletes the directory and tells the owner', async () => {
    let changed = 0;
    mounted = await mountCatalog({ home: <Button onChanged={() => (changed += 1)} />, italian: true });
    await expect.poll(face).toBe('notDownloaded');
    const { downloadPdfRepository: repo, fs, platform } = services();
    await platform.files.makeDir(fs.getIssueDir(11));
    repo.downloadProgress.put(11, 0.25);
    await expect.poll(face).toBe('downloading');

    await page.getByRole('button', { name: 'Interrompi download' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sei sicuro di interrompere download?' });
    await expect.element(dialog.getByText('Sei sicuro di interrompere il download di Spring special?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(repo.downloadProgress.has(11)).toBe(true);
    expect(changed).toBe(0);

    await page.getByRole('button', { name: 'Interrompi download' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Conferma' }).click();
    expect(repo.downloadProgress.has(11)).toBe(false);
    expect(changed).toBe(1);
    await expect.poll(() => platform.files.existsSync(fs.getIssueDir(11))).toBe(false);
    await expect.poll(face).toBe('notDownloaded');
  });

  it('cache line: size of the index and its files; the dialog keeps an English title in Italian; "Conferma" frees the cache only', async () => {
    let changed = 0;
    mounted = await mountCatalog({ home: <Button onChanged={() => (changed += 1)} />, italian: true });
    await expect.poll(face).toBe('notDownloaded');
    const { fs, platform } = services();
    const files = platform.files;
    await files.makeDir(fs.getIssueDir(11));
    await files.writeText(fs.fileTexts(11), '{}');
    await files.writeBytes(fs.pdfRenderedPage(11, 1), new Uint8Array(1_200_000));
    await files.writeBytes(fs.pdfRenderedThumbnailPage(11, 1), new Uint8Array(30_000));
    const index = `{"pages":{"1":"${fs.pdfRenderedPage(11, 1)}"},"thumbnails":{"1":"${fs.pdfRenderedThumbnailPage(11, 1)}"},"pagesRatio":{"1":{"dx":"0.75","dy":"1.0"}}}`;
    await files.writeText(fs.pdfCache(11), index);
    // The PDF last: the button turns to its downloaded face, and measures, once the cache is complete.
    await files.writeBytes(fs.pdfFile(11), new Uint8Array(10));
    // 1,230,000 bytes of images plus the index itself.
    await expect.element(page.getByText('Cache: 1.23 MB')).toBeVisible();

    await page.getByRole('button', { name: 'Rimuovi cache' }).click();
    const dialog = page.getByRole('dialog', { name: 'Do you want to remove Spring special cache?' });
    await expect.element(dialog.getByText('Sei sicuro di voler rimuovere la cache di Spring special?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(changed).toBe(0);
    expect(files.existsSync(fs.pdfCache(11))).toBe(true);

    await page.getByRole('button', { name: 'Rimuovi cache' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Conferma' }).click();
    expect(changed).toBe(1);
    await expect.poll(() => files.existsSync(fs.pdfCache(11))).toBe(false);
    // The images go after the index, so they are waited for too.
    await expect.poll(() => [fs.pdfRenderedPage(11, 1), fs.pdfRenderedThumbnailPage(11, 1)].map((f) => files.existsSync(f))).toEqual([false, false]);
    expect([fs.pdfFile(11), fs.fileTexts(11)].map((f) => files.existsSync(f))).toEqual([true, true]);
  });
});
