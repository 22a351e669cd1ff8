import { useEffect, useReducer, useState } from 'react';

/**
 * Reads stored data again at every `version`; the last value stays shown while a new
 * read runs. A failed read leaves nothing to show (the screen keeps its loader). A read
 * that finishes after a newer one started, or after the screen has gone, is dropped.
 */
export function useStoredRead<T>(read: () => Promise<T>, version: number): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    let current = true;
    read().then(
      (result) => current && setValue(() => result),
      () => current && setValue(undefined),
    );
    return () => {
      current = false;
    };
    // `read` is a fresh closure each render; the version says when to read again.
  }, [version]);
  return value;
}

/** A counter and the rebuild that bumps it. */
export function useRebuild(): [number, () => void] {
  return useReducer((v: number) => v + 1, 0);
}
