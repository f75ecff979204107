/*
 * Uses JSON.parse as the judge of parseJson on generated documents, on hand-assembled ones and on
 * damaged text. Both parsers get the same text: they must agree on whether it is valid and, if so,
 * on its structure. What the platform's result cannot show, namely exact integers, member order
 * and a described error at great depth, is checked by separate properties against the generated
 * input itself.
 */
import * as fc from 'fast-check';

import { isJsonObject, type JsonValue,parseJson } from './json_reader';

const RUNS = { numRuns: 300 };

/**
 * Does our value say what the platform parser says? Integers only have to agree as doubles here:
 * exactness is checked against the digits themselves below.
 */
function agrees(ours: JsonValue, platform: unknown): boolean {
  // Converting the bigint rounds it as the platform rounded the same digits. Using === also lets
  // "-0" pass, which is 0n here and -0 there.
  if (typeof ours === 'bigint') return typeof platform === 'number' && Number(ours) === platform;
  // An exponent too large for a double, such as 1e400, gives Infinity on both sides and so still
  // agrees.
  if (typeof ours === 'number') return typeof platform === 'number' && (Object.is(ours, platform) || ours === platform);
  if (ours === null || typeof ours === 'string' || typeof ours === 'boolean') return ours === platform;
  if (Array.isArray(ours)) {
    return Array.isArray(platform) && platform.length === ours.length && ours.every((item, i) => agrees(item, platform[i]));
  }
  if (!isJsonObject(ours) || typeof platform !== 'object' || platform === null || Array.isArray(platform)) return false;
  const members = Object.entries(platform);
  // With equal sizes, looking up the platform's keys is enough to rule out extra ones on our side.
  // The has() check matters because the fallback to null would make an absent member equal to a
  // null one.
  return members.length === ours.size && members.every(([key, item]) => ours.has(key) && agrees(ours.get(key) ?? null, item));
}

type Verdict = { kind: 'ok'; value: JsonValue } | { kind: 'rejected'; error: unknown };

function verdict(text: string): Verdict {
  try {
    return { kind: 'ok', value: parseJson(text) };
  } catch (error) {
    return { kind: 'rejected', error };
  }
}

function platformAccepts(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A rejection must be a described syntax fault, not a crash of the reader itself. */
function isDescribedRejection(error: unknown): boolean {
  // A stack overflow surfaces as a RangeError in V8 and a slip on undefined as a TypeError, so
  // those two types count as crashes, not verdicts.
  return error instanceof Error && !(error instanceof TypeError) && !(error instanceof RangeError) && error.message.length > 0;
}

/**
 * The platform's verdict comes first: text it refuses must be refused here with a proper error,
 * and text it accepts must give an agreeing value.
 */
function checkAgainstPlatform(text: string): void {
  const ours = verdict(text);
  if (!platformAccepts(text)) {
    expect(ours.kind).toBe('rejected');
    if (ours.kind === 'rejected') expect(isDescribedRejection(ours.error)).toBe(true);
    return;
  }
  // Thrown instead of asserted so that the failing case reports the reader's own message with its
  // line and column.
  if (ours.kind === 'rejected') throw new Error(`rejected a document that JSON.parse accepts: ${String(ours.error)}`);
  expect(agrees(ours.value, JSON.parse(text))).toBe(true);
}

/**
 * Reaches far beyond 2^53, where doubles stop holding every integer.
 */
const integerText = fc.bigInt({ min: -(10n ** 60n), max: 10n ** 60n }).map(String);
/**
 * A whole part with a fraction, an exponent or both, such as 12, "05" and e-3 giving "12.05e-3".
 * Samples with neither are filtered out, because they would be integers and read as bigint.
 */
const floatText = fc
  .tuple(
    fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }),
    fc.option(fc.stringMatching(/^[0-9]{1,20}$/), { nil: undefined }),
    fc.option(fc.tuple(fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'), fc.integer({ min: 0, max: 400 })), { nil: undefined }),
  )
  .filter(([, fraction, exponent]) => fraction !== undefined || exponent !== undefined)
  .map(([whole, fraction, exponent]) => {
    return `${whole}${fraction === undefined ? '' : `.${fraction}`}${exponent === undefined ? '' : `${exponent[0]}${exponent[1]}`}`;
  });

/** Documents written by hand: big integers, exponents, escapes, odd spacing and deep nesting. */
const handDocument: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    integerText,
    floatText,
    fc.string({ unit: 'binary', maxLength: 12 }).map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null', '"\\u00e9\\ud83d\\ude00\\/\\b\\f\\n\\r\\t"', '-0', '0.0e-0'),
    fc.array(tie('value'), { maxLength: 5 }).map((items) => `[ ${items.join(' ,\n')} ]`),
    fc
      .array(fc.tuple(fc.string({ unit: 'grapheme', maxLength: 6 }), tie('value')), { maxLength: 5 })
      .map((members) => `{\t${members.map(([k, v]) => `${JSON.stringify(k)} :${v}`).join(',\r\n')}}`),
  ),
})).value;

