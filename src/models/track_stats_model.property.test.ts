/*
 * Compares `TrackStatsModel._toInt` on random input with a second reading of the same text,
 * `spelledInteger`, which goes digit by digit and uses no regular expression or `trim`.
 * `nearLimits` supplies integers around the 64-bit bounds, and `counterText` dresses them up as
 * texts with signs, prefixes, white space and stray characters. The remaining checks cover
 * integers, other kinds of value and number literals read through `parseJson`.
 */
import * as fc from 'fast-check';

import { type JsonValue,parseJson } from '../core/json_reader';
import { TrackStatsModel } from './track_stats_model';

const RUNS = { numRuns: 300 };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * The characters `trim` removes. U+200B and U+0085, which `counterText` also puts around numbers,
 * are not among them, so they make a text spell nothing.
 */
const WHITE_SPACE = ' \t\n\r\v\f\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
const DIGITS = '0123456789abcdef';

/** What a counter text spells, digit by digit; null when it spells no 64-bit integer. */
function spelledInteger(text: string): bigint | null {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.includes(text.charAt(start))) start += 1;
  while (end > start && WHITE_SPACE.includes(text.charAt(end - 1))) end -= 1;
  let i = start;
  let negative = false;
  if (text[i] === '+' || text[i] === '-') {
    negative = text[i] === '-';
    i += 1;
  }
  let radix = 10n;
  // The prefix is looked for after the sign: "-0x10" takes the minus, switches to radix 16 and
  // reads 1 * 16 + 0 = 16, giving -16.
  if (text[i] === '0' && (text[i + 1] === 'x' || text[i + 1] === 'X')) {
    radix = 16n;
    i += 2;
  }
  // Catches the empty text, a lone sign and a bare "0x", which would otherwise come out as 0
  // instead of null.
  if (i === end) return null;
  let magnitude = 0n;
  for (; i < end; i++) {
    const digit = DIGITS.indexOf(text.charAt(i).toLowerCase());
    if (digit < 0 || BigInt(digit) >= radix) return null;
    magnitude = magnitude * radix + BigInt(digit);
  }
  const value = negative ? -magnitude : magnitude;
  // The range is checked after the sign is applied, because 2^63 fits only as a negative number.
  return value >= INT64_MIN && value <= INT64_MAX ? value : null;
}

const nearLimits = fc.oneof(
  fc.bigInt({ min: INT64_MIN - 3n, max: INT64_MIN + 3n }),
  fc.bigInt({ min: INT64_MAX - 3n, max: INT64_MAX + 3n }),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }),
  fc.bigInt({ min: -1000n, max: 1000n }),
);

/** Texts that mostly look like counters: sign, 0x, digits, white space, and now and then a wrong character. */
const counterText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc
    .tuple(
      fc.constantFrom('', ' ', '\t', '\n', '\u00a0', '\u2003', '\ufeff', '\u200b'),
      fc.constantFrom('', '+', '-', '--', '+-'),
      nearLimits,
      fc.constantFrom('dec', 'hex', 'HEX'),
      fc.constantFrom('', ' ', '\r\n', '\u3000', '\u0085'),
      fc.option(fc.tuple(fc.nat(), fc.constantFrom('.', 'e', '_', ',', 'g', 'x', '٣', '\u0000', ' ')), { nil: undefined }),
    )
    .map(([before, sign, value, form, after, junk]) => {
      // The sign is drawn separately, so the value's own is dropped: -2^63 with an empty sign
      // spells 2^63, which is out of range.
      const magnitude = value < 0n ? -value : value;
      const digits =
        form === 'dec' ? magnitude.toString() : `${form === 'hex' ? '0x' : '0X'}${magnitude.toString(16)}`.replace(/[a-f]/g, (c) => (form === 'HEX' ? c.toUpperCase() : c));
      let body = `${sign}${digits}`;
      if (junk !== undefined) {
        // The remainder by length + 1 reaches every gap, both ends included: "12" has positions 0,
        // 1 and 2.
        const at = junk[0] % (body.length + 1);
        body = body.slice(0, at) + junk[1] + body.slice(at);
      }
      return `${before}${body}${after}`;
    }),
);

describe('TrackStatsModel._toInt', () => {
  test('a text gives the integer it spells within 64 bits, else 0', () => {
    fc.assert(
      fc.property(counterText, (text) => {
        expect(TrackStatsModel._toInt(text)).toBe(spelledInteger(text) ?? 0n);
      }),
      RUNS,
    );
  });

  test('an integer counts only within 64 bits; every other kind of value is 0', () => {
    fc.assert(
      fc.property(nearLimits, (value) => {
        const expected = value >= INT64_MIN && value <= INT64_MAX ? value : 0n;
        expect(TrackStatsModel._toInt(value)).toBe(expected);
        // The same value read from a document: only the digits decide, never a double's rounding.
        expect(TrackStatsModel._toInt(parseJson(String(value)))).toBe(expected);
      }),
      RUNS,
    );
    // 12.0 and 1e3 are plain JS numbers here, not bigints, so even whole values give 0.
    const others: readonly (JsonValue | undefined)[] = [undefined, null, true, false, 12.0, 1e3, -0.5, [], [5n], new Map([['plays', 5n]])];
    expect(others.map((v) => TrackStatsModel._toInt(v))).toEqual(others.map(() => 0n));
  });

  test('numbers written with a fraction or an exponent are 0 whatever their value', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1_000_000, max: 1_000_000 }), fc.constantFrom('.0', 'e0', 'E+1', '.5e-1'), (whole, tail) => {
        expect(TrackStatsModel._toInt(parseJson(`${whole}${tail}`))).toBe(0n);
      }),
      RUNS,
    );
  });
});
