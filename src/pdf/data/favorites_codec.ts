/**
 * The stored form of the bookmarks: a compact JSON object whose member names are issue
 * ids in decimal and whose members are arrays of page numbers, both in the order they
 * were first added. JSON.parse cannot be used to read it: a JavaScript object lists
 * integer-like keys in ascending order, which would lose the order of first bookmarking.
 */
import { toInt64, type Int64 } from '../../utils/int64';

export type Bookmarks = Map<Int64, number[]>;

const WHITESPACE = /[ \t\n\r]*/y;
// Control characters inside the quotes are refused when the name is decoded.
const STRING = /"(?:[^"\\]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const DECIMAL_ID = /^-?(?:0|[1-9]\d*)$/;

class Scanner {
  private at = 0;
  constructor(private readonly text: string) {}

  skip(): void {
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  /** Consumes `char` after blanks when it is next. */
  take(char: string): boolean {
    this.skip();
    if (this.text[this.at] !== char) return false;
    this.at += 1;
    return true;
  }

  expect(char: string): void {
    if (!this.take(char)) throw new SyntaxError(`expected ${char} at ${this.at}`);
  }

  token(pattern: RegExp): string {
    this.skip();
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.text);
    if (match === null) throw new SyntaxError(`unexpected text at ${this.at}`);
    this.at = pattern.lastIndex;
    return match[0];
  }

  atEnd(): boolean {
    this.skip();
    return this.at === this.text.length;
  }
}

const INT64_MAX = 2n ** 63n - 1n;

function readId(token: string): Int64 {
  const name = JSON.parse(token) as string;
  if (!DECIMAL_ID.test(name)) throw new SyntaxError(`not an issue id: ${name}`);
  const id = BigInt(name);
  if (id > INT64_MAX || id < -INT64_MAX - 1n) throw new SyntaxError(`issue id out of range: ${name}`);
  return toInt64(id);
}

function readPages(scanner: Scanner): number[] {
  const pages: number[] = [];
  scanner.expect('[');
  if (scanner.take(']')) return pages;
  do {
    const page = Number(scanner.token(NUMBER));
    if (!Number.isSafeInteger(page)) throw new SyntaxError(`not a page number: ${page}`);
    pages.push(page);
  } while (scanner.take(','));
  scanner.expect(']');
  return pages;
}

/** Reads the stored text; throws a SyntaxError when it is not of the stored form. */
export function parseFavorites(text: string): Bookmarks {
  const scanner = new Scanner(text);
  const map: Bookmarks = new Map();
  scanner.expect('{');
  if (!scanner.take('}')) {
    do {
      const id = readId(scanner.token(STRING));
      scanner.expect(':');
      map.set(id, readPages(scanner));
    } while (scanner.take(','));
    scanner.expect('}');
  }
  if (!scanner.atEnd()) throw new SyntaxError('text after the object');
  return map;
}

export function formatFavorites(map: Bookmarks): string {
  const members = [...map].map(([id, pages]) => `"${id}":[${pages.join(',')}]`);
  return `{${members.join(',')}}`;
}
