/**
 * The http port on the device: CapacitorHttp, which runs the request natively, so the
 * publisher's server needs no CORS rules for the app's headers. Large issue files do
 * not come this way (the file-download port hands them to the system); a GET here is
 * for covers and logos and arrives whole, as one chunk.
 *
 * What the plugin gives back depends on the answer: JSON answers arrive parsed, other
 * answers as base64 (asked for with responseType "arraybuffer"), error pages as text.
 * `answerBytes` turns each form back into the body's bytes.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import type { HeaderList, HttpPort, HttpResponse, HttpStream } from '../http';
import { HTTP_TIMEOUTS, NetworkError, TimeoutError } from '../http';
import { base64ToBytes } from './base64';

export type HttpRequestApi = { request(options: HttpOptions): Promise<PluginResponse> };

export interface NativeHttpOptions {
  plugin?: HttpRequestApi;
  timeouts?: Partial<{ connectMs: number; idleMs: number }>;
}

/** Set by the native HTTP stack itself. */
const SET_BY_RUNTIME = new Set(['content-length', 'host', 'connection']);

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (headers === undefined) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function isJsonType(contentType: string | undefined): boolean {
  return contentType !== undefined && /application\/(vnd\.api\+)?json/i.test(contentType);
}

/**
 * The body's bytes from what the plugin answered. A JSON answer was parsed by the
 * plugin; it is written back as JSON, which keeps its meaning but not its spelling
 * (spacing, and numbers beyond what a double holds, or "1.0" that becomes "1").
 */
export function answerBytes(response: Pick<PluginResponse, 'data' | 'status' | 'headers'>): Uint8Array {
  const encoder = new TextEncoder();
  const { data, status } = response;
  if (isJsonType(headerValue(response.headers, 'content-type'))) {
    if (typeof data !== 'string') return encoder.encode(JSON.stringify(data ?? null));
    // The plugin hands a JSON string body back without its quotes, and "" for an empty body.
    if (data === '') return encoder.encode(data);
    return encoder.encode(`"${data}"`);
  }
  if (typeof data !== 'string') return encoder.encode(JSON.stringify(data ?? null));
  // Error answers come as text whatever was asked for.
  if (status >= 400) return encoder.encode(data);
  return base64ToBytes(data);
}

/** The plugin's rejections carry the Java exception's class name as `code`. */
export function networkErrorOf(error: unknown, url: string): Error {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  const options = { cause: error };
  if (code === 'SocketTimeoutException') return new TimeoutError(`no answer from ${url}: ${message}`, options);
  if (code === 'UnknownHostException') return new NetworkError('dns', `cannot resolve ${url}: ${message}`, options);
  if (code === 'ConnectException' || code === 'NoRouteToHostException' || code === 'PortUnreachableException') {
    return new NetworkError('refused', `cannot connect to ${url}: ${message}`, options);
  }
  if (code === 'SocketException' || code === 'EOFException' || code === 'ProtocolException') {
    return new NetworkError('reset', `connection to ${url} broke: ${message}`, options);
  }
  // A JSON answer the plugin could not parse is a bad body, not a network failure.
  if (code === 'JSONException') return new Error(`the answer from ${url} is not valid JSON: ${message}`, options);
  // In the browser fallback, fetch fails with a bare TypeError.
  if (error instanceof TypeError || /Exception$/.test(code)) return new NetworkError('unknown', `request to ${url} failed: ${message}`, options);
  return error instanceof Error ? error : new Error(message);
}

export function createNativeHttp(options: NativeHttpOptions = {}): HttpPort {
  const plugin = options.plugin ?? CapacitorHttp;
  const timeouts = { ...HTTP_TIMEOUTS, ...options.timeouts };

  async function request(url: string, init: Omit<HttpOptions, 'url'>): Promise<PluginResponse> {
    try {
      return await plugin.request({
        url,
        responseType: 'arraybuffer',
        connectTimeout: timeouts.connectMs,
        readTimeout: timeouts.idleMs,
        ...init,
      });
    } catch (error) {
      throw networkErrorOf(error, url);
    }
  }

  return {
    async post(url: string, headers: HeaderList, body?: Uint8Array): Promise<HttpResponse> {
      const sent: Record<string, string> = {};
      for (const [name, value] of headers) if (!SET_BY_RUNTIME.has(name.toLowerCase())) sent[name] = value;
      // The plugin writes a text body as UTF-8 exactly as given.
      const data = body === undefined ? undefined : new TextDecoder().decode(body);
      const answer = await request(url, { method: 'POST', headers: sent, ...(data === undefined ? {} : { data }) });
      return { status: answer.status, body: answerBytes(answer) };
    },
    async get(url: string): Promise<HttpStream> {
      const answer = await request(url, { method: 'GET' });
      const body = answerBytes(answer);
      const declared = Number(headerValue(answer.headers, 'content-length') ?? NaN);
      let cancelled = false;
      return {
        status: answer.status,
        contentLength: Number.isSafeInteger(declared) && declared >= 0 ? declared : -1,
        chunks: (async function* () {
          if (!cancelled && body.byteLength > 0) yield body;
        })(),
        cancel() {
          cancelled = true;
        },
      };
    },
  };
}
