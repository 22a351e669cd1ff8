/**
 * JSON text to values and back.
 *
 * A decoded number keeps the meaning of its lexeme. Short integers (at most 15 digits,
 * no fraction, no exponent, not "-0") arrive as exact JS numbers; any other number (a
 * fraction such as "17.0", an exponent, more digits) arrives as a lossless-json
 * `LosslessNumber` holding the lexeme, so 17.0 stays distinguishable from 17 and 64-bit
 * ids keep all their digits. Written JSON keeps bigints and those lexemes exact.
 *
 * Every text reads the same way whichever of the two decoders takes it: a repeated key
 * keeps its first place and its last value, "__proto__" is an own key like any other,
 * and nesting deeper than `MAX_JSON_DEPTH` is refused.
 */
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

/** A decoded JSON object (or one built in code). */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A document or value that does not have the shape its reader requires. */
export class ParseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ParseError';
  }
}

/** Arrays and objects nested deeper than this are refused: no document of ours comes near. */
export const MAX_JSON_DEPTH = 512;

// ---------------------------------------------------------------------------------
// Reading

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const COMMA = 44;
const COLON = 58;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;

/** The index of the quote that closes the string opened at `open`, or -1. */
function closingQuote(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  while (end !== -1) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

/**
 * One pass over the text outside strings: whether the native parser reads every number
 * exactly as its lexeme means (only short integers), and whether nesting stays within
 * the limit. Outside strings letters occur only in true, false and null.
 */
function scan(text: string): { plain: boolean; tooDeep: boolean } {
  let plain = true;
  let digits = 0;
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= ZERO && c <= NINE) {
      digits += 1;
      if (digits > 15) plain = false;
      continue;
    }
    digits = 0;
    if (c === QUOTE) {
      const end = closingQuote(text, i);
      if (end === -1) return { plain: false, tooDeep: false };
      i = end;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) return { plain, tooDeep: true };
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth -= 1;
    } else if (c === 46 || c === 69) {
      plain = false; // "." or "E"
    } else if (c === 101) {
      const before = text.charCodeAt(i - 1);
      if (before !== 117 && before !== 115) plain = false; // "e" outside true/false
    } else if (c === MINUS && text.charCodeAt(i + 1) === ZERO) {
      plain = false; // "-0..."
    }
  }
  return { plain, tooDeep: false };
}

const SHORT_INTEGER = /^-?\d{1,15}$/;

/** Whether a number lexeme is a short integer, which a JS number holds exactly. */
function isShortInteger(lexeme: string): boolean {
  return SHORT_INTEGER.test(lexeme) && lexeme !== '-0';
}
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
/** Whether a string's raw text holds a control character, which JSON requires escaped. */
function hasControlCharacter(raw: string): boolean {
  for (let i = 0; i < raw.length; i += 1) if (raw.charCodeAt(i) < 32) return true;
  return false;
}

/**
 * A decoder for texts holding numbers the native parser would round. It builds what the
 * native parser builds, with `LosslessNumber`s for those numbers, and keeps its own
 * stack of open containers, so depth costs no call stack (`scan` has bounded it).
 */
function decodeExact(text: string): unknown {
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i}`);
  };
  const skipSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i += 1;
      else return;
    }
  };
  const readString = (): string => {
    const end = closingQuote(text, i);
    if (end === -1) fail('Unterminated string');
    const raw = text.slice(i + 1, end);
    let value: string;
    if (raw.indexOf('\\') === -1) {
      if (hasControlCharacter(raw)) fail('Bad control character in string');
      value = raw;
    } else {
      value = JSON.parse(text.slice(i, end + 1)) as string;
    }
    i = end + 1;
    return value;
  };
  const readScalar = (): unknown => {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return readString();
    if (c === MINUS || (c >= ZERO && c <= NINE)) {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(text);
      if (m === null) return fail('Bad number');
      const lexeme = m[0];
      i += lexeme.length;
      return isShortInteger(lexeme) ? Number(lexeme) : new LosslessNumber(lexeme);
    }
    const word = c === 116 ? 'true' : c === 102 ? 'false' : c === 110 ? 'null' : '';
    if (word === '' || !text.startsWith(word, i)) return fail('Unexpected token');
    i += word.length;
    return word === 'true' ? true : word === 'false' ? false : null;
  };

  // Open containers; for an object, the key its next value goes under.
  const stack: (unknown[] | Record<string, unknown>)[] = [];
  const keys: string[] = [];
  let result: unknown;
  let done = false;

  /** Places a finished value in the innermost open container (or as the result). */
  const place = (value: unknown): void => {
    const top = stack[stack.length - 1];
    if (top === undefined) {
      result = value;
      done = true;
    } else if (Array.isArray(top)) {
      top.push(value);
    } else {
      const key = keys[stack.length - 1] ?? '';
      if (key === '__proto__') Object.defineProperty(top, key, { value, writable: true, enumerable: true, configurable: true });
      else top[key] = value;
    }
  };
  /** Reads an object's key and colon. */
  const readKey = (): void => {
    skipSpace();
    if (text.charCodeAt(i) !== QUOTE) fail('Expected a key');
    keys[stack.length - 1] = readString();
    skipSpace();
    if (text.charCodeAt(i) !== COLON) fail("Expected ':'");
    i += 1;
  };

  // Each turn reads one value, opening a container or placing a scalar, then closes
  // what ends after it.
  while (!done) {
    skipSpace();
    const c = text.charCodeAt(i);
    if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      i += 1;
      const isArray = c === OPEN_BRACKET;
      stack.push(isArray ? [] : {});
      skipSpace();
      const close = isArray ? CLOSE_BRACKET : CLOSE_BRACE;
      if (text.charCodeAt(i) !== close) {
        if (!isArray) readKey();
        continue;
      }
      i += 1;
      place(stack.pop());
    } else {
      place(readScalar());
    }
    // After a value: a comma goes on to the next one, a closer ends its container.
    while (!done) {
      skipSpace();
      const top = stack[stack.length - 1];
      const isArray = Array.isArray(top);
      const d = text.charCodeAt(i);
      if (d === COMMA) {
        i += 1;
        if (!isArray) readKey();
        break;
      }
      if (d !== (isArray ? CLOSE_BRACKET : CLOSE_BRACE)) fail(isArray ? "Expected ',' or ']'" : "Expected ',' or '}'");
      i += 1;
      place(stack.pop());
    }
  }
  skipSpace();
  if (i < text.length) fail('Unexpected text after the document');
  return result;
}

/**
 * Decodes JSON text keeping number lexemes (see the header). Fails with ParseError on
 * bad JSON and on nesting deeper than `MAX_JSON_DEPTH`.
 */
export function parseJson(text: string): unknown {
  const { plain, tooDeep } = scan(text);
  if (tooDeep) throw new ParseError(`invalid JSON: nested deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return plain ? (JSON.parse(text) as unknown) : decodeExact(text);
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
