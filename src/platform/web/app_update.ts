/**
 * Registers the web build's service worker and reports when a newer version has
 * installed beside the running one. The running page keeps its version (the worker
 * that serves it keeps its files) until `apply()`; then the new worker takes over and
 * the page reloads into it. Without `apply()` the new version starts once every window
 * of the app has closed.
 */
import { Workbox } from 'workbox-window';
import type { AppUpdatePort } from '../small_ports';

/** The worker's file, beside index.html (the build writes it there). */
export const SERVICE_WORKER_FILE = 'service_worker.js';
/** Browsers look for a new worker at every start; a long-open app looks again this often. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface AppUpdateOptions {
  scriptUrl?: string;
  reload?: () => void;
  log?: (line: string) => void;
}

export function registerAppWorker(options: AppUpdateOptions = {}): AppUpdatePort | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const reload = options.reload ?? (() => window.location.reload());
  // Relative: the app may be hosted below a path, and the worker's scope is its folder.
  const wb = new Workbox(options.scriptUrl ?? `./${SERVICE_WORKER_FILE}`, { scope: './' });
  const listeners = new Set<() => void>();
  let ready = false;
  let applying = false;

  wb.addEventListener('waiting', () => {
    ready = true;
    for (const listener of [...listeners]) listener();
  });

  let started = false;
  const register = (): void => {
    wb.register()
      .then((registration) => {
        if (registration === undefined) return;
        setInterval(() => {
          registration.update().catch(() => undefined); // offline: the next check will do
        }, UPDATE_CHECK_MS);
      })
      .catch((error: unknown) => options.log?.(`service worker not registered: ${String(error)}`));
  };
  return {
    start() {
      if (started) return;
      started = true;
      if (document.readyState === 'complete') register();
      else window.addEventListener('load', register, { once: true });
    },
    isReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (!ready || applying) return;
      applying = true;
      wb.addEventListener('controlling', () => reload());
      wb.messageSkipWaiting();
    },
  };
}
