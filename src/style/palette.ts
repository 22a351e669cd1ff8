/**
 * The screens' colours: the publisher's palette where it gives one, else built-in
 * fallbacks. Colours are 32-bit ARGB numbers (alpha in the top byte).
 */
import type { ConfigColor, ConfigPalette, PalettePairKey } from '../config/domain/config_records';
import type { AppearancePort } from '../platform/small_ports';

/** Built-in colours of the pair entries, used when the palette gives none. */
export const PAIR_FALLBACKS: Readonly<Record<PalettePairKey, number>> = Object.freeze({
  publicationsIconThemeAppBar: 0xff1565c0,
  backgroundPublications: 0xffffffff,
  backgroundVertical: 0xffffffff,
  verticalIconThemeAppBar: 0xff1565c0,
  buttonColorVerticalSupport: 0xff278a8b,
  buttonColorVerticalMain: 0xfff0028c,
  backgroundHorizontalMode: 0xff363739,
  buttonColorHorizontal: 0xfff37923,
  horizontalIconThemeAppBar: 0xffffffff,
  infoPageBackground: 0xe9c4c4c4,
  infoIconThemeAppBar: 0xff1565c0,
  infoBackgroundAppBar: 0xffc4c4c4,
  backgroundPdf: 0xffffffff,
  pdfIconThemeAppBar: 0xff1565c0,
  iconThemeButton: 0xffffffff,
  bookmarkerIconMain: 0xff921911,
});

export const LOADER_FIRST_FALLBACK = 0xff7ebef1;
export const LOADER_SECOND_FALLBACK = 0xff2196f3;

/** CSS colour text of an ARGB value: "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const alpha = Math.round(((v >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${alpha})`;
}

export class Palette {
  private current: ConfigPalette | undefined;
  private assigned = false;

  constructor(private readonly appearance: Pick<AppearancePort, 'isDark'>) {}

  /** The publisher's palette; set once at start-up, before the first screen. */
  get palette(): ConfigPalette | undefined {
    return this.current;
  }

  set palette(value: ConfigPalette | undefined) {
    if (this.assigned) throw new Error('Palette.palette is set once, at start-up');
    this.assigned = true;
    this.current = value;
  }

  /**
   * A pair entry by the system's appearance. Stored palettes are written for the rule
   * that a dark appearance takes the member named `light`, and a light one `dark`.
   */
  private pair(key: PalettePairKey): number {
    const dark = this.appearance.isDark();
    const entry: ConfigColor | undefined = this.current?.[key];
    const candidate = dark ? entry?.light : entry?.dark;
    return candidate ?? PAIR_FALLBACKS[key];
  }

  publicationsIconThemeAppBar(): number { return this.pair('publicationsIconThemeAppBar'); }
  backgroundPublications(): number { return this.pair('backgroundPublications'); }
  backgroundVertical(): number { return this.pair('backgroundVertical'); }
  verticalIconThemeAppBar(): number { return this.pair('verticalIconThemeAppBar'); }
  buttonColorVerticalSupport(): number { return this.pair('buttonColorVerticalSupport'); }
  buttonColorVerticalMain(): number { return this.pair('buttonColorVerticalMain'); }
  backgroundHorizontalMode(): number { return this.pair('backgroundHorizontalMode'); }
  buttonColorHorizontal(): number { return this.pair('buttonColorHorizontal'); }
  horizontalIconThemeAppBar(): number { return this.pair('horizontalIconThemeAppBar'); }
  infoPageBackground(): number { return this.pair('infoPageBackground'); }
  infoIconThemeAppBar(): number { return this.pair('infoIconThemeAppBar'); }
  infoBackgroundAppBar(): number { return this.pair('infoBackgroundAppBar'); }
  backgroundPdf(): number { return this.pair('backgroundPdf'); }
  pdfIconThemeAppBar(): number { return this.pair('pdfIconThemeAppBar'); }
  iconThemeButton(): number { return this.pair('iconThemeButton'); }
  bookmarkerIconMain(): number { return this.pair('bookmarkerIconMain'); }

  /** Single colours: the appearance does not matter. */
  loaderFirst(): number { return this.current?.loaderFirst ?? LOADER_FIRST_FALLBACK; }
  loaderSecond(): number { return this.current?.loaderSecond ?? LOADER_SECOND_FALLBACK; }

  /** Fixed colours that no configuration changes. */
  horizontalMainCase(): number { return 0xff424242; }
  cardBackgroundColor(): number { return 0xffefefef; }
  infoPageDivider(): number { return 0xffc4c4c4; }
}
