/**
 * What the catalogue screens take from the rest of the application, gathered in one
 * place: the process-wide services, the palette as CSS colours, the current texts and
 * the tablet rule.
 */
import { services } from '../../services';
import { argbToCss } from '../../style/palette';
import type { Palette } from '../../style/palette';
import type { CatalogCover } from '../domain/catalog_records';

type ColourName = {
  [K in keyof Palette]: Palette[K] extends () => number ? K : never;
}[keyof Palette];

/** A palette colour as CSS, read afresh (the appearance may have changed). */
export function paletteCss(name: ColourName): string {
  return argbToCss(services().palette[name]());
}

export function paletteArgb(name: ColourName): number {
  return services().palette[name]();
}

/** The lookup of a stored cover file; undefined when the cover has no asset id. */
export function coverLookup(cover: CatalogCover | undefined): Promise<string> | undefined {
  return cover?.imageUrl(services().fileHandler);
}

/** The tablet rule of the current screen, followed across rotations. */
export { useIsTablet } from '../../custom_widgets/use_screen_size';
