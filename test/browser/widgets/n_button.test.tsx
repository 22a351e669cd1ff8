import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { NButton } from '../../../src/custom_widgets/n_button';
import { widgetEnv, type WidgetEnv } from './widget_env';

let env: WidgetEnv;
beforeEach(async () => {
  env = await widgetEnv();
});
afterEach(() => env.remove());

const base = { backgroundColor: 0xff00ff00, foregroundColor: 0xff0000ff, height: 40 };

describe('NButton', () => {
  it.each([
    [true, '25px'],
    [false, '0px'],
  ])('rounded %s gives corner radius %s, a 2 px frame in the foreground colour and the box size', async (rounded, radius) => {
    const screen = await render(<NButton {...base} text="Read" rounded={rounded} width={120} verticalMargin={6} onPressed={() => {}} />);
    const frame = screen.container.querySelector<HTMLElement>('[data-n-button]')!;
    const style = getComputedStyle(frame);
    expect(style.borderTopLeftRadius).toBe(radius);
    expect(style.borderTopWidth).toBe('2px');
    expect(style.borderTopColor).toBe('rgb(0, 0, 255)');
    expect(style.backgroundColor).toBe('rgb(0, 255, 0)');
    expect(style.marginTop).toBe('6px');
    expect(style.marginLeft).toBe('0px');
    const box = frame.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([120, 40]);
  });

  const icon = <svg data-testid="icon" width="10" height="10" />;
  it.each([
    ['text before the icon', { text: 'Download', icon }, 'Download', false],
    ['the icon without text', { icon }, '', true],
    ['an empty face', {}, '', false],
  ])('shows %s, and reacts to a tap', async (_, face, text, hasIcon) => {
    const onPressed = vi.fn();
    const screen = await render(<NButton {...base} rounded={false} width={80} {...face} onPressed={onPressed} />);
    const button = screen.getByRole('button');
    expect(button.element().textContent).toBe(text);
    expect(screen.container.querySelector('[data-testid="icon"]') !== null).toBe(hasIcon);
    await button.click();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('takes a tap anywhere in its box, the 2 px frame included', async () => {
    const screen = await render(<NButton {...base} rounded={false} text="Read" width={105} height={48} onPressed={() => {}} />);
    const button = screen.getByRole('button');
    const box = button.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([105, 48]);
    // Points on the frame, half a pixel in from each edge.
    const edges = [
      [box.left + 0.5, box.top + box.height / 2],
      [box.right - 0.5, box.top + box.height / 2],
      [box.left + box.width / 2, box.top + 0.5],
      [box.left + box.width / 2, box.bottom - 0.5],
    ] as const;
    // The browser's own hit test decides where a tap lands.
    for (const [x, y] of edges) expect(document.elementFromPoint(x, y)?.closest('button')).toBe(button.element());
  });

  it('shrinks a long text to fit the box instead of overflowing it', async () => {
    const screen = await render(
      <NButton {...base} rounded text="Please wait the download in progress to proceed" width={120} onPressed={() => {}} />,
    );
    const frame = screen.container.querySelector<HTMLElement>('[data-n-button]')!;
    const text = screen.getByText(/Please wait/).element();
    await expect.poll(() => text.getBoundingClientRect().width).toBeLessThanOrEqual(frame.getBoundingClientRect().width);
  });
});
