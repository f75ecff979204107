/*
 * Holds decodeBody to generated bodies and Content-Type headers. The headers are assembled from
 * parts, so the right encoding is known without parsing them, and a plain reference decoder then
 * says what the text must be. Both sides are reduced to a string or 'fails', so refusals are
 * compared as well as texts. Damaged headers have no known answer and are only held to failing in
 * a described way.
 */
import * as fc from 'fast-check';

import { decodeBody } from './body_text';

const RUNS = { numRuns: 300 };

type Encoding = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const ENCODINGS: readonly Encoding[] = ['utf-8', 'iso-8859-1', 'us-ascii'];

/**
 * Names that must select each encoding, in whatever case. "utf8" is missing on purpose:
 * knownContentType lists it with the unknown names, which fall back to ISO-8859-1.
 */
const CHARSET_NAMES: Readonly<Record<Encoding, readonly string[]>> = {
  'utf-8': ['utf-8', 'csutf8'],
  'iso-8859-1': ['iso_8859-1:1987', 'iso-ir-100', 'iso_8859-1', 'iso-8859-1', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1'],
  'us-ascii': ['iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'us-ascii', 'us', 'ibm367', 'cp367', 'csascii', 'ascii'],
};

/** The same decoding written the plain way, with the platform decoder and one character per byte, to hold the module to. */
function referenceDecode(bytes: Uint8Array, encoding: Encoding): string | 'fails' {
  if (encoding === 'utf-8') {
    try {
      // fatal makes malformed input throw instead of turning into U+FFFD. This decoder also drops
      // a leading byte order mark, so decodeBody has to do the same.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return 'fails';
    }
  }
  if (encoding === 'us-ascii' && bytes.some((b) => b > 0x7f)) return 'fails';
  // Not done with TextDecoder, whose "iso-8859-1" label means windows-1252: byte 0x80 would become
  // "€" instead of U+0080.
  return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
}

function outcome(bytes: Uint8Array, contentType: string | null): string | 'fails' {
  try {
    const text = decodeBody(bytes, contentType);
    expect(typeof text).toBe('string');
    return text;
  } catch (error) {
    // A malformed body or header is a described Error, never a crash of the decoder itself.
    expect(error).toBeInstanceOf(Error);
    // TypeError and RangeError are Errors too, so the check above would let a slip inside the
    // decoder pass as a refusal.
    expect(error).not.toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(RangeError);
    expect(String(error).length).toBeGreaterThan(0);
    return 'fails';
  }
}

/** Bytes that are often, but not always, well-formed UTF-8. */
const bodies = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.string({ unit: 'binary', maxLength: 24 }).map((s) => new TextEncoder().encode(s)),
  fc
    .tuple(fc.string({ unit: 'grapheme', maxLength: 16 }), fc.nat(), fc.integer({ min: 0x80, max: 0xff }))
    .map(([s, at, byte]) => {
      const bytes = new TextEncoder().encode(s);
      // The remainder keeps the index inside the body; an empty body has no byte to replace. A
      // byte from 0x80 up usually breaks the UTF-8 around it.
      if (bytes.length > 0) bytes[at % bytes.length] = byte;
      return bytes;
    }),
);

const spaces = fc.constantFrom('', ' ', '\t', '  ');
const randomCase = (text: string) => fc.mixedCase(fc.constant(text));
// A name with a character outside the token set ("iso_8859-1:1987") can only be sent quoted.
const charsetValue = (name: string) =>
  /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name)
    ? fc.oneof(randomCase(name), randomCase(name).map((n) => `"${n}"`))
    : randomCase(name).map((n) => `"${n}"`);

/** A well-formed Content-Type whose encoding is known from how it was built. */
const knownContentType: fc.Arbitrary<{ header: string; encoding: Encoding }> = fc
  .tuple(
    fc.oneof(randomCase('application/json'), fc.constantFrom('text/plain', 'text/html', 'application/javascript', 'application/x-json')),
    fc.option(
      fc.oneof(
        ...ENCODINGS.map((encoding) =>
          fc.constantFrom(...CHARSET_NAMES[encoding]).chain((name) => charsetValue(name).map((value) => ({ value, encoding }))),
        ),
        fc.constantFrom('utf8', 'utf-16', 'windows-1252', 'iso-8859-2', 'x').map((value) => ({ value, encoding: 'iso-8859-1' as const })),
      ),
      { nil: undefined },
    ),
    fc.constantFrom('', '; boundary=x', ';q=1'),
    spaces,
    spaces,
    randomCase('charset'),
  )
  .map(([mediaType, charset, other, before, after, name]) => {
    // For example, "text/plain", "; boundary=x", one space before, none after and latin1 give
    // "text/plain; boundary=x ;charset=latin1".
    const parameter = charset === undefined ? '' : `${before};${after}${name}=${charset.value}`;
    // A charset decides whatever the media type. Without one only application/json means UTF-8;
    // the similar application/x-json gets ISO-8859-1.
    const encoding: Encoding =
      charset !== undefined ? charset.encoding : mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
    return { header: `${mediaType}${other}${parameter}`, encoding };
  });

describe('decodeBody', () => {
  test('a well-formed Content-Type picks its encoding, and the text is that encoding read strictly', () => {
    fc.assert(
      fc.property(bodies, knownContentType, (bytes, { header, encoding }) => {
        expect(outcome(bytes, header)).toEqual(referenceDecode(bytes, encoding));
      }),
      RUNS,
    );
  });

  test('without a Content-Type every byte becomes the character of the same number', () => {
    // Lengths can go well past 4,096 bytes, the most that one call converts, so a byte lost or
    // doubled where two chunks meet would show.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20_000 }), (bytes) => {
        const text = decodeBody(bytes, null);
        expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
      }),
      { numRuns: 100 },
    );
  });

  test('any bytes under any header give a string or a described Error', () => {
    const headers = fc.oneof(
      fc.constant(null),
      fc.string({ unit: 'binary', maxLength: 40 }),
      knownContentType.chain(({ header }) =>
        fc.tuple(fc.nat(), fc.constantFrom('"', '\\', ';', '=', '/', ' ', '\u0000', 'é', ',')).map(([at, c]) => {
          // The index runs from 0 to the header's length: below the length the character there is
          // replaced, at the length the new one is appended.
          const i = at % (header.length + 1);
          return header.slice(0, i) + c + header.slice(i + 1);
        }),
      ),
    );
    fc.assert(
      fc.property(bodies, headers, (bytes, header) => {
        // The result is dropped, because the expectations inside outcome are the test.
        outcome(bytes, header);
      }),
      { numRuns: 500 },
    );
  });
});
