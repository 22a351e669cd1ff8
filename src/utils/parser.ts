/**
 * Reading rules shared by every record, and the JSON reader/writer they stand on.
 *
 * JSON values: a decoded number keeps the meaning of its lexeme. Short integers arrive
 * as exact JS numbers; any other number (a fraction such as "17.0", an exponent, more
 * than 15 digits) arrives as a lossless-json `LosslessNumber` holding the lexeme, so
 * 17.0 stays distinguishable from 17 and 64-bit ids keep all their digits. The rules
 * below accept that form and plain JS values alike (number, bigint, string, boolean,
 * null, undefined, arrays, plain objects), so records can be read from decoded
 * documents and from objects built in code.
 *
 * 64-bit integers are `Int64`: a `number` while the value is a safe integer
 * (|v| <= 2^53 - 1), a `bigint` beyond. Written JSON keeps bigints exact.
 */
import { isLosslessNumber, parse } from 'lossless-json';

/** A 64-bit signed integer: `number` when safe, `bigint` beyond 2^53 - 1. */
export type Int64 = number | bigint;

/** A decoded JSON object (or one built in code). */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A document or value that does not have the shape its reader requires. */
export class ParseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ParseError';
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

// ---------------------------------------------------------------------------------
// JSON text

/**
 * Whether plain JSON.parse reads every number of the text exactly as its lexeme means:
 * only integers of at most 15 digits, no fraction, no exponent, no "-0". Strings are
 * skipped; outside them letters occur only in true, false and null.
 */
function numbersArePlain(text: string): boolean {
  let digits = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      digits += 1;
      if (digits > 15) return false;
      continue;
    }
    digits = 0;
    if (c === 34) {
      // Jump to the closing quote, past escaped ones.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 92) slashes += 1;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return false;
      i = end;
    } else if (c === 46 || c === 69) {
      return false; // "." or "E"
    } else if (c === 101) {
      const before = text.charCodeAt(i - 1);
      if (before !== 117 && before !== 115) return false; // "e" outside true/false
    } else if (c === 45 && text.charCodeAt(i + 1) === 48) {
      return false; // "-0..."
    }
  }
  return true;
}

/**
 * Decodes JSON text keeping number lexemes. Documents whose numbers are all short
 * integers take the native parser (their numbers arrive as exact JS numbers); any
 * other number arrives as a LosslessNumber. Fails with ParseError on bad JSON.
 */
