/*
 * Checks the quick reader and writer of JSON against lossless-json, which serves as the measure of
 * what is right. The generators build JSON text rather than values, because spellings such as 1.0
 * and 1E5 would be lost once a number became a float. Both parsers get the same text, their
 * results are turned into plain data by `outcome` and `shape`, and those are compared strictly.
 * Direct calls to `quickParse` tell the quick path from its fallback, which `parseJson` alone
 * would not show.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  LosslessNumber,
  parseJson,
  parseJsonLossless,
  real,
  stringifyJson,
  stringifyJsonLossless,
  type JsonValue,
} from './json';
import { appDocuments } from './json_documents.fixture';
import { quickParse } from './json_fast';

/**
 * A thrown error is data here too, so two refusals can be compared, and a refusal never equals a
 * value.
 */
type Outcome = { value: unknown; text: string } | { error: string; message: string };

/**
 * A value spelled out with its classes and key order, so that two results compare exactly
 * (an object may hold a key named "constructor", which plain deep equality would trip on).
 */
function shape(v: unknown): unknown {
  // Must come before the object branch, which would list a LosslessNumber as a plain object. The
  // number stays text, so 1 and 1.0 differ: 1.0 gives ['number', true, '1.0', its own keys].
  if (v instanceof LosslessNumber) return ['number', Object.getPrototypeOf(v) === LosslessNumber.prototype, v.value, Object.keys(v)];
  if (Array.isArray(v)) return ['list', v.map(shape)];
  if (typeof v === 'object' && v !== null) {
    const obj = v as Record<string, unknown>;
    // The keys become a list of pairs because strict equality ignores the key order of objects but
    // not the order of a list.
    return ['object', Object.getPrototypeOf(v) === Object.prototype, Object.keys(obj).map((k) => [k, shape(obj[k])])];
  }
  return [typeof v, v];
}

/** What a parse gives: the value with its text written back in key order, or the error's class and message. */
function outcome(parse: (text: string) => JsonValue, text: string): Outcome {
  // Shaping and writing back are inside the try as well, so a stack overflow on a deep value
  // becomes an outcome instead of ending the test.
  try {
    const value = parse(text);
    return { value: shape(value), text: stringifyJsonLossless(value) };
  } catch (e) {
    return { error: (e as Error).constructor.name, message: (e as Error).message };
  }
}

/** The quick parse gives what lossless-json gives: the same values, classes, key order, errors. */
function expectSameParse(text: string): void {
  const quick = outcome(parseJson, text);
  const old = outcome(parseJsonLossless, text);
  expect(quick).toStrictEqual(old);
}

// Number texts that a float cannot carry, or carries in another form.
const TRICKY_NUMBERS = [
  '0', '-0', '0.0', '-0.0', '1e400', '-1e400', '1e-400', '0.1', '250.0', '1E5', '1e+5', '1E-05', '-1.0',
  '9007199254740993', '-9007199254740993', '123456789012345678901234567890', '3.14159265358979323846264338327950288',
  '0.30000000000000004', '5e-324', '1.7976931348623157e308', '100', '1e21',
];
// Keys whose order objects change, or that are special to JavaScript.
const TRICKY_KEYS = ['"0"', '"1"', '"10"', '"01"', '"-1"', '"4294967295"', '"\\u0031"', '"1a"', '"__proto__"', '""', '"constructor"'];
// Strings written with escapes the writer would not use.
const ESCAPES = ['\\/', '\\u0041', '\\u00e9', '\\ud83d\\ude00', '\\ud800', '\\"', '\\\\', '\\n', '\\t', '\\b', '\\f', '\\r', '\\u0000'];

/**
 * The empty string is listed three times to make it likelier: about three picks in seven add no
 * whitespace.
 */
const space = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n  ');
/**
 * The last arm reaches past the range of a float: whole 1, fraction 5, "E-" and 400 give 1.5E-400,
 * which a float rounds to 0.
 */
const numberText = fc.oneof(
  fc.constantFrom(...TRICKY_NUMBERS),
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (Number.isInteger(x) ? `${x}.0` : String(x))),
  fc.tuple(fc.bigInt({ min: 0n, max: 10n ** 20n }), fc.nat(), fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'), fc.nat(400)).map(
    ([whole, fraction, e, exponent]) => `${whole}.${fraction}${e}${exponent}`,
  ),
);
/**
 * The second arm mixes ready-made escapes with quoted text whose outer quotes are sliced off, so
 * the joined parts need just one new pair. Runs of backslashes before a quote test how the scanner
 * finds the end of a string.
 */
const stringText = fc.oneof(
  fc.string({ unit: 'binary' }).map((s) => JSON.stringify(s)),
  fc.array(fc.oneof(fc.constantFrom(...ESCAPES), fc.string({ unit: 'grapheme' }).map((s) => JSON.stringify(s).slice(1, -1)))).map(
    (parts) => `"${parts.join('')}"`,
  ),
);
/**
 * Keys starting with a digit or an escape make `scan` give up, so the mix has to leave enough
 * ordinary keys for the quick path to be reached.
 */
