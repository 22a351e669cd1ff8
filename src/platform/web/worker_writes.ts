/**
 * The page's side of write_worker.ts: one worker for all whole-file writes of the
 * files adapters on this page. Answers undefined, and is not asked again, where the
 * worker cannot run or this browser lacks synchronous access handles; the adapter
 * then writes from the page.
 */
import { StorageError } from '../files';
import type { WriteReply, WriteRequest } from './write_worker';

export type WriteJob = Omit<WriteRequest, 'id'>;

function defaultWorker(): Worker {
  return new Worker(new URL('./write_worker.ts', import.meta.url), { type: 'module' });
}

export class WorkerWrites {
  private worker: Worker | undefined;
  private usable = typeof Worker === 'function';
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(done: boolean): void; reject(error: Error): void }>();

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  /**
   * Writes the file; true once it is complete, false when nothing was written because
   * the worker's path is not available here.
   */
  write(job: WriteJob): Promise<boolean> {
    const worker = this.start();
    if (worker === undefined) return Promise.resolve(false);
    const id = this.nextId++;
    return new Promise<boolean>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // A copy: the caller's bytes stay with the caller.
      worker.postMessage({ id, ...job } satisfies WriteRequest);
    });
  }

  private start(): Worker | undefined {
    if (!this.usable) return undefined;
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = this.createWorker();
      worker.onmessage = (event: MessageEvent<WriteReply>) => this.settle(event.data);
      // A worker that fails to load has written nothing: those writes go the page's way.
      worker.onerror = () => this.giveUp();
      this.worker = worker;
      return worker;
    } catch {
      this.usable = false;
      return undefined;
    }
  }

  private settle(reply: WriteReply): void {
    const waiting = this.waiting.get(reply.id);
    if (waiting === undefined) return;
    this.waiting.delete(reply.id);
    if ('ok' in reply) waiting.resolve(true);
    else if ('unsupported' in reply) {
      this.giveUp();
      waiting.resolve(false);
    } else waiting.reject(new StorageError(reply.error.code, reply.error.message));
  }

  private giveUp(): void {
    this.usable = false;
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.waiting.values()) waiting.resolve(false);
    this.waiting.clear();
  }
}
