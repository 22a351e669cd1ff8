import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { CatalogIssue } from '../../../src/catalog/domain/catalog_records';
import { PDFOverlayController } from '../../../src/pdf/domain/pdf_overlay_controller';
import { browserIssue, PDFJS_ASSETS, type BrowserIssue } from './pdf_fixtures';

const PAGE = { width: 595, height: 842 };
/** Thumbnails are drawn at 0.3 × the page's points. */
const THUMBNAIL = { width: Math.floor(PAGE.width * 0.3), height: Math.floor(PAGE.height * 0.3) };

interface Rule {
  name: string;
  /** Points, bottom-left origin as in the PDF; a horizontal rule at height y from x0 to x1, a vertical at x from y0 to y1. */
  along: 'row' | 'column';
  at: number;
  from: number;
  to: number;
}

const RULES: Rule[] = [
  { name: 'table top, 0.5 pt', along: 'row', at: 700, from: 60, to: 535 },
  { name: 'table middle, 0.25 pt', along: 'row', at: 600, from: 60, to: 535 },
  { name: 'table bottom, hairline', along: 'row', at: 500.4, from: 60, to: 535 },
  { name: 'table left, 0.5 pt', along: 'column', at: 60, from: 500, to: 700 },
  { name: 'table column, 0.25 pt', along: 'column', at: 300.6, from: 500, to: 700 },
];

/** Text lines to compare as a block: points, bottom-left origin. */
const TEXT_BLOCK = { left: 60, right: 535, bottom: 200, top: 420 };

/** A table of thin black rules with text in and below it. */
async function rulesPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const page = doc.addPage([PAGE.width, PAGE.height]);
  const thickness = [0.5, 0.25, 0, 0.5, 0.25];
  RULES.forEach((rule, i) => {
    const [start, end] =
      rule.along === 'row'
        ? [{ x: rule.from, y: rule.at }, { x: rule.to, y: rule.at }]
        : [{ x: rule.at, y: rule.from }, { x: rule.at, y: rule.to }];
    page.drawLine({ start, end, thickness: thickness[i]!, color: rgb(0, 0, 0) });
  });
  for (let row = 0; row < 2; row++) {
    for (const x of [80, 320]) page.drawText('Cell text 12.50', { x, y: 650 - row * 100, size: 10, font });
  }
  const words = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut';
  for (let y = TEXT_BLOCK.top - 12; y >= TEXT_BLOCK.bottom; y -= 12) page.drawText(words, { x: TEXT_BLOCK.left, y, size: 10, font });
  return doc.save();
}

/** Grey values (the mean of the channels) of an image, row by row. */
interface Grey {
  width: number;
  height: number;
  at(x: number, y: number): number;
}

function greyOf(canvas: OffscreenCanvas): Grey {
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  return {
    width: canvas.width,
    height: canvas.height,
    at: (x, y) => {
      const i = (y * canvas.width + x) * 4;
      return (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
    },
  };
}

async function decoded(jpeg: Uint8Array): Promise<OffscreenCanvas> {
  const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return canvas;
}

/** The page drawn by pdf.js straight at the thumbnail's size. */
async function drawnAtThumbnailSize(pdf: Uint8Array): Promise<OffscreenCanvas> {
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), standardFontDataUrl: `${PDFJS_ASSETS}standard_fonts/` }).promise;
  try {
    const page = await doc.getPage(1);
    const canvas = new OffscreenCanvas(THUMBNAIL.width, THUMBNAIL.height);
    const viewport = page.getViewport({ scale: THUMBNAIL.width / PAGE.width });
    await page.render({ canvas: null, canvasContext: canvas.getContext('2d') as unknown as CanvasRenderingContext2D, viewport, background: 'rgb(255,255,255)' })
      .promise;
    return canvas;
  } finally {
    await doc.destroy();
  }
}

