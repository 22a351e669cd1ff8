/** The publisher's colour palette as stored in the configuration. */
import { field, requireJsonObject, writeJson, type JsonMap } from '../../utils/json';
import { tryParseColor } from '../../utils/reading_rules';
import { hashInt64, optEquals, optHash } from '../../utils/value_equality';
import { ConfigColor, colorText, colorToHex, tryParseConfigColor } from './config_color';

/** The sixteen light/dark entries of a palette, in their written order. */
export const PALETTE_PAIR_KEYS = [
  'publicationsIconThemeAppBar',
  'backgroundPublications',
  'backgroundVertical',
  'verticalIconThemeAppBar',
  'buttonColorVerticalSupport',
  'buttonColorVerticalMain',
  'backgroundHorizontalMode',
  'buttonColorHorizontal',
  'horizontalIconThemeAppBar',
  'infoPageBackground',
  'infoIconThemeAppBar',
  'infoBackgroundAppBar',
  'backgroundPdf',
  'pdfIconThemeAppBar',
  'iconThemeButton',
  'bookmarkerIconMain',
] as const;

export type PalettePairKey = (typeof PALETTE_PAIR_KEYS)[number];

export type ConfigPaletteFields = { [K in PalettePairKey]: ConfigColor | undefined } & {
  loaderFirst: number | undefined;
  loaderSecond: number | undefined;
};

/** The publisher's colours: sixteen light/dark pairs and two single loader colours. */
export class ConfigPalette implements ConfigPaletteFields {
  readonly publicationsIconThemeAppBar: ConfigColor | undefined;
  readonly backgroundPublications: ConfigColor | undefined;
  readonly backgroundVertical: ConfigColor | undefined;
  readonly verticalIconThemeAppBar: ConfigColor | undefined;
  readonly buttonColorVerticalSupport: ConfigColor | undefined;
  readonly buttonColorVerticalMain: ConfigColor | undefined;
  readonly backgroundHorizontalMode: ConfigColor | undefined;
  readonly buttonColorHorizontal: ConfigColor | undefined;
  readonly horizontalIconThemeAppBar: ConfigColor | undefined;
  readonly infoPageBackground: ConfigColor | undefined;
  readonly infoIconThemeAppBar: ConfigColor | undefined;
  readonly infoBackgroundAppBar: ConfigColor | undefined;
  readonly backgroundPdf: ConfigColor | undefined;
  readonly pdfIconThemeAppBar: ConfigColor | undefined;
  readonly iconThemeButton: ConfigColor | undefined;
  readonly bookmarkerIconMain: ConfigColor | undefined;
  readonly loaderFirst: number | undefined;
  readonly loaderSecond: number | undefined;

  constructor(init: Partial<ConfigPaletteFields> = {}) {
    this.publicationsIconThemeAppBar = init.publicationsIconThemeAppBar;
    this.backgroundPublications = init.backgroundPublications;
    this.backgroundVertical = init.backgroundVertical;
    this.verticalIconThemeAppBar = init.verticalIconThemeAppBar;
    this.buttonColorVerticalSupport = init.buttonColorVerticalSupport;
    this.buttonColorVerticalMain = init.buttonColorVerticalMain;
    this.backgroundHorizontalMode = init.backgroundHorizontalMode;
    this.buttonColorHorizontal = init.buttonColorHorizontal;
    this.horizontalIconThemeAppBar = init.horizontalIconThemeAppBar;
    this.infoPageBackground = init.infoPageBackground;
    this.infoIconThemeAppBar = init.infoIconThemeAppBar;
    this.infoBackgroundAppBar = init.infoBackgroundAppBar;
    this.backgroundPdf = init.backgroundPdf;
    this.pdfIconThemeAppBar = init.pdfIconThemeAppBar;
    this.iconThemeButton = init.iconThemeButton;
    this.bookmarkerIconMain = init.bookmarkerIconMain;
    this.loaderFirst = init.loaderFirst === undefined ? undefined : init.loaderFirst >>> 0;
    this.loaderSecond = init.loaderSecond === undefined ? undefined : init.loaderSecond >>> 0;
  }

  static fromMap(map: JsonMap): ConfigPalette {
    requireJsonObject(map, 'ConfigPalette');
    const init: Partial<ConfigPaletteFields> = {
      loaderFirst: tryParseColor(field(map, 'loaderFirst')),
      loaderSecond: tryParseColor(field(map, 'loaderSecond')),
    };
    for (const key of PALETTE_PAIR_KEYS) init[key] = tryParseConfigColor(field(map, key));
    return new ConfigPalette(init);
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const key of PALETTE_PAIR_KEYS) map[key] = this[key]?.toMap() ?? null;
    map.loaderFirst = colorToHex(this.loaderFirst);
    map.loaderSecond = colorToHex(this.loaderSecond);
    return map;
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    const pairs = PALETTE_PAIR_KEYS.map((key) => `${key}: ${this[key]?.toString() ?? 'null'}`);
    pairs.push(`loaderFirst: ${colorText(this.loaderFirst)}`, `loaderSecond: ${colorText(this.loaderSecond)}`);
    return `ConfigPalette(${pairs.join(', ')})`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConfigPalette &&
      PALETTE_PAIR_KEYS.every((key) => optEquals(this[key], other[key])) &&
      other.loaderFirst === this.loaderFirst &&
      other.loaderSecond === this.loaderSecond
    );
  }

  hashCode(): number {
    let h = hashInt64(this.loaderFirst) ^ Math.imul(hashInt64(this.loaderSecond), 31);
    PALETTE_PAIR_KEYS.forEach((key, i) => {
      h ^= Math.imul(optHash(this[key]), i + 3);
    });
    return h;
  }
}
