import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchBarController } from '../../../src/custom_widgets/search_widget';

function makeBar() {
  const log: string[] = [];
  const callbacks = {
    onChanged: (text: string) => log.push(`changed:${text}`),
    onToggle: (open: boolean) => log.push(`toggle:${open}`),
  };
  const bar = new SearchBarController(callbacks);
  bar.connect(callbacks, () => log.push('blur'));
  let last = bar.getSnapshot();
  bar.subscribe(() => {
    const next = bar.getSnapshot();
    if (next.isOpen !== last.isOpen) log.push(`isOpen:${next.isOpen}`);
    if (next.text !== last.text) log.push(`text:${next.text}`);
    last = next;
  });
  return { bar, log };
}

describe('search bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a burst of keystrokes once, 300 ms after the last', () => {
    const { bar, log } = makeBar();
    bar.open();
    bar.type('a');
    vi.advanceTimersByTime(100);
    bar.type('ab');
    vi.advanceTimersByTime(250);
    bar.type('abc');
    vi.advanceTimersByTime(299);
    expect(log.filter((l) => l.startsWith('changed'))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log.filter((l) => l.startsWith('changed'))).toEqual(['changed:abc']);
    vi.advanceTimersByTime(1000);
    expect(log.filter((l) => l.startsWith('changed'))).toHaveLength(1);
  });

  it('opens with one report and closes in the fixed order of effects', () => {
    const { bar, log } = makeBar();
    bar.open();
    bar.open();
    expect(log).toEqual(['isOpen:true', 'toggle:true']);
    bar.type('xy');
    log.length = 0;
    bar.close();
    expect(log).toEqual(['isOpen:false', 'toggle:false', 'text:', 'changed:', 'blur']);
    // The typing's pending report does not come after the closing.
    vi.advanceTimersByTime(1000);
    expect(log).toHaveLength(5);
  });
});
