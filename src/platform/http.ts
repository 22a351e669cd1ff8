/** HTTP port: the requests the core makes, with typed errors. */
export type HeaderList = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpStream {
  status: number;
  /** Declared Content-Length, or -1 when the server declares none. */
  contentLength: number;
  /** The body, chunk by chunk. Fails with a `NetworkError` when the stream breaks. */
  chunks: AsyncIterable<Uint8Array>;
  /** Stops the transfer; the iteration then ends. */
  cancel(): void;
}

export interface HttpPort {
  post(url: string, headers: HeaderList, body?: Uint8Array): Promise<HttpResponse>;
  /** Resolves when the answer's head has arrived. */
  get(url: string): Promise<HttpStream>;
}

/** Time-outs: no answer within `connectMs`, or no byte for `idleMs`. */
export const HTTP_TIMEOUTS = { connectMs: 30_000, idleMs: 60_000 } as const;

/**
 * A socket-level failure: no network, refused, reset, name not resolved, or a time-out.
 * Everything else (an error status, a bad body) is not a `NetworkError`.
 */
export class NetworkError extends Error {
  readonly kind: 'offline' | 'refused' | 'reset' | 'dns' | 'timeout' | 'aborted' | 'unknown';
  constructor(kind: NetworkError['kind'], message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
    this.kind = kind;
  }
}

/**
 * A request address that cannot be fetched: it does not parse as an absolute URL, or
 * its scheme is not one the app fetches. Thrown before any request; not a `NetworkError`.
 */
export class UnusableUrlError extends Error {
  constructor(url: string) {
    super(`not a usable address: "${url}"`);
    this.name = 'UnusableUrlError';
  }
}

const FETCHED_SCHEMES = new Set(['http:', 'https:', 'blob:']);

/** Throws `UnusableUrlError` unless `url` is an absolute http(s) or blob: URL. */
export function requireFetchableUrl(url: string): void {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new UnusableUrlError(url);
  }
  if (!FETCHED_SCHEMES.has(protocol)) throw new UnusableUrlError(url);
}

export class TimeoutError extends NetworkError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('timeout', message, options);
    this.name = 'TimeoutError';
  }
}

/** An answer whose status is not 2xx where a file was expected. */
export class HttpStatusError extends Error {
  readonly status: number;
  constructor(status: number, url: string) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}
