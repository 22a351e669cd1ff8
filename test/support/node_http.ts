/** The HTTP port for Node tests: global fetch (undici), with socket errors mapped to kinds. */
import type { HttpPort } from '../../src/platform/http';
import { NetworkError, TimeoutError } from '../../src/platform/http';
import { createFetchHttp, type HttpTimeouts } from '../../src/platform/web/fetch_http';

const KINDS: Record<string, NetworkError['kind'] | 'timeout'> = {
  ECONNREFUSED: 'refused',
  ECONNRESET: 'reset',
  EPIPE: 'reset',
  UND_ERR_SOCKET: 'reset',
  ENOTFOUND: 'dns',
  EAI_AGAIN: 'dns',
  ENETUNREACH: 'offline',
  EHOSTUNREACH: 'offline',
  ETIMEDOUT: 'timeout',
  UND_ERR_CONNECT_TIMEOUT: 'timeout',
  UND_ERR_HEADERS_TIMEOUT: 'timeout',
  UND_ERR_BODY_TIMEOUT: 'timeout',
};

function codesOf(error: unknown): string[] {
  const out: string[] = [];
  const seen = new Set<unknown>();
  const visit = (e: unknown): void => {
    if (e === null || typeof e !== 'object' || seen.has(e)) return;
    seen.add(e);
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') out.push(code);
    visit((e as { cause?: unknown }).cause);
    const errors = (e as { errors?: unknown }).errors;
    if (Array.isArray(errors)) errors.forEach(visit);
  };
  visit(error);
  return out;
}

export function classifyNodeFetchError(error: unknown): NetworkError {
  const message = error instanceof Error ? `${error.message}: ${String((error as { cause?: unknown }).cause ?? '')}` : String(error);
  if (error instanceof Error && error.name === 'AbortError') return new NetworkError('aborted', message, { cause: error });
  for (const code of codesOf(error)) {
    const kind = KINDS[code];
    if (kind === 'timeout') return new TimeoutError(message, { cause: error });
    if (kind !== undefined) return new NetworkError(kind, message, { cause: error });
  }
  // undici reports a body cut short as "terminated" without a socket code.
  if (error instanceof TypeError && /terminated|other side closed/i.test(message)) {
    return new NetworkError('reset', message, { cause: error });
  }
  return new NetworkError('unknown', message, { cause: error });
}

export function createNodeHttp(timeouts?: Partial<HttpTimeouts>): HttpPort {
  return createFetchHttp({ classify: classifyNodeFetchError, ...(timeouts ? { timeouts } : {}) });
}
