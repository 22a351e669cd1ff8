/** The HTTP port in the browser: fetch, with its bare TypeErrors reported as network failures. */
import type { HttpPort } from '../http';
import { classifyBrowserFetchError, createFetchHttp, type HttpTimeouts } from './fetch_http';

export function createWebHttp(timeouts?: Partial<HttpTimeouts>): HttpPort {
  return createFetchHttp({ classify: classifyBrowserFetchError, ...(timeouts ? { timeouts } : {}) });
}
