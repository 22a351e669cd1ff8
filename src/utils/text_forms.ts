/**
 * Text forms of decoded values, as the reading rules and the records' text forms use them.
 */
import { isLosslessNumber } from 'lossless-json';
import { INT64_MAX, INT64_MIN, type Int64 } from './int64';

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

/** Text of an optional value for a record's text form: absent as "null". */
export function optText(value: Int64 | undefined): string {
  return value === undefined ? 'null' : value.toString();
}
