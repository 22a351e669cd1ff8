/**
 * The icons of the catalogue, the bookmark toggle and the search bar, each drawn on a
 * 24-unit grid, and the 48 px square button they sit in.
 */
import type { CSSProperties, ReactNode } from 'react';

/** The frame of every icon: decorative (hidden from assistive technology) unless labelled. */
function Icon({ size, label, filled, children }: { size: number; label?: string; filled?: boolean; children: ReactNode }) {
  const naming = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" {...naming} focusable="false" data-filled={filled}>
      {children}
    </svg>
  );
}

export function InfoIcon({ size = 24 }: { size?: number }) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="7.6" r="1.4" fill="currentColor" />
      <rect x="10.9" y="10.4" width="2.2" height="7" rx="1" fill="currentColor" />
    </Icon>
  );
}

/** A crossed circle: stops a running download. */
export function CancelIcon() {
  return (
    <Icon size={24}>
      <path
        fill="currentColor"
        d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
      />
    </Icon>
  );
}

/** A bin; it names its button, so it carries the label. */
export function DeleteIcon({ label }: { label: string }) {
  return (
    <Icon size={24} label={label}>
      <path fill="currentColor" d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </Icon>
  );
}

export function BrushIcon({ size = 18 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path
        fill="currentColor"
        d="M16 11h-1V3c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v8H8c-2.76 0-5 2.24-5 5v7h18v-7c0-2.76-2.24-5-5-5zm-5-8h2v8h-2V3zm8 18h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H9v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H5v-5c0-1.65 1.35-3 3-3h8c1.65 0 3 1.35 3 3v5z"
      />
    </Icon>
  );
}

const BOOKMARK_FILLED = 'M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2z';
const BOOKMARK_OUTLINED = 'M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15-5-2.18L7 18V5h10v13z';

export function BookmarkIcon({ filled, color, size = 24 }: { filled: boolean; color: string; size?: number }) {
  return (
    <Icon size={size} filled={filled}>
      <path d={filled ? BOOKMARK_FILLED : BOOKMARK_OUTLINED} fill={color} />
    </Icon>
  );
}

export function SearchIcon({ size = 24, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <Icon size={size}>
      <circle cx="10" cy="10" r="6" fill="none" stroke={color} strokeWidth="2.2" />
      <line x1="14.5" y1="14.5" x2="20" y2="20" stroke={color} strokeWidth="2.6" strokeLinecap="round" />
    </Icon>
  );
}

export function CloseIcon({ size = 20, color = '#000' }: { size?: number; color?: string }) {
  return (
    <Icon size={size}>
      <path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
    </Icon>
  );
}

/** A button drawn by its content alone: no frame, no padding, the content centred. */
export const framelessButtonStyle: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/** A 48 px touch target around a 24 px icon, with no frame of its own. */
export const iconButtonStyle: CSSProperties = {
  ...framelessButtonStyle,
  width: 48,
  height: 48,
  flexShrink: 0,
};

/** The reader's icon buttons: round, without the tap flash. */
export const roundIconButtonStyle: CSSProperties = {
  ...iconButtonStyle,
  borderRadius: '50%',
  WebkitTapHighlightColor: 'transparent',
};
