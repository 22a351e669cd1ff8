/**
 * Long work of the core (converting an issue's pages, extracting its texts, opening it
 * in the reader) as an object that screens only watch: its progress and its outcome as
 * subscribable stores, its result as a promise, and a cancel.
 */
import { Store, type ReadableStore } from './store';

export type JobOutcome<R> =
  | { readonly state: 'running' }
  | { readonly state: 'done'; readonly value: R }
  | { readonly state: 'failed'; readonly error: unknown };

export interface Job<P, R> {
  readonly progress: ReadableStore<P>;
  /** Running until the work has ended, every step of it (clean-up included). */
  readonly outcome: ReadableStore<JobOutcome<R>>;
  /** The work's value, or its failure. */
  readonly result: Promise<R>;
  /** Settles with the work, failed or not; for whoever only waits for the end. */
  readonly ended: Promise<void>;
  /** Whether `cancel` was called. */
  readonly cancelled: boolean;
  /** Asks the work to stop; it ends soon after, with what it had made by then. */
  cancel(): void;
}

export interface JobContext<P> {
  report(progress: P): void;
  /** Aborted by `cancel`. */
  readonly signal: AbortSignal;
}

/**
 * Starts `run` at once and returns its job. `onCancel`, when given, is what a cancel
 * does besides aborting the signal (a download's stop, for instance).
 */
export function startJob<P, R>(initial: P, run: (context: JobContext<P>) => Promise<R>, onCancel?: () => void): Job<P, R> {
  const progress = new Store<P>(initial);
  const outcome = new Store<JobOutcome<R>>({ state: 'running' });
  const abort = new AbortController();
  const context: JobContext<P> = {
    report: (value) => {
      if (outcome.getSnapshot().state === 'running') progress.set(value);
    },
    signal: abort.signal,
  };
  const result = (async () => run(context))();
  const ended = result.then(
    (value) => outcome.set({ state: 'done', value }),
    (error: unknown) => outcome.set({ state: 'failed', error }),
  );
  return {
    progress,
    outcome,
    result,
    ended,
    get cancelled() {
      return abort.signal.aborted;
    },
    cancel() {
      if (abort.signal.aborted || outcome.getSnapshot().state !== 'running') return;
      abort.abort();
      onCancel?.();
    },
  };
}

/**
 * A job made of `inner` and what `finish` does with its result: the progress is the
 * inner job's, the end comes once `finish` is done, and a cancel is `onCancel` (the
 * inner job's cancel unless given).
 */
export function followJob<P, R, S>(
  inner: Job<P, R>,
  finish: (result: Promise<R>) => Promise<S>,
  onCancel: () => void = () => inner.cancel(),
): Job<P, S> {
  return startJob<P, S>(
    inner.progress.getSnapshot(),
    async ({ report }) => {
      const unsubscribe = inner.progress.subscribe(() => report(inner.progress.getSnapshot()));
      try {
        // Reports made before the subscription.
        report(inner.progress.getSnapshot());
        return await finish(inner.result);
      } finally {
        unsubscribe();
      }
    },
    onCancel,
  );
}
