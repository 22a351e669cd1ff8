// The CapacitorHttp adapter: the answer forms the Android plugin hands back, its
// exception names, and a real request through the plugin's browser fallback.
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { answerBytes, createNativeHttp, networkErrorOf } from '../../../src/platform/native/http';
import { NetworkError, TimeoutError } from '../../../src/platform/http';
import { bytesToBase64 } from '../../../src/platform/native/base64';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const json = { 'content-type': 'application/json; charset=utf-8' };
const jpeg = Uint8Array.from({ length: 200 }, (_, i) => (i * 31) % 256);

describe('answer bytes from the plugin forms', () => {
  it.each([
    ['a parsed JSON object', { status: 200, headers: json, data: { catalog: { publications: [] } } }, '{"catalog":{"publications":[]}}'],
    ['a parsed JSON array', { status: 200, headers: json, data: [1, 'a'] }, '[1,"a"]'],
    ['a JSON string stripped of its quotes', { status: 200, headers: json, data: 'ok' }, '"ok"'],
    ['an empty JSON answer', { status: 200, headers: json, data: '' }, ''],
    ['a JSON number', { status: 200, headers: { 'Content-Type': 'application/json' }, data: 7 }, '7'],
    ['an error page as text', { status: 500, headers: { 'content-type': 'text/html' }, data: '<h1>down</h1>' }, '<h1>down</h1>'],
    ['a JSON error answer', { status: 404, headers: json, data: { error: 'no' } }, '{"error":"no"}'],
    ['a text answer asked as base64', { status: 200, headers: { 'content-type': 'text/plain' }, data: bytesToBase64(new TextEncoder().encode('città')) }, 'città'],
  ])('%s', (_label, response, expected) => {
    expect(text(answerBytes(response))).toBe(expected);
  });

  it('decodes binary answers exactly, line breaks of the Android encoder included', () => {
    const wrapped = bytesToBase64(jpeg).replace(/(.{76})/g, '$1\n');
    expect(answerBytes({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, data: wrapped })).toEqual(jpeg);
  });
});

describe('plugin failures', () => {
  const failure = (code: string) => Object.assign(new Error(`java says ${code}`), { code });

  it.each([
    ['UnknownHostException', 'dns'],
    ['ConnectException', 'refused'],
    ['SocketException', 'reset'],
    ['SSLHandshakeException', 'unknown'],
    ['UnknownServiceException', 'unknown'],
  ])('%s is a NetworkError of kind %s', (code, kind) => {
    const error = networkErrorOf(failure(code), 'http://h/x');
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).kind).toBe(kind);
  });

  it('tells time-outs and unparsable JSON apart from other failures', () => {
    expect(networkErrorOf(failure('SocketTimeoutException'), 'u')).toBeInstanceOf(TimeoutError);
    const bad = networkErrorOf(failure('JSONException'), 'u');
    expect(bad).not.toBeInstanceOf(NetworkError);
    expect(bad.message).toMatch(/not valid JSON/);
  });
});

describe('native http requests', () => {
  function recorder(answer: HttpResponse) {
    const seen: HttpOptions[] = [];
    return { seen, plugin: { request: async (o: HttpOptions) => (seen.push(o), answer) } };
  }

  // Without the app's RawHttp plugin (as in a browser), POSTs take this path.
  it('posts the body as UTF-8 text, lets the runtime set its length, and applies the time-outs', async () => {
    const { seen, plugin } = recorder({ status: 200, headers: json, data: { ok: true }, url: '' });
    const http = createNativeHttp({ plugin, timeouts: { connectMs: 1000, idleMs: 2000 }, warn: () => undefined });
    const body = new TextEncoder().encode('{"name":"Però"}');
    const answer = await http.post(
      'http://127.0.0.1:8080/api/getDownloadUrl.php',
      [
        ['Accept-Language', 'it'],
        ['Content-Type', 'application/json'],
        ['content-length', String(body.byteLength)],
      ],
      body,
    );
    expect(text(answer.body)).toBe('{"ok":true}');
    expect(seen[0]).toMatchObject({
      method: 'POST',
      data: '{"name":"Però"}',
      headers: { 'Accept-Language': 'it', 'Content-Type': 'application/json' },
      connectTimeout: 1000,
      readTimeout: 2000,
      responseType: 'arraybuffer',
    });
    expect(Object.keys(seen[0]?.headers ?? {})).not.toContain('content-length');
  });

  it('streams a GET as one chunk with its declared length, or nothing once cancelled', async () => {
    const answer = { status: 200, headers: { 'Content-Length': '200', 'Content-Type': 'image/jpeg' }, data: bytesToBase64(jpeg), url: '' };
    const http = createNativeHttp({ plugin: recorder(answer).plugin });
    const stream = await http.get('http://h/cover');
    expect(stream.contentLength).toBe(200);
    const chunks: Uint8Array[] = [];
    for await (const c of stream.chunks) chunks.push(c);
    expect(chunks).toEqual([jpeg]);

    const undeclared = await createNativeHttp({ plugin: recorder({ ...answer, headers: {} }).plugin }).get('http://h/cover');
    expect(undeclared.contentLength).toBe(-1);
    undeclared.cancel();
    for await (const _ of undeclared.chunks) throw new Error('a cancelled stream yields nothing');
  });

  it('runs through the real plugin, its browser form here', async () => {
    const url = new URL('/index.html', location.href).href;
    const expected = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const stream = await createNativeHttp().get(url);
    expect(stream.status).toBe(200);
    const chunks: Uint8Array[] = [];
    for await (const c of stream.chunks) chunks.push(c);
    expect(chunks[0]).toEqual(expected);
    const post = createNativeHttp({ warn: () => undefined }).post('http://127.0.0.1:1/api/catalog.php', []);
    await expect(post).rejects.toBeInstanceOf(NetworkError);
  });
});
