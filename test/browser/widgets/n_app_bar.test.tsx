import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NAppBar } from '../../../src/custom_widgets/n_app_bar';
import { Shell, widgetEnv, type WidgetEnv } from './widget_env';

let env: WidgetEnv;
let barCalls: string[];
beforeEach(async () => {
  env = await widgetEnv();
  barCalls = [];
  env.services.platform.systemBars = {
    apply: async () => void barCalls.push('apply'),
    statusBarColor: async (argb) => void barCalls.push(`colour ${(argb >>> 0).toString(16)}`),
  };
});
afterEach(() => env.remove());

const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

describe('NAppBar', () => {
  it('without title or background is a transparent bar with no heading; the status bar is dark grey while it is shown', async () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#ffffff';
    document.head.append(meta);
    try {
      const screen = await render(
        <Shell>
          <NAppBar foregroundColor={0xff1565c0} />
        </Shell>,
      );
      const bar = screen.container.querySelector<HTMLElement>('[data-n-app-bar]')!;
      expect(getComputedStyle(bar).backgroundColor).toBe('rgba(0, 0, 0, 0)');
      expect(getComputedStyle(bar).boxShadow).toBe('none');
      expect(bar.querySelector('h1')).toBeNull();
      expect(themeColor()).toBe('rgba(66, 66, 66, 1)');
      expect(barCalls).toEqual(['colour ff424242']);

      await screen.unmount();
      expect(themeColor()).toBe('#ffffff');
      expect(barCalls).toEqual(['colour ff424242', 'apply']);
    } finally {
      meta.remove();
    }
  });

  it('draws the title centred in the foreground colour on the given background', async () => {
    const screen = await render(
      <Shell>
        <NAppBar title="Informations" titleElement={<span>unused</span>} backgroundColor={0xffc4c4c4} foregroundColor={0xff1565c0} />
      </Shell>,
    );
    const bar = screen.container.querySelector<HTMLElement>('[data-n-app-bar]')!;
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(196, 196, 196)');
    const title = screen.getByText('Informations').element();
    expect(getComputedStyle(title).color).toBe('rgb(21, 101, 192)');
    expect(screen.container.textContent).not.toContain('unused');
    const barBox = bar.getBoundingClientRect();
    const titleBox = title.getBoundingClientRect();
    expect(Math.abs(titleBox.left + titleBox.width / 2 - (barBox.left + barBox.width / 2))).toBeLessThan(2);
  });

  const action = (width: number) => <span key={width} style={{ width, height: 48, flexShrink: 0 }} />;
  it.each([
    ['a short title beside three actions', 'Browse', [48, 48, 48], 'centred'],
    ['a short title without actions', 'Publications', [], 'centred'],
    ['a title too wide to be centred', 'A rather long publication title here', [40, 48, 48, 48], 'against the actions'],
  ] as const)('places %s on the bar at 412 wide', async (_case, title, widths, where) => {
    await page.viewport(412, 915);
    const screen = await render(
      <Shell>
        <NAppBar title={title} foregroundColor={0xff1565c0} actions={widths.map(action)} />
      </Shell>,
    );
    const bar = screen.container.querySelector<HTMLElement>('[data-n-app-bar]')!.getBoundingClientRect();
    const heading = screen.getByRole('heading').element();
    const actionsLeft = bar.right - 4 - Math.max(48, widths.reduce((a, b) => a + b, 0));
    await expect.poll(() => {
      const box = heading.getBoundingClientRect();
      return where === 'centred' ? Math.round(box.left + box.width / 2 - (bar.left + bar.width / 2)) : Math.round(box.right - actionsLeft);
    }).toBe(0);
    expect(heading.getBoundingClientRect().left).toBeGreaterThanOrEqual(bar.left + 4 + 48 - 0.5);
  });
});
