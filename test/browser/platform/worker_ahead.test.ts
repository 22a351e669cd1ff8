import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerAhead } from '../../../src/platform/web/pdf';

class FakeWorker {
  destroyed = false;
  destroy(): void {
    this.destroyed = true;
  }
}

function ahead(waitMs: number): { ahead: WorkerAhead<FakeWorker>; started: FakeWorker[] } {
  const started: FakeWorker[] = [];
  return {
    ahead: new WorkerAhead(async () => {
      const worker = new FakeWorker();
      started.push(worker);
      return worker;
    }, waitMs),
    started,
  };
}

describe('a pdf.js worker started ahead of its document', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts one worker however often it is prepared, for one document to take', async () => {
    const { ahead: a, started } = ahead(60_000);
    a.prepare();
    a.prepare();
    const worker = await a.take();
    expect(started).toHaveLength(1);
    expect(worker).toBe(started[0]);
    expect(worker?.destroyed).toBe(false);
    expect(await a.take()).toBeUndefined();
  });

  it('ends a worker nobody took once it has waited long enough, each prepare waiting afresh', async () => {
    vi.useFakeTimers();
    const { ahead: a, started } = ahead(1000);
    a.prepare();
    await vi.advanceTimersByTimeAsync(800);
    a.prepare();
    await vi.advanceTimersByTimeAsync(800);
    expect(started[0]?.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(started[0]?.destroyed).toBe(true);
    expect(await a.take()).toBeUndefined();
    // A taken worker is the document's: no timer ends it.
    a.prepare();
    const taken = await a.take();
    await vi.advanceTimersByTimeAsync(5000);
    expect(taken?.destroyed).toBe(false);
    expect(started).toHaveLength(2);
  });
});
