import { describe, expect, it } from 'vitest';
import { NavigatorStore, type NavigatorTimers } from '../../../src/navigation/navigator';
import { connectBackButton, type BackSource } from '../../../src/navigation/back_button';
import { createHistoryBack } from '../../../src/platform/web/back';

function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const timers: NavigatorTimers = {
    setTimeout: (run) => {
      pending.set(next, run);
      return next++;
    },
    clearTimeout: (h) => void pending.delete(h as number),
  };
  const fireAll = () => {
    const runs = [...pending.values()];
    pending.clear();
    runs.forEach((r) => r());
  };
  return { timers, pending, fireAll };
}

describe('route stack', () => {
  it('pushes name and argument object, pops with a result, and keeps the home', async () => {
    const nav = new NavigatorStore();
    const issue = { issueId: 7 };
    const result = nav.pushNamed('/pdf', issue);
    expect(nav.currentRoute.name).toBe('/pdf');
    expect(nav.currentRoute.argument).toBe(issue);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('notifies subscribers with a new snapshot on each change', () => {
    const nav = new NavigatorStore();
    const seen: number[] = [];
    const off = nav.subscribe(() => seen.push(nav.getSnapshot().routes.length));
    void nav.pushNamed('/info');
    void nav.pushNamed('/pdf', {});
    nav.pop();
    off();
    void nav.pushNamed('/info');
    expect(seen).toEqual([2, 3, 2]);
  });
});

describe('overlays', () => {
  it('a dialog completes with the value it closes with, by its own close or by pop', async () => {
    const nav = new NavigatorStore();
    let close: ((v?: string) => void) | undefined;
    const first = nav.showDialog<string>((c) => {
      close = c;
      return 'view';
    });
    const entry = nav.overlays[0]!;
    expect(entry.builder(entry.close)).toBe('view'); // the host hands the entry's own close
    close!('yes');
    close!('again'); // a second close changes nothing
    await expect(first).resolves.toBe('yes');

    const second = nav.showDialog<number>(() => null);
    nav.pop(3);
    await expect(second).resolves.toBe(3);
    expect(nav.overlays).toHaveLength(0);
  });

  it('the barrier closes only a dismissible overlay', async () => {
    const nav = new NavigatorStore();
    const locked = nav.showDialog(() => null, { barrierDismissible: false });
    nav.dismissOverlay(nav.overlays[0]!.key);
    expect(nav.overlays).toHaveLength(1);
    nav.pop('by program');
    await expect(locked).resolves.toBe('by program');

    const sheet = nav.showModalBottomSheet(() => null);
    expect(nav.overlays[0]!.kind).toBe('bottomSheet');
    nav.dismissOverlay(nav.overlays[0]!.key);
    await expect(sheet).resolves.toBeUndefined();
  });
});

describe('back gesture', () => {
  function fakeSource() {
    let fire: () => void = () => {};
    let roots = 0;
    const source: BackSource = {
      subscribe: (onBack) => {
        fire = onBack;
        return () => {
          fire = () => {};
        };
      },
      setHandlesBack: (value) => {
        handles.push(value);
      },
      atRoot: () => {
        roots += 1;
      },
    };
    const handles: boolean[] = [];
    return { source, back: () => fire(), roots: () => roots, handles };
  }

  it('lets the system take the back (predictive back home) exactly while there is nothing to close', async () => {
    const nav = new NavigatorStore();
    const { source, back, handles } = fakeSource();
    const off = connectBackButton(nav, source);
    expect(handles.at(-1)).toBe(false);
    const route = nav.pushNamed('/info');
    expect(handles.at(-1)).toBe(true);
    const dialog = nav.showDialog(() => null);
    back();
    await dialog;
    expect(handles.at(-1)).toBe(true); // the route is still there
    back();
    await route;
    expect(handles.at(-1)).toBe(false);
    nav.showSnackBar(null);
    expect(handles.at(-1)).toBe(false); // a snack bar is nothing the back closes
    off();
    void nav.pushNamed('/info');
    expect(handles.at(-1)).toBe(false); // disconnected: no longer followed
  });

  it('closes the top dismissible overlay, then pops the route, then reaches the root', async () => {
    const nav = new NavigatorStore();
    const { source, back, roots } = fakeSource();
    connectBackButton(nav, source);
    const route = nav.pushNamed('/info');
    const dialog = nav.showDialog(() => null);

    back();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.currentRoute.name).toBe('/info');
    back();
    await expect(route).resolves.toBeUndefined();
    expect(roots()).toBe(0);
    back();
    expect(roots()).toBe(1);
  });

  it('never closes a non-dismissible dialog and does not pop the route beneath it', () => {
    const nav = new NavigatorStore();
    const { source, back, roots } = fakeSource();
    connectBackButton(nav, source);
    void nav.pushNamed('/pdf', {});
    void nav.showDialog(() => null, { barrierDismissible: false });
    back();
    back();
    expect(nav.overlays).toHaveLength(1);
    expect(nav.currentRoute.name).toBe('/pdf');
    expect(roots()).toBe(0);
  });

  it('the browser history source keeps one guard entry and turns popstate into a back', () => {
    const stack: unknown[] = [null];
    const history = {
      pushState: (data: unknown) => void stack.push(data),
      get state() {
        return stack[stack.length - 1];
      },
    };
    const listeners = new Set<() => void>();
    const target = {
      addEventListener: (_: 'popstate', l: () => void) => void listeners.add(l),
      removeEventListener: (_: 'popstate', l: () => void) => void listeners.delete(l),
    };
    const nav = new NavigatorStore();
    const off = connectBackButton(nav, createHistoryBack(history, target));
    expect(stack).toHaveLength(2);
    void nav.pushNamed('/info');
    const browserBack = () => {
      stack.pop();
      listeners.forEach((l) => l());
    };
    browserBack();
    expect(nav.routes).toHaveLength(1);
    expect(stack).toHaveLength(2); // the guard is back; the page did not leave
    browserBack(); // at the home: nothing happens
    expect(stack).toHaveLength(2);
    off();
    expect(listeners.size).toBe(0);
  });
});

describe('snack bar', () => {
  it('shows at the foot for its duration; a newer one replaces it and keeps its own time', () => {
    const { timers, pending, fireAll } = manualTimers();
    const nav = new NavigatorStore(timers);
    nav.showSnackBar('first', 1000);
    nav.showSnackBar('second', 2000);
    expect(nav.getSnapshot().snackBar?.content).toBe('second');
    expect(pending.size).toBe(1); // the first one's timer was cancelled
    fireAll();
    expect(nav.getSnapshot().snackBar).toBeUndefined();
  });

  it('a stale timer does not hide a later snack bar', () => {
    const { timers } = manualTimers();
    const nav = new NavigatorStore(timers);
    nav.showSnackBar('a', 1000);
    const firstKey = nav.getSnapshot().snackBar!.key;
    nav.showSnackBar('b', 1000);
    nav.hideSnackBar(firstKey);
    expect(nav.getSnapshot().snackBar?.content).toBe('b');
  });
});
