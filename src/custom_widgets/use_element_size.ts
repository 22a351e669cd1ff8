import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * The content-box size of the element the returned ref is put on, measured before the
 * first paint and kept current; follows the ref when it moves to another element.
 */
export function useElementSize<E extends HTMLElement = HTMLDivElement>(
  /** Told each new size as it is measured, before the component shows it. */
  onSize?: (size: ElementSize) => void,
): [(element: E | null) => void, ElementSize | undefined, E | null] {
  const [element, setElement] = useState<E | null>(null);
  const [size, setSize] = useState<ElementSize | undefined>(undefined);
  const ref = useCallback((next: E | null) => setElement(next), []);
  const told = useRef(onSize);
  useLayoutEffect(() => {
    told.current = onSize;
  });
  useLayoutEffect(() => {
    if (!element) return;
    let last: ElementSize | undefined;
    const read = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      if (last !== undefined && last.width === next.width && last.height === next.height) return;
      last = next;
      told.current?.(next);
      setSize((prev) => (prev && prev.width === next.width && prev.height === next.height ? prev : next));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [ref, size, element];
}
