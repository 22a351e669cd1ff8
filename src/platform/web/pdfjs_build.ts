/**
 * Which pdf.js build this browser can run. The modern build calls recent built-ins
 * without a fallback (Map.prototype.getOrInsertComputed arrived in Chrome 145); the
 * legacy build carries polyfills for them and runs on older WebViews, more slowly.
 * The worker must be of the same build as the page's library: the choice picks both.
 */
export type PdfJsBuild = 'modern' | 'legacy';

/* eslint-disable @typescript-eslint/no-explicit-any -- probing for built-ins the type library may not declare */
const MODERN_NEEDS: readonly [name: string, present: (g: any) => boolean][] = [
  ['Map.prototype.getOrInsertComputed', (g) => typeof g.Map?.prototype?.getOrInsertComputed === 'function'],
  ['WeakMap.prototype.getOrInsertComputed', (g) => typeof g.WeakMap?.prototype?.getOrInsertComputed === 'function'],
  ['Promise.try', (g) => typeof g.Promise?.try === 'function'],
  ['Promise.withResolvers', (g) => typeof g.Promise?.withResolvers === 'function'],
  ['Uint8Array.fromBase64', (g) => typeof g.Uint8Array?.fromBase64 === 'function'],
  ['Uint8Array.prototype.toBase64', (g) => typeof g.Uint8Array?.prototype?.toBase64 === 'function'],
  ['Uint8Array.prototype.toHex', (g) => typeof g.Uint8Array?.prototype?.toHex === 'function'],
  ['Set.prototype.union', (g) => typeof g.Set?.prototype?.union === 'function'],
  ['Set.prototype.intersection', (g) => typeof g.Set?.prototype?.intersection === 'function'],
  ['Iterator.prototype.map', (g) => typeof g.Iterator?.prototype?.map === 'function'],
  ['ArrayBuffer.prototype.transferToFixedLength', (g) => typeof g.ArrayBuffer?.prototype?.transferToFixedLength === 'function'],
  ['URL.parse', (g) => typeof g.URL?.parse === 'function'],
];
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The built-ins the modern build needs that `scope` lacks (empty when it has them all). */
export function missingForModernPdfJs(scope: object = globalThis): string[] {
  return MODERN_NEEDS.filter(([, present]) => !present(scope)).map(([name]) => name);
}

/** The modern build where it runs, else the legacy one. */
export function choosePdfJsBuild(scope: object = globalThis): PdfJsBuild {
  return missingForModernPdfJs(scope).length === 0 ? 'modern' : 'legacy';
}
