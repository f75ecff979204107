/*
 * Checks two rules of the stats service against generated input. The first property compares
 * encodeFormValue with the platform's URLSearchParams for arbitrary keys. The second plays a whole
 * session over scripted HTTP for each generated case: it loads the counters, likes one track, and
 * compares the new count with expectedLikes, a separate statement of the rule. Answers are built
 * as raw JSON text, because the rule depends on how a number is spelled: 12 and 12.0 give
 * different counts.
 */
import * as fc from 'fast-check';

import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import { ScriptedHttp, textResponse } from '../../test/fakes/scripted_http_client';
import { encodeFormValue, StatsService } from './stats_service';

const RUNS = { numRuns: 200 };

/**
 * Both bounds are valid counts: the range is that of a signed 64-bit integer, ends included.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The generated strings hold whole code points, so the lone surrogate has to come from the
 * constants, next to characters that have a meaning in a form body. Empty keys are left out.
 */
const keys = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 16 }),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }),
  fc.constantFrom('a b', 'a+b', 'a&b=c', '%20', 'zażółć gęślą jaźń', '~!*()\'', '\u0000', '\ud800', '😀'),
);

describe('like form body', () => {
  test('is what URLSearchParams writes, and reads back as the key', () => {
    fc.assert(
      fc.property(keys, (key) => {
        const body = `track=${encodeFormValue(key)}`;
        expect(body).toBe(new URLSearchParams({ track: key }).toString());
        // A lone surrogate has no UTF-8 form: both sides send U+FFFD for it.
        expect(new URLSearchParams(body).get('track')).toBe(key.toWellFormed());
      }),
      { numRuns: 500 },
    );
  });
});

/** The counter after an accepted like, by the rule written out in full: JSON text of "likes" in, bigint out. */
function expectedLikes(present: bigint, likesJson: string | undefined): bigint {
  // The sum wraps as a signed 64-bit value: 2^63 - 1 becomes -2^63.
  if (likesJson === undefined || likesJson === 'null') return BigInt.asIntN(64, present + 1n);
  // Only a plain integer literal counts as a number here. "12.0" and "1e3" fail the pattern and
  // fall through to the final 0n, although their values are whole.
  if (/^-?(0|[1-9][0-9]*)$/.test(likesJson)) {
    const value = BigInt(likesJson);
    return value >= INT64_MIN && value <= INT64_MAX ? value : 0n;
  }
  if (likesJson.startsWith('"')) {
    const text = String(JSON.parse(likesJson)).trim();
    // A text may be decimal or hexadecimal, with a sign before either: " 0x1f " gives 31 and
    // "-0x10" gives -16. "12x", or "0x" without digits, gives 0.
    const match = /^([+-]?)(?:([0-9]+)|0[xX]([0-9a-fA-F]+))$/.exec(text);
    if (match === null) return 0n;
    const magnitude = match[2] !== undefined ? BigInt(match[2]) : BigInt(`0x${match[3] ?? ''}`);
    const value = match[1] === '-' ? -magnitude : magnitude;
    // A value outside the range becomes 0; it is neither clamped nor wrapped, unlike the sum
    // above.
    return value >= INT64_MIN && value <= INT64_MAX ? value : 0n;
  }
  return 0n;
}

/**
 * Each value is the JSON text of "likes", and undefined means that the member is absent. The
 * integer ranges reach two past each end, so values just outside 64 bits occur.
 */
const likesValues = fc.option(
  fc.oneof(
    fc.constant('null'),
    fc.bigInt({ min: INT64_MIN - 2n, max: INT64_MAX + 2n }).map(String),
    fc.bigInt({ min: -50n, max: 50n }).map(String),
    fc.constantFrom('12.0', '1e3', '-0.5', 'true', 'false', '[]', '[3]', '{}', '{"likes":3}'),
    fc.oneof(fc.bigInt({ min: INT64_MIN - 2n, max: INT64_MAX + 2n }), fc.bigInt({ min: -99n, max: 99n })).chain((n) =>
      fc
        .tuple(fc.constantFrom('', ' ', '\t', '\n'), fc.constantFrom('dec', 'hex', '+'), fc.constantFrom('', ' ', 'x', '.0'))
        .map(([pad, form, tail]) => {
          const magnitude = n < 0n ? -n : n;
          // The sign is kept apart from the digits because it must stand before the prefix: -31 in
          // hex is "-0x1f". A plus is written only for numbers that are not negative.
          const sign = n < 0n ? '-' : form === '+' ? '+' : '';
          const digits = form === 'hex' ? `0x${magnitude.toString(16)}` : magnitude.toString();
          return JSON.stringify(`${pad}${sign}${digits}${tail}`);
        }),
    ),
    fc.string({ maxLength: 6 }).map((s) => JSON.stringify(s)),
  ),
  { nil: undefined },
);

describe('likes after an accepted like', () => {
  test('follow the answer\'s "likes" by the counter rule, or add one when it is missing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.bigInt({ min: 0n, max: 1000n }),
        fc.oneof(fc.bigInt({ min: -5n, max: 1000n }), fc.constant(INT64_MAX)),
        likesValues,
        fc.boolean(),
        async (plays, present, likesJson, alreadyLiked) => {
          const flags = alreadyLiked ? '"success":false,"alreadyLiked":true' : '"success":true';
          // Joined as text, since passing the value through JSON.stringify would turn 12.0 into 12
          // and could not write a bigint.
          const answer = `{${flags}${likesJson === undefined ? '' : `,"likes":${likesJson}`}}`;
          const http = new ScriptedHttp(async (request) =>
            request.method === 'GET'
              ? textResponse(200, `{"t":{"plays":${plays},"likes":${present}}}`)
              : textResponse(200, answer),
          );
          const service = StatsService._internal({
            preferenceStore: new MemoryPreferenceStore(),
            createHttpClient: http.create,
            statsUrl: 'http://127.0.0.1:1/stats',
            likeUrl: 'http://127.0.0.1:1/like',
          });
          // The start sequence notifies twice: liked set loaded, then counters fetched.
          const loaded = new Promise<void>((resolve) => {
            let notified = 0;
            // Added in the same synchronous stretch as the construction: a notification missed
            // here would leave `loaded` pending for good.
            service.addListener(() => {
              notified += 1;
              if (notified === 2) resolve();
            });
          });
          await loaded;
          // Each run has its own store, so "t" is not yet liked and the request is really sent.
          await expect(service.likeTrack('t')).resolves.toBe(true);
          expect(service.getStatsForTrack('t')).toEqual({ plays, likes: expectedLikes(present, likesJson) });
          service.dispose();
        },
      ),
      RUNS,
    );
  });
});
