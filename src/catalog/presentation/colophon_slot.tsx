/**
 * Where the catalogue screens' bars hold the colophon button. `color` is the ARGB the
 * horizontal screens give it; the vertical one gives none (the bar's icon colour).
 */
import { ColophonIconButton } from '../../custom_widgets/colophon_icon_button';

export function ColophonSlot({ color }: { color?: number }) {
  return <ColophonIconButton color={color} />;
}
