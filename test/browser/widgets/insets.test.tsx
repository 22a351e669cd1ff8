/**
 * The app is drawn edge to edge: with system insets set (as the Android shell sets them),
 * no screen content, dialog, bottom sheet or snack bar may reach under the bars.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { NAppBar } from '../../../src/custom_widgets/n_app_bar';
import { NavigatorStore } from '../../../src/navigation/navigator';
import { argbToCss } from '../../../src/style/palette';
import { Shell, widgetEnv, type WidgetEnv } from './widget_env';

type Insets = { top: number; right: number; bottom: number; left: number };

let env: WidgetEnv;
beforeEach(async () => {
  env = await widgetEnv();
});
afterEach(() => {
  for (const side of ['top', 'right', 'bottom', 'left']) document.documentElement.style.removeProperty(`--safe-area-inset-${side}`);
  env.remove();
});

function setInsets(insets: Insets): void {
  for (const [side, px] of Object.entries(insets)) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
}

/** The boxes of `selector` that reach into an inset band. */
function outside(selector: string, insets: Insets): string[] {
  const [w, h] = [window.innerWidth, window.innerHeight];
  return [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      return r.top < insets.top - 0.5 || r.left < insets.left - 0.5 || r.right > w - insets.right + 0.5 || r.bottom > h - insets.bottom + 0.5;
    })
    .map((el) => el.dataset.probe ?? el.tagName);
}

/** A home screen: a top bar, content that fills the route, and a foot bar of buttons. */
function Home() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NAppBar title="Title" backgroundColor={0xff363739} foregroundColor={0xffffffff} actions={[<button key="a" data-probe="action" type="button">A</button>]} />
      <div data-probe="body" style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <button data-probe="foot-left" type="button">Left</button>
        <button data-probe="foot-right" type="button">Right</button>
      </div>
    </div>
  );
}

const CASES: [string, [number, number], Insets][] = [
  ['phone portrait', [412, 915], { top: 24, right: 0, bottom: 48, left: 0 }],
  ['phone landscape', [915, 412], { top: 24, right: 48, bottom: 0, left: 32 }],
  ['tablet portrait', [800, 1280], { top: 32, right: 0, bottom: 24, left: 0 }],
  ['tablet landscape', [1280, 800], { top: 32, right: 24, bottom: 24, left: 40 }],
];

describe.each(CASES)('insets on a %s screen', (_name, [width, height], insets) => {
  it('keep the route, a dialog, a bottom sheet and the snack bar off the system bars', async () => {
    await page.viewport(width, height);
    setInsets(insets);
    const navigator = new NavigatorStore();
    await render(
      <Shell navigator={navigator}>
        <Home />
      </Shell>,
    );
    const route = '[data-probe], [data-n-app-bar]';
    await expect.poll(() => document.querySelectorAll('[data-probe=foot-right]').length).toBe(1);
    expect(outside(route, insets)).toEqual([]);
    // The content reaches the insets' edge: nothing is lost beyond the bands.
    const body = document.querySelector('[data-n-app-bar]')!.getBoundingClientRect();
    expect([body.top, body.left, body.right]).toEqual([insets.top, insets.left, width - insets.right]);
    const foot = document.querySelector('[data-probe=foot-right]')!.getBoundingClientRect();
    expect(foot.bottom).toBeCloseTo(height - insets.bottom, 0);
    // The band under the status bar takes the status bar colour the top bar sets.
    const routeLayer = document.querySelector<HTMLElement>('[data-route]')!;
    const probe = document.createElement('i');
    probe.style.color = argbToCss(env.services.palette.horizontalMainCase());
    document.body.append(probe);
    expect(getComputedStyle(routeLayer).backgroundImage).toContain(getComputedStyle(probe).color);
    probe.remove();

    void navigator.showDialog(() => <div data-probe="dialog" style={{ width: 3000, maxWidth: '100%', height: 200 }} />);
    await expect.poll(() => outside('[role=dialog], [data-probe=dialog]', insets)).toEqual([]);
    navigator.pop();

    void navigator.showModalBottomSheet(() => (
      <div style={{ height: 150, display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
        <button data-probe="sheet-left" type="button">Maps</button>
        <button data-probe="sheet-right" type="button">Waze</button>
      </div>
    ));
    await expect.poll(() => document.querySelectorAll('[data-probe=sheet-right]').length).toBe(1);
    expect(outside('[data-probe^=sheet]', insets)).toEqual([]);
    // Its white panel still reaches the foot of the screen, under the navigation bar.
    expect(document.querySelector('[data-overlay=bottomSheet] [role=dialog]')!.getBoundingClientRect().bottom).toBeCloseTo(height, 0);
    navigator.pop();

    navigator.showSnackBar(<span data-probe="snack">Could not share</span>);
    await expect.poll(() => document.querySelectorAll('[data-probe=snack]').length).toBe(1);
    expect(outside('[data-probe=snack]', insets)).toEqual([]);
  });
});

it('without insets the screen is used to its edges', async () => {
  await page.viewport(412, 915);
  await render(
    <Shell>
      <Home />
    </Shell>,
  );
  await expect.poll(() => document.querySelectorAll('[data-n-app-bar]').length).toBe(1);
  const bar = document.querySelector('[data-n-app-bar]')!.getBoundingClientRect();
  expect([bar.top, bar.left, bar.right]).toEqual([0, 0, 412]);
  expect(document.querySelector('[data-probe=foot-right]')!.getBoundingClientRect().bottom).toBeCloseTo(915, 0);
});
