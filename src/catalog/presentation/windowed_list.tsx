/**
 * A scrolling list that builds only the items on screen (plus a margin), so that a
 * catalogue of thousands of issues opens and scrolls without building them all. Item
 * sizes along the axis are measured once shown; unseen items count at the estimate.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useElementSize } from '../../custom_widgets/use_element_size';

export interface WindowedListProps<T> {
  items: readonly T[];
  axis: 'vertical' | 'horizontal';
  /** Size along the axis assumed for an item not yet measured. */
  estimatedSize: number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Pixels built beyond each end of the visible part. */
  overscan?: number;
  style?: CSSProperties;
  label?: string;
  testId?: string;
}

/** The first index whose end lies beyond `position` (offsets has one more entry than items). */
function firstEndingAfter(offsets: Float64Array, position: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > position) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export function WindowedList<T>({ items, axis, estimatedSize, itemKey, renderItem, overscan = 400, style, label, testId }: WindowedListProps<T>) {
  const vertical = axis === 'vertical';
  const [scrollerRef, viewport] = useElementSize();
  const [scrollPosition, setScrollPosition] = useState(0);
  const [, setMeasureVersion] = useState(0);
  const sizes = useRef(new Map<string | number, number>());
  const keyOfElement = useRef(new WeakMap<Element, string | number>());
  const observerRef = useRef<ResizeObserver | null>(null);

  const observer = (): ResizeObserver => {
    if (observerRef.current === null) {
      observerRef.current = new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = keyOfElement.current.get(entry.target);
          if (key === undefined) continue;
          const box = entry.borderBoxSize[0];
          const size = box ? (vertical ? box.blockSize : box.inlineSize) : 0;
          if (sizes.current.get(key) !== size) {
            sizes.current.set(key, size);
            changed = true;
          }
        }
        if (changed) setMeasureVersion((v) => v + 1);
      });
    }
    return observerRef.current;
  };

  // One ref callback per key, kept across renders, so a shown item is observed once.
  const refCallbacks = useRef(new Map<string | number, (element: HTMLDivElement | null) => (() => void) | undefined>());
  const measure = (key: string | number) => {
    let callback = refCallbacks.current.get(key);
    if (!callback) {
      callback = (element) => {
        if (!element) return undefined;
        keyOfElement.current.set(element, key);
        const ro = observer();
        ro.observe(element);
        return () => {
          ro.unobserve(element);
          refCallbacks.current.delete(key);
        };
      };
      refCallbacks.current.set(key, callback);
    }
    return callback;
  };

  const count = items.length;
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) {
    const key = itemKey(items[i]!, i);
    // A size of 0 is an item still loading (or empty): it counts at the estimate, so
    // that a run of them never makes the window swallow the whole list.
    offsets[i + 1] = offsets[i]! + (sizes.current.get(key) || estimatedSize);
  }
  const total = offsets[count]!;
  const extent = viewport ? (vertical ? viewport.height : viewport.width) : 0;
  const start = count === 0 ? 0 : firstEndingAfter(offsets, Math.max(0, scrollPosition - overscan));
  let end = start;
  const limit = scrollPosition + extent + overscan;
  while (end < count && offsets[end]! < limit) end++;
  // Always at least one item when there are any, so an unmeasured viewport still shows content.
  if (end === start && start < count) end = start + 1;

  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const key = itemKey(item, i);
    shown.push(
      <div
        key={key}
        ref={measure(key)}
        role="listitem"
        aria-setsize={count}
        aria-posinset={i + 1}
        style={vertical ? undefined : { flex: '0 0 auto', height: '100%' }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }

  const lead = offsets[start]!;
  const trail = total - offsets[end]!;
  const spacer = (size: number): CSSProperties => (vertical ? { height: size } : { width: size, flex: '0 0 auto' });

  return (
    <div
      ref={scrollerRef}
      role="list"
      aria-label={label}
      data-testid={testId}
      onScroll={(e) => setScrollPosition(vertical ? e.currentTarget.scrollTop : e.currentTarget.scrollLeft)}
      style={{
        overflowX: vertical ? 'hidden' : 'auto',
        overflowY: vertical ? 'auto' : 'hidden',
        display: vertical ? 'block' : 'flex',
        flexDirection: vertical ? undefined : 'row',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
    >
      <div aria-hidden="true" style={spacer(lead)} />
      {shown}
      <div aria-hidden="true" style={spacer(trail)} />
    </div>
  );
}
