// The panel's JSON as the records read it, and the read rules they share.
//
// JSON.parse cannot tell 5 from 5.0, and the records must: an integer written with a fraction is
// a different value for the text rule ("5.0") and is not an integer for the integer rule. Objects
// are kept as Maps so that members stay in the order the panel sent them (season keys "2", "1"
// would be reordered by a plain object) and a "__proto__" key is just a key.

/** A number written with a fraction or an exponent whose value is whole (5.0, 1e3, -0.0). */
export class JsonFloat {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | JsonFloat | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** A value of the wrong JSON type where a record needs an object, a list, an integer or a string. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters inside strings
const CONTROL = /[\u0000-\u001f]/g;

/**
 * The next piece of a document's text, or undefined once it has all been given; a promise when
 * the piece has not arrived yet (a body read as it comes in).
 */
export type TextSource = () => string | undefined | Promise<string | undefined>;

class JsonParser {
  private pos = 0;

  constructor(private text: string) {}

  /**
   * A list document read from `source` piece by piece, each element through `convert` (undefined
   * drops it), handed over in slices of about `sliceMs` of work or `sliceItems` elements, whichever
   * comes first: `onSlice` gets the converted
   * elements and how many were dropped, and the reading waits for the promise it returns. Only
   * the pieces not yet read are kept. Gives the number of elements, or undefined when the
   * document is valid JSON but not a list. Invalid JSON throws, after the slices before it.
   */
  async parseArrayStream<T>(
    source: TextSource,
    convert: (element: JsonValue) => T | undefined,
    onSlice: (items: T[], dropped: number) => void | Promise<void>,
    sliceMs: number,
    sliceItems: number,
  ): Promise<number | undefined> {
    await this.skipWhitespaceAcross(source);
    if (this.text.charCodeAt(this.pos) !== 0x5b) {
      const rest = [this.text.slice(this.pos)];
      for (let piece = await source(); piece !== undefined; piece = await source()) rest.push(piece);
      new JsonParser(rest.join('')).parseDocument();
      return undefined;
    }
    this.pos++;
    let pending: T[] = [];
    let dropped = 0;
    let count = 0;
    const handOver = async () => {
      const items = pending;
      const gone = dropped;
      pending = [];
      dropped = 0;
      await onSlice(items, gone);
      await nextTurn();
    };
    await this.skipWhitespaceAcross(source);
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
    } else {
      let sliceStart = performance.now();
      for (;;) {
        // An element cut by the end of the text read so far is read again once the next piece is in.
        let start = this.pos;
        let value: JsonValue;
        let c: number;
        for (;;) {
          try {
            value = this.parseValue();
            this.skipWhitespace();
            if (this.pos >= this.text.length) this.fail(NaN, this.pos);
            c = this.text.charCodeAt(this.pos);
            break;
          } catch (error) {
            if (!(error instanceof JsonSyntaxError) || !this.endReached) throw error;
            this.pos = start;
            if (!(await this.extend(source, start))) throw error;
            start = 0;
          }
        }
        this.pos++;
        count++;
        const converted = convert(value);
        if (converted === undefined) dropped++;
        else pending.push(converted);
        if (c === 0x5d) break;
        if (c !== 0x2c) this.fail(c, this.pos - 1);
        if (pending.length >= sliceItems || (count % 256 === 0 && performance.now() - sliceStart > sliceMs)) {
          await handOver();
          sliceStart = performance.now();
        }
      }
    }
    if (pending.length > 0 || dropped > 0) await handOver();
    for (;;) {
      this.skipWhitespace();
      if (this.pos < this.text.length) this.fail(this.text.charCodeAt(this.pos), this.pos);
      if (!(await this.extend(source, this.pos))) break;
    }
    return count;
  }

  /** Drops the text before `keepFrom` and appends the next piece; false when there is none. */
  private async extend(source: TextSource, keepFrom: number): Promise<boolean> {
    const next = await source();
    if (next === undefined) return false;
    this.text = this.text.slice(keepFrom) + next;
    this.pos -= keepFrom;
    this.nextBackslash = -1;
    this.nextControl = -1;
    return true;
  }

  private async skipWhitespaceAcross(source: TextSource): Promise<void> {
    for (;;) {
      this.skipWhitespace();
      if (this.pos < this.text.length || !(await this.extend(source, this.pos))) return;
    }
  }

