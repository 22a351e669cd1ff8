/**
 * Value equality and hash codes of records: 64-bit integers equal by value whether
 * number or bigint, and hash codes that agree with that equality.
 */
import { int64Equals, toInt64, type Int64 } from './int64';

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const f64 = new Float64Array(1);
const f64words = new Int32Array(f64.buffer);

export function hashDouble(value: number | undefined): number {
  if (value === undefined) return 0x1f2e3d4c;
  if (Number.isSafeInteger(value)) return hashInt64(value);
  f64[0] = value;
  return (f64words[0] ?? 0) ^ (f64words[1] ?? 0);
}

export function hashInt64(value: Int64 | undefined): number {
  if (value === undefined) return 0x1f2e3d4c;
  const big = typeof value === 'bigint' ? value : BigInt(value);
  const small = toInt64(big);
  if (typeof small === 'number') {
    const low = small | 0;
    const high = Math.floor(small / 0x100000000) | 0;
    return low ^ Math.imul(high, 0x9e3779b1);
  }
  return Number(BigInt.asIntN(32, big)) ^ Math.imul(Number(BigInt.asIntN(32, big >> 32n)), 0x9e3779b1);
}

/** Order-sensitive hash of a list of hash codes. */
export function hashList(hashes: readonly number[]): number {
  let h = 1;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}

/** Something with value equality. */
export interface ValueRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export function optEquals<T extends ValueRecord>(a: T | undefined, b: T | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

export function optHash(value: ValueRecord | undefined): number {
  return value === undefined ? 0x1f2e3d4c : value.hashCode();
}

/**
 * Value equality of two records' field lists, field by field: texts and reals by value,
 * 64-bit integers by value whether number or bigint, records by their `equals`, lists
 * item by item; an absent field equals only an absent one.
 */
export function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => sameValue(value, b[i]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (Array.isArray(a)) return Array.isArray(b) && sameValues(a, b);
  if (typeof a === 'object' && a !== null) return (a as ValueRecord).equals(b);
  if (typeof a === 'number' || typeof a === 'bigint') return (typeof b === 'number' || typeof b === 'bigint') && int64Equals(a, b);
  return a === b;
}

/**
 * Hash code matching `sameValues`: the fields' codes combined by exclusive or (texts by
 * `hashString`, numbers by `hashDouble`, which equals `hashInt64` on integers, records
 * by `hashCode`, lists by `hashList`).
 */
export function hashValues(values: readonly unknown[]): number {
  let h = 0;
  for (const value of values) h ^= hashValue(value);
  return h;
}

function hashValue(value: unknown): number {
  if (value === undefined) return 0x1f2e3d4c;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'bigint') return hashInt64(value);
  if (typeof value === 'number') return hashDouble(value);
  if (Array.isArray(value)) return hashList(value.map(hashValue));
  return (value as ValueRecord).hashCode();
}
