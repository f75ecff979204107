/*
 * Checks decoding of station snapshots from JSON text: the defaults for absent values, the exact
 * failure messages and the ownership of lists. Most cases go through decode, and successful ones
 * are written back with stringifyJson, so one string comparison covers values, key order and
 * number form at once.
 */
import { jsonObject } from '../../test/json_fixture';
import { AppException, errorText } from '../core/errors';
import { type JsonObject,stringifyJson } from '../core/json_reader';
import { RadioStateModel } from './radio_state_model';

function decode(text: string): RadioStateModel {
  return RadioStateModel.fromJson(jsonObject(text));
}

/**
 * Keys stand in the order toJson writes them, since the comparison is on text.
 */
const EMPTY_TRACK = '{"artist":"","album":"","title":"","full":"","file":"","mp3":"","cover":"","id":""}';
const DEFAULTS = `{"current":${EMPTY_TRACK},"history":[],"next":[],"listeners":0}`;

// Null counts as missing, unknown keys are dropped at both levels, and entries of "next" come back
// untouched, with "b" still ahead of "a". The largest listeners value, 9223372036854775807, is the
// top of the signed 64-bit range and would lose digits as a JavaScript number.
test.each([
  ['{}', DEFAULTS],
  ['{"current":null,"history":null,"next":null,"listeners":null}', DEFAULTS],
  ['{"other":1,"history":[]}', DEFAULTS],
  ['{"listeners":7}', `{"current":${EMPTY_TRACK},"history":[],"next":[],"listeners":7}`],
  ['{"listeners":-3}', `{"current":${EMPTY_TRACK},"history":[],"next":[],"listeners":-3}`],
  ['{"listeners":9223372036854775807}', `{"current":${EMPTY_TRACK},"history":[],"next":[],"listeners":9223372036854775807}`],
  ['{"next":[1,"x",{"b":1,"a":2}],"history":["A - B","C - D"]}', `{"current":${EMPTY_TRACK},"history":["A - B","C - D"],"next":[1,"x",{"b":1,"a":2}],"listeners":0}`],
  [
    '{"current":{"id":"k1","extra":{"x":1}}}',
    '{"current":{"artist":"","album":"","title":"","full":"","file":"","mp3":"","cover":"","id":"k1"},"history":[],"next":[],"listeners":0}',
  ],
])('decodes %s', (text, json) => {
  expect(stringifyJson(decode(text).toJson())).toBe(json);
});

// Null is forgiven directly under a key but not inside "history", where the message gives the
// index. 7.0 and 1e3 are refused although their values are whole, because the reader yields a
// bigint only for integer notation. Forty nines are still printed in full; 1 followed by 40 zeros
// has 41 digits and is described by its size.
test.each([
  ['{"current":[]}', 'Niepoprawne pole "current": oczekiwano object, otrzymano array.'],
  ['{"current":"x"}', 'Niepoprawne pole "current": oczekiwano object, otrzymano string.'],
  ['{"current":{"id":5}}', 'Niepoprawne pole "current.id": oczekiwano string, otrzymano integer.'],
  ['{"history":"A - B"}', 'Niepoprawne pole "history": oczekiwano array, otrzymano string.'],
  ['{"history":{}}', 'Niepoprawne pole "history": oczekiwano array, otrzymano object.'],
  ['{"history":["a",null]}', 'Niepoprawne pole "history[1]": oczekiwano string, otrzymano null.'],
  ['{"next":{}}', 'Niepoprawne pole "next": oczekiwano array, otrzymano object.'],
  ['{"listeners":"7"}', 'Niepoprawne pole "listeners": oczekiwano integer, otrzymano string.'],
  ['{"listeners":7.0}', 'Niepoprawne pole "listeners": oczekiwano integer, otrzymano number.'],
  ['{"listeners":1e3}', 'Niepoprawne pole "listeners": oczekiwano integer, otrzymano number.'],
  ['{"listeners":true}', 'Niepoprawne pole "listeners": oczekiwano integer, otrzymano boolean.'],
  ['{"listeners":9223372036854775808}', 'Niepoprawne pole "listeners": liczba 9223372036854775808 jest poza zakresem 64 bitów ze znakiem.'],
  ['{"listeners":-9223372036854775809}', 'Niepoprawne pole "listeners": liczba -9223372036854775809 jest poza zakresem 64 bitów ze znakiem.'],
  ['{"listeners":-9999999999999999999999999999999999999999}', 'Niepoprawne pole "listeners": liczba -9999999999999999999999999999999999999999 jest poza zakresem 64 bitów ze znakiem.'],
  // A million digits would make a million-character message.
  [`{"listeners":1${'0'.repeat(40)}}`, 'Niepoprawne pole "listeners": liczba o ponad 40 cyfrach jest poza zakresem 64 bitów ze znakiem.'],
  [`{"listeners":-${'9'.repeat(100_000)}}`, 'Niepoprawne pole "listeners": liczba ujemna o ponad 40 cyfrach jest poza zakresem 64 bitów ze znakiem.'],
  // Decoding runs in key order: the first fault is the one reported.
  ['{"listeners":"x","current":{"id":1}}', 'Niepoprawne pole "current.id": oczekiwano string, otrzymano integer.'],
])('rejects %s', (text, message) => {
  // Stays undefined if decoding succeeds, so the instance check below then fails instead of the
  // test passing unnoticed.
  let caught: unknown;
  try {
    decode(text);
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(AppException);
  expect(errorText(caught)).toBe(`Exception: ${message}`);
});

test('a snapshot owns its lists', () => {
  const history = ['a'];
  const state = new RadioStateModel({ current: decode('{}').current, history, next: [], listeners: 1n });
  // Changes the caller's array after construction; the snapshot must still hold only "a".
  history.push('b');
  expect(state.history).toEqual(['a']);
  expect(Object.isFrozen(state.history)).toBe(true);
  const json: JsonObject = state.toJson();
  // The order matters because it becomes the key order of the written JSON.
  expect([...json.keys()]).toEqual(['current', 'history', 'next', 'listeners']);
});
