/**
 * Edge to edge: with system insets on every side (the browser's env(safe-area-inset-*),
 * set through the DevTools protocol), no text or control of the catalogue, the
 * information screen, its dialog and map sheet, the reader with its overlay and strip, or
 * the page grid lies under a system bar or cutout, in portrait and landscape.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

type Insets = { top: number; right: number; bottom: number; left: number };

test.use({ demoSettings: { publications: [1] } });

/** Every visible control or piece of text that reaches into an inset band. */
async function covered(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((i) => {
    const [w, h] = [window.innerWidth, window.innerHeight];
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const interactive = el.matches('button, a[href], input, select, textarea, [role=button], [tabindex]:not([tabindex="-1"])');
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!interactive && !hasText && el.tagName !== 'IMG') continue;
      if (el.closest('[inert], [aria-hidden="true"], #splash')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= h || r.left >= w) continue;
      // An element clipped away by a scrolling or clipping ancestor is not drawn there.
      let clip = { top: 0, left: 0, right: w, bottom: h };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const o = getComputedStyle(a);
        if (o.overflow === 'visible' && o.overflowX === 'visible' && o.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        clip = { top: Math.max(clip.top, c.top), left: Math.max(clip.left, c.left), right: Math.min(clip.right, c.right), bottom: Math.min(clip.bottom, c.bottom) };
      }
      const top = Math.max(r.top, clip.top);
      const left = Math.max(r.left, clip.left);
      const right = Math.min(r.right, clip.right);
      const bottom = Math.min(r.bottom, clip.bottom);
      if (right <= left || bottom <= top) continue;
      if (top < i.top - 0.5 || left < i.left - 0.5 || right > w - i.right + 0.5 || bottom > h - i.bottom + 0.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        found.push(`${el.tagName.toLowerCase()} "${name}" at ${Math.round(left)},${Math.round(top)}-${Math.round(right)},${Math.round(bottom)}`);
      }
    }
    return found;
  }, insets);
}

function card(page: Page, title: string): Locator {
  return page.locator(
    `xpath=(//*[contains(text(), "${title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

for (const orientation of ['portrait', 'landscape'] as const) {
  test(`nothing under the system bars in ${orientation}`, async ({ page }, info) => {
    test.setTimeout(180_000);
    const size = page.viewportSize()!;
    const [width, height] = orientation === 'portrait' ? [size.width, size.height] : [size.height, size.width];
    await page.setViewportSize({ width, height });
    // Portrait: status bar above, navigation bar below; landscape: a cutout on the left, the navigation bar on the right.
    const insets: Insets = orientation === 'portrait' ? { top: 28, right: 0, bottom: 40, left: 0 } : { top: 24, right: 48, bottom: 0, left: 36 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
    const look = async (what: string): Promise<void> => {
      await page.screenshot({ path: `artifacts/insets_${info.project.name}_${orientation}_${what}.png` });
      expect(await covered(page, insets), what).toEqual([]);
    };

    await page.goto('/');
    const button = card(page, 'Borghi d');
    await expect(button).toBeVisible({ timeout: 20_000 });
    // The band under the status bar is the environment's, not the page's guess.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-route]')!).paddingTop)).toBe(`${insets.top}px`);
    await look('catalogue');

    await page.locator('[data-route]:not([aria-hidden])').getByTestId('info-button').click();
    const infoScreen = page.locator('[data-route="/info"]');
    await expect(infoScreen.locator('[data-contacts]')).toBeVisible();
    await look('info');
    await infoScreen.getByRole('button', { name: /^Via del Porto 14/ }).click();
    await expect(page.getByRole('dialog')).toContainText('Open map app?');
    await look('dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.locator('[data-maps-sheet]').getByRole('button')).toHaveCount(2);
    await look('maps_sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect(infoScreen).toHaveCount(0);

    await button.getByRole('button', { name: 'Download' }).click();
    await expect(button.getByRole('button', { name: 'Read' })).toBeVisible({ timeout: 120_000 });
    await expect(page.locator('[data-overlay]')).toHaveCount(0, { timeout: 120_000 });
    await button.getByRole('button', { name: 'Read' }).click();
    const view = page.locator('[data-reader-view]:not([aria-hidden])');
    await expect(view.locator('[data-page] img')).not.toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('[data-thumbnails]')).toBeVisible();
    await look('reader');

    await view.getByRole('button', { name: 'Page grid' }).click();
    await expect(page.locator('[data-page-grid] [data-grid-page="1"] img')).toBeVisible();
    await look('grid');
  });
}
