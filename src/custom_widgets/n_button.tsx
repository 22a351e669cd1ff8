import type { CSSProperties, ReactNode } from 'react';
import { argbToCss as cssColor } from '../style/palette';
import { NFitText } from './n_fit_text';

export interface NButtonProps {
  text?: string;
  icon?: ReactNode;
  /** ARGB. */
  backgroundColor: number;
  /** ARGB: the frame and the text. */
  foregroundColor: number;
  rounded: boolean;
  width?: number;
  height: number;
  verticalMargin?: number;
  onPressed: () => void;
}

/** A framed button: text in preference to the icon, else an empty face that still reacts. */
export function NButton({ text, icon, backgroundColor, foregroundColor, rounded, width, height, verticalMargin, onPressed }: NButtonProps) {
  const fg = cssColor(foregroundColor);
  // The framed box is the button itself, so its whole area, frame included, takes the tap.
  const frame: CSSProperties = {
    boxSizing: 'border-box',
    height,
    width,
    // A slot narrower than `width` (two foot buttons on a 360 phone) narrows the button instead of overlapping it.
    maxWidth: '100%',
    margin: `${verticalMargin ?? 0}px 0`,
    padding: '0 8px',
    background: cssColor(backgroundColor),
    border: `2px solid ${fg}`,
    borderRadius: rounded ? 25 : 0,
    overflow: 'hidden',
    flexShrink: 0,
    color: fg,
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    font: 'inherit',
  };
  let face: ReactNode;
  if (text !== undefined) face = <NFitText text={text} style={{ color: fg, fontSize: 14, fontWeight: 500, width: '100%' }} />;
  else if (icon !== undefined) face = icon;
  else face = <span style={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <button type="button" onClick={onPressed} style={frame} data-n-button="">
      {face}
    </button>
  );
}
