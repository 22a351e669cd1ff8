/** Test PDFs and an OPFS documents directory of the test's own, in the browser. */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { OpfsFiles } from '../../../src/platform/web/files';
import { scratchOpfsFiles } from '../../support/browser_fixtures';
import { createWebPdf } from '../../../src/platform/web/pdf';
import { FS } from '../../../src/constants/fs';
import type { ReaderDeps } from '../../../src/pdf/domain/pdf_overlay_controller';

/** pdf.js's font, cmap and wasm folders as the test server serves them. */
export const PDFJS_ASSETS = '/node_modules/pdfjs-dist/';

export async function samplePdf(pages = 2): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let i = 1; i <= pages; i++) {
    const landscape = i === 2;
    const page = doc.addPage(landscape ? [842, 595] : [595, 842]);
    const top = page.getHeight();
    page.drawText(i === 1 ? 'Hello, world!' : `Page ${i} title`, { x: 60, y: top - 82, size: 28, font });
    page.drawText(`Second line of page ${i}`, { x: 60, y: top - 122, size: 18, font });
    page.drawRectangle({ x: 60, y: 100, width: 300, height: 200, color: rgb(0.9, 0.2, 0.1) });
  }
  return doc.save();
}

export interface BrowserIssue {
  files: OpfsFiles;
  fs: FS;
  deps: ReaderDeps;
  remove(): Promise<void>;
}

export async function browserIssue(pdf: Uint8Array | string, issueId = 7, extractionPauseMs?: number): Promise<BrowserIssue> {
  const { files, remove } = await scratchOpfsFiles('pdf');
  const fs = new FS((await files.documentsDirectory()).replace(/\/+$/, ''));
  if (typeof pdf === 'string') await files.writeText(fs.pdfFile(issueId), pdf);
  else await files.writeBytes(fs.pdfFile(issueId), pdf);
  const deps: ReaderDeps = { files, fs, pdf: createWebPdf({ assetsBase: PDFJS_ASSETS }), extractionPauseMs };
  return {
    files,
    fs,
    deps,
    remove,
  };
}
