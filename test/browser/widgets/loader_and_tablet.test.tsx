import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { NLoader } from '../../../src/custom_widgets/n_loader';
import { useIsTablet } from '../../../src/custom_widgets/use_screen_size';
import { widgetEnv, type WidgetEnv } from './widget_env';

let env: WidgetEnv;
beforeEach(async () => {
  env = await widgetEnv();
});
afterEach(() => env.remove());

describe('NLoader', () => {
  it('is size wide and high, cycles once a second, and alternates the loader colours from cell 0', async () => {
    const screen = await render(<NLoader size={50} />);
    const cells = [...screen.container.querySelectorAll<HTMLElement>('[data-cell]')];
    expect(cells.length).toBeGreaterThan(1);
    const grid = cells[0]!.parentElement!.getBoundingClientRect();
    expect([grid.width, grid.height]).toEqual([50, 50]);
    cells.forEach((cell, i) => {
      const style = getComputedStyle(cell);
      expect(style.backgroundColor).toBe(i % 2 === 0 ? 'rgb(126, 190, 241)' : 'rgb(33, 150, 243)');
      expect(style.animationDuration).toBe('1s');
    });
  });
});

function TabletProbe() {
  return <span>{useIsTablet() ? 'tablet' : 'phone'}</span>;
}

describe('isTablet', () => {
  it.each([
    [600, 1024, 'phone'],
    [1024, 600, 'phone'],
    [601, 1024, 'tablet'],
    [1024, 601, 'tablet'],
  ])('a %i×%i screen is a %s', async (width, height, kind) => {
    await page.viewport(width, height);
    const screen = await render(<TabletProbe />);
    await expect.element(screen.getByText(kind)).toBeVisible();
  });
});
