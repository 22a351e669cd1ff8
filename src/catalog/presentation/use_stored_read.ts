import { useEffectEvent, useReducer, useState, type DependencyList } from 'react';
import { useAbortableEffect } from '../../custom_widgets/use_async';

/**
 * Reads stored data again whenever one of `inputs` changes (a rebuild's version, and the
 * fresh publication record the application hands a screen when it rebuilds after the
 * update); the last value stays shown while a new read runs. A failed read leaves nothing
 * to show (the screen keeps its loader). A read that finishes after a newer one started,
 * or after the screen has gone, is dropped. `first` is a value of the same read already
 * made by the caller: it is shown from the first render, until the screen's own read
 * (which still runs) completes.
 */
export function useStoredRead<T>(read: () => Promise<T>, inputs: DependencyList, first?: T): T | undefined {
  const [value, setValue] = useState<T | undefined>(first);
  const readNow = useEffectEvent(read);
  useAbortableEffect((signal) => {
    readNow().then(
      (result) => !signal.aborted && setValue(() => result),
      () => !signal.aborted && setValue(undefined),
    );
    // The caller's inputs, checked at its call sites.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);
  return value;
}

/** A counter and the rebuild that bumps it. */
export function useRebuild(): [number, () => void] {
  return useReducer((v: number) => v + 1, 0);
}
