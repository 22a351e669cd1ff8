// POSTs through the app's RawHttp plugin. The Java side cannot run here, so a stand-in
// is registered with Capacitor's registerPlugin and answers the way the Java plugin does:
// options arrive JSON-serialised as over the bridge, failures are CapacitorExceptions
// carrying the plugin's codes. The real RawHttp proxy (not in a browser build) shows the
// fallback.
import { describe, expect, it } from 'vitest';
import { CapacitorException, registerPlugin, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { createNativeHttp, rawErrorOf, type RawHttpAnswer, type RawHttpPlugin, type RawHttpRequest } from '../../../src/platform/native/http';
import { HTTP_TIMEOUTS, NetworkError, TimeoutError } from '../../../src/platform/http';
import { base64ToBytes, bytesToBase64 } from '../../../src/platform/native/base64';

const encode = (text: string) => new TextEncoder().encode(text);
const strictText = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

let standIns = 0;

/** A RawHttp stand-in behind a real Capacitor plugin proxy. */
function standIn(answer: (request: RawHttpRequest) => RawHttpAnswer | Promise<RawHttpAnswer>) {
  const seen: RawHttpRequest[] = [];
  const raw = registerPlugin<RawHttpPlugin>(`RawHttpStandIn${standIns++}`, {
    web: {
      async request(options: RawHttpRequest) {
        const crossed = JSON.parse(JSON.stringify(options)) as RawHttpRequest;
        seen.push(crossed);
        return answer(crossed);
      },
    },
  });
  return { raw, seen };
}

const failing = (code: string) => standIn(() => Promise.reject(new CapacitorException(`java says ${code}`, code as never)));

/** A CapacitorHttp stand-in that must not be reached while RawHttp works. */
function capacitorHttp() {
  const seen: HttpOptions[] = [];
  const answer: HttpResponse = { status: 200, headers: { 'content-type': 'application/json' }, data: { id: 42 }, url: '' };
  return { seen, plugin: { request: async (o: HttpOptions) => (seen.push(o), answer) } };
}

describe('bodies through RawHttp', () => {
  // The stand-in echoes the request body as the answer, so each row checks both directions.
  it.each([
    ['non-ASCII UTF-8', encode('{"title":"Città – €5, 日本"}')],
    ['JSON whose number spellings a parser would change', encode('{"issue":{"id":42.0},"size":12345678901234567890,"e":1E2}')],
    ['malformed JSON', encode('{"catalog": [1, 2')],
    ['invalid UTF-8', Uint8Array.from([0x7b, 0xff, 0xfe, 0x80, 0xc3, 0x28, 0x7d])],
    ['binary with every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
  ])('%s arrives byte-identical, both ways', async (_label, bytes) => {
    const { raw, seen } = standIn((request) => ({ status: 200, headers: [['Content-Type', 'application/json']], bodyBase64: request.bodyBase64 ?? '' }));
    const fallback = capacitorHttp();
    const http = createNativeHttp({ raw, plugin: fallback.plugin });
    const answer = await http.post('http://127.0.0.1:8080/api/catalog.php', [['Content-Type', 'application/json']], bytes);
    expect(base64ToBytes(seen[0]?.bodyBase64 ?? '')).toEqual(bytes);
    expect(answer).toEqual({ status: 200, body: bytes });
    expect(fallback.seen).toHaveLength(0);
  });

  it('keeps number lexemes for the caller and leaves malformed UTF-8 for it to reject', async () => {
    const fromServer = (bytes: Uint8Array) => standIn(() => ({ status: 200, headers: [], bodyBase64: bytesToBase64(bytes) })).raw;
    const json = await createNativeHttp({ raw: fromServer(encode('{"id":42.0,"n":12345678901234567890}')) }).post('http://h/api', []);
    expect(strictText(json.body)).toBe('{"id":42.0,"n":12345678901234567890}');
    const broken = await createNativeHttp({ raw: fromServer(Uint8Array.from([0x22, 0xe2, 0x82, 0x22])) }).post('http://h/api', []);
    expect(() => strictText(broken.body)).toThrow(TypeError);
  });

  it('gives error statuses with their body, and sends no body when there is none', async () => {
    const { raw, seen } = standIn(() => ({ status: 503, headers: [], bodyBase64: bytesToBase64(encode('{"error":"busy"}')) }));
    const answer = await createNativeHttp({ raw }).post('http://h/api/registerDevice.php', []);
    expect(answer.status).toBe(503);
    expect(strictText(answer.body)).toBe('{"error":"busy"}');
    expect(seen[0]).not.toHaveProperty('bodyBase64');
  });

  it('accepts base64 broken into lines', async () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256);
    const wrapped = bytesToBase64(bytes).replace(/(.{76})/g, '$1\n');
    const { raw } = standIn(() => ({ status: 200, headers: [], bodyBase64: wrapped }));
    expect((await createNativeHttp({ raw }).post('http://h/api', [])).body).toEqual(bytes);
  });
});

