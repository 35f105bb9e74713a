/**
 * Checks of everything that comes from outside before it becomes a key, a path part or
 * a stored value. Failures are 400s with a message naming the field.
 */
import { isIntegerText, isLosslessNumber, type JsonObject, type JsonValue } from '../src/platform/json/json';
import { HttpError } from './http_util';

/** Document ids: "Day-" + yyyyMMdd, "Profile", or "Food-", "Exercise-", "Recipe-" + a number. */
const DOCUMENT_ID = /^(?:Day-\d{8}|Profile|(?:Food|Exercise|Recipe)-\d{1,18})$/;
/** User ids, photo ids: letters, digits and "-" only, so they are safe in paths and keys. */
const PLAIN_ID = /^[A-Za-z0-9-]{1,64}$/;
/** Names of pre-signed uploads: one file name, no folders, no leading dot. */
const UPLOAD_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const BARCODE = /^(?:\d{8}|\d{12,14})$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const BASE64_MD5 = /^[A-Za-z0-9+/]{22}==$/;

export function isDocumentId(id: string): boolean {
  if (!DOCUMENT_ID.test(id)) return false;
  if (id.startsWith('Day-')) return isoDateValid(id.slice(4, 8), id.slice(8, 10), id.slice(10, 12));
  return true;
}

export function isPlainId(id: string): boolean {
  return PLAIN_ID.test(id);
}

export function isUploadName(name: string): boolean {
  return UPLOAD_NAME.test(name) && !name.includes('..');
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

export function isBarcode(text: string): boolean {
  return BARCODE.test(text);
}

export function isBase64Md5(text: string): boolean {
  return BASE64_MD5.test(text);
}

function isoDateValid(y: string, m: string, d: string): boolean {
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1) return false;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= last;
}

/** Days since the epoch of a "yyyy-MM-dd" text, or undefined when it is no real date. */
export function isoDateDay(text: string): number | undefined {
  const m = ISO_DATE.exec(text);
  if (!m || !isoDateValid(m[1], m[2], m[3])) return undefined;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000;
}

/** A text field of a request body; `optional` lets it be missing (gives ""). */
export function bodyText(body: JsonObject, key: string, opts: { optional?: boolean; max?: number } = {}): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw new HttpError(400, `"${key}" is required`);
  }
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be text`);
  if (v.length > (opts.max ?? 1000)) throw new HttpError(400, `"${key}" is too long`);
  return v;
}

/** An integer of a request body (a number with a fraction is refused), or undefined. */
export function bodyInt(body: JsonObject, key: string): number | undefined {
  return jsonInt(body[key], key);
}

export function jsonInt(v: JsonValue | undefined, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  const text = typeof v === 'number' ? String(v) : isLosslessNumber(v) ? v.value : undefined;
  if (text === undefined || !isIntegerText(text)) throw new HttpError(400, `"${key}" must be an integer`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new HttpError(400, `"${key}" is out of range`);
  return n;
}
