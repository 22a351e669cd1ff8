/**
 * Connects a platform's back gesture to the navigator. The Android back button and the
 * browser's back both arrive here as a `BackSource`.
 */
import type { NavigatorStore } from './navigator';

export interface BackSource {
  /** Calls `onBack` at each back gesture; returns the disconnect. */
  subscribe(onBack: () => void): () => void;
  /** What a back at the home does: leave the app (native) or nothing (web). */
  atRoot(): void;
}

export function connectBackButton(navigator: NavigatorStore, source: BackSource): () => void {
  return source.subscribe(() => {
    if (!navigator.handleBack()) source.atRoot();
  });
}

/** Minimal view of the browser history the web source needs. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  readonly state: unknown;
}

export interface PopStateTarget {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const GUARD = { nuvoraBackGuard: true };

/**
 * The browser's back on the web. One guard entry is kept on top of the page's history:
 * a back consumes it (the page stays), the navigator handles the gesture and the guard
 * is put back, so the history never grows with the routes and a back at the home does
 * nothing.
 */
export function historyBackSource(history: HistoryLike, target: PopStateTarget): BackSource {
  return {
    subscribe(onBack) {
      const isGuard = (state: unknown): boolean =>
        typeof state === 'object' && state !== null && (state as Record<string, unknown>).nuvoraBackGuard === true;
      if (!isGuard(history.state)) history.pushState(GUARD, '');
      const listener = (): void => {
        if (isGuard(history.state)) return; // a forward onto the guard
        history.pushState(GUARD, '');
        onBack();
      };
      target.addEventListener('popstate', listener);
      return () => target.removeEventListener('popstate', listener);
    },
    atRoot() {
      // The web page stays where it is.
    },
  };
}