/** The darkest grey on the rule's line (one pixel either side of it), its ends left out. */
function darkestAlong(image: Grey, rule: Rule): number {
  const scale = image.width / PAGE.width;
  const across = rule.along === 'row' ? (PAGE.height - rule.at) * scale : rule.at * scale;
  // The ends, where rules meet, are left out: only the run between them counts.
  const margin = 10;
  const [from, to] =
    rule.along === 'row' ? [rule.from * scale + margin, rule.to * scale - margin] : [(PAGE.height - rule.to) * scale + margin, (PAGE.height - rule.from) * scale - margin];
  const darkest: number[] = [];
  for (let k = Math.ceil(from); k <= to; k++) {
    let min = 255;
    for (let d = Math.floor(across) - 1; d <= Math.floor(across) + 1; d++) {
      min = Math.min(min, rule.along === 'row' ? image.at(k, d) : image.at(d, k));
    }
    darkest.push(min);
  }
  // A rule shows along its whole run: the lightest of the darkest values counts.
  return Math.max(...darkest);
}

function textBlock(image: Grey): { mean: number; darkShare: number } {
  const scale = image.width / PAGE.width;
  let sum = 0;
  let dark = 0;
  let n = 0;
  for (let y = Math.ceil((PAGE.height - TEXT_BLOCK.top) * scale); y < (PAGE.height - TEXT_BLOCK.bottom) * scale; y++) {
    for (let x = Math.ceil(TEXT_BLOCK.left * scale); x < TEXT_BLOCK.right * scale; x++, n++) {
      const v = image.at(x, y);
      sum += v;
      if (v < 96) dark++;
    }
  }
  return { mean: sum / n, darkShare: dark / n };
}

async function pngBase64(canvas: OffscreenCanvas): Promise<string> {
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

let issue: BrowserIssue | undefined;
afterEach(async () => {
  await issue?.remove();
  issue = undefined;
});

describe('thumbnails made by the conversion', () => {
  it('show thin rules as dark as a drawing at thumbnail size does, and text no darker', async () => {
    const pdf = await rulesPdf();
    issue = await browserIssue(pdf);
    const controller = await PDFOverlayController.initialize(() => true, new CatalogIssue({ issueId: 7 }), issue.deps);
    const thumbnailFile = await issue.files.readBytes(issue.fs.pdfRenderedThumbnailPage(7, 1));
    await controller.close();
    const oursCanvas = await decoded(thumbnailFile);
    const directCanvas = await drawnAtThumbnailSize(pdf);
    // Kept for a look: artifacts/thumbnail_rules_{ours,direct}.png.
    await commands.writeFile('artifacts/thumbnail_rules_ours.png', await pngBase64(oursCanvas), { encoding: 'base64' });
    await commands.writeFile('artifacts/thumbnail_rules_direct.png', await pngBase64(directCanvas), { encoding: 'base64' });
    const ours = greyOf(oursCanvas);
    const direct = greyOf(directCanvas);
    expect([ours.width, ours.height]).toEqual([THUMBNAIL.width, THUMBNAIL.height]);

    const rules = RULES.map((rule) => ({ rule: rule.name, ours: Math.round(darkestAlong(ours, rule)), direct: Math.round(darkestAlong(direct, rule)) }));
    for (const r of rules) {
      // The direct drawing shows every one of them clearly …
      expect(r.direct, r.rule).toBeLessThan(160);
      // … and the thumbnail as well, within JPEG's and the scaling's noise.
      expect(r.ours, `${r.rule}: ${JSON.stringify(rules)}`).toBeLessThanOrEqual(r.direct + 48);
    }

    // Text keeps the lightness of the direct drawing: no strokes run together into blobs.
    const oursText = textBlock(ours);
    const directText = textBlock(direct);
    // (A plain area average comes out a little lighter than the direct drawing.)
    const seen = JSON.stringify({ oursText, directText });
    expect(oursText.mean, seen).toBeGreaterThan(directText.mean - 8);
    expect(oursText.mean, seen).toBeLessThan(directText.mean + 16);
    expect(oursText.darkShare, seen).toBeLessThan(directText.darkShare + 0.02);
  });
});
