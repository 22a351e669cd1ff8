/**
 * All traffic with the publisher's server (POST with the common headers and Basic
 * credentials) and with file hosts (plain GET into a file).
 */
import type { EnvVars } from '../constants/env_vars';
import { createBufferedWriter } from '../platform/buffered_writer';
import type { FilesPort } from '../platform/files';
import type { HeaderList, HttpPort, HttpStream } from '../platform/http';
import { HttpStatusError } from '../platform/http';
import type { DevicePort, LocalePort } from '../platform/small_ports';
import { deviceId, deviceType } from '../utils/device_info';
import { atomicTempName } from '../platform/existence_index';

export interface DownloadCallbacks {
  /** Received fraction (negative when no length is declared); false stops the transfer. */
  callback?: (fraction: number) => boolean;
  onDoneCallback?: () => void;
  onError?: () => void;
  /**
   * With `callback`: write chunks to a temporary sibling as they arrive instead of
   * collecting them in memory. The target is still replaced only when the body is whole.
   */
  streamToFile?: boolean;
}

/** How a transfer ended: written, stopped through `callback`, or failed. */
export type DownloadOutcome = 'done' | 'stopped' | 'failed';

export interface DownloadTransfer {
  /** Settles when the transfer has ended; never rejects. */
  finished: Promise<DownloadOutcome>;
}

const isOk = (status: number): boolean => status >= 200 && status < 300;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export class ApiRepository {
  private readonly http: HttpPort;
  private readonly envVars: EnvVars;
  private readonly device: DevicePort;
  private readonly locale: LocalePort;
  private readonly files: FilesPort;

  constructor(deps: { http: HttpPort; envVars: EnvVars; device: DevicePort; locale: LocalePort; files: FilesPort }) {
    this.http = deps.http;
    this.envVars = deps.envVars;
    this.device = deps.device;
    this.locale = deps.locale;
    this.files = deps.files;
  }

  /** Base64 of the UTF-8 bytes of "deviceId:API_KEY". */
  async authKey(): Promise<string> {
    const id = await deviceId(this.device);
    return base64(new TextEncoder().encode(`${id}:${this.envVars.apiKey}`));
  }

  /** The common headers, in the order they are set. */
  async headers(): Promise<[string, string][]> {
    const localeName = this.locale.localeName();
    const cut = localeName.indexOf('_');
    const appId = this.envVars.appId;
    const model = await deviceType(this.device);
    const auth = await this.authKey();
    return [
      ['Accept-Language', cut < 0 ? localeName : localeName.slice(0, cut)],
      ['Content-Type', 'application/json'],
      ['X-Nv-Device-Type', model],
      ['X-Nv-App-Id', appId],
      ['Authorization', `Basic ${auth}`],
    ];
  }

  /** POSTs `body` (UTF-8) and returns the answer's text whatever its status; malformed UTF-8 fails. */
  async post(url: string, options: { body?: string } = {}): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.postForBytes(url, options));
  }

  /** `post`, with the answer's bytes as they came, for a caller that decodes them elsewhere. */
  async postForBytes(url: string, { body }: { body?: string } = {}): Promise<Uint8Array> {
    const headers: HeaderList = await this.headers();
    let bytes: Uint8Array | undefined;
    let list = headers;
    if (body !== undefined) {
      bytes = new TextEncoder().encode(body);
      list = [...headers, ['content-length', String(bytes.byteLength)]];
    }
    const answer = await this.http.post(new URL(url).href, list, bytes);
    return answer.body;
  }

  /**
   * GETs `url` into the file at `path`. Either way the target is replaced only by a
   * whole 2xx body, and socket failures before the answer's head reject.
   *
   * Without `callback`: completes when the file is written; an error status raises
   * `HttpStatusError`, a broken body its `NetworkError`, and the old file stays.
   *
   * With `callback`: completes once the head is in; the transfer goes on and ends with
   * the file written, then `callback(1.0)` and `onDoneCallback()`; or with a stop
   * (the callback answered false; noticed at the next chunk, nothing written); or with
   * `onError()` (error status, broken body or failed write; nothing written).
   */
  async getDownloadFile(path: string, url: string, callbacks: DownloadCallbacks = {}): Promise<DownloadTransfer> {
    const stream = await this.http.get(new URL(url).href);
    if (callbacks.callback === undefined) {
      await this.streamInto(path, url, stream);
      return { finished: Promise.resolve('done') };
    }
    return { finished: this.transfer(path, url, stream, callbacks, callbacks.callback) };
  }

  private async streamInto(path: string, url: string, stream: HttpStream): Promise<void> {
    if (!isOk(stream.status)) {
      stream.cancel();
      throw new HttpStatusError(stream.status, url);
    }
    const tmp = this.tempSibling(path);
    const writer = createBufferedWriter(await this.files.openWriter(tmp));
    try {
      for await (const chunk of stream.chunks) await writer.write(chunk);
      await writer.close();
    } catch (error) {
      stream.cancel();
      await writer.abort().catch(() => undefined);
      throw error;
    }
    await this.files.move(tmp, path);
  }

  private async transfer(
    path: string,
    url: string,
    stream: HttpStream,
    callbacks: DownloadCallbacks,
    callback: (fraction: number) => boolean,
  ): Promise<DownloadOutcome> {
    const fail = (): DownloadOutcome => {
      callbacks.onError?.();
      return 'failed';
    };
    // No callback before the caller has the transfer: its own code after the call runs first.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (!isOk(stream.status)) {
      stream.cancel();
      return fail();
    }
    const tmp = callbacks.streamToFile ? this.tempSibling(path) : undefined;
    let writer: Awaited<ReturnType<FilesPort['openWriter']>> | undefined;
    const parts: Uint8Array[] = [];
    let received = 0;
    let stop = false;
    try {
      if (tmp !== undefined) writer = createBufferedWriter(await this.files.openWriter(tmp));
      for await (const chunk of stream.chunks) {
        if (stop) {
          stream.cancel();
          break;
        }
        if (writer) await writer.write(chunk);
        else parts.push(chunk);
        received += chunk.byteLength;
        if (callback(received / stream.contentLength) === false) stop = true;
      }
      if (stop) {
        await writer?.abort();
        return 'stopped';
      }
      if (writer && tmp !== undefined) {
        await writer.close();
        await this.files.move(tmp, path);
      } else {
        await this.files.writeBytes(path, concat(parts, received));
      }
    } catch {
      stream.cancel();
      await writer?.abort().catch(() => undefined);
      return fail();
    }
    callback(1.0);
    callbacks.onDoneCallback?.();
    return 'done';
  }

  private tempSibling(path: string): string {
    const slash = path.lastIndexOf('/');
    return path.slice(0, slash + 1) + atomicTempName(path.slice(slash + 1));
  }
}

function concat(parts: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