describe('request options', () => {
  const ok = (): RawHttpAnswer => ({ status: 200, headers: [], bodyBase64: '' });

  it('sends headers in the given order, repeats kept, runtime-set ones left to the runtime', async () => {
    const { raw, seen } = standIn(ok);
    await createNativeHttp({ raw }).post(
      'http://h/api',
      [
        ['X-Second', 'b'],
        ['Accept-Language', 'it'],
        ['Content-Length', '3'],
        ['Content-Type', 'application/json'],
        ['X-Second', 'a'],
        ['host', 'elsewhere'],
      ],
      encode('{ }'),
    );
    expect(seen[0]).toMatchObject({ url: 'http://h/api', method: 'POST' });
    expect(seen[0]?.headers).toEqual([
      ['X-Second', 'b'],
      ['Accept-Language', 'it'],
      ['Content-Type', 'application/json'],
      ['X-Second', 'a'],
    ]);
  });

  it('applies the port time-outs unless told otherwise', async () => {
    const { raw, seen } = standIn(ok);
    await createNativeHttp({ raw }).post('http://h/api', []);
    await createNativeHttp({ raw, timeouts: { connectMs: 1500 } }).post('http://h/api', []);
    expect(seen.map((r) => [r.connectTimeoutMs, r.readTimeoutMs])).toEqual([
      [HTTP_TIMEOUTS.connectMs, HTTP_TIMEOUTS.idleMs],
      [1500, HTTP_TIMEOUTS.idleMs],
    ]);
  });
});

describe('RawHttp failures', () => {
  it.each([
    ['DNS', 'dns'],
    ['REFUSED', 'refused'],
    ['TIMEOUT', 'timeout'],
    ['RESET', 'reset'],
    ['TLS', 'unknown'],
    ['BLOCKED', 'unknown'],
  ])('%s rejects with a NetworkError of kind %s, and the plugin stays in use', async (code, kind) => {
    const { raw, seen } = failing(code);
    const fallback = capacitorHttp();
    const http = createNativeHttp({ raw, plugin: fallback.plugin, warn: () => undefined });
    const error = await http.post('http://h/api', []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).kind).toBe(kind);
    expect(error instanceof TimeoutError).toBe(code === 'TIMEOUT');
    await http.post('http://h/api', []).catch(() => undefined);
    expect(seen).toHaveLength(2);
    expect(fallback.seen).toHaveLength(0);
  });

  it.each(['BAD_REQUEST', 'FAILED', 'SomethingNew'])('%s is a plain error, not a network failure', async (code) => {
    const error = await createNativeHttp({ raw: failing(code).raw }).post('http://h/api', []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(NetworkError);
    expect((error as Error).message).toContain(`java says ${code}`);
  });

  it('reads UNIMPLEMENTED as "not in this build"', () => {
    expect(rawErrorOf(new CapacitorException('no', 'UNIMPLEMENTED' as never), 'u')).toBeUndefined();
  });
});

describe('without RawHttp', () => {
  it('falls back to CapacitorHttp, reporting it once, and stops asking RawHttp', async () => {
    // The real proxy: no native side and no browser form here, so it answers UNIMPLEMENTED.
    const fallback = capacitorHttp();
    const warnings: string[] = [];
    const http = createNativeHttp({ plugin: fallback.plugin, warn: (line) => warnings.push(line) });
    const answers = await Promise.all([http.post('http://h/a', [['X-B', '1']], encode('{"x":1}')), http.post('http://h/b', [])]);
    await http.post('http://h/c', []);
    expect(answers.map((a) => strictText(a.body))).toEqual(['{"id":42}', '{"id":42}']);
    expect(fallback.seen.map((o) => o.url)).toEqual(['http://h/a', 'http://h/b', 'http://h/c']);
    expect(fallback.seen[0]).toMatchObject({ method: 'POST', data: '{"x":1}', headers: { 'X-B': '1' } });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('RawHttp');

    // A stand-in that answers UNIMPLEMENTED is asked once only.
    const missing = failing('UNIMPLEMENTED');
    const later = createNativeHttp({ raw: missing.raw, plugin: fallback.plugin, warn: () => undefined });
    await later.post('http://h/d', []);
    await later.post('http://h/e', []);
    expect(missing.seen).toHaveLength(1);
    expect(fallback.seen).toHaveLength(5);
  });
});
