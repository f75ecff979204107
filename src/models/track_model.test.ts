/*
 * Checks that TrackModel decodes its eight text fields, writes them back in a fixed order, and
 * refuses values of another kind. Absent and null fields become empty strings.
 */
import { jsonObject } from '../../test/json_fixture';
import { stringifyJson } from '../core/json_reader';
import { TrackModel } from './track_model';

/**
 * Every value is different, so two fields swapped in decoding or writing would show.
 */
const FULL = '{"artist":"A","album":"B","title":"C","full":"A - C","file":"c.mp3","mp3":"m","cover":"https://x/c.jpg","id":"42"}';

test('decodes and gives back every field in order', () => {
  const track = TrackModel.fromJson(jsonObject(FULL));
  expect(track).toMatchObject({ artist: 'A', album: 'B', title: 'C', full: 'A - C', file: 'c.mp3', mp3: 'm', cover: 'https://x/c.jpg', id: '42' });
  expect(stringifyJson(track.toJson())).toBe(FULL);
});

test.each([
  ['{}', {}],
  ['{"artist":null,"id":null}', {}],
  ['{"id":"7","extra":5,"title":null}', { id: '7' }],
])('missing, null and unknown keys: %s', (text, set) => {
  const empty = { artist: '', album: '', title: '', full: '', file: '', mp3: '', cover: '', id: '' };
  // The spread gives a plain object of the track's own fields, so a retained "extra" key would
  // fail the comparison.
  expect({ ...TrackModel.fromJson(jsonObject(text)) }).toEqual({ ...empty, ...set });
});

// Numbers are not converted to text: an id of 42 must arrive as "42".
test.each([
  ['{"id":42}', '"id": oczekiwano string, otrzymano integer'],
  ['{"title":1.5}', '"title": oczekiwano string, otrzymano number'],
  ['{"artist":true}', '"artist": oczekiwano string, otrzymano boolean'],
  ['{"cover":{}}', '"cover": oczekiwano string, otrzymano object'],
  ['{"album":[]}', '"album": oczekiwano string, otrzymano array'],
])('a field of another kind fails: %s', (text, message) => {
  // toThrow with a string looks for a substring, so the rows leave out the start of the message.
  expect(() => TrackModel.fromJson(jsonObject(text))).toThrow(message);
});

test('builds from its eight texts by name', () => {
  const track = new TrackModel({ artist: 'ORVY', album: '', title: 'Na żywo', full: '', file: '', mp3: '', cover: '', id: '' });
  expect(stringifyJson(track.toJson())).toBe('{"artist":"ORVY","album":"","title":"Na żywo","full":"","file":"","mp3":"","cover":"","id":""}');
});
