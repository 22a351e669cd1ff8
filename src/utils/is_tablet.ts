export interface ScreenSize {
  width: number;
  height: number;
}

/** A screen whose shortest side is over 600 logical pixels; exactly 600 is a phone. */
export function isTablet(size: ScreenSize): boolean {
  return Math.min(size.width, size.height) > 600;
}
