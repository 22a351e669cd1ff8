import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element is within `margin` of its scrolling ancestor's visible part; lets
 * long strips and grids build their pictures only as they scroll in.
 */
export function useVisible(ref: RefObject<Element | null>, root: RefObject<Element | null>, margin = '200px'): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) setVisible(last.isIntersecting);
      },
      { root: root.current, rootMargin: margin },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, root, margin]);
  return visible;
}
