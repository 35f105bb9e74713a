/**
 * Document JSON.
 *
 * Documents distinguish integers from reals: an integer key given `7.0` fails the
 * whole read, a real key accepts `7`, and reals are always written with a fraction
 * part ("250.0", "-1.0"). Plain JavaScript numbers cannot carry that difference, so
 * text is parsed with lossless-json (every number stays a `LosslessNumber` holding
 * its source text) and writers mark reals with `real()`. Both directions first try a quick
 * path (`json_fast.ts`) that gives exactly lossless-json's result and falls back to it
 * wherever it cannot be sure.
 *
 * Reading: `parseJsonObject(text)` then the typed getters (`getInt`, `getReal`,
 * `getString`, `getBool`, `getList`, `getObject`), which throw `JsonFormatError`
 * for a value of the wrong JSON type.
 *
 * Writing: build a `JsonObject` whose integers are plain numbers, whose
 * reals are `real(x)`, and pass it to `stringifyJson`. Keys keep insertion order.
 */
import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';
import { quickParse, quickStringify } from './json_fast';

export { LosslessNumber, isLosslessNumber };

export type JsonValue =
  | null
  | boolean
  | string
  | number
  | LosslessNumber
  | JsonValue[]
  | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** A read of a document that found a value of the wrong JSON type, or text that is no JSON. */
export class JsonFormatError extends Error {
  readonly key: string | undefined;
  constructor(message: string, key?: string) {
    super(message);
    this.name = 'JsonFormatError';
    this.key = key;
  }
}

/** Parses JSON text keeping every number's source text. Throws `JsonFormatError`. */
export function parseJson(text: string): JsonValue {
  const quick = quickParse(text);
  if (quick !== undefined) return quick as JsonValue;
  return parseJsonLossless(text);
}

/** Parses with lossless-json alone: the reference the quick path gives the same results as. */
export function parseJsonLossless(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (e) {
    throw new JsonFormatError(`Invalid JSON: ${(e as Error).message}`);
  }
}

/** Parses JSON text that must hold an object. Throws `JsonFormatError`. */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new JsonFormatError('JSON text is not an object');
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isLosslessNumber(value)
  );
}

export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

/** True when the number's text has no fraction part or exponent (JSON integer). */
export function isIntegerText(text: string): boolean {
  return /^-?\d+$/.test(text);
}

function numberText(value: number | LosslessNumber): string {
  return typeof value === 'number' ? String(value) : value.value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (isLosslessNumber(value)) return 'number';
  return typeof value;
}

/** Reads a JSON integer. A real (such as 7.0) or any other type throws. */
export function asInt(value: JsonValue | undefined, key = ''): number {
  if (isJsonNumber(value)) {
    const text = numberText(value);
    if (typeof value === 'number' ? Number.isInteger(value) : isIntegerText(text)) {
      const n = Number(text);
      if (!Number.isSafeInteger(n)) throw new JsonFormatError(`"${key}" is out of range`, key);
      return n;
    }
  }
  throw new JsonFormatError(`"${key}" must be an integer, got ${describe(value)}`, key);
}

/** Reads a JSON number as a real; integers are accepted. */
export function asReal(value: JsonValue | undefined, key = ''): number {
  if (isJsonNumber(value)) {
    const n = Number(numberText(value));
    if (Number.isFinite(n)) return n;
  }
  throw new JsonFormatError(`"${key}" must be a number, got ${describe(value)}`, key);
}

export function asString(value: JsonValue | undefined, key = ''): string {
  if (typeof value === 'string') return value;
  throw new JsonFormatError(`"${key}" must be text, got ${describe(value)}`, key);
}

export function asBool(value: JsonValue | undefined, key = ''): boolean {
  if (typeof value === 'boolean') return value;
  throw new JsonFormatError(`"${key}" must be a boolean, got ${describe(value)}`, key);
}

export function asList(value: JsonValue | undefined, key = ''): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw new JsonFormatError(`"${key}" must be a list, got ${describe(value)}`, key);
}

export function asObject(value: JsonValue | undefined, key = ''): JsonObject {
  if (isJsonObject(value)) return value;
  throw new JsonFormatError(`"${key}" must be an object, got ${describe(value)}`, key);
}

/**
 * Typed getters. Each gives `undefined` when the key is missing or null, and throws
 * `JsonFormatError` when the value has another JSON type.
 */
export function getInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  return v === undefined || v === null ? undefined : asInt(v, key);
}
export function getReal(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  return v === undefined || v === null ? undefined : asReal(v, key);
}
export function getString(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  return v === undefined || v === null ? undefined : asString(v, key);
}
export function getBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  return v === undefined || v === null ? undefined : asBool(v, key);
}
export function getList(obj: JsonObject, key: string): JsonValue[] | undefined {
  const v = obj[key];
  return v === undefined || v === null ? undefined : asList(v, key);
}
export function getObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = obj[key];
  return v === undefined || v === null ? undefined : asObject(v, key);
}

/** Text of a real with a fraction part or exponent, as documents write it ("250.0"). */
export function realText(x: number): string {
  if (!Number.isFinite(x)) throw new JsonFormatError(`A document cannot hold the number ${x}`);
  const text = String(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Marks a real for writing: 250 is written "250.0". Throws for NaN and infinities. */
export function real(x: number): LosslessNumber {
  return new LosslessNumber(realText(x));
}

/**
 * Writes compact JSON in key order. Plain numbers must be integers (reals go through
 * `real()`); NaN and infinities are refused. Keys whose value is `undefined` are left out.
 */
export function stringifyJson(value: JsonValue): string {
  return quickStringify(value, documentNumberText) ?? stringifyJsonLossless(value);
}

/** A plain number as documents write it: integers plain, other numbers as reals. */
function documentNumberText(n: number): string {
  if (!Number.isFinite(n)) throw new JsonFormatError(`A document cannot hold the number ${n}`);
  return Number.isInteger(n) ? String(n) : realText(n);
}

/** Writes with lossless-json alone: the reference the quick path gives the same text as. */
export function stringifyJsonLossless(value: JsonValue): string {
  const text = stringify(value, (_key, v) => {
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new JsonFormatError(`A document cannot hold the number ${v}`);
      if (!Number.isInteger(v)) return real(v);
    }
    return v;
  });
  if (text === undefined) throw new JsonFormatError('Nothing to write');
  return text;
}

/** Converts a document value to plain JavaScript (numbers as numbers), e.g. to post over a port. */
export function toPlain(value: JsonValue | undefined): unknown {
  if (value === undefined || value === null) return value ?? null;
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toPlain(v);
    return out;
  }
  return value;
}
