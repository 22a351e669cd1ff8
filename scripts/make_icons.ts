/**
 * Draws the web app's icons (public/icons/) in the colophon's colours: an open issue
 * over the publisher's sea. "any" icons are rounded squares; the maskable one fills
 * its square and keeps the drawing inside the central 80 % that launchers never crop.
 * Run: npx tsx scripts/make_icons.ts
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const INK = '#0b4f6c';
const ACCENT = '#f4a259';
const PAPER = '#fbf8f2';

/** The drawing in a 100 × 100 box; the sea reaches `bleed` units beyond it. */
function drawMark(g: SKRSContext2D, bleed: number): void {
  // the sea: waves across the lower third
  g.fillStyle = '#2f7fa3';
  g.beginPath();
  g.moveTo(-bleed, 70);
  for (let x = -bleed; x <= 100 + bleed; x += 2) g.lineTo(x, 70 + 3 * Math.sin(x / 6));
  g.lineTo(100 + bleed, 100 + bleed);
  g.lineTo(-bleed, 100 + bleed);
  g.closePath();
  g.fill();

  // an open issue: two pages meeting at the spine
  g.fillStyle = PAPER;
  g.beginPath();
  g.moveTo(50, 30);
  g.quadraticCurveTo(36, 22, 18, 25);
  g.lineTo(18, 72);
  g.quadraticCurveTo(36, 69, 50, 77);
  g.quadraticCurveTo(64, 69, 82, 72);
  g.lineTo(82, 25);
  g.quadraticCurveTo(64, 22, 50, 30);
  g.closePath();
  g.fill();

  g.strokeStyle = INK;
  g.lineWidth = 1.6;
  g.beginPath();
  g.moveTo(50, 30);
  g.lineTo(50, 77);
  g.stroke();

  // lines of text, the headline in the accent colour
  g.lineCap = 'round';
  for (const [x0, x1] of [[24, 44], [56, 76]] as const) {
    g.strokeStyle = ACCENT;
    g.lineWidth = 3.2;
    g.beginPath();
    g.moveTo(x0, 35);
    g.lineTo(x1, 35);
    g.stroke();
    g.strokeStyle = INK;
    g.lineWidth = 1.8;
    for (let y = 44; y <= 64; y += 6) {
      g.beginPath();
      g.moveTo(x0, y);
      g.lineTo(x1 - (y === 64 ? 6 : 0), y);
      g.stroke();
    }
  }
}

function icon(size: number, maskable: boolean): Buffer {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  g.fillStyle = INK;
  if (maskable) {
    g.fillRect(0, 0, size, size);
  } else {
    const r = size * 0.18;
    g.beginPath();
    g.roundRect(0, 0, size, size, r);
    g.fill();
  }
  g.save();
  const inset = maskable ? size * 0.14 : 0;
  const box = size - 2 * inset;
  g.translate(inset, inset);
  g.scale(box / 100, box / 100);
  if (!maskable) {
    // the waves stay inside the rounded corners
    g.beginPath();
    g.roundRect(0, 0, 100, 100, 18);
    g.clip();
  }
  drawMark(g, (inset * 100) / box);
  g.restore();
  return canvas.toBuffer('image/png');
}

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));
mkdirSync(dir, { recursive: true });
const out: [string, Buffer][] = [
  ['icon-192.png', icon(192, false)],
  ['icon-512.png', icon(512, false)],
  ['icon-maskable-512.png', icon(512, true)],
  ['apple-touch-icon-180.png', icon(180, true)],
];
for (const [name, png] of out) {
  writeFileSync(dir + name, png);
  console.log(`wrote ${dir}${name}`);
}
