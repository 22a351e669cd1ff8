/**
 * One piece of work in a worker of its own: the input is posted, the one answer taken,
 * the worker ended. A worker that cannot start fails with `WorkerUnavailableError`, so
 * the caller can do the work itself instead.
 */

/** What a task worker posts back: its value, or the text of its failure. */
export type WorkerTaskAnswer = { ok: true; value: unknown } | { ok: false; message: string };

export class WorkerUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerUnavailableError';
  }
}

export function runWorkerTask<O>(createWorker: () => Worker, input: unknown, transfer: Transferable[] = []): Promise<O> {
  return new Promise<O>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = createWorker();
    } catch (error) {
      reject(new WorkerUnavailableError(String(error)));
      return;
    }
    worker.onmessage = (event: MessageEvent<WorkerTaskAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if (answer.ok) resolve(answer.value as O);
      else reject(new Error(answer.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new WorkerUnavailableError(event.message || 'the worker failed to load'));
    };
    worker.postMessage(input, transfer);
  });
}

interface TaskScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: WorkerTaskAnswer, transfer?: Transferable[]): void;
}

/**
 * The worker side of `runWorkerTask`: answers each posted input with `work`'s value (its
 * buffers named in `transfer` handed over, not copied) or the text of its failure.
 */
export function serveWorkerTask<I, O>(work: (input: I) => O, transfer: (value: O) => Transferable[] = () => []): void {
  const scope = self as unknown as TaskScope;
  scope.onmessage = (event: MessageEvent<I>) => {
    try {
      const value = work(event.data);
      scope.postMessage({ ok: true, value }, transfer(value));
    } catch (error) {
      scope.postMessage({ ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  };
}
