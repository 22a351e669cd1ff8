import { describe, expect, it } from 'vitest';
import { field, MAX_JSON_DEPTH, parseJson, parseJsonObject, ParseError, writeJson } from '../../../src/utils/json';
import { parseList, tryParseColor, tryParseDouble, tryParseInt, tryParseString } from '../../../src/utils/reading_rules';
import { ConfigColor, tryParseConfigColor } from '../../../src/config/domain/config_records';
import { generateMd5 } from '../../../src/utils/hash_functions';

/** The value of "v" in a decoded JSON document, as the records see it. */
const fromJson = (valueJson: string): unknown => parseJsonObject(`{"v":${valueJson}}`).v;

describe('text rule on decoded JSON values', () => {
  it.each([
    ['"abc"', 'abc'],
    ['"  padded\\t "', 'padded'],
    ['"null"', ''],
    ['" null "', 'null'],
    ['null', ''],
    ['5', '5'],
    ['5.0', '5.0'],
    ['-0.5', '-0.5'],
    ['1e2', '100.0'],
    ['12345678901234567890', '12345678901234567000.0'],
    ['9223372036854775807', '9223372036854775807'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1, "a"]', '[1, a]'],
    ['{"k": 2.50}', '{k: 2.5}'],
  ])('%s reads as %j', (json, expected) => {
    expect(tryParseString(fromJson(json))).toBe(expected);
  });

  it('reads a missing value and plain JS values too', () => {
    expect(tryParseString(undefined)).toBe('');
    expect(tryParseString(42)).toBe('42');
    expect(tryParseString(0.25)).toBe('0.25');
    expect(tryParseString(2n ** 63n - 1n)).toBe('9223372036854775807');
  });
});

