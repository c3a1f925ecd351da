/*
 * Pins down how JSON text becomes values and how the text and integer rules then read them. The
 * same inputs go through the whole-text reader, the array reader and the streaming reader, which
 * must agree on what they accept and produce. Two helpers at the end feed the streaming reader:
 * one cuts a text into pieces, the other joins the slices handed back. A byte-level element
 * counter is held to the same results.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from './json';
import {
  JsonFloat,
  JsonReadError,
  JsonSyntaxError,
  countJsonArrayElements,
  parseJson,
  parseJsonArray,
  parseJsonArrayStream,
  readIntOrAbsent,
  textOf,
} from './json';

/**
 * The value is spliced in as raw JSON, so spellings such as `5.0` and `1E3` reach the parser
 * unchanged.
 */
const field = (json: string): JsonObject => parseJson(`{"v":${json}}`) as JsonObject;

describe('the text rule', () => {
  // The number's spelling decides its text: `5.0` keeps its fraction, `1E3` becomes `1000.0`, and
  // `-0` loses its sign while `-0.0` keeps it. Exponents appear from 1e21 upwards, and `0.0000001`
  // gives `1e-7`.
  it.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['12', '12'],
    ['"12"', '12'],
    ['-0', '0'],
    ['7.5', '7.5'],
    ['5.0', '5.0'],
    ['-0.0', '-0.0'],
    ['1E3', '1000.0'],
    ['1e20', '100000000000000000000.0'],
    ['1e21', '1e+21'],
    ['0.000001', '0.000001'],
    ['0.0000001', '1e-7'],
    ['0.1', '0.1'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1,"a",null,2.0]', '[1, a, null, 2.0]'],
    ['{"a":1,"b":{"c":[]}}', '{a: 1, b: {c: []}}'],
    ['"a\\u00e7\\u00e3o \\"x\\"\\n\\/"', 'ação "x"\n/'],
    ['"\\ud83d\\ude00"', '😀'],
  ])('%s reads as the text %j', (json, text) => {
    expect(textOf(field(json).get('v'))).toBe(text);
  });

  it('reads a missing key as "null"', () => {
    expect(textOf(field('1').get('other'))).toBe('null');
  });
});

describe('the integer rule', () => {
  it.each([
    ['3', 3],
    ['-2', -2],
    ['null', undefined],
  ])('%s reads as %s', (json, value) => {
    expect(readIntOrAbsent(field(json), 'v')).toBe(value);
  });

  // The spelling counts, not the value: `3.0` and `1e2` are whole numbers but still fail.
  it.each(['"3"', '3.0', '3.5', '1e2', 'true', '[3]', '{}'])('%s fails the read', (json) => {
    expect(() => readIntOrAbsent(field(json), 'v')).toThrow(JsonReadError);
  });
});

