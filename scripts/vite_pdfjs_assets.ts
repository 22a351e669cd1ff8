/**
 * Vite plugin: makes pdf.js's standard_fonts/, cmaps/ and wasm/ folders available
 * below "pdfjs/" — served from node_modules by the dev server and copied into the
 * build output — so the repository does not carry them.
 */
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';

const FOLDERS = ['standard_fonts', 'cmaps', 'wasm'] as const;
const PREFIX = 'pdfjs/';

function pdfjsRoot(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('pdfjs-dist/package.json'));
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(dir, entry.name)).map((f) => `${entry.name}/${f}`) : [entry.name],
  );
}

export function pdfjsAssets(): Plugin {
  const root = pdfjsRoot();
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const at = path.indexOf(`/${PREFIX}`);
        if (at < 0) return next();
        const rest = path.slice(at + PREFIX.length + 1);
        const folder = rest.split('/')[0] ?? '';
        if (!(FOLDERS as readonly string[]).includes(folder)) return next();
        const file = normalize(join(root, rest));
        if (!file.startsWith(root + sep)) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        if (file.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of filesBelow(join(root, folder))) {
          this.emitFile({ type: 'asset', fileName: `${PREFIX}${folder}/${name}`, source: readFileSync(join(root, folder, name)) });
        }
      }
    },
  };
}
