/**
 * Where the catalogue screens' bars hold the colophon button; empty until that button
 * exists. `color` is the CSS colour the horizontal screens give it (the vertical one none).
 */
export function ColophonSlot(_props: { color?: string }) {
  return null;
}
