/**
 * The http port on the device. Requests run natively, so the publisher's server needs
 * no CORS rules for the app's headers. Large issue files do not come this way (the
 * file-download port hands them to the system).
 *
 * POSTs go through the app's RawHttp plugin (android/app/.../RawHttpPlugin.java), which
 * hands back the answer's bytes as the server sent them. CapacitorHttp, used for GETs
 * (covers and logos, arriving whole as one chunk) and for POSTs when RawHttp is missing,
 * parses JSON answers itself: their number spellings and malformed bodies do not
 * survive it.
 *
 * What CapacitorHttp gives back depends on the answer: JSON answers arrive parsed, other
 * answers as base64 (asked for with responseType "arraybuffer"), error pages as text.
 * `answerBytes` turns each form back into the body's bytes.
 */
import { CapacitorHttp, registerPlugin, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import type { HeaderList, HttpPort, HttpResponse, HttpStream } from '../http';
import { HTTP_TIMEOUTS, NetworkError, TimeoutError } from '../http';
import { base64ToBytes, bytesToBase64 } from './base64';

export type HttpRequestApi = { request(options: HttpOptions): Promise<PluginResponse> };

export interface RawHttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Sent in this order. */
  headers: Array<[name: string, value: string]>;
  bodyBase64?: string;
  connectTimeoutMs: number;
  readTimeoutMs: number;
}

export interface RawHttpAnswer {
  status: number;
  headers: Array<[name: string, value: string]>;
  bodyBase64: string;
}

export interface RawHttpPlugin {
  request(options: RawHttpRequest): Promise<RawHttpAnswer>;
}

export const RAW_HTTP_PLUGIN = 'RawHttp';
export const RawHttp = registerPlugin<RawHttpPlugin>(RAW_HTTP_PLUGIN);

export interface NativeHttpOptions {
  /** CapacitorHttp or a stand-in. */
  plugin?: HttpRequestApi;
  /** RawHttp or a stand-in. */
  raw?: RawHttpPlugin;
  timeouts?: Partial<{ connectMs: number; idleMs: number }>;
  /** Where the switch to CapacitorHttp, when RawHttp is missing, is reported. */
  warn?: (line: string) => void;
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

/**
 * RawHttp's rejection codes (see RawHttpPlugin.java) as the port's errors. Returns
 * undefined for UNIMPLEMENTED: the plugin is not in this build.
 */
export function rawErrorOf(error: unknown, url: string): Error | undefined {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  const options = { cause: error };
  switch (code) {
    case 'UNIMPLEMENTED':
      return undefined;
    case 'DNS':
      return new NetworkError('dns', `cannot resolve ${url}: ${message}`, options);
    case 'REFUSED':
      return new NetworkError('refused', `cannot connect to ${url}: ${message}`, options);
    case 'TIMEOUT':
      return new TimeoutError(`no answer from ${url}: ${message}`, options);
    case 'RESET':
      return new NetworkError('reset', `connection to ${url} broke: ${message}`, options);
    case 'TLS':
      return new NetworkError('unknown', `secure connection to ${url} failed: ${message}`, options);
    case 'BLOCKED':
      return new NetworkError('unknown', `plain http to ${url} is not permitted by the app: ${message}`, options);
    default:
      // BAD_REQUEST, FAILED: a fault of the call or the plugin, not of the network.
      return new Error(`request to ${url} failed: ${message}`, options);
  }
}

export function createNativeHttp(options: NativeHttpOptions = {}): HttpPort {
  const plugin = options.plugin ?? CapacitorHttp;
  const timeouts = { ...HTTP_TIMEOUTS, ...options.timeouts };
  const warn = options.warn ?? ((line: string) => console.warn(line));
  let raw: RawHttpPlugin | undefined = options.raw ?? RawHttp;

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

  /** The answer, or undefined when RawHttp is not in this build (reported once). */
  async function rawPost(url: string, headers: HeaderList, body?: Uint8Array): Promise<HttpResponse | undefined> {
    const current = raw;
    if (current === undefined) return undefined;
    const sent: Array<[string, string]> = [];
    for (const [name, value] of headers) if (!SET_BY_RUNTIME.has(name.toLowerCase())) sent.push([name, value]);
    let answer: RawHttpAnswer;
    try {
      answer = await current.request({
        url,
        method: 'POST',
        headers: sent,
        ...(body === undefined ? {} : { bodyBase64: bytesToBase64(body) }),
        connectTimeoutMs: timeouts.connectMs,
        readTimeoutMs: timeouts.idleMs,
      });
    } catch (error) {
      const failure = rawErrorOf(error, url);
      if (failure !== undefined) throw failure;
      // Concurrent calls all land here; one reports it.
      if (raw === current) {
        raw = undefined;
        warn(`Plug-in ${RAW_HTTP_PLUGIN} is not available: POSTs go through CapacitorHttp, which rewrites JSON answers`);
      }
      return undefined;
    }
    return { status: answer.status, body: base64ToBytes(answer.bodyBase64) };
  }

  async function capacitorPost(url: string, headers: HeaderList, body?: Uint8Array): Promise<HttpResponse> {
    const sent: Record<string, string> = {};
    for (const [name, value] of headers) if (!SET_BY_RUNTIME.has(name.toLowerCase())) sent[name] = value;
    // The plugin writes a text body as UTF-8 exactly as given.
    const data = body === undefined ? undefined : new TextDecoder().decode(body);
    const answer = await request(url, { method: 'POST', headers: sent, ...(data === undefined ? {} : { data }) });
    return { status: answer.status, body: answerBytes(answer) };
  }

  return {
    async post(url: string, headers: HeaderList, body?: Uint8Array): Promise<HttpResponse> {
      return (await rawPost(url, headers, body)) ?? (await capacitorPost(url, headers, body));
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
