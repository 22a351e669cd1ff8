/**
 * JSON text to values and back.
 *
 * A decoded number keeps the meaning of its lexeme. Short integers arrive as exact JS
 * numbers; any other number (a fraction such as "17.0", an exponent, more than 15
 * digits) arrives as a lossless-json `LosslessNumber` holding the lexeme, so 17.0 stays
 * distinguishable from 17 and 64-bit ids keep all their digits. Written JSON keeps
 * bigints and those lexemes exact.
 *
 */
import { isLosslessNumber, parse } from 'lossless-json';

/** A decoded JSON object (or one built in code). */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A document or value that does not have the shape its reader requires. */
export class ParseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ParseError';
  }
}

// ---------------------------------------------------------------------------------
// Reading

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

// ---------------------------------------------------------------------------------
// Writing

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
