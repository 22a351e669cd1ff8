import { useCallback, useLayoutEffect, useState } from 'react';

export interface Size {
  width: number;
  height: number;
}

/** The element's content size, measured before the first paint and kept current on resizes. */
export function useSize<E extends HTMLElement = HTMLDivElement>(): [(element: E | null) => void, Size | undefined] {
  const [element, setElement] = useState<E | null>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);
  const ref = useCallback((next: E | null) => setElement(next), []);
  useLayoutEffect(() => {
    if (!element) return;
    const read = (): void => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((prev) => (prev && prev.width === next.width && prev.height === next.height ? prev : next));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [ref, size];
}
