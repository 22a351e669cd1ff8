import { field, isJsonObject, requireJsonObject, writeJson, type JsonMap } from '../../utils/json';
import { tryParseColor } from '../../utils/reading_rules';
import { hashInt64 } from '../../utils/value_equality';

/** Written form of a colour: lower-case hexadecimal of the 32-bit value, no prefix, no leading zeros. */
export function colorToHex(argb: number | undefined): string | null {
  return argb === undefined ? null : (argb >>> 0).toString(16);
}

/** Text form of a colour for diagnostics. */
export function colorText(argb: number | undefined): string {
  return argb === undefined ? 'null' : `0x${(argb >>> 0).toString(16).padStart(8, '0')}`;
}

/** One colour in a light and a dark variant (32-bit ARGB values). */
export class ConfigColor {
  readonly light: number | undefined;
  readonly dark: number | undefined;

  constructor(light?: number, dark?: number) {
    this.light = light === undefined ? undefined : light >>> 0;
    this.dark = dark === undefined ? undefined : dark >>> 0;
  }

  static fromMap(map: JsonMap): ConfigColor {
    requireJsonObject(map, 'ConfigColor');
    return new ConfigColor(tryParseColor(field(map, 'light')), tryParseColor(field(map, 'dark')));
  }

  toMap(): { light: string | null; dark: string | null } {
    return { light: colorToHex(this.light), dark: colorToHex(this.dark) };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return `ConfigColor(light: ${colorText(this.light)}, dark: ${colorText(this.dark)})`;
  }

  equals(other: unknown): boolean {
    return other instanceof ConfigColor && other.light === this.light && other.dark === this.dark;
  }

  hashCode(): number {
    return hashInt64(this.light) ^ Math.imul(hashInt64(this.dark), 0x01000193);
  }
}

/**
 * A palette entry: a string is one colour for both variants, an object is read as a
 * ConfigColor; anything else (missing, null, number, array, failure) is undefined.
 */
export function tryParseConfigColor(value: unknown): ConfigColor | undefined {
  try {
    if (typeof value === 'string') {
      const color = tryParseColor(value);
      return new ConfigColor(color, color);
    }
    if (isJsonObject(value)) return ConfigColor.fromMap(value);
    return undefined;
  } catch {
    return undefined;
  }
}
