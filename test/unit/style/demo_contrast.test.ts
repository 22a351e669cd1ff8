import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { buildConfig } from '../../../server/documents';
import { loadSettings } from '../../../server/settings';
import { Config } from '../../../src/config/domain/config_records';
import { Palette } from '../../../src/style/palette';

/** WCAG relative luminance of an opaque ARGB colour. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

type Accessor = Exclude<keyof Palette, 'palette'>;

// Each text colour of the screens and what it is drawn on.
const TEXTS: [where: string, text: Accessor, on: Accessor][] = [
  ['vertical list: bar title, year strip', 'verticalIconThemeAppBar', 'backgroundVertical'],
  ['vertical list: foot buttons', 'iconThemeButton', 'buttonColorVerticalSupport'],
  ['issue card: download button', 'iconThemeButton', 'buttonColorVerticalMain'],
  ['issue card: cache line', 'buttonColorVerticalMain', 'cardBackgroundColor'],
  ['horizontal list: bar title, detail number and title', 'horizontalIconThemeAppBar', 'backgroundHorizontalMode'],
  ['horizontal list: download button', 'iconThemeButton', 'buttonColorHorizontal'],
  ['horizontal list: cache line', 'buttonColorHorizontal', 'backgroundHorizontalMode'],
  ['publications grid: bar title', 'publicationsIconThemeAppBar', 'backgroundPublications'],
  ['information screen: bar title', 'infoIconThemeAppBar', 'infoBackgroundAppBar'],
  ['reader and page grid: bar, progress, page numbers', 'pdfIconThemeAppBar', 'backgroundPdf'],
];

const configs: [string, () => Config][] = [
  ['the shipped configuration', () => Config.fromJson(readFileSync('public/assets/offline/config.json', 'utf8'))],
  ['the demo publisher configuration', () => Config.fromJson(JSON.stringify(buildConfig('http://127.0.0.1:8080', loadSettings())))],
];

describe.each(configs)('the demo palette in %s', (_name, config) => {
  it.each([false, true])('gives every text 4.5:1 or more (dark appearance %s)', (dark) => {
    const palette = new Palette({ isDark: () => dark });
    palette.palette = config().palette;
    expect(palette.palette).toBeDefined();
    const short = TEXTS.map(([where, text, on]) => [where, Math.round(contrast(palette[text](), palette[on]()) * 100) / 100] as const).filter(
      ([, ratio]) => ratio < 4.5,
    );
    expect(short).toEqual([]);
  });
});
