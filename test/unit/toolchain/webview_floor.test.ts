import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { findNewerBuiltins, webviewFloor } from '../../../scripts/webview_floor';

const features = (code: string, floor = 98) => findNewerBuiltins(code, floor).map((f) => f.feature);

describe('built-ins newer than the WebView floor', () => {
  it.each([
    ['URL.canParse(u)', ['URL.canParse']],
    ['const ok = URL.canParse;', ['URL.canParse']],
    ['Promise.withResolvers()', ['Promise.withResolvers']],
    ['Object.groupBy(xs, f)', ['Object.groupBy']],
    ['xs.toSorted()', ['.toSorted()']],
    ['a.union(b)', ['.union()']],
    ['const m = Array.prototype.findLastIndex;', []],
    ['const m = Array.prototype.toReversed;', ['.toReversed()']],
    ['new Float16Array(4)', ['Float16Array']],
    ['structuredClone(x); Object.hasOwn(o, k); xs.at(-1); xs.findLast(f)', []],
    ['try { new URL(u) } catch {}', []],
  ])('%s', (code, expected) => {
    expect(features(code)).toEqual(expected);
  });

  it.each([
    ['typeof URL.canParse === "function" && URL.canParse(u)', []],
    ['const has = typeof Uint8Array.fromHex === "function"; export const f = (h) => has ? Uint8Array.fromHex(h) : slow(h);', []],
    ['s.take(1); b.transfer(); console.error(e)', []],
    ['if (typeof URL.canParse === "function") f()', []],
    ['Promise.try?.(f)', []],
    ['g.Map?.prototype?.getOrInsertComputed', []],
    ['function f(Float16Array) { return new Float16Array(4) }', []],
    ['const o = { toSorted: 1 }; o.toSorted;', []],
    ['label: for (;;) break label;', []],
  ])('feature tests and other names pass: %s', (code, expected) => {
    expect(features(code)).toEqual(expected);
  });

  it('moves with the floor and names the first version that has the feature', () => {
    expect(features('URL.canParse(u)', 120)).toEqual([]);
    expect(findNewerBuiltins('URL.canParse(u)', 119, 'src/x.ts')).toEqual([{ feature: 'URL.canParse', since: 120, module: 'src/x.ts' }]);
  });
});

describe('the build step', () => {
  async function buildWith(files: Record<string, string>): Promise<void> {
    const root = await mkdtemp(join(tmpdir(), 'floor-'));
    try {
      for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
      await build({
        configFile: false,
        root,
        logLevel: 'silent',
        plugins: [webviewFloor({ floor: 98, exclude: /[\\/]vendor_pdf\.js$/ })],
        build: { write: false, rollupOptions: { input: join(root, 'main.js') } },
      });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }

  it('fails the build on URL.canParse, naming the module, and passes the try/catch form', async () => {
    const link = 'export const isLink = (u) => URL.canParse(u);';
    await expect(buildWith({ 'main.js': `import { isLink } from './link.js'; console.log(isLink('x'));`, 'link.js': link })).rejects.toThrow(
      /URL\.canParse \(WebView 120\) in .*link\.js/,
    );
    const safe = 'export const isLink = (u) => { try { new URL(u); return true } catch { return false } };';
    await expect(buildWith({ 'main.js': `import { isLink } from './link.js'; console.log(isLink('x'));`, 'link.js': safe })).resolves.toBeUndefined();
  });

  it('leaves out the modules it is told to', async () => {
    await expect(
      buildWith({ 'main.js': `import { f } from './vendor_pdf.js'; console.log(f());`, 'vendor_pdf.js': 'export const f = () => Promise.withResolvers();' }),
    ).resolves.toBeUndefined();
  });
});
