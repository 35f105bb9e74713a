/**
 * The checks that turn a reply of the web service (or a document, or a reply of the social
 * network) into a `Result`. All are synchronous and free of side effects, so the two
 * background workers use them too.
 *
 * Terms: a non-empty text is a JSON string with at least one character; an integer is a JSON
 * number written without a fraction part ("1.0" is not one); a non-empty object is a JSON
 * object with at least one key.
 */
import { asInt, isJsonObject, type JsonObject, type JsonValue } from '../../platform/json/json';
import { isEmail } from '../../platform/validators';
import { kSuccess, Result } from './result';

export interface ReplyStatus {
  /** The HTTP status of the reply; 0 when the map did not come from a reply. */
  statusCode?: number;
  reasonPhrase?: string;
}

export const UNKNOWN_ERROR = 'Unknown error';
export const SERVICE_UNAVAILABLE = 'Service is temporarily unavailable.';
export const EMAIL_USER_VIA_FACEBOOK = 'Email user attempted to login using Facebook account.';
export const FACEBOOK_USER_VIA_EMAIL = 'Facebook user attempted to login using email account.';
export const INCORRECT_LOGIN = 'Your email or password is incorrect.';
export const BADLY_FORMED_LOGIN = 'Badly formed login response';
export const FACEBOOK_SIGNUP_VIA_EMAIL = 'Facebook user attempted to sign up using email account.';
export const INVALID_USER_ID = 'Invalid user id';
export const INVALID_PROFILE_DOCUMENT = 'Invalid profile document';
export const INVALID_DOCUMENT_ID = 'Document does not contain a valid document ID';
export const INVALID_DOCUMENT_VERSION = 'Document does not contain a valid document version';
export const INVALID_DOCUMENT_ID_RANGE = 'Invalid document ID range';
export const FACEBOOK_WITHOUT_EMAIL = 'You can not sign up using a Facebook account that does not have an email address.';

/** The service's wording for a social log-in refused because the address has an e-mail account. */
const FACEBOOK_FOR_EMAIL_MARKER = 'attempt to login via facebook for email';

export function isNonEmptyText(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The value as a whole number when it is a JSON integer; undefined otherwise. */
export function integerValue(value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return asInt(value);
  } catch {
    return undefined;
  }
}

