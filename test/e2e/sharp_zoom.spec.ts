/**
 * Sharp text when zoomed: at 4x the visible part of the page is drawn afresh over the
 * enlarged page image, on the image's place to within a device pixel, and its text
 * edges are crisper than the image's.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { framesDrawn, sharpDrawingEnded, turnEnded } from './support/reader_waits';

test.use({ demoSettings: { publications: [1] } });

const ISSUE = 'Borghi d';

function card(page: Page, title: string): Locator {
  return page.locator(
    `xpath=(//*[contains(text(), "${title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

const currentView = (page: Page): Locator => page.locator('[data-reader-view]:not([aria-hidden])');

interface Gray {
  width: number;
  height: number;
  px: Float64Array;
}

async function grayOf(png: Buffer): Promise<Gray> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  const px = new Float64Array(image.width * image.height);
  for (let i = 0; i < px.length; i++) px[i] = 0.299 * data[4 * i]! + 0.587 * data[4 * i + 1]! + 0.114 * data[4 * i + 2]!;
  return { width: image.width, height: image.height, px };
}

/** Mean absolute difference of `a` and `b` moved by (dx, dy), over the middle of the picture. */
function difference(a: Gray, b: Gray, dx: number, dy: number): number {
  let sum = 0;
  let n = 0;
  for (let y = 8; y < a.height - 8; y++) {
    for (let x = 8; x < a.width - 8; x++) {
      sum += Math.abs(a.px[y * a.width + x]! - b.px[(y + dy) * b.width + (x + dx)]!);
      n++;
    }
  }
  return sum / n;
}

/** Edge contrast: the mean of the steepest horizontal step in each row that crosses text. */
function edgeContrast(g: Gray): number {
  const steps: number[] = [];
  for (let y = 0; y < g.height; y++) {
    let best = 0;
    for (let x = 1; x < g.width; x++) best = Math.max(best, Math.abs(g.px[y * g.width + x]! - g.px[y * g.width + x - 1]!));
    if (best > 40) steps.push(best);
  }
  return steps.reduce((s, v) => s + v, 0) / Math.max(1, steps.length);
}

test('at 4x the page region is drawn sharp, laid on the image to within a device pixel', async ({ page }, info) => {
  test.setTimeout(180_000);
  await page.goto('/');
  const button = card(page, ISSUE);
  await button.getByRole('button', { name: 'Download' }).click({ timeout: 20_000 });
  await expect(button.getByRole('button', { name: 'Read' })).toBeVisible({ timeout: 120_000 });
  await expect(page.locator('[data-overlay]')).toHaveCount(0, { timeout: 120_000 });
  await button.getByRole('button', { name: 'Read' }).click();
  await expect(currentView(page).locator('[data-page-label]')).toHaveText('Page 1 of 12');
  // Page 2: two columns of body text.
  await page.keyboard.press('ArrowRight');
  await expect(currentView(page).locator('[data-page-label]')).toHaveText('Page 2 of 12');
  await turnEnded(page);
  await expect(currentView(page).locator('[data-page="2"] img')).toBeVisible();
  // Hide the bars, so only the page is on screen.
  await currentView(page).locator('[data-gesture-surface]').click();
  await expect(page.locator('[data-thumbnails]')).toHaveCount(0);

  // At 1.0 the image is sharp enough: no region.
  await sharpDrawingEnded(page);
  await expect(page.locator('canvas[data-sharp-region]:visible')).toHaveCount(0);
  for (let i = 0; i < 4; i++) await page.keyboard.press('+');
  await expect.poll(async () => Number(await currentView(page).locator('[data-page-area]').getAttribute('data-scale'))).toBe(4);
  const region = currentView(page).locator('canvas[data-sharp-region="2"]');
  await expect(region).toBeVisible();
  await expect(page.locator('canvas[data-sharp-region]:visible')).toHaveCount(1);

  const dpr = await page.evaluate(() => window.devicePixelRatio);
  const box = (await region.boundingBox())!;
  // Placed on whole device pixels (layout keeps positions to 1/64 of a CSS pixel).
  for (const v of [box.x, box.y, box.width, box.height]) expect(Math.abs(v * dpr - Math.round(v * dpr))).toBeLessThan(0.1);
  const clip = { x: box.x, y: box.y, width: Math.min(box.width, 300), height: Math.min(box.height, 300) };
  const sharp = await grayOf(await page.screenshot({ clip }));
  await page.screenshot({ path: `artifacts/sharp_zoom_${info.project.name}_region.png`, clip });
  await region.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  await framesDrawn(page);
  const enlarged = await grayOf(await page.screenshot({ clip }));
  await page.screenshot({ path: `artifacts/sharp_zoom_${info.project.name}_image.png`, clip });
  expect(sharp.width).toBe(enlarged.width);

  // The shift that best lays the region on the image is at most one device pixel.
  let best = { dx: 0, dy: 0, d: Infinity };
  for (let dy = -4; dy <= 4; dy++) {
    for (let dx = -4; dx <= 4; dx++) {
      const d = difference(sharp, enlarged, dx, dy);
      if (d < best.d) best = { dx, dy, d };
    }
  }
  expect(Math.abs(best.dx), JSON.stringify(best)).toBeLessThanOrEqual(1);
  expect(Math.abs(best.dy), JSON.stringify(best)).toBeLessThanOrEqual(1);
  // Crisper edges on the text than the enlarged image has.
  const [crisp, soft] = [edgeContrast(sharp), edgeContrast(enlarged)];
  info.annotations.push({ type: 'edge contrast', description: `region ${crisp.toFixed(1)}, image ${soft.toFixed(1)}` });
  expect(crisp).toBeGreaterThan(soft * 1.2);

  // Any change of zoom drops the region at once; back at 1x none comes back.
  await region.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  await page.keyboard.press('0');
  await expect(page.locator('canvas[data-sharp-region]:visible')).toHaveCount(0);
  await expect(currentView(page).locator('[data-page-area]')).toHaveAttribute('data-scale', '1');
  await sharpDrawingEnded(page);
  await expect(page.locator('canvas[data-sharp-region]:visible')).toHaveCount(0);
});