export function parseJson(text: string): unknown {
  try {
    return numbersArePlain(text) ? (JSON.parse(text) as unknown) : parse(text);
  } catch (e) {
    throw new ParseError(`invalid JSON: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

/** Decodes JSON text whose top level must be an object. */
export function parseJsonObject(text: string): JsonMap {
  return requireJsonObject(parseJson(text), 'document');
}

function writeValue(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return 'null';
  }
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i += 1) out += (i > 0 ? ',' : '') + writeValue(value[i]);
    return `${out}]`;
  }
  let out = '{';
  let first = true;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const item = (value as Record<string, unknown>)[key];
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    out += `${first ? '' : ','}${JSON.stringify(key)}:${writeValue(item)}`;
    first = false;
  }
  return `${out}}`;
}

/** Whether a value holds a bigint or a LosslessNumber, which the native writer cannot write. */
function hasExactNumbers(value: unknown): boolean {
  if (typeof value === 'bigint') return true;
  if (typeof value !== 'object' || value === null) return false;
  if (isLosslessNumber(value)) return true;
  if (Array.isArray(value)) return value.some(hasExactNumbers);
  for (const key in value) if (hasExactNumbers((value as Record<string, unknown>)[key])) return true;
  return false;
}

/**
 * Compact JSON text of a value built from strings, numbers, bigints, LosslessNumbers,
 * booleans, null, arrays and plain objects; bigints are written digit for digit.
 */
export function writeJson(value: unknown): string {
  // The native writer gives the same text when no number needs its exact digits.
  if (!hasExactNumbers(value)) return JSON.stringify(value) ?? 'null';
  // Else the native writer with exact numbers as marked strings, the marks then replaced
  // by the digits; should a text happen to hold the mark, the slower writer is used.
  const mark = `~exact${Math.random().toString(36).slice(2)}~`;
  let marked = 0;
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'bigint') return (marked += 1), mark + v.toString();
    if (isLosslessNumber(v)) return (marked += 1), mark + v.value;
    return v;
  });
  let found = 0;
  const pattern = new RegExp(`"${mark}([-+.0-9eE]+)"`, 'g');
  const out = text.replace(pattern, (_m, digits: string) => ((found += 1), digits));
  return found === marked && !out.includes(mark) ? out : writeValue(value);
}

// ---------------------------------------------------------------------------------
// Shapes

export function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function requireJsonObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new ParseError(`${what} must be a JSON object`);
  return value;
}

/** A key's own value (never an inherited one such as "constructor"). */
export function field(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

// ---------------------------------------------------------------------------------
// Text forms

/**
 * Shortest text of a real that reads back to the same double, always with a
 * fractional part or an exponent: 5 -> "5.0", 0.75 -> "0.75", 1e21 -> "1e+21".
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Decimal text of a JSON number lexeme: integers in the 64-bit range as integers, the rest as reals. */
function numberLexemeText(lexeme: string): string {
  if (/^-?\d+$/.test(lexeme)) {
    const big = BigInt(lexeme);
    if (big >= INT64_MIN && big <= INT64_MAX) return big.toString();
  }
  return doubleText(Number(lexeme));
}

/**
 * The text form of any value: strings unchanged, numbers in their shortest decimal
 * form (5 -> "5", 5.0 -> "5.0"), booleans, null/undefined as "null", arrays as
 * "[a, b]" and objects as "{key: value}".
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value);
  if (isLosslessNumber(value)) return numberLexemeText(value.value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
  }
  return String(value);
}

// ---------------------------------------------------------------------------------
// The reading rules

/** Text rule: the value's text form, trimmed; absent, null and "null" give "". */
export function tryParseString(value: unknown): string {
  const text = valueText(value);
  return text === 'null' ? '' : text.trim();
}

/** A safe integer as `number`, anything larger as `bigint`. */
export function toInt64(value: bigint): Int64 {
  return value >= -SAFE_MAX && value <= SAFE_MAX ? Number(value) : value;
}

/**
 * Reads a signed integer from text: an optional sign, then decimal digits or "0x" and
 * hexadecimal digits. Outside the 64-bit signed range, or anything else: undefined.
 */
export function parseInt64Text(text: string): Int64 | undefined {
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(text);
  if (m === null) return undefined;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3] ?? '');
  const value = m[1] === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return undefined;
  return toInt64(value);
}

/** Number rule: the text rule, then a signed 64-bit integer ("42", 42, "0x2A"); else undefined. */
export function tryParseInt(value: unknown): Int64 | undefined {
  return parseInt64Text(tryParseString(value));
}

const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a decimal real (sign, digits, fraction, exponent); non-finite results are refused. */
export function parseDoubleText(text: string): number | undefined {
  if (!DECIMAL_REAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Real rule: the text rule, then a decimal floating-point number; else undefined. */
export function tryParseDouble(value: unknown): number | undefined {
  return parseDoubleText(tryParseString(value));
}

/**
 * Colour rule: the text rule, then a signed hexadecimal integer without "0x" or "#";
 * the colour is its low 32 bits as ARGB (six digits leave alpha 0). A JSON number is
 * read through its decimal digits, taken as hexadecimal.
 */
export function tryParseColor(value: unknown): number | undefined {
  const m = /^([+-]?)([0-9a-fA-F]+)$/.exec(tryParseString(value));
  if (m === null) return undefined;
  const magnitude = BigInt(`0x${m[2] ?? ''}`);
  const whole = m[1] === '-' ? -magnitude : magnitude;
  if (whole < INT64_MIN || whole > INT64_MAX) return undefined;
  return Number(BigInt.asUintN(32, whole));
}

/** List rule: the value must be an array; items whose parser fails are dropped. */
export function parseList<T>(array: unknown, itemParser: (item: unknown) => T): T[] {
  if (!Array.isArray(array)) throw new ParseError('a list must be a JSON array');
  const out: T[] = [];
  for (const item of array as unknown[]) {
    try {
      out.push(itemParser(item));
    } catch {
      // A damaged entry is skipped; the rest of the list stands.
    }
  }
  return out;
}

/** Record rule: missing or null gives undefined; anything but an object fails. */
export function parseRecord<T>(value: unknown, fromMap: (map: JsonMap) => T, what: string): T | undefined {
  if (value === undefined || value === null) return undefined;
  return fromMap(requireJsonObject(value, what));
}

/** An item parser for `parseList` that reads objects with a record's `fromMap`. */
export function recordItem<T>(fromMap: (map: JsonMap) => T): (item: unknown) => T {
  return (item) => fromMap(requireJsonObject(item, 'list item'));
}

// ---------------------------------------------------------------------------------
// Value equality and hash codes

export function int64Equals(a: Int64 | undefined, b: Int64 | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  // Loose equality compares a number with a bigint by value.
  return a == b;
}

/** Text of an optional value for a record's text form: absent as "null". */
export function optText(value: Int64 | undefined): string {
  return value === undefined ? 'null' : value.toString();
}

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

export function listEquals<T extends ValueRecord>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item.equals(b[i]));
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
