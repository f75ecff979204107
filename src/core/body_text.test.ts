/*
 * Fixed examples for decodeBody and parseMediaType: which encoding a header selects, how strictly
 * each encoding is read, and how a header splits into its parts. The encoding table decodes the
 * same UTF-8 bytes in each row, so the resulting text tells which decoding ran. A header that
 * parseMediaType refuses must make decodeBody fail too, not fall back to a default.
 */
import { BodyTextError, decodeBody, parseMediaType } from './body_text';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const POLISH = 'Zażółć gęślą jaźń';
// The same letters read byte by byte: each becomes two characters.
const POLISH_AS_LATIN1 = String.fromCharCode(...utf8(POLISH));

describe('decodeBody picks the encoding from Content-Type', () => {
  // An unknown charset, "utf8" included, means ISO-8859-1 even for application/json, whose UTF-8
  // default holds only when no charset is given. Of two charset parameters the first wins.
  test.each<[string | null, string]>([
    ['application/json', POLISH],
    ['APPLICATION/JSON', POLISH],
    ['application/json; charset=utf-8', POLISH],
    ['text/plain; charset=UTF-8', POLISH],
    ['text/plain;CHARSET="utf-8"', POLISH],
    ['text/html; charset=csutf8', POLISH],
    [null, POLISH_AS_LATIN1],
    ['text/plain', POLISH_AS_LATIN1],
    ['text/json', POLISH_AS_LATIN1],
    ['application/json; charset=utf8', POLISH_AS_LATIN1],
    ['application/json; charset=windows-1250', POLISH_AS_LATIN1],
    ['application/json; charset=latin1', POLISH_AS_LATIN1],
    // ":" is no token character, so this name must be quoted.
    ['application/json; charset="ISO_8859-1:1987"', POLISH_AS_LATIN1],
    ['application/json; format=x; charset=utf-8; charset=latin1', POLISH],
  ])('%p', (contentType, text) => {
    expect(decodeBody(utf8(POLISH), contentType)).toBe(text);
  });
});

test('ISO-8859-1 maps every byte to its own code point, 0x80-0x9F included', () => {
  // Each byte value once. Bytes 0x80 to 0x9F tell ISO-8859-1 from windows-1252, which gives most
  // of them other characters.
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  const text = decodeBody(all, 'text/plain; charset=iso-8859-1');
  expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
  // Large bodies go through in chunks.
  expect(decodeBody(new Uint8Array(100_000).fill(0xe9), null)).toBe('é'.repeat(100_000));
});

test('US-ASCII takes 7-bit bytes and rejects the rest', () => {
  expect(decodeBody(utf8('{"a":1}'), 'application/json; charset=us-ascii')).toBe('{"a":1}');
  // Offsets count from zero: 0x41 passes at 0 and 0x80 is refused at 1.
  expect(() => decodeBody(Uint8Array.of(0x41, 0x80), 'text/plain; charset=ascii')).toThrow('byte 0x80 at offset 1');
});

// 0xC5 needs a second byte; C0 AF spells "/" in two bytes instead of one; ED A0 80 spells U+D800;
// F4 90 80 80 spells U+110000, one past the last code point.
test.each([
  ['truncated sequence', [0x41, 0xc5]],
  ['lone continuation byte', [0x80]],
  ['overlong encoding', [0xc0, 0xaf]],
  ['encoded surrogate', [0xed, 0xa0, 0x80]],
  ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
])('strict UTF-8 rejects a %s', (_, bytes) => {
  expect(() => decodeBody(Uint8Array.from(bytes), 'application/json')).toThrow(BodyTextError);
});

test('UTF-8 drops a leading byte order mark, as the strict platform decoder does', () => {
  // The first three bytes are the mark. Left in the text, it would make JSON.parse fail.
  expect(decodeBody(Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json')).toBe('{}');
});

test('a long one-byte body is built in calls of at most 4,096 arguments, the most Hermes takes', () => {
  // The values run from 0x20 to 0x7E, all valid US-ASCII, and 10,000 of them need at least three
  // calls.
  const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => 0x20 + (i % 0x5f));
  // The spy still calls the real function, so the text can be checked along with the argument
  // counts.
  const fromCharCode = jest.spyOn(String, 'fromCharCode');
  const text = decodeBody(bytes, 'text/plain; charset=us-ascii');
  expect(Math.max(...fromCharCode.mock.calls.map((args) => args.length))).toBeLessThanOrEqual(4096);
  expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
});

describe('parseMediaType', () => {
  // Type, subtype and parameter names are lower-cased, while values keep their case. Empty
  // parameters are skipped, and inside quotes a backslash escapes the next character and ";" ends
  // nothing.
  test.each([
    ['text/plain', 'text', 'plain', []],
    ['  Text/HTML ; Charset=UTF-8 ', 'text', 'html', [['charset', 'UTF-8']]],
    ['a/b;;c=d;', 'a', 'b', [['c', 'd']]],
    ['a/b; q="x \\"y\\" ;z"', 'a', 'b', [['q', 'x "y" ;z']]],
    ['application/vnd.api+json\t;\tv=1', 'application', 'vnd.api+json', [['v', '1']]],
  ])('%j', (header, type, subtype, parameters) => {
    expect(parseMediaType(header)).toEqual({ type, subtype, parameters });
  });

  // Spaces may surround a semicolon but not split the type, and a parameter needs both a name and
  // a value.
  test.each(['', 'json', 'application/', '/json', 'application /json', 'application/json charset=utf-8', 'a/b; c', 'a/b; c=', 'a/b; c="unclosed', 'a/b; c=d e', 'a/b, c/d', 'a/b; c=(d)', 'tekst/zwykły'])(
    'rejects %j, also in decodeBody',
    (header) => {
      expect(() => parseMediaType(header)).toThrow(BodyTextError);
      expect(() => decodeBody(utf8('{}'), header)).toThrow('Content-Type is not a media type');
    },
  );
});
