import { describe, expect, it } from 'vitest';
import { StorageError } from '../../../src/platform/files';
import { WorkerWrites, type WriteJob } from '../../../src/platform/web/worker_writes';

/** A worker made from `source`; counts the requests it is sent. */
function scriptedWorker(source: string, sent: { count: number }): () => Worker {
  return () => {
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (message: unknown) => {
      sent.count++;
      post(message);
    };
    return worker;
  };
}

async function job(): Promise<WriteJob> {
  return { root: await navigator.storage.getDirectory(), rootKey: 'test', dirs: [], name: 'x', tmpName: 'x.tmp', path: '/documents/x', data: new Uint8Array([1]), useMove: true };
}

describe('whole-file writes through workers', () => {
  it.each([
    ['answers that it cannot write here', 'onmessage = (e) => postMessage({ id: e.data.id, unsupported: true });'],
    ['fails to load', 'throw new Error("no such worker");'],
  ])('gives the write back to the page, and is not asked again, when the worker %s', async (_, source) => {
    const sent = { count: 0 };
    const writes = new WorkerWrites(scriptedWorker(source, sent));
    expect(await writes.write(await job())).toBe(false);
    const before = sent.count;
    expect(await writes.write(await job())).toBe(false);
    expect(sent.count).toBe(before);
  });

  it('rejects with the storage error the worker reports', async () => {
    const source = 'onmessage = (e) => postMessage({ id: e.data.id, error: { code: "quota", message: "storage full writing /documents/x" } });';
    const writes = new WorkerWrites(scriptedWorker(source, { count: 0 }));
    await expect(writes.write(await job())).rejects.toSatisfy(
      (e: unknown) => e instanceof StorageError && e.code === 'quota' && e.message === 'storage full writing /documents/x',
    );
  });

  it('gives a write that goes unanswered back to the page, and puts a new worker in place of the silent one', async () => {
    // The first worker made never answers (a request it could not read); later ones write.
    let made = 0;
    const silent = 'onmessage = () => {};';
    const writing = 'onmessage = (e) => postMessage({ id: e.data.id, ok: true });';
    const writes = new WorkerWrites(() => {
      made++;
      return new Worker(URL.createObjectURL(new Blob([made === 1 ? silent : writing], { type: 'text/javascript' })));
      // Long enough for a worker that answers to start on a loaded machine.
    }, 5000);
    // Two writes: one to each of the two workers.
    const results = await Promise.all([writes.write(await job()), writes.write(await job())]);
    expect(results.sort()).toEqual([false, true]);
    expect(made).toBe(3);
    // Both workers answer now.
    expect(await Promise.all([writes.write(await job()), writes.write(await job())])).toEqual([true, true]);
  });
});
