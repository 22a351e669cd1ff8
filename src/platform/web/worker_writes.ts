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

/**
 * How long a write may go unanswered before its worker is taken for lost. A page
 * image's write takes about 10 ms; a worker that has not answered in this time has
 * lost the request (a message it could not read) or hangs, and without a limit the
 * conversion waiting for the write would wait for ever.
 */
export const WRITE_ANSWER_MS = 30_000;

export class WorkerWrites {
  private writers: Writer[] | undefined;
  private usable = typeof Worker === 'function';
  private nextId = 1;

  constructor(
    private readonly createWorker: () => Worker = defaultWorker,
    private readonly answerWithinMs: number = WRITE_ANSWER_MS,
  ) {}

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
      const timer = setTimeout(() => this.retire(writer), this.answerWithinMs);
      writer.waiting.set(id, {
        resolve: (done) => (clearTimeout(timer), resolve(done)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      // A copy: the caller's bytes stay with the caller.
      writer.worker.postMessage({ id, ...job } satisfies WriteRequest);
    });
  }

  private newWriter(): Writer {
    const writer: Writer = { worker: this.createWorker(), waiting: new Map() };
    writer.worker.onmessage = (event: MessageEvent<WriteReply>) => this.settle(writer, event.data);
    // A worker that fails to load has written nothing: those writes go the page's way.
    writer.worker.onerror = (event) => {
      event.preventDefault();
      this.giveUp();
    };
    // An answer that cannot be read cannot be matched to its write.
    writer.worker.onmessageerror = () => this.retire(writer);
    return writer;
  }

  /**
   * Replaces a worker that lost a write: its unanswered writes are given back to the
   * page, which writes them itself (each is whole and atomic, so nothing is lost).
   */
  private retire(writer: Writer): void {
    const writers = this.writers;
    const at = writers?.indexOf(writer) ?? -1;
    if (writers === undefined || at < 0) return;
    writer.worker.terminate();
    try {
      writers[at] = this.newWriter();
    } catch {
      writers.splice(at, 1);
      if (writers.length === 0) this.writers = undefined;
    }
    for (const waiting of writer.waiting.values()) waiting.resolve(false);
    writer.waiting.clear();
  }

  private start(): Writer[] | undefined {
    if (!this.usable) return undefined;
    if (this.writers !== undefined) return this.writers;
    const writers: Writer[] = [];
    try {
      for (let i = 0; i < WRITE_WORKERS; i++) writers.push(this.newWriter());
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
