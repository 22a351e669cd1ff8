/**
 * Gathers small chunks into large writes. A network body arrives in pieces of 16 to
 * 128 KB, and every write through a files port costs a round trip to the storage
 * (a system call in Node, an IPC hop to the browser process for OPFS); one write per
 * megabyte instead of one per chunk keeps that cost out of the transfer.
 *
 * While one block is being written the next one fills, so the network read and the
 * storage write overlap. At most two blocks are held: the one in flight and the one
 * filling.
 */
import type { FileWriter } from './files';

export const DEFAULT_WRITE_BLOCK = 1024 * 1024;

export function createBufferedWriter(target: FileWriter, blockSize = DEFAULT_WRITE_BLOCK): FileWriter {
  if (!(blockSize > 0)) throw new RangeError(`block size must be positive: ${blockSize}`);
  let block = new Uint8Array(blockSize);
  let filled = 0;
  let inFlight: Promise<void> | undefined;
  // A failed background write is held here and raised by the next call, so it is never lost.
  let failure: { error: unknown } | undefined;
  let closed = false;

  function raiseFailure(): void {
    if (failure) throw failure.error;
  }

  /** Waits for the block in flight, then sends the filled one without waiting for it. */
  async function flush(): Promise<void> {
    if (inFlight) await inFlight;
    raiseFailure();
    if (filled === 0) return;
    const data = filled === block.byteLength ? block : block.subarray(0, filled);
    // The block handed over is not touched again; the next one is a fresh buffer.
    block = new Uint8Array(blockSize);
    filled = 0;
    inFlight = target.write(data).then(
      () => {
        inFlight = undefined;
      },
      (error: unknown) => {
        inFlight = undefined;
        failure ??= { error };
      },
    );
  }

  return {
    async write(chunk) {
      if (closed) throw new Error('write after close');
      raiseFailure();
      let at = 0;
      while (at < chunk.byteLength) {
        const n = Math.min(chunk.byteLength - at, block.byteLength - filled);
        block.set(chunk.subarray(at, at + n), filled);
        filled += n;
        at += n;
        if (filled === block.byteLength) await flush();
      }
    },
    async close() {
      if (closed) return;
      await flush();
      if (inFlight) await inFlight;
      raiseFailure();
      closed = true;
      await target.close();
    },
    async abort() {
      closed = true;
      filled = 0;
      // Let a write in flight settle first, so that removing the file is the last word.
      if (inFlight) await inFlight;
      await target.abort();
    },
  };
}
