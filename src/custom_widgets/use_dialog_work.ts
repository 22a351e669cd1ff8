import { useEffect, useRef, type DependencyList } from 'react';
import { services } from '../services';

/**
 * Starts a progress dialog's work once, however often React runs the effect, and lets
 * the work ask whether the dialog is still shown before it touches the dialog.
 */
export function useDialogWork(start: (isShown: () => boolean) => void, deps: DependencyList): void {
  const shown = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      start(() => shown.current);
    }
    return () => {
      shown.current = false;
    };
    // The caller names the inputs the work depends on.
  }, deps);
}

/** The error log of the platform, or the console before start-up has made the services. */
export function logDialogError(line: string): void {
  try {
    services().platform.log.error(line);
  } catch {
    console.error(line);
  }
}
