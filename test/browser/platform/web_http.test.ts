import { describe, expect, it } from 'vitest';
import { createWebHttp } from '../../../src/platform/web/http';
import { NetworkError, UnusableUrlError } from '../../../src/platform/http';

describe('web http', () => {
  it('streams a GET answer with its status', async () => {
    const stream = await createWebHttp().get(new URL('/index.html', location.href).href);
    expect(stream.status).toBe(200);
    let text = '';
    const decoder = new TextDecoder();
    for await (const chunk of stream.chunks) text += decoder.decode(chunk, { stream: true });
    expect(text).toMatch(/<html/i);
  });

  it('reports an unreachable address as a NetworkError, not a bare TypeError', async () => {
    await expect(createWebHttp().post('http://127.0.0.1:1/api/catalog.php', [['Content-Type', 'application/json']])).rejects.toSatisfy(
      (e: unknown) => e instanceof NetworkError && (e.kind === 'unknown' || e.kind === 'offline'),
    );
  });

  it.each(['', 'not a url', '/api/catalog.php', 'http://[bad', 'ftp://127.0.0.1/x', 'javascript:void(0)'])(
    'refuses the address %j as unusable, not as a lost connection',
    async (url) => {
      const http = createWebHttp();
      for (const request of [() => http.get(url), () => http.post(url, [])]) {
        await expect(request()).rejects.toSatisfy((e: unknown) => e instanceof UnusableUrlError && !(e instanceof NetworkError));
      }
    },
  );
});
