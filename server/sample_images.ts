// Pictures of the sample data, drawn with a 2D canvas: covers, publication pictures, logos, page photos.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { seededRandom } from './random';
import type { SampleIssue, SamplePublication } from './sample_catalog';

const COVER_W = 420;
const COVER_H = 594;

function drawScene(ctx: SKRSContext2D, w: number, h: number, colors: [string, string], start: number): void {
  const rnd = seededRandom(start);
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, colors[0]);
  sky.addColorStop(1, colors[1]);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  // a sun, hills and a sea line: enough texture for a plausible picture
  ctx.fillStyle = 'rgba(255,240,200,0.85)';
  ctx.beginPath();
  ctx.arc(w * (0.2 + rnd() * 0.6), h * (0.2 + rnd() * 0.2), w * (0.08 + rnd() * 0.06), 0, Math.PI * 2);
  ctx.fill();
  for (let layer = 0; layer < 3; layer++) {
    ctx.fillStyle = `rgba(${20 + layer * 30},${60 + layer * 40},${50 + layer * 20},${0.5 + layer * 0.15})`;
    ctx.beginPath();
    ctx.moveTo(0, h);
    const base = h * (0.55 + layer * 0.12);
    for (let x = 0; x <= w; x += w / 8) ctx.lineTo(x, base - rnd() * h * 0.12);
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fill();
  }
  for (let i = 0; i < 12; i++) {
    ctx.strokeStyle = `rgba(255,255,255,${0.15 + rnd() * 0.3})`;
    ctx.lineWidth = 1 + rnd() * 3;
    ctx.beginPath();
    const y = h * (0.8 + rnd() * 0.18);
    ctx.moveTo(rnd() * w, y);
    ctx.lineTo(rnd() * w, y);
    ctx.stroke();
  }
}

/** The cover picture; `withText` false gives the bare picture that the PDF's front page letters itself. */
export async function drawIssueCover(issue: SampleIssue, publication: SamplePublication, withText = true): Promise<Buffer> {
  const canvas = createCanvas(COVER_W, COVER_H);
  const ctx = canvas.getContext('2d');
  drawScene(ctx, COVER_W, COVER_H, publication.colors, issue.issueId);
  if (!withText) return canvas.encode('jpeg', 82);
  ctx.fillStyle = 'rgba(0,0,0,0.45)';
  ctx.fillRect(0, 0, COVER_W, 110);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 34px sans-serif';
  ctx.fillText(publication.name, 20, 48);
  ctx.font = '22px sans-serif';
  ctx.fillText(issue.number, 20, 88);
  ctx.font = 'bold 30px serif';
  wrapText(ctx, issue.title, 20, COVER_H - 90, COVER_W - 40, 36);
  return canvas.encode('jpeg', 82);
}

export async function drawPublicationPicture(publication: SamplePublication): Promise<Buffer> {
  const canvas = createCanvas(COVER_W, COVER_H);
  const ctx = canvas.getContext('2d');
  drawScene(ctx, COVER_W, COVER_H, publication.colors, publication.publicationId * 7919);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 40px sans-serif';
  wrapText(ctx, publication.name, 24, COVER_H / 2, COVER_W - 48, 48);
  return canvas.encode('jpeg', 82);
}

export async function drawLogo(text: string, background: string): Promise<Buffer> {
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = background;
  ctx.beginPath();
  ctx.arc(128, 128, 120, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 96px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 128, 132);
  return canvas.encode('png');
}

/** A photo for a page. `noisy` makes a large, hard-to-compress picture (for the big benchmark issue). */
export async function drawPagePhoto(start: number, w: number, h: number, colors: [string, string], noisy = false): Promise<Buffer> {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  drawScene(ctx, w, h, colors, start);
  if (noisy) {
    const rnd = seededRandom(start ^ 0x5bd1e995);
    const image = ctx.getImageData(0, 0, w, h);
    const px = image.data;
    for (let i = 0; i < px.length; i += 4) {
      const n = (rnd() - 0.5) * 120;
      px[i] = clamp((px[i] ?? 0) + n);
      px[i + 1] = clamp((px[i + 1] ?? 0) + n);
      px[i + 2] = clamp((px[i + 2] ?? 0) + n);
    }
    ctx.putImageData(image, 0, 0);
  }
  return canvas.encode('jpeg', noisy ? 85 : 75);
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

function wrapText(ctx: SKRSContext2D, text: string, x: number, y: number, maxWidth: number, lineHeight: number): void {
  let line = '';
  let row = 0;
  for (const word of text.split(' ')) {
    const probe = line ? `${line} ${word}` : word;
    if (ctx.measureText(probe).width > maxWidth && line) {
      ctx.fillText(line, x, y + row * lineHeight);
      line = word;
      row++;
    } else {
      line = probe;
    }
  }
  if (line) ctx.fillText(line, x, y + row * lineHeight);
}