describe('number rule', () => {
  it.each([
    ['42', 42],
    ['"42"', 42],
    ['" -42 "', -42],
    ['"+7"', 7],
    ['"0x1F"', 31],
    ['"-0x10"', -16],
    ['"9007199254740993"', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['"0x7FFFFFFFFFFFFFFF"', 9223372036854775807n],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('%s reads as %s', (json, expected) => {
    expect(tryParseInt(fromJson(json))).toBe(expected);
  });

  it.each([
    ['17.0'],
    ['42.5'],
    ['"4.2"'],
    ['""'],
    ['null'],
    ['"abc"'],
    ['"0x"'],
    ['"1e3"'],
    ['1e3'],
    ['9223372036854775808'],
    ['"9223372036854775808"'],
    ['"-9223372036854775809"'],
    ['-9223372036854775809'],
    ['"0x8000000000000000"'],
    ['true'],
    ['{}'],
  ])('%s reads as absent', (json) => {
    expect(tryParseInt(fromJson(json))).toBeUndefined();
  });

  it('keeps safe integers as numbers and larger ones as bigints', () => {
    expect(typeof tryParseInt(fromJson('9007199254740991'))).toBe('number');
    expect(typeof tryParseInt(fromJson('-9007199254740992'))).toBe('bigint');
  });
});

describe('real rule', () => {
  it.each([
    ['45.4642', 45.4642],
    ['"45.4642"', 45.4642],
    ['"-9"', -9],
    ['"1.5e3"', 1500],
    ['".5"', 0.5],
    ['9', 9],
  ])('%s reads as %s', (json, expected) => {
    expect(tryParseDouble(fromJson(json))).toBe(expected);
  });

  it.each([['""'], ['null'], ['"abc"'], ['"1,5"'], ['"Infinity"'], ['"NaN"'], ['1e400'], ['"0x10"']])(
    '%s reads as absent',
    (json) => {
      expect(tryParseDouble(fromJson(json))).toBeUndefined();
    },
  );
});

describe('colour rule', () => {
  it.each([
    ['"FF112233"', 0xff112233],
    ['"ff112233"', 0xff112233],
    ['"112233"', 0x00112233],
    ['" a5a62 "', 0x000a5a62],
    ['"-1"', 0xffffffff],
    ['"1FF112233"', 0xff112233],
    ['12345678', 0x12345678],
  ])('%s reads as ARGB %s', (json, expected) => {
    expect(tryParseColor(fromJson(json))).toBe(expected);
  });

  it.each([['"#FF112233"'], ['"0xFF112233"'], ['"xyz"'], ['""'], ['null'], ['1.5'], ['"10000000000000000"']])(
    '%s reads as absent',
    (json) => {
      expect(tryParseColor(fromJson(json))).toBeUndefined();
    },
  );

  it('reads a palette entry as a string (both variants), an object, or nothing', () => {
    expect(tryParseConfigColor(fromJson('"FF010203"'))).toEqual(new ConfigColor(0xff010203, 0xff010203));
    expect(tryParseConfigColor(fromJson('{"light":"FF010203"}'))).toEqual(new ConfigColor(0xff010203, undefined));
    expect(tryParseConfigColor(fromJson('{"light":"#FF010203","dark":"ff0000ff"}'))).toEqual(
      new ConfigColor(undefined, 0xff0000ff),
    );
    for (const json of ['12345678', 'null', '["ff000000"]', 'true']) {
      expect(tryParseConfigColor(fromJson(json))).toBeUndefined();
    }
    expect(tryParseConfigColor(undefined)).toBeUndefined();
  });
});

describe('list rule', () => {
  const strictInt = (item: unknown): number => {
    const n = tryParseInt(item);
    if (typeof n !== 'number') throw new Error('not an int');
    return n;
  };

  it('drops items whose parser fails and keeps the order of the rest', () => {
    expect(parseList(fromJson('[3, "x", 1, null, "2"]'), strictInt)).toEqual([3, 1, 2]);
  });

  it('fails when the value is not an array', () => {
    for (const v of [undefined, null, {}, '[]']) expect(() => parseList(v, strictInt)).toThrow(ParseError);
  });
});

describe('JSON reader and writer', () => {
  it('fails with ParseError on bad JSON and on a top level that is not an object', () => {
    for (const text of ['', '{', '[1]', '"x"', '17', 'nul']) expect(() => parseJsonObject(text)).toThrow(ParseError);
  });

  it('writes compact JSON with 64-bit integers and number lexemes exact', () => {
    expect(writeJson({ id: 9223372036854775807n, n: 5, s: 'a b', z: null, list: [1, 2] })).toBe(
      '{"id":9223372036854775807,"n":5,"s":"a b","z":null,"list":[1,2]}',
    );
    const doc = '{"a":[-9223372036854775808,{"b":17.0,"c":"~exact~1","d":1e400}],"e":"\\"q\\""}';
    expect(writeJson(parseJson(doc))).toBe(doc);
  });

  it.each([
    ['{"v":17}', 17],
    ['{"v":17.0}', undefined],
    ['{"v":1E1}', undefined],
    ['{"v":-0}', 0],
    ['{"s":"1.5 e E","v":123456789012345}', 123456789012345],
    ['{"s":"\\"","v":9007199254740993}', 9007199254740993n],
    ['{"t":true,"f":false,"v":5e0}', undefined],
  ])('reads the numbers of %s exactly', (doc, expected) => {
    expect(tryParseInt(parseJsonObject(doc).v)).toBe(expected);
  });

  // The same text read with only short integers beside it, and with a real beside it:
  // the second takes the exact decoder, and both must read it alike.
  const besidePlain = (text: string): unknown => (parseJson(`[${text},0]`) as unknown[])[0];
  const besideReal = (text: string): unknown => (parseJson(`[${text},0.5]`) as unknown[])[0];

  it.each([
    ['a repeated key: first place, last value', '{"a":1,"b":2,"a":{"c":3}}', { a: { c: 3 }, b: 2 }],
    ['escapes and raw non-ASCII', '{"s":"\\u00e9\\n\\"q\\\\","t":"é ✓"}', { s: 'é\n"q\\', t: 'é ✓' }],
    ['empty containers and white space', ' { "a" : [ ] , "b" :{ }\t,"c":\r\n[true,false,null] } ', { a: [], b: {}, c: [true, false, null] }],
    ['short integers stay numbers', '[0,-7,123456789012345]', [0, -7, 123456789012345]],
  ])('reads %s the same beside a real', (_what, text, expected) => {
    expect(besidePlain(text)).toEqual(expected);
    expect(besideReal(text)).toEqual(expected);
    expect(Object.keys(besideReal(text) as object)).toEqual(Object.keys(besidePlain(text) as object));
  });

  it('keeps "__proto__" as an own key on both decoders', () => {
    for (const read of [besidePlain, besideReal]) {
      const map = read('{"__proto__":{"x":1}}') as Record<string, unknown>;
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(Object.keys(map)).toEqual(['__proto__']);
      expect(field(map, '__proto__')).toEqual({ x: 1 });
    }
  });

  it.each(['{"a":1,}', '[1 2]', '{"a" 1}', '{a:1}', '"\t"', '01', '1.', '.5', '+1', 'tru', '[1]x', '{"a":1}}', '"\\x"', '"open'])(
    'refuses %j on both decoders',
    (text) => {
      expect(() => besidePlain(text)).toThrow(ParseError);
      expect(() => besideReal(text)).toThrow(ParseError);
    },
  );

  it('takes nesting up to its limit on both decoders and refuses one level more', () => {
    const nested = (depth: number, inner: string): string => '['.repeat(depth) + inner + ']'.repeat(depth);
    for (const inner of ['0', '0.5']) {
      let value = parseJson(nested(MAX_JSON_DEPTH, inner));
      for (let i = 0; i < MAX_JSON_DEPTH; i += 1) value = (value as unknown[])[0];
      expect(tryParseString(value)).toBe(inner);
      expect(() => parseJson(nested(MAX_JSON_DEPTH + 1, inner))).toThrow(ParseError);
      expect(() => parseJson(nested(100_000, inner))).toThrow(/nested deeper/);
    }
  });

  it('reads only own keys, never inherited members', () => {
    expect(field(parseJsonObject('{}'), 'constructor')).toBeUndefined();
    expect(field(parseJsonObject('{"toString":"x"}'), 'toString')).toBe('x');
    expect(tryParseString(field(parseJsonObject('{"__proto__":" p "}'), '__proto__'))).toBe('p');
  });
});

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['17', '70efdf2ec9b086079795c442636b55fb'],
    ['é', '66ddcd97cfdeabb2f6fb8a999b4bc76f'],
  ])('%j hashes to %s', (text, hex) => {
    expect(generateMd5(text)).toBe(hex);
  });
});