describe('the JSON reader', () => {
  it('keeps members in the order sent, numeric keys included, and "__proto__" as a plain key', () => {
    // A plain object would list 1, 2 and 10 in ascending order, and assigning its `__proto__`
    // would add no member; a Map avoids both.
    const object = parseJson('{"2":1,"1":2,"__proto__":3,"10":4}') as JsonObject;
    expect([...object.keys()]).toEqual(['2', '1', '__proto__', '10']);
    expect(Object.getPrototypeOf(object)).toBe(Map.prototype);
  });

  it('tells a whole number with a fraction from an integer', () => {
    // Only a whole value written with a fraction needs the `JsonFloat` wrapper; 5.5 stays a plain
    // number.
    expect(parseJson('[5.0, 5, 5.5]')).toEqual([new JsonFloat(5), 5, 5.5]);
  });

  it.each([
    '',
    ' ',
    '[',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '{"a" 1}',
    '[01]',
    '[1.]',
    '[.5]',
    '[-]',
    '[1e]',
    '["a\u0001"]',
    '["a\nb"]',
    '["\\x"]',
    '["\\u12"]',
    '["abc',
    'NaN',
    '[1] x',
    'tru',
    '\ufeff[]',
    '<br />[]',
  ])('rejects %j', async (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    await expect(parseJsonArray(text, (e) => e)).rejects.toThrow(JsonSyntaxError);
    // Pieces this small cut inside tokens and escapes, so errors must also be caught across piece
    // boundaries.
    for (const size of [1, 2, 3]) {
      await expect(streamed(text, size, (e) => e)).rejects.toThrow(JsonSyntaxError);
    }
  });

  it('accepts what JSON.parse accepts on a mixed document', () => {
    const text = ' {"a" : [1, -2.5e-3, true, false, null, "x\\ty"], "b":{"c":"\\u00e9"}, "d": []}\n';
    const plain = JSON.parse(text) as unknown;
    const ours = parseJson(text) as JsonObject;
    expect(textOf(ours.get('a'))).toBe('[1, -0.0025, true, false, null, x\ty]');
    // Stringifying a Map gives `{}`, so the outer object and the one nested directly in it are
    // converted first. That is deep enough for this text.
    expect(
      JSON.stringify(Object.fromEntries([...ours].map(([k, v]) => [k, v instanceof Map ? Object.fromEntries(v) : v]))),
    ).toBe(JSON.stringify(plain));
  });

  it('hands array elements over one by one, leaves out refused ones, and says when the document is no array', async () => {
    // Returning undefined from the converter drops an element: 1 gives 10, "a" is left out, 2
    // gives 20.
    await expect(parseJsonArray('[1,"a",2]', (e) => (typeof e === 'number' ? e * 10 : undefined))).resolves.toEqual([
      10, 20,
    ]);
    await expect(parseJsonArray(' [] ', (e) => e)).resolves.toEqual([]);
    // Valid JSON that is no array resolves to undefined, while a broken array rejects.
    await expect(parseJsonArray('{"a":[1]}', (e) => e)).resolves.toBeUndefined();
    await expect(parseJsonArray('[1,2', (e) => e)).rejects.toThrow(JsonSyntaxError);
  });

  it('gives the event loop turns while a long list is read, and keeps every element in order', async () => {
    const text = `[${Array.from({ length: 20_000 }, (_, index) => `{"n":${index}}`).join(',')}]`;
    let turns = 0;
    // The timer can fire only if the reader yields to the event loop; awaiting settled promises
    // alone would leave `turns` at 0.
    const ticking = setInterval(() => turns++, 0);
    const read = await parseJsonArray(text, (element) => (element as JsonObject).get('n') as number, 0);
    clearInterval(ticking);
    expect(read).toHaveLength(20_000);
    expect(read?.every((value, index) => value === index)).toBe(true);
    expect(turns).toBeGreaterThan(0);
  });

  // Strings here hold commas, brackets and escaped quotes, which a reader looking for element
  // boundaries must not mistake for structure.
  const MIXED = [
    '[{"a":"x\\"y,]","b":[1,{"c":null}],"n":-12.5e-3,"t":true,"f":false},',
    ' "\\u00e9\\ud83c\\udfac", 5.0, 12345678901234567890, [[],{}], "só, [ação]" , null,',
    '{"k":"\\\\","e":"","u":"\\u0041"}, 0, -0, 7 ]  ',
  ].join('\n');

  it('reads a list given piece by piece exactly as the whole text, wherever the pieces are cut', async () => {
    const whole = await parseJsonArray(MIXED, (e) => e);
    // Size 1 cuts between all characters, and the larger sizes move the cuts to varying places
    // inside tokens.
    for (let size = 1; size <= 12; size++) {
      const slices: number[] = [];
      const items = await streamed(MIXED, size, (e) => e, slices);
      expect(items, `pieces of ${size}`).toEqual(whole);
    }
    // The counter takes UTF-8 bytes, and the lengths are comparable because the converter above
    // drops nothing, null included.
    expect(await countJsonArrayElements(new TextEncoder().encode(MIXED))).toBe(whole?.length);
  });

  it('hands slices over as they are read, with the elements it dropped, and waits for each', async () => {
    // Every hundredth of the 3000 elements is a string the converter refuses, so 30 are dropped
    // and 2970 kept.
    const text = `[${Array.from({ length: 3000 }, (_, n) => (n % 100 === 0 ? '"x"' : `{"n":${n}}`)).join(',')}]`;
    const seen: Array<[number, number]> = [];
    let open = 0;
    const count = await parseJsonArrayStream(
      pieces(text, 4096),
      (e) => (e instanceof Map ? (e.get('n') as number) : undefined),
      async (items, dropped) => {
        // The callback stays open across a 1 ms wait, so a reader that did not await it would
        // enter again and find 1 here.
        expect(open).toBe(0);
        open++;
        seen.push([items.length, dropped]);
        await new Promise((resolve) => setTimeout(resolve, 1));
        open--;
      },
      0,
    );
    // The returned count includes the dropped elements.
    expect(count).toBe(3000);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.reduce((sum, [items]) => sum + items, 0)).toBe(2970);
    expect(seen.reduce((sum, [, dropped]) => sum + dropped, 0)).toBe(30);
  });

  // An unclosed list gives undefined here, where the parsing readers throw.
  it.each([
    ['[]', 0],
    [' [ ] ', 0],
    ['[1]', 1],
    ['["a,b", "c\\\\", "d\\"]"]', 3],
    ['[[1,2],{"a":[3,4]},"]"]', 3],
    ['{"a":1}', undefined],
    ['[1,2', undefined],
  ])('counts the elements of %j without decoding it', async (text, count) => {
    expect(await countJsonArrayElements(new TextEncoder().encode(text))).toBe(count);
  });

  it('says when a streamed document is valid JSON but no list', async () => {
    await expect(streamed('{"a":[1]}', 2, (e) => e)).resolves.toBeUndefined();
    await expect(streamed('  "x"  ', 1, (e) => e)).resolves.toBeUndefined();
  });
});

/** A source that gives `text` in pieces of `size` characters. */
function pieces(text: string, size: number): () => string | undefined {
  // The position lives in the closure, so each source can be read once. Undefined marks the end,
  // and an empty text gives it on the first call.
  let at = 0;
  return () => {
    if (at >= text.length) return undefined;
    const piece = text.slice(at, at + size);
    at += size;
    return piece;
  };
}

/** The streaming reader over pieces of `size`, its slices joined (undefined: not a list). */
async function streamed<T>(
  text: string,
  size: number,
  convert: (element: JsonValue) => T | undefined,
  slices: number[] = [],
): Promise<T[] | undefined> {
  const items: T[] = [];
  const count = await parseJsonArrayStream(
    pieces(text, size),
    convert,
    (slice) => {
      // Slice lengths go into the caller's array, if one was passed, before the items are joined
      // in order.
      slices.push(slice.length);
      items.push(...slice);
    },
    0,
  );
  // An undefined count must be passed on, or a document that is no list would look like an empty
  // one.
  return count === undefined ? undefined : items;
}
