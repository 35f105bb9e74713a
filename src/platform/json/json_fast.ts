/**
 * The quick paths behind `parseJson` and `stringifyJson`.
 *
 * lossless-json parses in JavaScript one character at a time, which is the largest cost of a
 * sync pass over thousands of documents. The engine's own `JSON.parse` is many times faster
 * but turns every number into a float and loses its text ("250.0" becomes 250). So the quick
 * parse lets `JSON.parse` build the tree, collects the number texts with a small scanner over
 * the source (numbers outside strings, in source order), and then puts one `LosslessNumber`
 * per number back in the tree, walking it in the same order.
 *
 * That walk meets the numbers in source order only when every object keeps its keys in
 * source order and holds each key once. Objects do not do that for keys that look like list
 * indices ("0", "12": the engine moves them to the front), and `JSON.parse` keeps the last of
 * duplicate keys where lossless-json refuses the text. So the scanner gives up on any key
 * starting with a digit or an escape, the walk counts keys and numbers against the scanner's
 * counts, and whenever anything does not match (or `JSON.parse` refuses the text) the caller
 * parses again with lossless-json, whose result or error is then the answer.
 */
import { LosslessNumber, isLosslessNumber } from 'lossless-json';

/** What the scanner found: the number texts in source order and the count of object keys. */
interface Scan {
  numbers: string[];
  keys: number;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * Scans text that `JSON.parse` has accepted. Gives undefined for a key that could be a list
 * index (first character a digit or an escape), where object key order differs from the text.
 */
function scan(text: string): Scan | undefined {
  const numbers: string[] = [];
  let keys = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const start = i + 1;
      let end = text.indexOf('"', start);
      // A quote after an odd run of backslashes is part of the string.
      for (;;) {
        let b = end - 1;
        while (text.charCodeAt(b) === BACKSLASH) b--;
        if ((end - 1 - b) % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end + 1;
      while (isSpace(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) === COLON) {
        keys++;
        const first = text.charCodeAt(start);
        if ((first >= ZERO && first <= NINE) || first === BACKSLASH) return undefined;
        i++;
      }
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      let j = i + 1;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        // Digits, ".", "e", "E", "+", "-": the only characters a JSON number holds.
        if (!((d >= ZERO && d <= NINE) || d === 46 || d === 101 || d === 69 || d === 43 || d === MINUS)) break;
      }
      numbers.push(text.slice(i, j));
      i = j;
    } else if (c === 116 || c === 110) {
      i += 4; // true, null
    } else if (c === 102) {
      i += 5; // false
    } else {
      i++;
    }
  }
  return { numbers, keys };
}

/** Walk state: the next number text to use and the keys met so far. */
interface Walk {
  numbers: string[];
  next: number;
  keys: number;
}

function numberAt(walk: Walk): LosslessNumber {
  const text = walk.numbers[walk.next++];
  if (text === undefined) throw new RangeError('more numbers than the text holds');
  return new LosslessNumber(text);
}

function restore(value: unknown, walk: Walk): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v === 'number') value[i] = numberAt(walk);
      else if (typeof v === 'object' && v !== null) restore(v, walk);
    }
  } else {
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    walk.keys += keys.length;
    for (const k of keys) {
      const v = obj[k];
      if (typeof v === 'number') obj[k] = numberAt(walk);
      else if (typeof v === 'object' && v !== null) restore(v, walk);
    }
  }
}

/**
 * Parses `text` to exactly what lossless-json's `parse` gives, or gives undefined where the
 * quick way cannot be sure (the caller then parses with lossless-json).
 */
export function quickParse(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const found = scan(text);
  if (!found) return undefined;
  if (typeof value === 'number') {
    return found.numbers.length === 1 && found.keys === 0 ? new LosslessNumber(found.numbers[0]) : undefined;
  }
  if (typeof value !== 'object' || value === null) return found.numbers.length === 0 && found.keys === 0 ? value : undefined;
  const walk: Walk = { numbers: found.numbers, next: 0, keys: 0 };
  try {
    restore(value, walk);
  } catch {
    // Too deep for the walk, or the counts fell apart: lossless-json decides.
    return undefined;
  }
  return walk.next === found.numbers.length && walk.keys === found.keys ? value : undefined;
}

/** A value the quick writer does not handle itself; the caller writes with lossless-json. */
class NotPlain extends Error {}

/** A quote, a backslash, a control character or a surrogate (a lone one is written escaped). */
// eslint-disable-next-line no-control-regex -- control characters are exactly what JSON text must escape
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** Documents use a few hundred key names over and over: each is quoted once. */
const keyTexts = new Map<string, string>();

function keyText(key: string): string {
  let text = keyTexts.get(key);
  if (text === undefined) {
    text = `${JSON.stringify(key)}:`;
    // Keys made up at run time (ids, days) would grow the cache without end.
    if (keyTexts.size < 4096) keyTexts.set(key, text);
  }
  return text;
}

/**
 * Writes `value` the way `stringifyJson` has always written it (lossless-json's stringify with
 * the document number rule as replacer): `number` turns a plain number into its text or
 * throws, LosslessNumbers give their text, strings and keys go through `JSON.stringify`,
 * undefined leaves a key out and is null in a list. Anything else (a Date, a class with
 * `toJSON`, a bigint, a boxed value) throws `NotPlain`.
 */
function write(value: unknown, number: (n: number) => string): string {
  switch (typeof value) {
    case 'string':
      // Most texts need no escape: quoting them by hand skips a call into the engine.
      return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
    case 'number':
      return number(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        if (value.length === 0) return '[]';
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          const v: unknown = value[i];
          out += v === undefined || typeof v === 'function' ? 'null' : write(v, number);
        }
        return out + ']';
      }
      if (isLosslessNumber(value)) return value.value;
      const proto: unknown = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) throw new NotPlain();
      const obj = value as Record<string, unknown>;
      if (typeof obj.toJSON === 'function') throw new NotPlain();
      let out = '{';
      let first = true;
      for (const k of Object.keys(obj)) {
        const v = obj[k];
        if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
        if (first) first = false;
        else out += ',';
        out += keyText(k);
        out += write(v, number);
      }
      return out + '}';
    }
    default:
      throw new NotPlain();
  }
}

/**
 * Writes `value` as compact JSON in key order, each plain number through `number`; gives
 * undefined for a value this writer leaves to lossless-json.
 */
export function quickStringify(value: unknown, number: (n: number) => string): string | undefined {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  try {
    return write(value, number);
  } catch (e) {
    if (e instanceof NotPlain || e instanceof RangeError) return undefined;
    throw e;
  }
}
