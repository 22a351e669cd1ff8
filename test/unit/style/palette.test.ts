import { describe, expect, it } from 'vitest';
import { Config, ConfigColor, ConfigPalette, PALETTE_PAIR_KEYS } from '../../../src/config/domain/config_records';
import { argbToCss, PAIR_FALLBACKS, Palette } from '../../../src/style/palette';

/** A switchable system appearance. */
function appearance(dark = false) {
  return { dark, isDark() { return this.dark; } };
}

const FIXED = { horizontalMainCase: 0xff424242, cardBackgroundColor: 0xffefefef, infoPageDivider: 0xffc4c4c4 };

describe('Palette without a publisher palette', () => {
  it.each([false, true])('gives every fallback (dark %s)', (dark) => {
    const palette = new Palette(appearance(dark));
    palette.palette = Config.fromJson('{"topBanner":[]}').palette;
    for (const key of PALETTE_PAIR_KEYS) expect(palette[key](), key).toBe(PAIR_FALLBACKS[key]);
    expect(palette.loaderFirst()).toBe(0xff7ebef1);
    expect(palette.loaderSecond()).toBe(0xff2196f3);
    expect(palette.infoPageBackground()).toBe(0xe9c4c4c4);
    expect(palette.publicationsIconThemeAppBar()).toBe(0xff1565c0);
    expect(palette.bookmarkerIconMain()).toBe(0xff921911);
  });

  it('gives fallbacks before start-up sets the palette', () => {
    expect(new Palette(appearance()).backgroundPdf()).toBe(0xffffffff);
  });
});

describe('Palette pair entries', () => {
  it('takes the member named light in a dark appearance and dark in a light one', () => {
    const system = appearance(false);
    const palette = new Palette(system);
    palette.palette = new ConfigPalette({ backgroundPdf: new ConfigColor(0xff000001, 0xff000002) });
    expect(palette.backgroundPdf()).toBe(0xff000002);
    system.dark = true;
    expect(palette.backgroundPdf()).toBe(0xff000001);
  });

  it.each([
    ['only dark, light system', new ConfigColor(undefined, 0xff0000aa), false, 0xff0000aa],
    ['only dark, dark system', new ConfigColor(undefined, 0xff0000aa), true, 0xff1565c0],
    ['only light, dark system', new ConfigColor(0xff0000bb, undefined), true, 0xff0000bb],
    ['only light, light system', new ConfigColor(0xff0000bb, undefined), false, 0xff1565c0],
  ])('%s', (_name, entry, dark, expected) => {
    const palette = new Palette(appearance(dark));
    palette.palette = new ConfigPalette({ pdfIconThemeAppBar: entry });
    expect(palette.pdfIconThemeAppBar()).toBe(expected);
  });

  it('reads each accessor from its own entry', () => {
    const init: Partial<Record<string, ConfigColor>> = {};
    PALETTE_PAIR_KEYS.forEach((key, i) => (init[key] = new ConfigColor(0xff000000 + i, 0xff000100 + i)));
    const palette = new Palette(appearance(false));
    palette.palette = new ConfigPalette(init);
    PALETTE_PAIR_KEYS.forEach((key, i) => expect(palette[key](), key).toBe(0xff000100 + i));
  });

  it('gives a single-string entry in both appearances', () => {
    const system = appearance(false);
    const palette = new Palette(system);
    palette.palette = Config.fromJson('{"topBanner":[],"palette":{"buttonColorHorizontal":"FF123456"}}').palette;
    expect(palette.buttonColorHorizontal()).toBe(0xff123456);
    system.dark = true;
    expect(palette.buttonColorHorizontal()).toBe(0xff123456);
  });
});

describe('Palette single and fixed colours', () => {
  it('ignores the appearance for loaders and never changes the fixed colours', () => {
    const system = appearance(false);
    const palette = new Palette(system);
    palette.palette = new ConfigPalette({ loaderFirst: 0xff010101 });
    for (const dark of [false, true]) {
      system.dark = dark;
      expect(palette.loaderFirst()).toBe(0xff010101);
      expect(palette.loaderSecond()).toBe(0xff2196f3);
      expect(palette.horizontalMainCase()).toBe(FIXED.horizontalMainCase);
      expect(palette.cardBackgroundColor()).toBe(FIXED.cardBackgroundColor);
      expect(palette.infoPageDivider()).toBe(FIXED.infoPageDivider);
    }
  });
});

describe('Palette lifecycle', () => {
  it('is set once: a later configuration does not change the colours', () => {
    const palette = new Palette(appearance(false));
    palette.palette = new ConfigPalette({ backgroundPdf: new ConfigColor(1, 0xff00ff00) });
    expect(() => {
      palette.palette = new ConfigPalette({ backgroundPdf: new ConfigColor(1, 0xffff0000) });
    }).toThrow(/set once/);
    expect(palette.backgroundPdf()).toBe(0xff00ff00);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff112233, 'rgba(17, 34, 51, 1)'],
    [0x00112233, 'rgba(17, 34, 51, 0)'],
    [0xe9c4c4c4, 'rgba(196, 196, 196, 0.914)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
