import { useEffect, useReducer, useState } from 'react';

/**
 * Reads stored data again at every `version` and whenever one of `inputs` changes (the
 * application hands a screen a fresh publication record when it rebuilds after the
 * update); the last value stays shown while a new read runs. A failed read leaves nothing to show (the screen keeps its loader). A read
 * that finishes after a newer one started, or after the screen has gone, is dropped.
 */
export function useStoredRead<T>(read: () => Promise<T>, version: number, ...inputs: unknown[]): T | undefined {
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
    // `read` is a fresh closure each render; the version and the inputs say when to read again.
  }, [version, ...inputs]);
  return value;
}

/** A counter and the rebuild that bumps it. */
export function useRebuild(): [number, () => void] {
  return useReducer((v: number) => v + 1, 0);
}