  parseDocument(): JsonValue {
    const value = this.parseValue();
    this.expectEnd();
    return value;
  }

  /**
   * Reads a document that should be an array, handing each element to `convert` as soon as it is
   * parsed, so that the decoded elements need not all be held at once. Returns undefined when the
   * document is valid JSON but not an array.
   */
  /**
   * A document that must be a list, converted element by element as it is read. The event loop
   * gets a turn every `sliceMs` of work, so that a list of hundreds of thousands of elements does
   * not hold the screen still while it is read.
   */
  async parseArrayDocumentInSlices<T>(
    convert: (element: JsonValue) => T | undefined,
    sliceMs: number,
  ): Promise<T[] | undefined> {
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== 0x5b) {
      this.parseDocument();
      return undefined;
    }
    this.pos++;
    const results: T[] = [];
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
    } else {
      let sliceStart = performance.now();
      for (let count = 1; ; count++) {
        const converted = convert(this.parseValue());
        if (converted !== undefined) results.push(converted);
        this.skipWhitespace();
        const c = this.text.charCodeAt(this.pos++);
        if (c === 0x5d) break;
        if (c !== 0x2c) this.fail(c, this.pos - 1);
        if (count % 256 === 0 && performance.now() - sliceStart > sliceMs) {
          await nextTurn();
          sliceStart = performance.now();
        }
      }
    }
    this.expectEnd();
    return results;
  }

  private expectEnd(): void {
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail(this.text.charCodeAt(this.pos), this.pos);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  /** Whether the last syntax error was the text running out (a streamed element may go on in the next piece). */
  private endReached = false;

  private fail(c: number, at: number): never {
    this.endReached = Number.isNaN(c);
    if (Number.isNaN(c)) throw new JsonSyntaxError('Unexpected end of JSON input');
    throw new JsonSyntaxError(`Unexpected character ${JSON.stringify(String.fromCharCode(c))} at position ${at}`);
  }

  private parseValue(): JsonValue {
    this.skipWhitespace();
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case QUOTE:
        return this.parseString();
      case 0x7b:
        return this.parseObject();
      case 0x5b:
        return this.parseArray();
      case 0x74:
        return this.parseLiteral('true', true);
      case 0x66:
        return this.parseLiteral('false', false);
      case 0x6e:
        return this.parseLiteral('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.parseNumber();
        return this.fail(c, this.pos);
    }
  }

  private parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) {
      const rest = this.text.slice(this.pos);
      this.fail(rest.length < word.length && word.startsWith(rest) ? NaN : this.text.charCodeAt(this.pos), this.pos);
    }
    this.pos += word.length;
    return value;
  }

  private parseObject(): JsonObject {
    this.pos++;
    const object: JsonObject = new Map();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return object;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail(this.text.charCodeAt(this.pos), this.pos);
      const key = this.parseString();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail(this.text.charCodeAt(this.pos), this.pos);
      this.pos++;
      object.set(key, this.parseValue());
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x2c) continue;
      if (c === 0x7d) return object;
      this.fail(c, this.pos - 1);
    }
  }

  private parseArray(): JsonValue[] {
    this.pos++;
    const array: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return array;
    }
    for (;;) {
      array.push(this.parseValue());
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x2c) continue;
      if (c === 0x5d) return array;
      this.fail(c, this.pos - 1);
    }
  }

  // Positions of the next backslash and the next control character at or after some point,
  // found with native searches and reused until the parser passes them: most strings hold
  // neither, and their value is then just the text up to the closing quote.
  private nextBackslash = -1;
  private nextControl = -1;

  private findControl(from: number): number {
    CONTROL.lastIndex = from;
    return CONTROL.test(this.text) ? CONTROL.lastIndex - 1 : this.text.length;
  }

  private parseString(): string {
    const text = this.text;
    const start = this.pos + 1;
    const end = text.indexOf('"', start);
    if (end < 0) this.fail(NaN, text.length);
    if (this.nextBackslash < start) {
      const found = text.indexOf('\\', start);
      this.nextBackslash = found < 0 ? text.length : found;
    }
    if (this.nextControl < start) this.nextControl = this.findControl(start);
    if (this.nextBackslash > end && this.nextControl > end) {
      this.pos = end + 1;
      return text.slice(start, end);
    }
    let pos = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === BACKSLASH) break;
      if (c < 0x20 || Number.isNaN(c)) this.fail(c, pos);
      pos++;
    }
    const parts: string[] = [text.slice(start, pos)];
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return parts.join('');
      }
      if (c === BACKSLASH) {
        const e = text.charCodeAt(pos + 1);
        pos += 2;
        switch (e) {
          case QUOTE:
            parts.push('"');
            break;
          case BACKSLASH:
            parts.push('\\');
            break;
          case 0x2f:
            parts.push('/');
            break;
          case 0x62:
            parts.push('\b');
            break;
          case 0x66:
            parts.push('\f');
            break;
          case 0x6e:
            parts.push('\n');
            break;
          case 0x72:
            parts.push('\r');
            break;
          case 0x74:
            parts.push('\t');
            break;
          case 0x75: {
            const hex = text.slice(pos, pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.fail(/^[0-9a-fA-F]{0,3}$/.test(hex) && pos + 4 > text.length ? NaN : text.charCodeAt(pos), pos);
            }
            parts.push(String.fromCharCode(parseInt(hex, 16)));
            pos += 4;
            break;
          }
          default:
            this.fail(e, pos - 1);
        }
        continue;
      }
      if (c < 0x20 || Number.isNaN(c)) this.fail(c, pos);
      const runStart = pos;
      pos++;
      for (;;) {
        const d = text.charCodeAt(pos);
        if (d === QUOTE || d === BACKSLASH || d < 0x20 || Number.isNaN(d)) break;
        pos++;
      }
      parts.push(text.slice(runStart, pos));
    }
  }

  private parseNumber(): number | JsonFloat {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let isFloat = false;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    let c = text.charCodeAt(pos);
    let whole = 0;
    if (c === 0x30) {
      pos++;
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        whole = whole * 10 + (c - 0x30);
        c = text.charCodeAt(++pos);
      } while (isDigit(c));
    } else {
      this.fail(c, pos);
    }
    c = text.charCodeAt(pos);
    if (c === 0x2e) {
      isFloat = true;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail(text.charCodeAt(pos), pos);
      do pos++;
      while (isDigit(text.charCodeAt(pos)));
      c = text.charCodeAt(pos);
    }
    if (c === 0x65 || c === 0x45) {
      isFloat = true;
      pos++;
      c = text.charCodeAt(pos);
      if (c === 0x2b || c === 0x2d) pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail(text.charCodeAt(pos), pos);
      do pos++;
      while (isDigit(text.charCodeAt(pos)));
    }
    this.pos = pos;
    // Up to 15 digits the running sum is exact; longer or non-integer literals are parsed whole.
    if (!isFloat && pos - start <= 15) return text.charCodeAt(start) === 0x2d ? (whole === 0 ? 0 : -whole) : whole;
    const value = Number(text.slice(start, pos));
    if (isFloat && (Number.isInteger(value) || Object.is(value, -0))) return new JsonFloat(value);
    // An integer literal "-0" is the integer 0.
    return value === 0 ? 0 : value;
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Parses one JSON document (RFC 8259, nothing more lenient). */
export function parseJson(text: string): JsonValue {
  return new JsonParser(text).parseDocument();
}

