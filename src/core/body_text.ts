/** A body whose bytes or Content-Type cannot be turned into text. */
export class BodyTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyTextError';
  }
}

export interface MediaType {
  /** Lower-cased. */
  readonly type: string;
  /** Lower-cased. */
  readonly subtype: string;
  /** Names lower-cased, values as sent (quoted strings unquoted), in header order. */
  readonly parameters: readonly (readonly [name: string, value: string])[];
}

type Encoding = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS: ReadonlyMap<string, Encoding> = new Map<string, Encoding>([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...['iso_8859-1:1987', 'iso-ir-100', 'iso_8859-1', 'iso-8859-1', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1'].map((name) => [name, 'iso-8859-1'] as const),
  ...['iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'us-ascii', 'us', 'ibm367', 'cp367', 'csascii', 'ascii'].map((name) => [name, 'us-ascii'] as const),
]);

// RFC 9110 token, quoted-string and optional whitespace.
const TOKEN = /[!#$%&'*+\-.^_`|~0-9A-Za-z]+/y;
const QUOTED_STRING = /"((?:[\t \x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t \x21-\x7e\x80-\xff])*)"/y;
const OWS = /[ \t]*/y;

function readAt(pattern: RegExp, text: string, pos: number): RegExpExecArray | null {
  pattern.lastIndex = pos;
  return pattern.exec(text);
}

/** Parses `type/subtype *( OWS ";" OWS [ name=value ] )`; anything else throws. */
export function parseMediaType(header: string): MediaType {
  const fail = (): never => {
    throw new BodyTextError(`Content-Type is not a media type: ${JSON.stringify(header)}.`);
  };
  const text = header.replace(/^[ \t]+|[ \t]+$/g, '');
  const type = readAt(TOKEN, text, 0) ?? fail();
  let pos = type[0].length;
  if (text[pos] !== '/') fail();
  const subtype = readAt(TOKEN, text, pos + 1) ?? fail();
  pos += 1 + subtype[0].length;
  const parameters: (readonly [string, string])[] = [];
  while (pos < text.length) {
    pos += (readAt(OWS, text, pos) ?? fail())[0].length;
    if (text[pos] !== ';') fail();
    pos += 1;
    pos += (readAt(OWS, text, pos) ?? fail())[0].length;
    // An empty parameter ("a/b;;c=d", a trailing ";") is allowed.
    if (pos >= text.length || text[pos] === ';') continue;
    const name = readAt(TOKEN, text, pos) ?? fail();
    pos += name[0].length;
    if (text[pos] !== '=') fail();
    pos += 1;
    const token = readAt(TOKEN, text, pos);
    if (token !== null) {
      parameters.push([name[0].toLowerCase(), token[0]]);
      pos += token[0].length;
    } else {
      const quoted = readAt(QUOTED_STRING, text, pos) ?? fail();
      parameters.push([name[0].toLowerCase(), (quoted[1] ?? '').replace(/\\(.)/g, '$1')]);
      pos += quoted[0].length;
    }
  }
  return { type: type[0].toLowerCase(), subtype: subtype[0].toLowerCase(), parameters };
}

/** The last Content-Type read and its encoding: a station sends the same header on every poll. */
let lastContentType: { readonly header: string; readonly encoding: Encoding } | null = null;

function encodingFor(contentType: string | null): Encoding {
  if (contentType === null) return 'iso-8859-1';
  if (lastContentType?.header === contentType) return lastContentType.encoding;
  const encoding = encodingOf(contentType);
  lastContentType = { header: contentType, encoding };
  return encoding;
}

function encodingOf(contentType: string): Encoding {
  const mediaType = parseMediaType(contentType);
  const charset = mediaType.parameters.find(([name]) => name === 'charset');
  if (charset === undefined) {
    return mediaType.type === 'application' && mediaType.subtype === 'json' ? 'utf-8' : 'iso-8859-1';
  }
  return CHARSETS.get(charset[1].toLowerCase()) ?? 'iso-8859-1';
}

// Hermes takes at most 4,096 arguments in one call; Expo's own decoder chunks at the same size:
// https://github.com/expo/expo/blob/main/packages/expo/src/winter/TextDecoder.ts
const CHUNK = 4096;

/** Each byte as the code point of the same number. */
export function bytesToCodePoints(body: Uint8Array): string {
  let text = '';
  for (let start = 0; start < body.length; start += CHUNK) {
    text += String.fromCharCode(...body.subarray(start, start + CHUNK));
  }
  return text;
}

/** Made on first use (the platform's decoder may be installed after this module loads); strict. */
let utf8Decoder: InstanceType<typeof TextDecoder> | null = null;

/**
 * The body as text by its Content-Type: no header, or no known charset, is ISO-8859-1;
 * application/json without a charset is UTF-8. Strict: malformed bytes throw.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const encoding = encodingFor(contentType);
  switch (encoding) {
    case 'utf-8':
      try {
        // The strict decoder drops a leading byte order mark (its default), and so do we. A call without
        // `stream` starts afresh, so one decoder serves every body, one that failed included.
        utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
        return utf8Decoder.decode(body);
      } catch {
        throw new BodyTextError('The body is not well-formed UTF-8.');
      }
    case 'us-ascii': {
      body.forEach((byte, offset) => {
        if (byte > 0x7f) throw new BodyTextError(`The body is not US-ASCII: byte 0x${byte.toString(16)} at offset ${offset}.`);
      });
      return bytesToCodePoints(body);
    }
    case 'iso-8859-1':
      // Each byte is the code point of the same number; TextDecoder's "latin1" is windows-1252 instead.
      return bytesToCodePoints(body);
  }
}
