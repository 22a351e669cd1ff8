/**
 * The page's side of write_worker.ts: the workers for all whole-file writes of the
 * files adapters on this page. Answers false, and is not asked again, where the
 * workers cannot run or this browser lacks synchronous access handles; the adapter
 * then writes from the page.
 */
import { StorageError } from '../files';
import type { WriteReply, WriteRequest } from './write_worker';

export type WriteJob = Omit<WriteRequest, 'id'>;

function defaultWorker(): Worker {
  return new Worker(new URL('./write_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Two workers: a worker's synchronous write holds its thread, so with one the
 * thumbnail written beside a page image waited for the whole page image.
 */
const WRITE_WORKERS = 2;

interface Waiting {
  resolve(done: boolean): void;
  reject(error: Error): void;
}

interface Writer {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

export class WorkerWrites {
  private writers: Writer[] | undefined;
  private usable = typeof Worker === 'function';
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  /**
   * Writes the file; true once it is complete, false when nothing was written because
   * the workers' path is not available here.
   */
  write(job: WriteJob): Promise<boolean> {
    const writers = this.start();
    if (writers === undefined) return Promise.resolve(false);
    // The writer with the fewest writes under way.
    const writer = writers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
    const id = this.nextId++;
    return new Promise<boolean>((resolve, reject) => {
      writer.waiting.set(id, { resolve, reject });
      // A copy: the caller's bytes stay with the caller.
      writer.worker.postMessage({ id, ...job } satisfies WriteRequest);
    });
  }

  private start(): Writer[] | undefined {
    if (!this.usable) return undefined;
    if (this.writers !== undefined) return this.writers;
    const writers: Writer[] = [];
    try {
      for (let i = 0; i < WRITE_WORKERS; i++) {
        const writer: Writer = { worker: this.createWorker(), waiting: new Map() };
        writer.worker.onmessage = (event: MessageEvent<WriteReply>) => this.settle(writer, event.data);
        // A worker that fails to load has written nothing: those writes go the page's way.
        writer.worker.onerror = (event) => {
          event.preventDefault();
          this.giveUp();
        };
        writers.push(writer);
      }
    } catch {
      for (const writer of writers) writer.worker.terminate();
      this.usable = false;
      return undefined;
    }
    this.writers = writers;
    return writers;
  }

  private settle(writer: Writer, reply: WriteReply): void {
    const waiting = writer.waiting.get(reply.id);
    if (waiting === undefined) return;
    writer.waiting.delete(reply.id);
    if ('ok' in reply) waiting.resolve(true);
    else if ('unsupported' in reply) {
      this.giveUp();
      waiting.resolve(false);
    } else waiting.reject(new StorageError(reply.error.code, reply.error.message));
  }

  private giveUp(): void {
    this.usable = false;
    for (const writer of this.writers ?? []) {
      writer.worker.terminate();
      for (const waiting of writer.waiting.values()) waiting.resolve(false);
      writer.waiting.clear();
    }
    this.writers = undefined;
  }
}