export function isNonEmptyObject(value: JsonValue | undefined): value is JsonObject {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

/**
 * The common check of every reply.
 * 1. An HTTP status from 400 to 599 gives (status, reason phrase), 503 with its own text;
 *    the body is not consulted.
 * 2. No "Error" key: success.
 * 3. An "Error" that is not a non-empty object: (-1, "Unknown error").
 * 4. Otherwise the error object's integer "Status", else its integer "Code", else -1, with
 *    its "Message" text, else "Unknown error". An error object whose code is 0 is still an
 *    error, so it reads as -1 rather than as a success.
 */
export function isValid(json: JsonObject | null | undefined, { statusCode = 0, reasonPhrase = '' }: ReplyStatus = {}): Result {
  if (statusCode >= 400 && statusCode <= 599) {
    return statusCode === 503 ? new Result(503, SERVICE_UNAVAILABLE) : new Result(statusCode, reasonPhrase);
  }
  if (!json || !('Error' in json)) return kSuccess;
  const error = json['Error'];
  if (!isNonEmptyObject(error)) return new Result(-1, UNKNOWN_ERROR);
  let code = integerValue(error['Status']) ?? integerValue(error['Code']) ?? -1;
  if (code === 0) code = -1;
  const message = error['Message'];
  return new Result(code, typeof message === 'string' ? message : UNKNOWN_ERROR);
}

/** A synced document: the common check, then a "DocumentId" text and an integer "DocumentVersion". */
export function isValidDoc(doc: JsonObject | null | undefined): Result {
  const r = isValid(doc);
  if (r.code !== 0) return r;
  if (!isNonEmptyText(doc?.['DocumentId'])) return new Result(-1, INVALID_DOCUMENT_ID);
  if (integerValue(doc?.['DocumentVersion']) === undefined) return new Result(-1, INVALID_DOCUMENT_VERSION);
  return r;
}

/**
 * A log-in reply. 400 and 403 (from the status or the error object) become the texts of
 * the log-in screens; a success needs "UserId", "AccessToken", "Expires" above 30 seconds
 * and a "User" object with a "FullName".
 */
export function isValidLogin(
  json: JsonObject | null | undefined,
  { statusCode = 0, reasonPhrase = '', isFacebook = false }: ReplyStatus & { isFacebook?: boolean } = {},
): Result {
  const r = isValid(json, { statusCode, reasonPhrase });
  if (r.code === 400) return new Result(400, isFacebook ? EMAIL_USER_VIA_FACEBOOK : FACEBOOK_USER_VIA_EMAIL);
  if (r.code === 403) {
    return new Result(403, getContentErrorMessage(json).includes(FACEBOOK_FOR_EMAIL_MARKER) ? EMAIL_USER_VIA_FACEBOOK : INCORRECT_LOGIN);
  }
  if (r.code !== 0) return r;
  const expires = integerValue(json?.['Expires']);
  const user = json?.['User'];
  const wellFormed =
    isNonEmptyText(json?.['UserId']) &&
    isNonEmptyText(json?.['AccessToken']) &&
    expires !== undefined &&
    expires > 30 &&
    isNonEmptyObject(user) &&
    isNonEmptyText(user['FullName']);
  return wellFormed ? r : new Result(-1, BADLY_FORMED_LOGIN);
}

/** A sign-up reply: 403 means a social-network account holds the address; success needs "UserId". */
export function isValidEmailSignup(json: JsonObject | null | undefined, status: ReplyStatus = {}): Result {
  const r = isValid(json, status);
  if (r.code === 403) return new Result(403, FACEBOOK_SIGNUP_VIA_EMAIL);
  if (r.code !== 0) return r;
  if (!isNonEmptyText(json?.['UserId'])) return new Result(-1, INVALID_USER_ID);
  return r;
}

/** An account or profile reply: a "UserId" text, or else a "Document" that passes `isValidDoc`. */
export function isValidProfile(json: JsonObject | null | undefined, status: ReplyStatus = {}): Result {
  const r = isValid(json, status);
  if (r.code !== 0) return r;
  if (isNonEmptyText(json?.['UserId'])) return r;
  const doc = json?.['Document'];
  if (isNonEmptyObject(doc)) return isValidDoc(doc);
  return new Result(-1, INVALID_PROFILE_DOCUMENT);
}

/** A document-id range reply: integers with 0 < "NextDocumentId" < "LastDocumentId". */
export function isValidDocRange(json: JsonObject | null | undefined, status: ReplyStatus = {}): Result {
  const r = isValid(json, status);
  if (r.code !== 0) return r;
  const next = integerValue(json?.['NextDocumentId']);
  const last = integerValue(json?.['LastDocumentId']);
  if (next === undefined || last === undefined || !(0 < next && next < last)) return new Result(-1, INVALID_DOCUMENT_ID_RANGE);
  return r;
}

/**
 * The social network's profile reply: its lower-case "email" must be an e-mail address. The
 * key "Error" is not the social network's and is not consulted; the status is not used.
 */
export function isValidFacebookEmail(json: JsonObject | null | undefined): Result {
  const email = json?.['email'];
  if (isNonEmptyText(email) && isEmail(email)) return kSuccess;
  return new Result(-1, FACEBOOK_WITHOUT_EMAIL);
}

/** The error object's "Message" text; the empty text when there is none. */
export function getContentErrorMessage(json: JsonObject | null | undefined): string {
  const error = json?.['Error'];
  if (!isJsonObject(error)) return '';
  const message = error['Message'];
  return typeof message === 'string' ? message : '';
}
