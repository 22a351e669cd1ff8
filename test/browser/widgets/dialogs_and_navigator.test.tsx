import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { DialogYesNo } from '../../../src/custom_widgets/dialog_yes_no';
import { NavigatorStore } from '../../../src/navigation/navigator';
import { Shell, widgetEnv, type WidgetEnv } from './widget_env';

let env: WidgetEnv;
beforeEach(async () => {
  env = await widgetEnv();
});
afterEach(() => env.remove());

describe('DialogYesNo', () => {
  it.each([
    ['en', 'Yes'],
    ['it', 'Si'],
  ])('in %s shows "No " then "%s"; No closes with nothing, Yes runs onYes and stays', async (language, yes) => {
    const navigator = new NavigatorStore();
    const onYes = vi.fn();
    const screen = await render(<Shell navigator={navigator} language={language}>home</Shell>);
    const result = navigator.showDialog(() => <DialogYesNo title="Open map app?" message={'line one\nline two'} onYes={onYes} />);
    const buttons = screen.getByRole('dialog').getByRole('button');
    await expect.poll(() => buttons.elements().map((b) => b.textContent)).toEqual(['No ', yes]);
    await expect.element(screen.getByText('Open map app?')).toBeVisible();

    await buttons.nth(1).click();
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(navigator.overlays).toHaveLength(1);

    await buttons.nth(0).click();
    await expect(result).resolves.toBeUndefined();
    await expect.poll(() => screen.container.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('NavigatorHost overlays', () => {
  it('moves focus into a dialog, closes it on Escape, and gives the focus back', async () => {
    const navigator = new NavigatorStore();
    const screen = await render(
      <Shell navigator={navigator}>
        <button type="button">opener</button>
      </Shell>,
    );
    const opener = screen.getByRole('button', { name: 'opener' });
    await opener.click();
    expect(document.activeElement?.textContent).toBe('opener');

    const result = navigator.showDialog(() => <button type="button">inside</button>);
    await expect.poll(() => document.activeElement?.textContent).toBe('inside');
    // the route beneath is out of reach while the dialog is open
    expect(opener.element().closest('[inert]')).not.toBeNull();

    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    await expect.poll(() => document.activeElement?.textContent).toBe('opener');
  });

  it('a non-dismissible dialog ignores Escape and the barrier; a dismissible sheet closes on the barrier', async () => {
    const navigator = new NavigatorStore();
    const screen = await render(<Shell navigator={navigator}>home</Shell>);
    void navigator.showDialog(() => <p>busy</p>, { barrierDismissible: false });
    await expect.element(screen.getByText('busy')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    const barrier = () => screen.container.querySelector<HTMLElement>('[data-barrier]')!;
    barrier().click();
    expect(navigator.overlays).toHaveLength(1);
    navigator.pop();

    const sheet = navigator.showModalBottomSheet(() => <p>maps</p>);
    await expect.element(screen.getByText('maps')).toBeVisible();
    barrier().click();
    await expect(sheet).resolves.toBeUndefined();
  });

  it('shows the snack bar at the foot of the screen', async () => {
    const navigator = new NavigatorStore();
    const screen = await render(<Shell navigator={navigator}>home</Shell>);
    navigator.showSnackBar('Sharing failed', 10_000);
    const bar = screen.getByRole('status');
    await expect.element(bar).toHaveTextContent('Sharing failed');
    expect(Math.round(bar.element().getBoundingClientRect().bottom)).toBe(window.innerHeight);
  });
});
