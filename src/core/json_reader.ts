/*
 * A strict RFC 8259 reader, written by hand on purpose. The platform parser turns integers into
 * doubles, losing exactness; lossless-json keeps numbers but gives plain objects, which reorder
 * integer-like keys and throw on a duplicate key where the platform parser lets the last one win.
 * We need document-ordered maps, the last value of a duplicate key, and integers as exact `bigint`.
 * It is iterative, so deep nesting cannot overflow the JS stack.
 */

export type JsonValue = null | boolean | string | bigint | number | readonly JsonValue[] | JsonObject;
/** Keys in document order; a duplicate key keeps its first position and its last value. */
export type JsonObject = ReadonlyMap<string, JsonValue>;

export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** Array.isArray, typed for JSON values. */
export function isJsonArray(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}

export function jsonKindName(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'bigint') return 'integer';
  if (isJsonArray(value)) return 'array';
  if (isJsonObject(value)) return 'object';
  return typeof value;
}

/** JSON text of a value, keys in their order; used where a decoded value is printed. */
export function stringifyJson(root: JsonValue): string {
  // Iterative, as the reader is: a value nested thousands deep prints instead of overflowing the stack.
  // The stack holds what is left to write, last first; a piece of punctuation is written as it is.
  const stack: ({ readonly text: string } | { readonly value: JsonValue })[] = [{ value: root }];
  let out = '';
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    if ('text' in item) {
      out += item.text;
      continue;
    }
    const value = item.value;
    if (value === null || typeof value === 'boolean' || typeof value === 'bigint') out += String(value);
    else if (typeof value === 'number') out += Number.isFinite(value) ? String(value) : 'null';
    else if (typeof value === 'string') out += JSON.stringify(value);
    else if (isJsonObject(value)) {
      out += '{';
      stack.push({ text: '}' });
      const members = [...value];
      for (let i = members.length - 1; i >= 0; i--) {
        const [key, member] = members[i] ?? ['', null];
        stack.push({ value: member }, { text: `${i > 0 ? ',' : ''}${JSON.stringify(key)}:` });
      }
    } else {
      out += '[';
      stack.push({ text: ']' });
      for (let i = value.length - 1; i >= 0; i--) {
        stack.push({ value: value[i] ?? null });
        if (i > 0) stack.push({ text: ',' });
      }
    }
  }
  return out;
}

export function parseJson(text: string): JsonValue {
  return new JsonParser(text).parseDocument();
}

type Frame = { readonly kind: 'array'; readonly items: JsonValue[] } | { readonly kind: 'object'; readonly members: Map<string, JsonValue>; key: string };

const ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

class JsonParser {
  private _pos = 0;

  constructor(private readonly _text: string) {}

  parseDocument(): JsonValue {
    const stack: Frame[] = [];
    let value: JsonValue;
    for (;;) {
      // Read the start of one value; a container pushes a frame and comes back here for its first item.
      this._skipWhitespace();
      const c = this._text[this._pos];
      if (c === '[') {
        this._pos += 1;
        this._skipWhitespace();
        if (this._text[this._pos] === ']') {
          this._pos += 1;
          value = [];
        } else {
          stack.push({ kind: 'array', items: [] });
          continue;
        }
      } else if (c === '{') {
        this._pos += 1;
        this._skipWhitespace();
        if (this._text[this._pos] === '}') {
          this._pos += 1;
          value = new Map();
        } else {
          stack.push({ kind: 'object', members: new Map(), key: this._readKey() });
          continue;
        }
      } else {
        value = this._readScalar();
      }

      // Hand the finished value to its container, closing every container that ends here.
      let next = false;
      while (!next) {
        const top = stack[stack.length - 1];
        if (top === undefined) {
          this._skipWhitespace();
          if (this._pos < this._text.length) this._fail('end of input');
          return value;
        }
        if (top.kind === 'array') top.items.push(value);
        else top.members.set(top.key, value);
        this._skipWhitespace();
        const separator = this._text[this._pos];
        const close = top.kind === 'array' ? ']' : '}';
        if (separator === ',') {
          this._pos += 1;
          if (top.kind === 'object') top.key = this._readKey();
          next = true;
        } else if (separator === close) {
          this._pos += 1;
          stack.pop();
          value = top.kind === 'array' ? top.items : top.members;
        } else {
          this._fail(`',' or '${close}'`);
        }
      }
    }
  }

  private _readKey(): string {
    this._skipWhitespace();
    if (this._text[this._pos] !== '"') this._fail('a member name in double quotes');
    const key = this._readString();
    this._skipWhitespace();
    if (this._text[this._pos] !== ':') this._fail("':'");
    this._pos += 1;
    return key;
  }

  private _readScalar(): JsonValue {
    const c = this._text[this._pos];
    if (c === '"') return this._readString();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this._readNumber();
    for (const [word, value] of LITERALS) {
      if (this._text.startsWith(word, this._pos)) {
        this._pos += word.length;
        return value;
      }
    }
    return this._fail('a value');
  }

  private _readNumber(): bigint | number {
    NUMBER.lastIndex = this._pos;
    const match = NUMBER.exec(this._text);
    if (match === null) return this._fail('a digit');
    const [text, fraction, exponent] = match;
    this._pos += text.length;
    // "01" would otherwise read as 0 followed by garbage; name the real fault.
    const after = this._text[this._pos];
    if (after !== undefined && /[0-9.eE]/.test(after)) this._fail('the end of the number');
    return fraction === undefined && exponent === undefined ? BigInt(text) : Number(text);
  }

  private _readString(): string {
    this._pos += 1; // the opening quote
    let result = '';
    let runStart = this._pos;
    for (;;) {
      const code = this._text.charCodeAt(this._pos);
      if (Number.isNaN(code)) this._fail("'\"' closing the string");
      if (code === 0x22) {
        result += this._text.slice(runStart, this._pos);
        this._pos += 1;
        return result;
      }
      if (code < 0x20) this._fail('a character, not a raw control character (escape it)');
      if (code === 0x5c) {
        result += this._text.slice(runStart, this._pos);
        result += this._readEscape();
        runStart = this._pos;
      } else {
        this._pos += 1;
      }
    }
  }

  private _readEscape(): string {
    const letter = this._text[this._pos + 1];
    if (letter === 'u') {
      const hex = this._text.slice(this._pos + 2, this._pos + 6);
      if (!HEX4.test(hex)) {
        this._pos += 2;
        this._fail('four hex digits after \\u');
      }
      this._pos += 6;
      // A lone surrogate stays as it is, as with the platform parser.
      return String.fromCharCode(parseInt(hex, 16));
    }
    const escaped = letter === undefined ? undefined : ESCAPES[letter];
    if (escaped === undefined) {
      this._pos += 1;
      this._fail('an escape character (one of " \\ / b f n r t u)');
    }
    this._pos += 2;
    return escaped;
  }

  private _skipWhitespace(): void {
    for (;;) {
      const c = this._text[this._pos];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this._pos += 1;
    }
  }

  private _fail(expected: string): never {
    const found = this._pos < this._text.length ? JSON.stringify(this._text[this._pos]) : 'the end of input';
    const before = this._text.slice(0, this._pos);
    const line = before.split('\n').length;
    const column = this._pos - before.lastIndexOf('\n');
    throw new JsonSyntaxError(`Invalid JSON at line ${line}, column ${column}: expected ${expected}, found ${found}.`);
  }
}

const LITERALS: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
