import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { ApiRepository, type DownloadCallbacks } from '../../../src/api/api_repository';
import { ApiRoutes } from '../../../src/constants/api_routes';
import { EnvVars, MissingEnvVarError } from '../../../src/constants/env_vars';
import { HttpStatusError, NetworkError, TimeoutError } from '../../../src/platform/http';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../support/node_platform';
import { refusedUrl, startLoopbackServer, type LoopbackServer } from '../../support/loopback_server';

const ENV = 'SERVER_URL=http://127.0.0.1:1/api/\nAPI_KEY=s3cr€t\nAPP_ID=42\n';

let platform: NodePlatform;
let server: LoopbackServer | undefined;

async function setUp(options: NodePlatformOptions = {}, env = ENV): Promise<ApiRepository> {
  platform = await createNodePlatform({ deviceId: 'UP1A.2311', deviceModel: 'Pixel 8', localeName: 'it_IT', ...options });
  return new ApiRepository({ ...platform, envVars: new EnvVars(env) });
}

afterEach(async () => {
  await server?.close();
  server = undefined;
  await platform.cleanup();
});

/**
 * Writes the chunks one by one. With `reported`, each next chunk waits until the client
 * has reported the ones before it (or has gone), so each arrives on its own.
 */
async function sendChunks(
  res: ServerResponse,
  chunks: Buffer[],
  declareLength: boolean,
  reported?: (count: number) => Promise<void>,
): Promise<void> {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  res.writeHead(200, declareLength ? { 'content-length': String(total) } : {});
  const gone = new Promise<void>((resolve) => res.once('close', () => resolve()));
  for (const [i, chunk] of chunks.entries()) {
    res.write(chunk);
    if (reported) await Promise.race([reported(i + 1), gone]);
  }
  res.end();
}

const chunks = [Buffer.alloc(100, 1), Buffer.alloc(100, 2), Buffer.alloc(100, 3)];
const whole = Buffer.concat(chunks);

