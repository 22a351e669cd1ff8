import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { COLOPHON_ASSET, ColophonIconButton } from '../../../src/custom_widgets/colophon_icon_button';
import { NAppBar } from '../../../src/custom_widgets/n_app_bar';
import { mountInfo, type Mounted } from './harness';

let mounted: Mounted | undefined;

afterEach(async () => {
  await mounted?.cleanup();
  mounted = undefined;
});

function Bar({ color }: { color?: number }) {
  return (
    <>
      <NAppBar title="Bar" foregroundColor={0xff112233} actions={[<ColophonIconButton key="c" color={color} />]} />
      <p>ready</p>
    </>
  );
}

describe('colophon button', () => {
  it('opens the shipped colophon in a rounded dialog; a tap outside closes it', async () => {
    mounted = await mountInfo({ home: <Bar /> });
    const button = page.getByRole('button', { name: 'Colophon' });
    await button.click();
    const image = page.getByRole('dialog').getByRole('img', { name: 'Colophon' });
    await expect.element(image).toBeVisible();
    await expect.poll(() => (image.element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
    expect(getComputedStyle(document.querySelector('[data-colophon-dialog]')!).borderRadius).toBe('15px');
    (document.querySelector('[data-barrier]') as HTMLElement).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    [undefined, 'rgb(17, 34, 51)'],
    [0xffff0000, 'rgb(255, 0, 0)'],
  ])('draws its icon in %s, else in the bar colour', async (color, css) => {
    mounted = await mountInfo({ home: <Bar color={color} /> });
    const button = page.getByRole('button', { name: 'Colophon' });
    await expect.element(button).toBeVisible();
    expect(getComputedStyle(button.element()).color).toBe(css);
  });

  it('shows nothing when the build has no colophon image', async () => {
    mounted = await mountInfo({ home: <Bar />, missingAssets: [COLOPHON_ASSET] });
    await expect.element(page.getByText('ready')).toBeVisible();
    await mounted.assetsSettled();
    expect(page.getByRole('button', { name: 'Colophon' }).elements()).toHaveLength(0);
  });
});