/**
 * Parses a document that should be a JSON array and converts its elements one by one; an
 * element for which `convert` returns undefined is left out. Returns undefined when the document
 * is valid JSON of another shape. Invalid JSON anywhere throws, whatever was converted before.
 */
/**
 * A list document, each element through `convert` (undefined drops it); undefined when the document
 * is not a list. The event loop gets a turn about every `sliceMs` milliseconds.
 */
export function parseJsonArray<T>(
  text: string,
  convert: (element: JsonValue) => T | undefined,
  sliceMs = 50,
): Promise<T[] | undefined> {
  return new JsonParser(text).parseArrayDocumentInSlices(convert, sliceMs);
}

/** See `JsonParser.parseArrayStream`. */
export function parseJsonArrayStream<T>(
  source: TextSource,
  convert: (element: JsonValue) => T | undefined,
  onSlice: (items: T[], dropped: number) => void | Promise<void>,
  sliceMs = 50,
  sliceItems = 4096,
): Promise<number | undefined> {
  return new JsonParser('').parseArrayStream(source, convert, onSlice, sliceMs, sliceItems);
}

/**
 * The number of elements of a JSON list in UTF-8 (or another encoding in which the bytes of
 * `"`, `\`, `,`, brackets and braces stand only for themselves), counted without decoding it;
 * undefined when the bytes do not start a list or it does not close. Only the structure is
 * looked at: for invalid JSON the count means nothing (the parse will fail). The event loop
 * gets a turn about every `sliceMs`.
 */