describe('post', () => {
  it('sends the common headers in order, Basic credentials and the UTF-8 byte length', async () => {
    const api = await setUp();
    server = await startLoopbackServer((_req, res) => res.end('{"ok":true}'));
    const answer = await api.post(`${server.url}catalog.php`, { body: '{"t":"è€"}' });
    expect(answer).toBe('{"ok":true}');

    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.headers['content-length']).toBe('13');
    expect(req?.body.toString('utf8')).toBe('{"t":"è€"}');
    const names = ['Accept-Language', 'Content-Type', 'X-Nv-Device-Type', 'X-Nv-App-Id', 'Authorization'];
    const sent = (req?.rawHeaders ?? []).filter((_, i) => i % 2 === 0).filter((n) => names.includes(n));
    expect(sent).toEqual(names);
    expect(req?.headers).toMatchObject({
      'accept-language': 'it',
      'content-type': 'application/json',
      'x-nv-device-type': 'Pixel 8',
      'x-nv-app-id': '42',
    });
    const auth = req?.headers.authorization ?? '';
    expect(auth.startsWith('Basic ')).toBe(true);
    expect(Buffer.from(auth.slice(6), 'base64').toString('utf8')).toBe('UP1A.2311:s3cr€t');
  });

  it.each([
    ['it_IT', 'it'],
    ['en', 'en'],
    ['zh_Hant_TW', 'zh'],
  ])('locale name %s is sent as Accept-Language %s', async (localeName, expected) => {
    const api = await setUp({ localeName });
    expect((await api.headers())[0]).toEqual(['Accept-Language', expected]);
  });

  it('returns any status as its body text, and fails on malformed UTF-8', async () => {
    const api = await setUp();
    server = await startLoopbackServer((req, res) => {
      res.statusCode = 500;
      res.end(req.path === '/bad' ? Buffer.from([0x6f, 0xc3, 0x28]) : 'Server error');
    });
    expect(await api.post(`${server.url}x`)).toBe('Server error');
    expect(server.requests[0]?.body.length).toBe(0);
    await expect(api.post(`${server.url}bad`)).rejects.toThrow(TypeError);
  });

  it('fails before sending when an environment setting is missing', async () => {
    const api = await setUp({}, 'SERVER_URL=http://127.0.0.1:1/\nAPP_ID=42\n');
    server = await startLoopbackServer((_req, res) => res.end('ok'));
    await expect(api.post(`${server.url}x`)).rejects.toSatisfy(
      (e: unknown) => e instanceof MissingEnvVarError && e.key === 'API_KEY',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('endpoints are the base address followed by their file names', () => {
    const routes = new ApiRoutes(new EnvVars('SERVER_URL=https://pub.example/api/'));
    expect([routes.registerDevice, routes.getConfig, routes.catalogVersion, routes.catalog, routes.getDownloadUrl]).toEqual(
      ['registerDevice', 'getConfig', 'catalogVersion', 'catalog', 'getDownloadUrl'].map((n) => `https://pub.example/api/${n}.php`),
    );
  });
});

describe('getDownloadFile without callbacks', () => {
  let target: string;
  beforeEach(async () => {
    await setUp();
    target = `${platform.dir}/img`;
    await platform.files.writeText(target, 'old');
  });
  const api = () => new ApiRepository({ ...platform, envVars: new EnvVars(ENV) });

  it('streams the body into the file with a plain GET', async () => {
    server = await startLoopbackServer((_req, res) => sendChunks(res, chunks, false));
    await api().getDownloadFile(target, `${server.url}cover.jpg`);
    expect(await readFile(target)).toEqual(whole);
    expect(server.requests[0]?.method).toBe('GET');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(await readdir(platform.dir)).toEqual(['img']);
  });

  it.each([
    ['an error status', (res: ServerResponse) => ((res.statusCode = 404), res.end('Not found')), HttpStatusError],
    ['a body cut short', (res: ServerResponse) => (res.writeHead(200, { 'content-length': '1000' }), res.write('x'.repeat(10)), setTimeout(() => res.destroy(), 30)), NetworkError],
  ])('fails on %s and leaves the old file', async (_name, handle, errorClass) => {
    server = await startLoopbackServer((_req, res) => void handle(res));
    await expect(api().getDownloadFile(target, `${server.url}f`)).rejects.toBeInstanceOf(errorClass);
    expect(await readFile(target, 'utf8')).toBe('old');
    expect(await readdir(platform.dir)).toEqual(['img']);
  });
});

describe('getDownloadFile with callbacks', () => {
  interface Seen {
    fractions: number[];
    done: number;
    errors: number;
  }
  function recorder(answers: (i: number) => boolean = () => true): {
    seen: Seen;
    callbacks: DownloadCallbacks;
    /** Resolves once `count` fractions have been reported. */
    reported(count: number): Promise<void>;
  } {
    const seen: Seen = { fractions: [], done: 0, errors: 0 };
    let waiting: (() => void)[] = [];
    return {
      seen,
      callbacks: {
        callback: (f) => {
          seen.fractions.push(f);
          const wake = waiting;
          waiting = [];
          for (const check of wake) check();
          return answers(seen.fractions.length - 1);
        },
        onDoneCallback: () => void seen.done++,
        onError: () => void seen.errors++,
      },
      reported: (count) =>
        new Promise<void>((resolve) => {
          const check = (): void => void (seen.fractions.length >= count ? resolve() : waiting.push(check));
          check();
        }),
    };
  }

  describe.each([false, true])('streamToFile %s', (streamToFile) => {
    let target: string;
    let api: ApiRepository;
    beforeEach(async () => {
      api = await setUp();
      target = `${platform.dir}/issue_pdfdir/pdf.pdf`;
      await platform.files.writeText(target, 'old');
    });

    it('reports fractions of the declared length, then 1.0 once written', async () => {
      const { seen, callbacks, reported } = recorder();
      server = await startLoopbackServer((_req, res) => sendChunks(res, chunks, true, reported));
      const transfer = await api.getDownloadFile(target, `${server.url}f.pdf`, { ...callbacks, streamToFile });
      expect(await transfer.finished).toBe('done');
      expect(seen.fractions).toEqual([1 / 3, 2 / 3, 1, 1]);
      expect([seen.done, seen.errors]).toEqual([1, 0]);
      expect(await readFile(target)).toEqual(whole);
      expect(await readdir(join(platform.dir, 'issue_pdfdir'))).toEqual(['pdf.pdf']);
    });

    it('reports negative fractions when no length is declared', async () => {
      const { seen, callbacks, reported } = recorder();
      server = await startLoopbackServer((_req, res) => sendChunks(res, chunks, false, reported));
      const transfer = await api.getDownloadFile(target, `${server.url}f.pdf`, { ...callbacks, streamToFile });
      expect(await transfer.finished).toBe('done');
      expect(seen.fractions).toEqual([-100, -200, -300, 1]);
      expect(await readFile(target)).toEqual(whole);
    });

    it('a false answer stops at the next chunk and leaves the file untouched', async () => {
      const { seen, callbacks, reported } = recorder(() => false);
      server = await startLoopbackServer((_req, res) => sendChunks(res, chunks, true, reported));
      const transfer = await api.getDownloadFile(target, `${server.url}f.pdf`, { ...callbacks, streamToFile });
      expect(await transfer.finished).toBe('stopped');
      // One answer, for the first read; a loaded machine may hand the first two chunks over as one.
      expect(seen.fractions).toHaveLength(1);
      expect(seen.fractions[0]).toBeLessThan(1);
      expect([seen.done, seen.errors]).toEqual([0, 0]);
      expect(await readFile(target, 'utf8')).toBe('old');
      expect(await readdir(join(platform.dir, 'issue_pdfdir'))).toEqual(['pdf.pdf']);
    });

    it.each([
      ['an error status', (res: ServerResponse) => ((res.statusCode = 404), res.end('Not found'))],
      ['a body cut short', (res: ServerResponse) => (res.writeHead(200, { 'content-length': '300' }), res.write(chunks[0]), setTimeout(() => res.destroy(), 30))],
    ])('calls onError on %s and writes nothing', async (_name, handle) => {
      server = await startLoopbackServer((_req, res) => void handle(res));
      const { seen, callbacks } = recorder();
      const transfer = await api.getDownloadFile(target, `${server.url}f.pdf`, { ...callbacks, streamToFile });
      expect(await transfer.finished).toBe('failed');
      expect([seen.done, seen.errors]).toEqual([0, 1]);
      expect(seen.fractions).not.toContain(1);
      expect(await readFile(target, 'utf8')).toBe('old');
      expect(await readdir(join(platform.dir, 'issue_pdfdir'))).toEqual(['pdf.pdf']);
    });
  });

  it.each([
    ['an error status', (res: ServerResponse) => ((res.statusCode = 500), res.end('no'))],
    ['a body sent at once', (res: ServerResponse) => (res.writeHead(200, { 'content-length': '3' }), res.end('abc'))],
  ])('calls back only after the call has returned, on %s', async (_name, handle) => {
    const api = await setUp();
    server = await startLoopbackServer((_req, res) => void handle(res));
    const { seen, callbacks } = recorder();
    const transfer = await api.getDownloadFile(`${platform.dir}/f`, `${server.url}f`, callbacks);
    expect(seen).toEqual({ fractions: [], done: 0, errors: 0 });
    await transfer.finished;
    expect(seen.fractions.length + seen.errors).toBeGreaterThan(0);
  });

  it('completes once the head is in, before the body has arrived', async () => {
    const api = await setUp();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    server = await startLoopbackServer(async (_req, res) => {
      res.writeHead(200, { 'content-length': '3' });
      res.write('a');
      await gate;
      res.end('bc');
    });
    const { seen, callbacks } = recorder();
    const transfer = await api.getDownloadFile(`${platform.dir}/f`, `${server.url}f`, callbacks);
    expect(seen.done).toBe(0);
    release();
    expect(await transfer.finished).toBe('done');
    expect(await readFile(`${platform.dir}/f`, 'utf8')).toBe('abc');
  });
});

describe('connection failures', () => {
  it.each([
    ['plain', {}],
    ['with callbacks', { callback: () => true }],
  ])('a refused connection rejects with a refused NetworkError (%s)', async (_name, callbacks: DownloadCallbacks) => {
    const api = await setUp();
    const url = await refusedUrl();
    await expect(api.getDownloadFile(`${platform.dir}/f`, `${url}f`, callbacks)).rejects.toSatisfy(
      (e: unknown) => e instanceof NetworkError && e.kind === 'refused',
    );
    await expect(api.post(`${url}catalog.php`)).rejects.toSatisfy((e: unknown) => e instanceof NetworkError && e.kind === 'refused');
    expect(platform.files.existsSync(`${platform.dir}/f`)).toBe(false);
  });

  it('no head within the connect time-out raises TimeoutError', async () => {
    const api = await setUp({ httpTimeouts: { connectMs: 200 } });
    server = await startLoopbackServer(() => undefined);
    await expect(api.post(`${server.url}catalog.php`)).rejects.toBeInstanceOf(TimeoutError);
    await expect(api.getDownloadFile(`${platform.dir}/f`, `${server.url}f`)).rejects.toBeInstanceOf(TimeoutError);
  });

  it('a body that stalls past the idle time-out fails the transfer', async () => {
    const api = await setUp({ httpTimeouts: { idleMs: 200 } });
    server = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('x');
    });
    const target = `${platform.dir}/f`;
    await expect(api.getDownloadFile(target, `${server.url}f`)).rejects.toBeInstanceOf(TimeoutError);
    const errors: number[] = [];
    const transfer = await api.getDownloadFile(target, `${server.url}f`, { callback: () => true, onError: () => void errors.push(1) });
    expect(await transfer.finished).toBe('failed');
    expect(errors).toEqual([1]);
    expect(platform.files.existsSync(target)).toBe(false);
  });
});
