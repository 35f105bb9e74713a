/**
 * Checks and copies of the iOS bridge's replies. The replies carry the older app's
 * accounts (passwords and access tokens among them), so no error raised here ever
 * quotes a value: only the kind of value that was wrong.
 */
import { PlatformException } from '../../platform/channels/channels';
import {
  parseJsonObject,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../platform/json/json';

/** A reply of the native side that does not have the form that the reader needs. */
export class LegacyReplyError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LegacyReplyError';
  }

  static wrongKind(what: string, expected: string, got: unknown): LegacyReplyError {
    return new LegacyReplyError(`${what} is ${kindOf(got)}, not ${expected}`);
  }
}

export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'no value';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'object') return 'an object of another kind';
  return `a ${typeof value}`;
}

/** A dictionary as the standard codec delivers it: a plain object. */
export function isDictionary(value: unknown): value is { [key: string]: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A shallow copy of a dictionary as a JSON object; nested values are passed on as they came. */
export function copyDictionary(value: unknown, what: string): JsonObject {
  if (!isDictionary(value)) throw LegacyReplyError.wrongKind(what, 'a dictionary', value);
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) out[key] = v as JsonValue;
  return out;
}

/**
 * Turns a reply into document JSON, as if it had been written as JSON text and read
 * back: dictionaries become objects, lists stay lists, and anything that JSON cannot
 * hold (bytes, NaN, infinities) fails. The whole reply must be an object.
 */
export function normaliseDocumentReply(reply: unknown, what: string): JsonObject {
  if (!isDictionary(reply)) throw LegacyReplyError.wrongKind(what, 'a dictionary', reply);
  return parseJsonObject(stringifyJson(toJsonValue(reply, what)));
}

function toJsonValue(value: unknown, what: string): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new LegacyReplyError(`${what} holds a number that JSON cannot hold`);
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => toJsonValue(v, what));
  if (isDictionary(value)) {
    const out: JsonObject = {};
    for (const [key, v] of Object.entries(value)) out[key] = toJsonValue(v, what);
    return out;
  }
  throw LegacyReplyError.wrongKind(`A value in ${what}`, 'a JSON value', value);
}

/**
 * The error as a printed line shows it. A platform error shows its code and message
 * but not its details, which the native side may fill with the data it failed on.
 */
export function channelErrorText(e: unknown): string {
  if (e instanceof PlatformException) return `PlatformException(${e.code}, ${e.message})`;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
