/**
 * A slow link in front of a local server: a TCP relay whose two directions each carry
 * at most `bytesPerSecond`, shared by every connection, as one mobile link would be.
 * Unlike the browser's own emulation it slows the service worker's and the workers'
 * requests too, and it counts the bytes that crossed it.
 */
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';

export interface ThrottledLink {
  /** e.g. "http://127.0.0.1:43210": the target server, reached through the link. */
  readonly origin: string;
  /** Where the link leads; set before the first connection (the server may need `origin` to start). */
  target: { host: string; port: number } | undefined;
  /** Bytes carried towards the browser since the start or the last reset. */
  readonly downBytes: number;
  resetCount(): void;
  close(): Promise<void>;
}

/** Paces writes so that a direction never carries more than its rate. */
class Pacer {
  private freeAt = 0;
  constructor(private readonly bytesPerSecond: number) {}

  /** Milliseconds to wait before sending `bytes`. */
  reserve(bytes: number): number {
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + (bytes * 1000) / this.bytesPerSecond;
    return this.freeAt - now;
  }
}

const PIECE = 8 * 1024;

function relay(from: Socket, to: Socket, pacer: Pacer, counted?: (n: number) => void): void {
  let chain = Promise.resolve();
  from.on('data', (chunk: Buffer) => {
    from.pause();
    chain = chain.then(async () => {
      for (let at = 0; at < chunk.byteLength; at += PIECE) {
        const piece = chunk.subarray(at, at + PIECE);
        await new Promise((r) => setTimeout(r, pacer.reserve(piece.byteLength)));
        if (to.destroyed) return;
        counted?.(piece.byteLength);
        to.write(piece);
      }
      from.resume();
    });
  });
  from.on('end', () => void chain.then(() => to.end()));
  from.on('error', () => to.destroy());
  from.on('close', () => void chain.then(() => to.destroy()));
}

export async function openThrottledLink(bytesPerSecond: number): Promise<ThrottledLink> {
  const down = new Pacer(bytesPerSecond);
  const up = new Pacer(bytesPerSecond);
  let downBytes = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    if (link.target === undefined) {
      client.destroy();
      return;
    }
    const upstream = createConnection(link.target);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    relay(client, upstream, up);
    relay(upstream, client, down, (n) => (downBytes += n));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const link: ThrottledLink = {
    origin: `http://127.0.0.1:${port}`,
    target: undefined,
    get downBytes() {
      return downBytes;
    },
    resetCount: () => void (downBytes = 0),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  return link;
}
