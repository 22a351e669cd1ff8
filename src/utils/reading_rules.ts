/**
 * The reading rules shared by every record. They accept decoded JSON values (see
 * `json.ts`: short integers as numbers, other numbers as `LosslessNumber`s) and plain
 * JS values alike (number, bigint, string, boolean, null, undefined, arrays, plain
 * objects), so records can be read from decoded documents and from objects built in code.
 */
import { INT64_MAX, INT64_MIN, toInt64, type Int64 } from './int64';
import { ParseError, requireJsonObject, type JsonMap } from './json';
import { valueText } from './text_forms';

/** Text rule: the value's text form, trimmed; absent, null and "null" give "". */
export function tryParseString(value: unknown): string {
  const text = valueText(value);
  return text === 'null' ? '' : text.trim();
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
