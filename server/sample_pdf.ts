// Issue PDFs: A4 portrait pages with one landscape page, real text in a standard font, drawn
// shapes and embedded photos.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import { seededRandom } from './random';
import type { SampleIssue, SamplePublication } from './sample_catalog';
import { headlineFor, paragraphsFor } from './sample_text';
import { drawPagePhoto } from './sample_images';

const A4: [number, number] = [595.28, 841.89];
const FIXED_DATE = new Date(Date.UTC(2025, 0, 1));

export interface IssuePdfOptions {
  /** Photos made per page instead of one shared photo; with `noisy`, each is large. */
  photoPerPage?: boolean;
  noisy?: boolean;
}

export async function makeIssuePdf(
  issue: SampleIssue,
  publication: SamplePublication,
  cover: Uint8Array | undefined,
  options: IssuePdfOptions = {},
): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(`${publication.name} - ${issue.title}`);
  doc.setProducer('demo publisher');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const body = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const plain = await doc.embedFont(StandardFonts.Helvetica);
  const coverImage = cover ? await doc.embedJpg(cover) : undefined;
  const shared = options.photoPerPage ? undefined : await doc.embedJpg(await drawPagePhoto(issue.issueId, 480, 300, publication.colors));

  for (let index = 0; index < issue.pages; index++) {
    const landscape = index === issue.landscapePage;
    const page = doc.addPage(landscape ? [A4[1], A4[0]] : A4);
    const fonts = { body, bold, plain };
    if (index === 0) {
      drawFrontPage(page, issue, publication, fonts, coverImage);
      continue;
    }
    let photo = shared;
    if (options.photoPerPage) {
      const [w, h] = options.noisy ? [1200, 850] : [480, 300];
      photo = await doc.embedJpg(await drawPagePhoto(issue.issueId * 1000 + index, w, h, publication.colors, options.noisy));
    }
    drawArticlePage(page, issue, publication, index, fonts, photo);
  }
  return doc.save({ useObjectStreams: false });
}

interface Fonts { body: PDFFont; bold: PDFFont; plain: PDFFont }

function drawFrontPage(page: PDFPage, issue: SampleIssue, pub: SamplePublication, fonts: Fonts, cover: PDFImage | undefined): void {
  const { width, height } = page.getSize();
  if (cover) {
    page.drawImage(cover, { x: 0, y: 0, width, height });
  } else {
    page.drawRectangle({ x: 0, y: 0, width, height, color: hexColor(pub.colors[0]) });
  }
  page.drawRectangle({ x: 0, y: height - 150, width, height: 150, color: rgb(0, 0, 0), opacity: 0.5 });
  page.drawText(pub.name, { x: 36, y: height - 70, size: 36, font: fonts.bold, color: rgb(1, 1, 1) });
  page.drawText(`${issue.number} - ${issue.startDate.slice(0, 10)}`, { x: 36, y: height - 110, size: 18, font: fonts.plain, color: rgb(1, 1, 1) });
  page.drawRectangle({ x: 0, y: 40, width, height: 110, color: rgb(0, 0, 0), opacity: 0.5 });
  page.drawText(issue.title, { x: 36, y: 100, size: 30, font: fonts.bold, color: rgb(1, 1, 1) });
  page.drawText(issue.description, { x: 36, y: 62, size: 13, font: fonts.plain, color: rgb(1, 1, 1), maxWidth: width - 72 });
}

function drawArticlePage(page: PDFPage, issue: SampleIssue, pub: SamplePublication, index: number, fonts: Fonts, photo: PDFImage | undefined): void {
  const { width, height } = page.getSize();
  const rnd = seededRandom(issue.issueId * 31 + index);
  const margin = 42;
  const pageLabel = pub.language === 'it' ? `Pagina ${index + 1}` : `Page ${index + 1}`;
  page.drawText(`${pub.name} - ${issue.number}`, { x: margin, y: height - 28, size: 9, font: fonts.plain, color: rgb(0.4, 0.4, 0.4) });
  page.drawText(pageLabel, { x: width - margin - fonts.plain.widthOfTextAtSize(pageLabel, 9), y: 20, size: 9, font: fonts.plain, color: rgb(0.4, 0.4, 0.4) });
  page.drawLine({ start: { x: margin, y: height - 36 }, end: { x: width - margin, y: height - 36 }, thickness: 0.8, color: hexColor(pub.colors[0]) });

  const headline = headlineFor(pub.language, index);
  page.drawText(headline, { x: margin, y: height - 80, size: 26, font: fonts.bold, color: hexColor(pub.colors[0]) });

  let top = height - 100;
  const photoH = (width - 2 * margin) * 0.45;
  if (photo) {
    page.drawImage(photo, { x: margin, y: top - photoH, width: width - 2 * margin, height: photoH });
  } else {
    drawShapes(page, margin, top - photoH, width - 2 * margin, photoH, pub.colors, rnd);
  }
  top -= photoH + 24;
  // a small drawn chart beside the text on every third page
  if (index % 3 === 0) drawShapes(page, width - margin - 120, 40, 120, 90, pub.colors, rnd);

  const columns = width > height ? 3 : 2;
  const gap = 18;
  const colW = (width - 2 * margin - gap * (columns - 1)) / columns;
  const size = 10.5;
  const lineH = 14;
  const lines = wrap(paragraphsFor(pub.language, index, columns * 5).join(' \n'), fonts.body, size, colW);
  const perColumn = Math.max(1, Math.floor((top - 150) / lineH));
  for (let c = 0; c < columns; c++) {
    const slice = lines.slice(c * perColumn, (c + 1) * perColumn);
    slice.forEach((line, i) => {
      page.drawText(line, { x: margin + c * (colW + gap), y: top - i * lineH, size, font: fonts.body, color: rgb(0.1, 0.1, 0.1) });
    });
  }
}

function drawShapes(page: PDFPage, x: number, y: number, w: number, h: number, colors: [string, string], rnd: () => number): void {
  page.drawRectangle({ x, y, width: w, height: h, color: hexColor(colors[1]), opacity: 0.35 });
  const bars = 6;
  for (let i = 0; i < bars; i++) {
    const bh = h * (0.2 + rnd() * 0.7);
    page.drawRectangle({ x: x + (i + 0.2) * (w / bars), y, width: (w / bars) * 0.6, height: bh, color: hexColor(colors[0]) });
  }
  page.drawCircle({ x: x + w * 0.8, y: y + h * 0.75, size: Math.min(w, h) * 0.12, color: rgb(0.95, 0.85, 0.3) });
}

function wrap(text: string, font: PDFFont, size: number, maxWidth: number): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const word of para.trim().split(/\s+/)) {
      const probe = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(probe, size) > maxWidth && line) {
        out.push(line);
        line = word;
      } else {
        line = probe;
      }
    }
    if (line) out.push(line);
    out.push('');
  }
  return out;
}

function hexColor(hex: string) {
  const n = parseInt(hex.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}