const keyText = fc.oneof(fc.constantFrom('"Energy"', '"DocumentId"', '"MealArray"'), stringText, fc.constantFrom(...TRICKY_KEYS), fc.nat().map((n) => `"${n}"`));
const leaf = fc.oneof(numberText, numberText, stringText, fc.constantFrom('true', 'false', 'null'));

/**
 * `json` is a `value` with whitespace around it, and lists and objects nest through `json`, so
 * whitespace turns up at any depth. The small depth size keeps the recursion short.
 */
const { json } = fc.letrec((tie) => ({
  json: fc.tuple(space, tie('value'), space).map((parts) => parts.join('')),
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('object')),
  list: fc.array(tie('json'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .tuple(fc.array(fc.tuple(space, keyText, space, tie('json')), { maxLength: 5 }), fc.option(fc.nat()), fc.boolean())
    .map(([entries, duplicate, sameValue]) => {
      const all = entries.map(([a, k, b, v]) => [`${a}${k}${b}`, v as string] as const);
      // A key given twice, with its own value again or with another one.
      if (duplicate !== null && all.length > 0) {
        // The remainder turns any natural number into a valid index: 7 with 3 entries picks entry
        // 1. The repeated key goes last with its spelling unchanged.
        const [k, v] = all[duplicate % all.length];
        all.push([k, sameValue ? v : '1.0']);
      }
      return `{${all.map(([k, v]) => `${k}:${v}`).join(',')}}`;
    }),
}));

describe('the quick JSON path', () => {
  it('reads and writes every document shape the app writes exactly as lossless-json does, without falling back', () => {
    const documents = appDocuments(12);
    // Without this an empty fixture would pass, since the loop below would check nothing.
    expect(documents.length).toBeGreaterThan(100);
    for (const document of documents) {
      const text = stringifyJsonLossless(document);
      expect(stringifyJson(document)).toBe(text);
      const quick = quickParse(text);
      // Undefined means that the quick path gave up. A document shape with a key that starts with
      // a digit would fail here, even though `parseJson` could still read it through
      // lossless-json.
      expect(quick).toBeDefined();
      expect(shape(quick)).toStrictEqual(shape(parseJsonLossless(text)));
      expect(stringifyJson(quick as JsonValue)).toBe(text);
    }
  });

  it('parses generated JSON to the same values, number texts, key order and errors as lossless-json', () => {
    let quick = 0;
    fc.assert(
      fc.property(json, (text) => {
        // A text of just null counts as quick: it gives null, and only undefined stands for giving
        // up.
        if (quickParse(text) !== undefined) quick++;
        expectSameParse(text);
      }),
      { numRuns: 3000 },
    );
    // The corpus must prove the quick path itself, not only its fallback.
    expect(quick).toBeGreaterThan(1000);
  });

  // The values come from `parseJsonLossless`, so a mismatch here points at the writer and not at
  // the quick parse.
  it('writes generated values back to the same text as lossless-json', () => {
    fc.assert(
      fc.property(json, (text) => {
        let value: JsonValue;
        try {
          value = parseJsonLossless(text);
        } catch {
          return; // duplicate keys with two values: nothing to write
        }
        expect(stringifyJson(value)).toBe(stringifyJsonLossless(value));
      }),
      { numRuns: 2000 },
    );
  });

  it('writes generated plain values, any double among them, as lossless-json does or with the same error', () => {
    // `fc.double()` also yields NaN and the infinities, and undefined may be the root, so refusals
    // are compared along with written texts.
    const plain = fc.letrec((tie) => ({
      value: fc.oneof({ depthSize: 'small' }, fc.double(), fc.integer(), fc.string({ unit: 'binary' }), fc.constantFrom(null, true, false, undefined), tie('list'), tie('object')),
      list: fc.array(tie('value'), { maxLength: 4 }),
      object: fc.dictionary(fc.oneof(fc.string(), fc.nat().map(String)), tie('value'), { maxKeys: 4 }),
    })).value;
    // Turns an error into a string of its class and message, so one `toBe` covers both writing and
    // refusing.
    const written = (write: (v: JsonValue) => string, v: JsonValue) => {
      try {
        return write(v);
      } catch (e) {
        return `${(e as Error).constructor.name}: ${(e as Error).message}`;
      }
    };
    fc.assert(
      fc.property(plain, (v) => {
        expect(written(stringifyJson, v as JsonValue)).toBe(written(stringifyJsonLossless, v as JsonValue));
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses damaged JSON with the same error as lossless-json', () => {
    const damaged = fc
      .tuple(json, fc.nat(), fc.nat(2), fc.constantFrom('', ',', '}', ']', '{', '[', '"', '\\', '-', '.', 'e', '0', '\u0001', ':', 'x', ' '))
      .map(([text, at, cut, insert]) => {
        // The extra 1 lets the damage land after the last character: for [1] and 7 the index is 7
        // % 4 = 3, the end. With no cut and an empty insert the text stays whole, and the check is
        // then an ordinary parse.
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + cut);
      });
    fc.assert(fc.property(damaged, (text) => expectSameParse(text)), { numRuns: 3000 });
  });

  // The rows do not say whether a text is accepted or refused; lossless-json decides that when the
  // test runs.
  it.each([
    ['an empty text', ''],
    ['a trailing comma', '{"A":1,}'],
    ['a leading zero', '{"A":01}'],
    ['a bare fraction', '[.5]'],
    ['a control character in a string', '["a\u0001"]'],
    ['a bad escape', '["\\x41"]'],
    ['a second value', '{} {}'],
    ['a byte order mark', '\uFEFF{}'],
    ['a key given two values', '{"A":1,"A":2}'],
    ['a key given two texts', '{"A":"x","B":{"C":true,"C":null}}'],
    ['a key given 1 and 1.0', '{"A":1,"A":1.0}'],
    ['a key given the same value twice', '{"A":[1,{"B":2.5}],"A":[1,{"B":2.5}]}'],
    ['list-index keys out of order', '{"b":1.0,"2":2,"a":-0,"1":1e400}'],
    ['an escaped digit key', '{"z":1,"\\u0031":2.0}'],
    ['a __proto__ key', '{"__proto__":{"A":1.0},"B":2}'],
    ['a __proto__ key holding a number', '{"__proto__":1.5,"B":[2]}'],
    ['a lone number', ' 1e400 '],
    ['a lone string', '"x"'],
    ['nested empty containers', '[[],{},[{}],{"A":[]}]'],
  ])('parses %s as lossless-json does', (_what, text) => {
    expectSameParse(text);
  });

  it('falls back where objects would reorder or lose keys, and still gives the lossless result', () => {
    // The first and third texts stop in `scan`, at a key starting with a digit and at one starting
    // with a backslash. The second passes the scan with 2 keys and 2 numbers, but the walk meets
    // only 1 of each, so the counts disagree.
    for (const text of ['{"b":1,"0":2}', '{"A":1,"A":1}', '{"\\u0030":1}']) {
      expect(quickParse(text)).toBeUndefined();
      expect(parseJson(text)).toStrictEqual(parseJsonLossless(text));
    }
    expect(Object.keys(parseJson('{"b":1,"0":2.0}') as object)).toEqual(['0', 'b']);
  });

  it('gives a deeply nested text the same outcome as lossless-json', () => {
    // Deep enough to strain recursive code: where `restore` overflows the stack, `quickParse`
    // catches it and gives undefined.
    const deep = `${'['.repeat(100_000)}1.0${']'.repeat(100_000)}`;
    expectSameParse(deep);
    const shallow = `${'['.repeat(500)}1.0${']'.repeat(500)}`;
    expect(stringifyJson(parseJson(shallow))).toBe(shallow);
  });

  it('keeps every number text, -0 and out-of-range numbers among them', () => {
    // The expected texts are spelled out here, so this test does not lean on `parseJsonLossless`
    // being right.
    const value = parseJson('{"A":-0,"B":1e400,"C":9007199254740993,"D":250.0,"E":1E5}');
    expect(value).toStrictEqual({
      A: new LosslessNumber('-0'), B: new LosslessNumber('1e400'), C: new LosslessNumber('9007199254740993'),
      D: new LosslessNumber('250.0'), E: new LosslessNumber('1E5'),
    });
  });

  // The `__proto__` row is built with `JSON.parse` because an object literal would set the
  // prototype instead of making a key. The Date and the `toJSON` value raise `NotPlain` in the
  // quick writer, so they test the handover to lossless-json.
  it.each<[string, unknown]>([
    ['plain numbers, integers and reals', { A: 1, B: 2.5, C: -0, D: 1e21, E: 2 ** 60, F: 1e-7 }],
    ['undefined keys and undefined list items', { A: undefined, B: [undefined, 1, null], C: null }],
    ['reals and lossless numbers', [real(250), real(-1), new LosslessNumber('1e400')]],
    ['keys of digits in objects', { b: 1, 2: 'two', a: [], 1: {} }],
    ['a __proto__ key', JSON.parse('{"__proto__":[1],"x":"y"}') as unknown],
    ['strings that need escapes', ['"\\\n\u0000\u001f', '\ud800 lone', 'é ☕ 😀', '</script>']],
    ['a date and a value with toJSON', { D: new Date(0), T: { toJSON: () => 'x' } }],
    ['a root string', 'text'],
  ])('writes %s as lossless-json does', (_what, value) => {
    expect(stringifyJson(value as JsonValue)).toBe(stringifyJsonLossless(value as JsonValue));
  });

  // The number sits inside a list and an object, so the error has to come up through the recursion
  // of the writer.
  it.each([NaN, Infinity, -Infinity])('refuses to write %s in a nested list with the same error', (x) => {
    const value = { A: [1, { B: x }] } as JsonValue;
    expect(() => stringifyJson(value)).toThrow(JsonFormatError);
    expect(() => stringifyJson(value)).toThrow(`A document cannot hold the number ${x}`);
  });

  // `quickStringify` gives undefined for this root instead of throwing, so the refusal has to come
  // from outside it.
  it('refuses to write undefined alone, as before', () => {
    expect(() => stringifyJson(undefined as unknown as JsonValue)).toThrow(JsonFormatError);
  });
});
