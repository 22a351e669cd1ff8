/**
 * The index of an issue's rendered pages ("cache.json"): image and thumbnail paths and
 * page proportions, keyed by 1-based page numbers in rendering order.
 */
import { field, isJsonObject, parseJsonObject, ParseError, requireJsonObject, type JsonMap } from '../../utils/json';
import { doubleText } from '../../utils/text_forms';
import { parseDoubleText } from '../../utils/reading_rules';
import { hashDouble, hashString } from '../../utils/value_equality';

/** A page's proportions, the longer side being 1.0. */
export interface PageRatio {
  readonly dx: number;
  readonly dy: number;
}

/**
 * Shortest decimal text that reads back to the same double, with at least one digit
 * after the point: 1 -> "1.0", 0.75 -> "0.75", 1e-7 -> "1.0e-7".
 */
export function ratioText(value: number): string {
  const text = doubleText(value);
  return /^-?\d+e/.test(text) ? text.replace('e', '.0e') : text;
}

function pageKey(key: string): number {
  if (!/^[+-]?\d+$/.test(key)) throw new ParseError(`page key "${key}" is not a decimal integer`);
  const page = Number(key);
  if (!Number.isSafeInteger(page)) throw new ParseError(`page key "${key}" is out of range`);
  return page;
}

function readPaths(map: JsonMap, key: string): Map<number, string> {
  const object = requireJsonObject(field(map, key), `"${key}"`);
  const out = new Map<number, string>();
  for (const [k, v] of Object.entries(object)) {
    if (typeof v !== 'string') throw new ParseError(`"${key}" of page ${k} must be a string`);
    out.set(pageKey(k), v);
  }
  return out;
}

function readRatioNumber(entry: JsonMap, key: 'dx' | 'dy', page: string): number {
  const value = field(entry, key);
  if (typeof value !== 'string') throw new ParseError(`"${key}" of page ${page} must be a string`);
  const number = parseDoubleText(value);
  if (number === undefined) throw new ParseError(`"${key}" of page ${page} is not a number`);
  return number;
}

function readRatios(map: JsonMap): Map<number, PageRatio> {
  const object = requireJsonObject(field(map, 'pagesRatio'), '"pagesRatio"');
  const out = new Map<number, PageRatio>();
  for (const [k, v] of Object.entries(object)) {
    if (!isJsonObject(v)) throw new ParseError(`"pagesRatio" of page ${k} must be an object`);
    out.set(pageKey(k), { dx: readRatioNumber(v, 'dx', k), dy: readRatioNumber(v, 'dy', k) });
  }
  return out;
}

function mapsEqual<V>(a: ReadonlyMap<number, V>, b: ReadonlyMap<number, V>, same: (x: V, y: V) => boolean): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) {
    const w = b.get(k);
    if (w === undefined || !same(v, w)) return false;
  }
  return true;
}

/** Order-independent hash of a map's entries. */
function mapHash<V>(map: ReadonlyMap<number, V>, valueHash: (v: V) => number): number {
  let h = map.size;
  for (const [k, v] of map) h = (h + (Math.imul(k | 0, 0x9e3779b1) ^ valueHash(v))) | 0;
  return h;
}

function mapText<V>(map: ReadonlyMap<number, V>, valueText: (v: V) => string): string {
  return `{${[...map].map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
}

export class PdfCache {
  readonly pages: ReadonlyMap<number, string>;
  readonly thumbnails: ReadonlyMap<number, string>;
  readonly pagesRatio: ReadonlyMap<number, PageRatio>;

  constructor(
    pages: ReadonlyMap<number, string>,
    thumbnails: ReadonlyMap<number, string>,
    pagesRatio: ReadonlyMap<number, PageRatio>,
  ) {
    this.pages = new Map(pages);
    this.thumbnails = new Map(thumbnails);
    this.pagesRatio = new Map([...pagesRatio].map(([k, r]) => [k, Object.freeze({ dx: r.dx, dy: r.dy })]));
  }

  /** Fails with ParseError when the text is not JSON or the index is malformed. */
  static fromJson(text: string): PdfCache {
    return PdfCache.fromMap(parseJsonObject(text));
  }

  static fromMap(map: JsonMap): PdfCache {
    requireJsonObject(map, 'PdfCache');
    return new PdfCache(readPaths(map, 'pages'), readPaths(map, 'thumbnails'), readRatios(map));
  }

  /**
   * The JSON object form. Plain objects order integer-like keys numerically; `toJson`
   * writes the maps in their own order.
   */
  toMap(): {
    pages: Record<string, string>;
    thumbnails: Record<string, string>;
    pagesRatio: Record<string, { dx: string; dy: string }>;
  } {
    const ratios: Record<string, { dx: string; dy: string }> = {};
    for (const [k, r] of this.pagesRatio) ratios[String(k)] = { dx: ratioText(r.dx), dy: ratioText(r.dy) };
    return {
      pages: Object.fromEntries([...this.pages].map(([k, v]) => [String(k), v])),
      thumbnails: Object.fromEntries([...this.thumbnails].map(([k, v]) => [String(k), v])),
      pagesRatio: ratios,
    };
  }

  /** Compact JSON, entries in the maps' insertion order. */
  toJson(): string {
    const paths = (map: ReadonlyMap<number, string>): string =>
      `{${[...map].map(([k, v]) => `"${k}":${JSON.stringify(v)}`).join(',')}}`;
    const ratios = [...this.pagesRatio]
      .map(([k, r]) => `"${k}":{"dx":"${ratioText(r.dx)}","dy":"${ratioText(r.dy)}"}`)
      .join(',');
    return `{"pages":${paths(this.pages)},"thumbnails":${paths(this.thumbnails)},"pagesRatio":{${ratios}}}`;
  }

  toString(): string {
    return (
      `PdfCache(pages: ${mapText(this.pages, (v) => v)}, thumbnails: ${mapText(this.thumbnails, (v) => v)}, ` +
      `pagesRatio: ${mapText(this.pagesRatio, (r) => `(${ratioText(r.dx)}, ${ratioText(r.dy)})`)})`
    );
  }

  /** Same keys with equal values in each map; entry order does not matter. */
  equals(other: unknown): boolean {
    return (
      other instanceof PdfCache &&
      mapsEqual(this.pages, other.pages, (a, b) => a === b) &&
      mapsEqual(this.thumbnails, other.thumbnails, (a, b) => a === b) &&
      mapsEqual(this.pagesRatio, other.pagesRatio, (a, b) => a.dx === b.dx && a.dy === b.dy)
    );
  }

  hashCode(): number {
    return (
      mapHash(this.pages, hashString) ^
      Math.imul(mapHash(this.thumbnails, hashString), 31) ^
      Math.imul(mapHash(this.pagesRatio, (r) => hashDouble(r.dx) ^ Math.imul(hashDouble(r.dy), 31)), 961)
    );
  }
}