export async function countJsonArrayElements(bytes: Uint8Array, sliceMs = 30): Promise<number | undefined> {
  let i = 0;
  const length = bytes.length;
  const isSpace = (b: number | undefined) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
  // A UTF-8 byte order mark, which the decoder drops.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (isSpace(bytes[i])) i++;
  if (bytes[i] !== 0x5b) return undefined;
  i++;
  while (isSpace(bytes[i])) i++;
  if (bytes[i] === 0x5d) return 0;
  let count = 1;
  let depth = 0;
  let sliceStart = performance.now();
  for (let steps = 0; i < length; i++, steps++) {
    if ((steps & 0xfff) === 0 && performance.now() - sliceStart > sliceMs) {
      await nextTurn();
      sliceStart = performance.now();
    }
    const b = bytes[i]!;
    if (b === QUOTE) {
      // To the closing quote: one not preceded by an odd number of backslashes.
      let end = i;
      for (;;) {
        end = bytes.indexOf(QUOTE, end + 1);
        if (end < 0) return undefined;
        let slashes = 0;
        while (bytes[end - 1 - slashes] === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (b === 0x5b || b === 0x7b) {
      depth++;
    } else if (b === 0x5d || b === 0x7d) {
      if (depth === 0) return count;
      depth--;
    } else if (b === 0x2c && depth === 0) {
      count++;
    }
  }
  return undefined;
}

/** Resolves on a later turn of the event loop (a message, not a clamped timer). */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** Turns plain JavaScript data (as JSON.parse gives it) into JSON values the records read. */
export function toJsonValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  if (value instanceof JsonFloat || value instanceof Map) return value as JsonValue;
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (typeof value === 'object') {
    return new Map(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, toJsonValue(v)]));
  }
  throw new JsonReadError(`Not a JSON value: ${typeof value}`);
}

// ---- The read rules -------------------------------------------------------------------------

/** Text of a double: the shortest form that reads back, always with a fraction part unless in exponent form. */
function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

/** The text rule: every JSON value has a text; missing and null are the text "null". */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonFloat) return doubleText(value.value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return `{${[...value].map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`;
}

export function readText(json: JsonObject, key: string): string {
  return textOf(json.get(key));
}

/** Integer or absent: a JSON integer; missing or null is absent; anything else fails the read. */
export function readIntOrAbsent(json: JsonObject, key: string): number | undefined {
  const value = json.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new JsonReadError(`"${key}" is not an integer: ${textOf(value)}`);
}

/** A string or absent: the one strict scalar (a movie's `releasedate`). */
export function readStringOrAbsent(json: JsonObject, key: string): string | undefined {
  const value = json.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new JsonReadError(`"${key}" is not a string: ${textOf(value)}`);
}

/**
 * List: missing or null is an empty list; an array is kept with its elements as sent (the app
 * reads none of them); anything else fails the read.
 */
export function readList(json: JsonObject, key: string): JsonValue[] {
  const value = json.get(key);
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.slice();
  throw new JsonReadError(`"${key}" is not a list: ${textOf(value)}`);
}

/** Object: missing or null leaves the nested record absent; an object is read with `reader`. */
export function readObject<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T | undefined {
  const value = json.get(key);
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) return reader(value);
  throw new JsonReadError(`"${key}" is not an object: ${textOf(value)}`);
}

/** A list of objects read one by one, or absent when missing or null; anything else fails the read. */
export function readObjectList<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T[] | undefined {
  const value = json.get(key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonReadError(`"${key}" is not a list: ${textOf(value)}`);
  return value.map((element) => {
    if (!isJsonObject(element)) throw new JsonReadError(`An element of "${key}" is not an object`);
    return reader(element);
  });
}

/** The plain object a record's `toJson` returns: keys in the record's order. */
export type JsonOut = Record<string, unknown>;
