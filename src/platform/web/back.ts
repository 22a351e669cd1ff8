/** The browser's back button as the app's back gesture. */
import type { BackPort } from '../small_ports';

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
 * One guard entry is kept on top of the page's history: a back consumes it (the page
 * stays), the navigator handles the gesture and the guard is put back, so the history
 * never grows with the routes and a back at the home does nothing.
 */
export function createHistoryBack(history: HistoryLike = window.history, target: PopStateTarget = window): BackPort {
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
    setHandlesBack() {
      // A web page never leaves on back: every back comes here.
    },
    atRoot() {
      // The web page stays where it is.
    },
  };
}
