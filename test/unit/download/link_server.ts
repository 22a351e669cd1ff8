/**
 * A small publisher on loopback for the download tests: the two POST endpoints and one
 * PDF address, each answering the way the test sets. Records every request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type PdfMode = 'ok' | 'slow' | 'drop' | 'status404' | 'nolength';

export interface LinkServer {
  readonly origin: string;
  readonly requests: { method: string; path: string; body: string }[];
  /** The text the link request answers with; by default one link to `pdfUrl`. */
  linkAnswer: string | undefined;
  pdfMode: PdfMode;
  pdf: Uint8Array;
  readonly pdfUrl: string;
  /** Resolves when the client has gone away from a PDF answer. */
  pdfClosed(): Promise<void>;
  close(): Promise<void>;
}

const CHUNK = 16 * 1024;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
  });
}

export async function startLinkServer(pdf: Uint8Array): Promise<LinkServer> {
  let closedWaiters: (() => void)[] = [];
  const state = {
    requests: [] as LinkServer['requests'],
    linkAnswer: undefined as string | undefined,
    pdfMode: 'ok' as PdfMode,
    pdf,
  };

  async function sendPdf(res: ServerResponse): Promise<void> {
    res.on('close', () => {
      for (const w of closedWaiters) w();
      closedWaiters = [];
    });
    const body = state.pdf;
    if (state.pdfMode === 'status404') {
      res.writeHead(404, { 'Content-Type': 'text/html', 'Content-Length': 9 }).end('not found');
      return;
    }
    const headers: Record<string, string | number> = { 'Content-Type': 'application/pdf' };
    if (state.pdfMode !== 'nolength') headers['Content-Length'] = body.byteLength;
    res.writeHead(200, headers);
    for (let at = 0; at < body.byteLength; at += CHUNK) {
      if (res.destroyed) return;
      if (state.pdfMode === 'drop' && at >= body.byteLength / 2) {
        res.socket?.destroy();
        return;
      }
      res.write(body.subarray(at, at + CHUNK));
      if (state.pdfMode === 'slow') await sleep(20);
      else await new Promise<void>((r) => setImmediate(r));
    }
    res.end();
  }

  const server: Server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      state.requests.push({ method: req.method ?? '', path, body });
      if (req.method === 'POST' && path === '/api/registerDevice.php') {
        res.writeHead(200).end('{"status":200}');
      } else if (req.method === 'POST' && path === '/api/getDownloadUrl.php') {
        const answer =
          state.linkAnswer ?? JSON.stringify({ status: 200, code: 'OK', service: 'dl', links: [{ url: pdfUrl, token: 't' }] });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(answer);
      } else if (req.method === 'GET' && path === '/files/issue.pdf') {
        await sendPdf(res);
      } else {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const pdfUrl = `${origin}/files/issue.pdf`;

  return {
    origin,
    pdfUrl,
    get requests() {
      return state.requests;
    },
    get linkAnswer() {
      return state.linkAnswer;
    },
    set linkAnswer(v) {
      state.linkAnswer = v;
    },
    get pdfMode() {
      return state.pdfMode;
    },
    set pdfMode(v) {
      state.pdfMode = v;
    },
    get pdf() {
      return state.pdf;
    },
    set pdf(v) {
      state.pdf = v;
    },
    pdfClosed: () => new Promise<void>((r) => closedWaiters.push(r)),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
