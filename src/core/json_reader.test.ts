/*
 * Fixes the behaviour of the JSON reader and printer with explicit examples: accepted texts and
 * their values, rejected texts and part of their message, and nesting too deep for recursion. Two
 * short properties then compare it with JSON.parse. Tables go through plain, while the deep cases
 * use loops or the printed text.
 */
import * as fc from 'fast-check';

import { isJsonArray, jsonKindName, JsonSyntaxError, type JsonValue,parseJson, stringifyJson } from './json_reader';

/** Plain data for comparison: maps become arrays of entries so that key order is checked too. */
function plain(value: JsonValue): unknown {
  // The entries wrapper keeps an empty object distinct from an empty array. This function
  // recurses, so it suits the shallow tables and not the deep tests.
  if (value instanceof Map) return { entries: Array.from(value, ([k, v]) => [k, plain(v)]) };
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

describe('parseJson accepts', () => {
  // The spelling decides the kind of number: 7 is a bigint, while 12.0 and 1e3 are numbers
  // although their values are whole. In the row with "a" twice, it stays first but takes the later
  // 3.
  test.each<[string, unknown]>([
    ['0', 0n],
    ['-0', 0n],
    ['7', 7n],
    ['-3', -3n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['9007199254740993', 9007199254740993n],
    ['12.0', 12],
    ['1e3', 1000],
    ['-1.5E-2', -0.015],
    ['0.5', 0.5],
    [' \t\r\n true \n', true],
    ['false', false],
    ['null', null],
    ['"a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\u0105"', 'a"\\/\b\f\n\r\té\u0105'],
    ['"\\ud800"', '\ud800'],
    ['"\\uD83D\\uDE00"', '😀'],
    ['"zażółć \u007f"', 'zażółć \u007f'],
    ['[]', []],
    ['{}', { entries: [] }],
    ['[1, "x", [null], {}]', [1n, 'x', [null], { entries: [] }]],
    ['{"2": 1, "1": 2, "b": 3, "a": 4}', { entries: [['2', 1n], ['1', 2n], ['b', 3n], ['a', 4n]] }],
    ['{"a": 1, "b": 2, "a": 3}', { entries: [['a', 3n], ['b', 2n]] }],
    ['{"__proto__": {"x": 1}}', { entries: [['__proto__', { entries: [['x', 1n]] }]] }],
  ])('%s', (text, expected) => {
    expect(plain(parseJson(text))).toEqual(expected);
  });

  test('nesting far deeper than the JS stack', () => {
    const depth = 200_000;
    let value: JsonValue | undefined = parseJson('['.repeat(depth) + ']'.repeat(depth));
    let seen = 0;
    while (isJsonArray(value) && value.length === 1) {
      value = value[0];
      seen += 1;
    }
    // The innermost array is empty and ends the loop, so 200,000 brackets give 199,999 arrays with
    // one item.
    expect(seen).toBe(depth - 1);
    expect(value).toEqual([]);
  });

  test('nesting far deeper than the JS stack prints back as it was written', () => {
    // A repeat opens an array and an object, so this nests 200,000 containers. It has no spaces,
    // because the printer writes none.
    const text = `${'[{"a":'.repeat(100_000)}1${'}]'.repeat(100_000)}`;
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('parseJson rejects', () => {
  // The second column is a part of the message, not all of it. In the last row x is at index 9 and
  // the line break at index 1, hence column 8.
  test.each([
    ['', 'expected a value, found the end of input'],
    ['   ', 'expected a value'],
    ['[1,]', "expected a value, found \"]\""],
    ['{"a":1,}', 'expected a member name'],
    ['[1 2]', "expected ',' or ']'"],
    ['{"a" 1}', "expected ':'"],
    ['{a:1}', 'expected a member name'],
    ["{'a':1}", 'expected a member name'],
    ['01', 'expected the end of the number'],
    ['-01', 'expected the end of the number'],
    ['1.', 'expected the end of the number'],
    ['.5', 'expected a value'],
    ['1e', 'expected the end of the number'],
    ['+1', 'expected a value'],
    ['-', 'expected a digit'],
    ['NaN', 'expected a value'],
    ['tru', 'expected a value'],
    ['"abc', 'closing the string'],
    ['"a\u0001b"', 'raw control character'],
    ['"a\nb"', 'raw control character'],
    ['"\\x41"', 'an escape character'],
    ['"\\u12G4"', 'four hex digits'],
    ['"\\u12"', 'four hex digits'],
    ['{} {}', 'expected end of input'],
    ['null x', 'expected end of input'],
    ['[', 'expected a value, found the end of input'],
    ['[[[]]', "expected ',' or ']'"],
    ['{"a":1]', "expected ',' or '}'"],
    ['<html></html>', 'line 1, column 1: expected a value, found "<"'],
    ['{\n  "a": x\n}', 'line 2, column 8'],
  ])('%j', (text, message) => {
    // The first call checks the error's class and the second its wording.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJson(text)).toThrow(message);
  });

  test('unclosed deep nesting fails cleanly', () => {
    // The input ends where a value is due, with 200,000 containers still open; the result must be
    // a syntax error, not a stack overflow.
    expect(() => parseJson('{"a":['.repeat(100_000))).toThrow(JsonSyntaxError);
  });
});

test('agrees with the platform parser on what it accepts, and on values apart from integers', () => {
  // Numbers are kept apart by the reader, so compare through the printed form.
  fc.assert(
    fc.property(fc.json(), (text) => {
      // Printing the bigints and reading them back with JSON.parse rounds them just as on the
      // right-hand side.
      expect(JSON.parse(stringifyJson(parseJson(text)))).toEqual(JSON.parse(text));
    }),
  );
  fc.assert(
    fc.property(fc.string(), (text) => {
      // Random strings are mostly invalid JSON, so this property compares verdicts and leaves
      // values to the one above.
      let platform: 'ok' | 'fail' = 'ok';
      try {
        JSON.parse(text);
      } catch {
        platform = 'fail';
      }
      let ours: 'ok' | 'fail' = 'ok';
      try {
        parseJson(text);
      } catch {
        ours = 'fail';
      }
      expect(ours).toBe(platform);
    }),
  );
});

// The first three numeric-looking rows differ by type alone: '7' is a string, 7n an integer and
// 7.5 a number. Undefined is what a map lookup gives for an absent key.
test.each<[JsonValue | undefined, string]>([
  [new Map(), 'object'],
  [[], 'array'],
  ['7', 'string'],
  [7n, 'integer'],
  [7.5, 'number'],
  [false, 'boolean'],
  [null, 'null'],
  [undefined, 'missing'],
])('jsonKindName(%p) is %s', (value, name) => {
  expect(jsonKindName(value)).toBe(name);
});

test('stringifyJson keeps key order and exact integers', () => {
  // Placing "b" before "a" would expose sorting, and the 30-digit integer would change if it
  // passed through a double.
  const text = '{"b":[1,2.5,"x\\"y",null,true],"a":{"n":123456789012345678901234567890}}';
  expect(stringifyJson(parseJson(text))).toBe(text);
});
