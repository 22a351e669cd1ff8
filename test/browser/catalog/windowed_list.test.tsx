import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { distinctKeys, WindowedList } from '../../../src/catalog/presentation/windowed_list';

interface Item {
  id: number;
}

const all: Item[] = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1 }));
const shownIds = () => [...document.querySelectorAll<HTMLElement>('[data-item]')].map((e) => Number(e.dataset.item));

/** An item with state of its own: its mount number shows whether it was built again. */
let mounts = 0;
function Row({ item }: { item: Item }) {
  const [mount] = useState(() => ++mounts);
  return <div data-item={item.id} data-mount={mount} style={{ height: 40 }}>{`Issue ${item.id}`}</div>;
}

function List({ filter }: { filter: (item: Item) => boolean }) {
  return (
    <div style={{ height: 400, display: 'flex' }}>
      <WindowedList
        testId="list"
        axis="vertical"
        estimatedSize={40}
        items={all.filter(filter)}
        itemKey={(item) => item.id}
        renderItem={(item) => <Row item={item} />}
        style={{ flex: '1 1 0', height: 400 }}
      />
    </div>
  );
}

describe('windowed list', () => {
  it('builds only the window of 5,000 items, and the last one once scrolled to the end', async () => {
    await render(<List filter={() => true} />);
    await expect.poll(() => shownIds()[0]).toBe(1);
    expect(shownIds().length).toBeGreaterThan(9);
    expect(shownIds().length).toBeLessThan(40);
    const scroller = document.querySelector<HTMLElement>('[data-testid=list]')!;
    expect(scroller.scrollHeight).toBeGreaterThan(5000 * 40 - 400);
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => shownIds().at(-1)).toBe(5000);
    expect(document.querySelector('[aria-posinset="5000"]')?.getAttribute('aria-setsize')).toBe('5000');
  });

  it('keeps the element and state of an item that stays when the list is filtered', async () => {
    const screen = await render(<List filter={() => true} />);
    await expect.poll(() => shownIds().includes(6)).toBe(true);
    const before = document.querySelector<HTMLElement>('[data-item="6"]')!;
    const mount = before.dataset.mount;

    // Item 6 moves from the sixth place to the third.
    await screen.rerender(<List filter={(item) => item.id % 2 === 0} />);
    await expect.poll(() => shownIds().slice(0, 3)).toEqual([2, 4, 6]);
    const after = document.querySelector<HTMLElement>('[data-item="6"]')!;
    expect(after).toBe(before);
    expect(after.dataset.mount).toBe(mount);
  });
});

describe('distinctKeys', () => {
  it('tells a repeated key apart by its count and leaves the others as they are', () => {
    expect(distinctKeys([7, 8, 7, 7], (n) => n)).toEqual(['7', '8', '7#2', '7#3']);
  });
});
