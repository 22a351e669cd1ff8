/**
 * Waits on the reader's own signs that it has come to rest, in place of waiting out the
 * times its animations and gestures take.
 */
import type { Page } from '@playwright/test';

/** The page track has stopped: a turn's animation has run to its end (or none ran). */
export async function turnEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const track = document.querySelector('[data-page-track]');
    return track !== null && track.getAnimations().length === 0;
  });
}

/** No gesture timer runs on the view on screen: no double-tap window open, no finger-count cooldown. */
export async function gesturesAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const area = document.querySelector('[data-reader-view]:not([aria-hidden]) [data-gesture-area]');
    return area !== null && !area.hasAttribute('data-gesture-timers');
  });
}

/** No sharp region is being settled or drawn. */
export async function sharpDrawingEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-sharp-drawing]') === null);
}

/** Two frames drawn from now: what the page changed is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}
