/**
 * 64-bit signed integers: a `number` while the value is a safe integer
 * (|v| <= 2^53 - 1), a `bigint` beyond.
 */

/** A 64-bit signed integer: `number` when safe, `bigint` beyond 2^53 - 1. */
export type Int64 = number | bigint;

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** A safe integer as `number`, anything larger as `bigint`. */
export function toInt64(value: bigint): Int64 {
  return value >= -SAFE_MAX && value <= SAFE_MAX ? Number(value) : value;
}

export function int64Equals(a: Int64 | undefined, b: Int64 | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  // Loose equality compares a number with a bigint by value.
  return a == b;
}
