/**
 * A scrolling list that builds only the items on screen (plus a margin), so that a
 * catalogue of thousands of issues opens and scrolls without building them all. Item
 * sizes along the axis are measured once shown; unseen items count at the estimate.
 * Items are keyed by `itemKey`, so an item that stays when the list is filtered keeps
 * its element and its state.
 */
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  axis: 'vertical' | 'horizontal';
  /** Size along the axis assumed for an item not yet measured. */
  estimatedSize: number;
  /** Identifies an item across renders; a key met again in the same list is told apart by its count. */
  itemKey: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Pixels built beyond each end of the visible part. */
  overscan?: number;
  style?: CSSProperties;
  label?: string;
  testId?: string;
}

/** The items' keys, a repeated key suffixed by its occurrence ("7", "7#2", ...). */
export function distinctKeys<T>(items: readonly T[], itemKey: (item: T) => string | number): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = String(itemKey(item));
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}#${count}`;
  });
}

export function WindowedList<T>({ items, axis, estimatedSize, itemKey, renderItem, overscan = 400, style, label, testId }: WindowedListProps<T>) {
  const vertical = axis === 'vertical';
  const scrollerRef = useRef<HTMLDivElement>(null);
  const keys = distinctKeys(items, itemKey);
  const count = items.length;
  // The library has no way to tell its results stay valid, so the compiler leaves this component as written.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    horizontal: !vertical,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => estimatedSize,
    getItemKey: (index) => keys[index]!,
    // A size of 0 is an item still loading (or empty): it counts at the estimate, so
    // that a run of them never makes the window swallow the whole list.
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || estimatedSize,
    overscan: Math.max(1, Math.ceil(overscan / estimatedSize)),
    // Before the first layout the viewport is unknown: show at least the first item.
    initialRect: { width: 0, height: 0 },
  });

  let shownItems = virtualizer.getVirtualItems();
  if (shownItems.length === 0 && count > 0) {
    shownItems = [{ index: 0, key: keys[0]!, start: 0, end: estimatedSize, size: estimatedSize, lane: 0 }];
  }
  const total = virtualizer.getTotalSize();
  const lead = shownItems.length > 0 ? shownItems[0]!.start : 0;
  const trail = shownItems.length > 0 ? Math.max(0, total - shownItems[shownItems.length - 1]!.end) : 0;
  const spacer = (size: number): CSSProperties => (vertical ? { height: size } : { width: size, flex: '0 0 auto' });

  return (
    <div
      ref={scrollerRef}
      role="list"
      aria-label={label}
      data-testid={testId}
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
      {shownItems.map((shown) => (
        <div
          key={shown.key}
          ref={virtualizer.measureElement}
          data-index={shown.index}
          role="listitem"
          aria-setsize={count}
          aria-posinset={shown.index + 1}
          style={vertical ? undefined : { flex: '0 0 auto', height: '100%' }}
        >
          {renderItem(items[shown.index]!, shown.index)}
        </div>
      ))}
      <div aria-hidden="true" style={spacer(trail)} />
    </div>
  );
}
