/**
 * A small subscribable value holder: the shape React's useSyncExternalStore expects
 * (`subscribe` + `getSnapshot`), usable from the core without React.
 */
export interface ReadableStore<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

export class Store<T> implements ReadableStore<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  getSnapshot = (): T => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the value and notifies when it changed (by identity). */
  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    // Copy first: a listener may unsubscribe itself while being called.
    for (const listener of [...this.listeners]) listener();
  }

  update(change: (current: T) => T): void {
    this.set(change(this.value));
  }
}
