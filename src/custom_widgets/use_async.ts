/**
 * Asynchronous work started by a component, and how it stops touching the component: an
 * AbortSignal that is aborted when the inputs the work was started for change or the
 * component goes. Every component here checks `signal.aborted` before it sets state from
 * work that settled late.
 */
import { useEffect, useState, type DependencyList } from 'react';

/** `useEffect` whose body gets a signal, aborted before the cleanup it may return runs (without `inputs`: after every render). */
export function useAbortableEffect(effect: (signal: AbortSignal) => void | (() => void), inputs?: DependencyList): void {
  useEffect(() => {
    const controller = new AbortController();
    const cleanup = effect(controller.signal);
    return () => {
      controller.abort();
      cleanup?.();
    };
    // `effect` is a fresh closure each render; the caller's inputs say when to run it again
    // (the lint checks them at each call site).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);
}

export type AsyncResult<T> = { readonly state: 'waiting' } | { readonly state: 'done'; readonly value: T } | { readonly state: 'failed' };

const WAITING: AsyncResult<never> = { state: 'waiting' };

function sameInputs(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The outcome of `start` for the current `inputs`. It is waiting until `start` settles,
 * and waiting again from the first render with other inputs: an outcome belongs to the
 * inputs it was started for, so a stale one is never shown.
 */
export function useAsyncResult<T>(start: (signal: AbortSignal) => Promise<T>, inputs: DependencyList): AsyncResult<T> {
  const [settled, setSettled] = useState<{ inputs: DependencyList; result: AsyncResult<T> } | undefined>(undefined);
  useAbortableEffect((signal) => {
    start(signal).then(
      (value) => {
        if (!signal.aborted) setSettled({ inputs, result: { state: 'done', value } });
      },
      () => {
        if (!signal.aborted) setSettled({ inputs, result: { state: 'failed' } });
      },
    );
    // As in useAbortableEffect: the caller's inputs, checked at its call sites.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);
  return settled !== undefined && sameInputs(settled.inputs, inputs) ? settled.result : WAITING;
}
