/**
 * Draws the demo publisher's colophon image (public/assets/colophon/colophon.png), the
 * page the light-bulb button of the catalogue screens shows. Run: npx tsx scripts/make_colophon.ts
 */
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const WIDTH = 600;
const HEIGHT = 840;
const INK = '#0b4f6c';
const ACCENT = '#f4a259';

const canvas = createCanvas(WIDTH, HEIGHT);
const g = canvas.getContext('2d');

g.fillStyle = '#fbf8f2';
g.fillRect(0, 0, WIDTH, HEIGHT);

// A wave band across the top: the publisher's sea.
g.fillStyle = INK;
g.beginPath();
g.moveTo(0, 0);
g.lineTo(WIDTH, 0);
g.lineTo(WIDTH, 120);
for (let x = WIDTH; x >= 0; x -= 10) g.lineTo(x, 120 + 14 * Math.sin(x / 40));
g.closePath();
g.fill();

g.textAlign = 'center';
g.fillStyle = '#ffffff';
g.font = 'bold 40px sans-serif';
g.fillText('COLOPHON', WIDTH / 2, 75);

const lines: [string, string][] = [
  ['Editore / Publisher', 'Editrice Mareterra'],
  ['Testate / Titles', 'Rotte Italiane · The Harbour Review'],
  ['Direttore responsabile', 'Redazione Mareterra'],
  ['Redazione / Editorial office', 'Via del Porto 14, 48121 Ravenna RA'],
  ['Contatti / Contacts', 'redazione@publisher.example.com'],
  ['Edizione digitale / Digital edition', 'Nuvora'],
];

let y = 200;
for (const [heading, value] of lines) {
  g.fillStyle = ACCENT;
  g.font = 'bold 18px sans-serif';
  g.fillText(heading.toUpperCase(), WIDTH / 2, y);
  g.fillStyle = INK;
  g.font = '24px sans-serif';
  g.fillText(value, WIDTH / 2, y + 34);
  y += 96;
}

g.strokeStyle = ACCENT;
g.lineWidth = 3;
g.beginPath();
g.moveTo(120, HEIGHT - 70);
g.lineTo(WIDTH - 120, HEIGHT - 70);
g.stroke();
g.fillStyle = INK;
g.font = 'italic 16px sans-serif';
g.fillText('Demo publisher · sample content', WIDTH / 2, HEIGHT - 40);

const out = fileURLToPath(new URL('../public/assets/colophon/colophon.png', import.meta.url));
writeFileSync(out, canvas.toBuffer('image/png'));
console.log(`wrote ${out}`);