describe('parseJson against the platform parser', () => {
  test('generated documents parse to the same structure', () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: 'binary' }), fc.constantFrom(undefined, 2, '\t'), (value, indent) => {
        // The indent varies the whitespace between tokens while the value stays the same.
        checkAgainstPlatform(JSON.stringify(value, null, indent));
      }),
      RUNS,
    );
  });

  test('hand-built documents with big numbers, escapes and nesting parse to the same structure', () => {
    fc.assert(fc.property(handDocument, checkAgainstPlatform), RUNS);
  });

  test('integers keep every digit as bigint; fractions and exponents stay numbers', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 200n), max: 2n ** 200n }), floatText, (integer, float) => {
        const value = parseJson(`[${integer}, ${float}]`);
        // A bigint never equals a number here, so this checks the kind of both items as well as
        // their values.
        expect(value).toEqual([integer, Number(float)]);
      }),
      RUNS,
    );
  });

  test('members keep document order, integer-like names included, and a repeated name keeps its last value', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.oneof(fc.nat({ max: 50 }).map(String), fc.string({ maxLength: 4 })), { minLength: 1, maxLength: 8 }),
        (keys) => {
          // The list has at least one key, so the fallback just satisfies the type checker.
          const first = keys[0] ?? '';
          // Keys b and 1 give {"b":0,"1":1,"b":"last"}. The map must list b, then 1, with b
          // holding "last"; a plain object would move "1" to the front.
          const text = `{${keys.map((k, i) => `${JSON.stringify(k)}:${i}`).join(',')},${JSON.stringify(first)}:"last"}`;
          const value = parseJson(text);
          if (!isJsonObject(value)) throw new Error('expected an object');
          expect(Array.from(value.keys())).toEqual(keys);
          expect(value.get(first)).toBe('last');
        },
      ),
      RUNS,
    );
  });

  test('garbage gets the platform verdict, and a rejection is a described Error', () => {
    // The remainder is below the length, so at least one character is lost. The rest can still be
    // valid, as when "12" becomes "1".
    const truncated = fc
      .tuple(fc.json(), fc.nat())
      .map(([text, cut]) => text.slice(0, text.length === 0 ? 0 : cut % text.length));
    const mutated = fc
      .tuple(handDocument, fc.nat(), fc.constantFrom('', '"', '\\', ',', ']', '}', '{', '[', ':', '-', '.', 'e', '0', '\u0000', '\u2028', ' ', 'x'))
      .map(([text, at, insert]) => {
        const i = text.length === 0 ? 0 : at % text.length;
        // An even number inserts at i and an odd one replaces the character there. With "[1]" and
        // a comma, 4 gives "[,1]" and 7 gives "[,]"; an empty insert deletes a character or
        // changes nothing.
        return text.slice(0, i) + insert + text.slice(i + (at % 2));
      });
    // Some of these texts remain valid JSON, which is why the check follows the platform's verdict
    // instead of expecting a rejection.
    fc.assert(fc.property(fc.oneof(fc.string({ unit: 'binary' }), truncated, mutated), checkAgainstPlatform), { numRuns: 600 });
  });

  test('very deep nesting neither overflows nor loses structure', () => {
    const depth = 100_000;
    const value = parseJson(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
    let level = 0;
    let cursor: JsonValue | undefined = value;
    // Walked with a loop, since a recursive comparison could itself overflow at this depth.
    while (Array.isArray(cursor)) {
      const items: readonly JsonValue[] = cursor;
      cursor = items[0];
      level += 1;
    }
    expect([level, cursor]).toEqual([depth, 1n]);
    const unclosed = verdict(`${'['.repeat(depth)}1`);
    expect(unclosed.kind === 'rejected' && isDescribedRejection(unclosed.error)).toBe(true);
  });
});
