/**
 * The HTTP port on the Fetch API: one AbortController per request, a time-out to the
 * answer's head and one between bytes of the body. How a failed fetch maps to a
 * `NetworkError` kind differs by runtime, so it is passed in.
 */
import type { HeaderList, HttpPort, HttpResponse, HttpStream } from '../http';
import { HTTP_TIMEOUTS, NetworkError, requireFetchableUrl, TimeoutError } from '../http';

export interface HttpTimeouts {
  connectMs: number;
  idleMs: number;
}

export interface FetchHttpOptions {
  fetch?: typeof fetch;
  timeouts?: Partial<HttpTimeouts>;
  /** Turns what fetch or a body read threw into the port's error. */
  classify: (error: unknown) => NetworkError;
}

/** Headers the browser sets itself and refuses from scripts. */
const SET_BY_RUNTIME = new Set(['content-length', 'host', 'connection']);

export function createFetchHttp(options: FetchHttpOptions): HttpPort {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const timeouts: HttpTimeouts = { ...HTTP_TIMEOUTS, ...options.timeouts };
  const classify = (error: unknown): NetworkError =>
    error instanceof NetworkError ? error : options.classify(error);

  async function open(url: string, init: RequestInit): Promise<HttpStream> {
    // fetch throws the same bare TypeError for an unparsable address as for a lost network.
    requireFetchableUrl(url);
    const controller = new AbortController();
    let timedOut: TimeoutError | undefined;
    let cancelled = false;
    const headTimer = setTimeout(() => {
      timedOut = new TimeoutError(`no answer from ${url} within ${timeouts.connectMs} ms`);
      controller.abort(timedOut);
    }, timeouts.connectMs);
    let response: Response;
    try {
      response = await fetchFn(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw timedOut ?? classify(error);
    } finally {
      clearTimeout(headTimer);
    }
    const declared = response.headers.get('content-length');
    const parsed = declared === null ? NaN : Number(declared);
    const contentLength = Number.isSafeInteger(parsed) && parsed >= 0 ? parsed : -1;
    const reader = response.body?.getReader();

    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (reader === undefined) return;
      let finished = false;
      try {
        while (!cancelled) {
          const idleTimer = setTimeout(() => {
            timedOut = new TimeoutError(`no byte from ${url} for ${timeouts.idleMs} ms`);
            controller.abort(timedOut);
          }, timeouts.idleMs);
          let result: ReadableStreamReadResult<Uint8Array>;
          try {
            result = await reader.read();
          } catch (error) {
            if (cancelled) return;
            throw timedOut ?? classify(error);
          } finally {
            clearTimeout(idleTimer);
          }
          if (result.done) {
            finished = true;
            return;
          }
          if (cancelled) return;
          yield result.value;
        }
      } finally {
        // A consumer that leaves early must not keep the connection open.
        if (!finished) controller.abort();
      }
    }

    return {
      status: response.status,
      contentLength,
      chunks: chunks(),
      cancel() {
        cancelled = true;
        controller.abort();
      },
    };
  }

  return {
    get(url) {
      return open(url, { method: 'GET' });
    },
    async post(url: string, headers: HeaderList, body?: Uint8Array): Promise<HttpResponse> {
      const list: [string, string][] = [];
      for (const [name, value] of headers) {
        if (!SET_BY_RUNTIME.has(name.toLowerCase())) list.push([name, value]);
      }
      const stream = await open(url, {
        method: 'POST',
        headers: list,
        ...(body === undefined ? {} : { body: body as BodyInit }),
      });
      const parts: Uint8Array[] = [];
      let total = 0;
      for await (const chunk of stream.chunks) {
        parts.push(chunk);
        total += chunk.byteLength;
      }
      return { status: stream.status, body: concatBytes(parts, total) };
    },
  };
}

export function concatBytes(parts: readonly Uint8Array[], total?: number): Uint8Array {
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  const out = new Uint8Array(total ?? parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** Browser classification: fetch reports every socket failure as a bare TypeError. */
export function classifyBrowserFetchError(error: unknown): NetworkError {
  if (error instanceof DOMException && error.name === 'AbortError') {
    return new NetworkError('aborted', 'request aborted', { cause: error });
  }
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  const message = error instanceof Error ? error.message : String(error);
  return new NetworkError(offline ? 'offline' : 'unknown', message, { cause: error });
}
