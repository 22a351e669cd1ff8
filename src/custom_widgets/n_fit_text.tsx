import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface NFitTextProps {
  text: string;
  style?: CSSProperties;
  /** Below this factor the text stops shrinking and is cut with an ellipsis instead. */
  minScale?: number;
}

/**
 * One line of text, scaled down as a whole when it is wider than its box; the box keeps
 * the text's natural height.
 */
export function NFitText({ text, style, minScale = 0.5 }: NFitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const span = inner.current;
    if (!outer || !span) return;
    const measure = (): void => {
      const available = outer.clientWidth;
      // scrollWidth is rounded; one pixel more keeps a fractional width from being cut.
      const natural = span.scrollWidth + 1;
      const next = available > 0 && natural > available ? Math.max(minScale, available / natural) : 1;
      setScale((s) => (Math.abs(s - next) < 0.001 ? s : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text, minScale]);

  return (
    <span ref={box} style={{ display: 'block', minWidth: 0, overflow: 'hidden', ...style }}>
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          // A scaled span is wider than its box and so starts at the left edge: scaling from
          // there lands it exactly on the box (from its centre it would shift right and be cut).
          transformOrigin: 'left center',
          maxWidth: `${100 / scale}%`,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          verticalAlign: 'middle',
        }}
      >
        {text}
      </span>
    </span>
  );
}
