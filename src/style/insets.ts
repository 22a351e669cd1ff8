/**
 * The system insets (status bar, navigation bar, display cutout) as CSS lengths. The
 * Android shell sets --safe-area-inset-* where the WebView's own env() values are wrong
 * (before WebView 140); elsewhere env(safe-area-inset-*) holds them; 0 without either.
 */
export const INSET = {
  top: 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))',
  right: 'var(--safe-area-inset-right, env(safe-area-inset-right, 0px))',
  bottom: 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
  left: 'var(--safe-area-inset-left, env(safe-area-inset-left, 0px))',
} as const;

/** `base` (a CSS length) plus the inset of `side`. */
export function plusInset(base: string, side: keyof typeof INSET): string {
  return `calc(${base} + ${INSET[side]})`;
}

/**
 * The colour of the band under the status bar: the shown top bar's, which the bar sets
 * here, else the white of the root.
 */
export const STATUS_BAR_FILL = '--nv-status-bar-fill';
