/**
 * What the web build ships: its assets, served beside index.html, the `.env` among
 * them, and the version the build injected.
 */
import type { AppInfoPort, AssetsPort, EnvPort } from '../small_ports';

/** A dev server answers unknown paths with index.html; that is not the asset asked for. */
function isFallbackPage(path: string, response: Response): boolean {
  return !/\.html?$/i.test(path) && (response.headers.get('content-type') ?? '').startsWith('text/html');
}

export function createWebAssets(base = './', fetchFn: typeof fetch = (i, init) => fetch(i, init)): AssetsPort {
  const url = (path: string): string => base + path.replace(/^\/+/, '');
  return {
    url,
    async read(path) {
      const response = await fetchFn(url(path));
      if (!response.ok || isFallbackPage(path, response)) throw new Error(`asset missing: ${path} (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async exists(path) {
      try {
        const response = await fetchFn(url(path), { method: 'HEAD' });
        return response.ok && !isFallbackPage(path, response);
      } catch {
        return false;
      }
    },
  };
}

export function createWebEnv(assets: AssetsPort): EnvPort {
  return {
    async loadText() {
      return new TextDecoder().decode(await assets.read('.env'));
    },
  };
}

export function createWebAppInfo(): AppInfoPort {
  return { version: async () => __APP_VERSION__ };
}
