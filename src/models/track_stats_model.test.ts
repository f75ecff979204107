/*
 * Pins the lenient counter reading to fixed examples: a table of JSON literals for `_toInt`, then
 * whole entries for `fromJson`. Each literal passes through the JSON reader first, so bare numbers
 * and quoted texts arrive in the form a real document gives them.
 */
import { jsonObject } from '../../test/json_fixture';
import type { JsonValue } from '../core/json_reader';
import { TrackStatsModel } from './track_stats_model';

/**
 * A JSON null is a value and is returned as such; only an absent member throws.
 */
function member(json: string): JsonValue {
  const v = jsonObject(`{"v": ${json}}`).get('v');
  if (v === undefined) throw new Error('fixture has no member');
  return v;
}

// Quoted rows test the text path, bare rows the number path, and both probe one step past each
// 64-bit limit. "0x-5" gives 0 because the sign must precede the prefix, and the last two rows
// because only ASCII digits match.
describe('TrackStatsModel._toInt', () => {
  // Values as they appear in a document, so integers and fractions come out of the real reader.
  test.each<[string, bigint]>([
    ['null', 0n],
    ['0', 0n],
    ['17', 17n],
    ['-3', -3n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 0n],
    ['-9223372036854775809', 0n],
    ['12.0', 0n],
    ['1e3', 0n],
    ['0.5', 0n],
    ['true', 0n],
    ['[1]', 0n],
    ['{"plays": 1}', 0n],
    ['"2"', 2n],
    ['"+2"', 2n],
    ['"-2"', -2n],
    ['"007"', 7n],
    ['" 12 "', 12n],
    ['"\\t\\n12\\r\\n"', 12n],
    ['"\\u00a012\\u3000"', 12n],
    ['"\\ufeff12"', 12n],
    ['"0x1F"', 31n],
    ['"0X1f"', 31n],
    ['"-0x10"', -16n],
    ['"+0x10"', 16n],
    ['"0x7fffffffffffffff"', 9223372036854775807n],
    ['"0x8000000000000000"', 0n],
    ['"-0x8000000000000000"', -9223372036854775808n],
    ['"9223372036854775807"', 9223372036854775807n],
    ['"9223372036854775808"', 0n],
    ['"-9223372036854775808"', -9223372036854775808n],
    ['""', 0n],
    ['"   "', 0n],
    ['"abc"', 0n],
    ['"12abc"', 0n],
    ['"1 2"', 0n],
    ['"12.0"', 0n],
    ['"1e3"', 0n],
    ['"- 5"', 0n],
    ['"+-5"', 0n],
    ['"0x"', 0n],
    ['"x10"', 0n],
    ['"0x-5"', 0n],
    ['"1_000"', 0n],
    ['"١٢"', 0n],
    ['"１２"', 0n],
  ])('%s gives %p', (json, expected) => {
    expect(TrackStatsModel._toInt(member(json))).toBe(expected);
  });

  // Kept out of the table because `member` throws on undefined.
  test('a missing value gives 0', () => {
    expect(TrackStatsModel._toInt(undefined)).toBe(0n);
  });
});

describe('TrackStatsModel.fromJson', () => {
  test('reads plays and likes leniently and ignores other members', () => {
    const record = TrackStatsModel.fromJson(jsonObject('{"title": "x", "likes": "2", "plays": 5, "extra": [1]}'));
    expect([record.plays, record.likes]).toEqual([5n, 2n]);
  });

  test('an entry without counters is all zero, with counters past the double range still exact', () => {
    expect(TrackStatsModel.fromJson(jsonObject('{}'))).toEqual(TrackStatsModel.zero);
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. The likes
    // value 4.0 is written with a fraction, so it counts as 0.
    const big = TrackStatsModel.fromJson(jsonObject('{"plays": 9007199254740993, "likes": 4.0}'));
    expect([big.plays, big.likes]).toEqual([9007199254740993n, 0n]);
  });
});
