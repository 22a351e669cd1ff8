/**
 * Vite plugin: the built index.html asks for the chunks of the modules that start-up
 * imports on its own (the browser platform's adapters, loaded once the entry has run)
 * as soon as the page is parsed, beside the entry chunk instead of after it.
 */
import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

export function startPreload(moduleSuffixes: readonly string[]): Plugin {
  return {
    name: 'start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set<string>();
        const add = (chunk: OutputChunk): void => {
          if (wanted.has(chunk.fileName) || chunk.isEntry) return;
          wanted.add(chunk.fileName);
          for (const name of chunk.imports) {
            const dep = byName.get(name);
            if (dep) add(dep);
          }
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/');
          if (id && moduleSuffixes.some((s) => id.endsWith(s))) add(chunk);
        }
        return {
          html,
          tags: [...wanted].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${fileName}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
