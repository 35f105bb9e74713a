/**
 * The checks of the settings dialogs' fields. Each gives the message shown under the field,
 * or undefined when the text passes. They run when the dialog's main button is pressed,
 * never while the user types.
 */
import { numberOfText } from '../kit/number_rule';
import { isEmail, isURL } from '../platform/validators';
import { parseServiceAddress } from '../model/service_address';

export const INVALID_SERVER_URL = 'Please enter a valid server URL.\n';
export const INSECURE_SERVER_URL = 'The server URL must begin with https:// (http:// only for this device).\n';
export const INVALID_TIMEOUT = 'Please enter a valid timeout.\n';
export const INVALID_EMAIL = 'Please enter a valid email address.\n';
export const EMAIL_UNCHANGED = 'Email address is unchanged';

function parses(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The server address: a web address whose parsed scheme is "https", or "http" for this
 * device's own addresses (a stand-in service on the same machine). The access token travels
 * with every request, so the host checked is the one the URL parser finds, the host every
 * request will go to; an address without a scheme, an "ftp" one, plain "http" to another
 * machine, or one with a user part, query or fragment is refused. The parsed form must also
 * pass `isURL`.
 */
export function serverAddressError(text: string): string | undefined {
  const parsed = parseServiceAddress(text);
  if (!parsed.ok) {
    if (parsed.problem === 'insecure') return INSECURE_SERVER_URL;
    // Reads as an address but without a scheme the parser takes ("api.tallora.app"), or with
    // "ftp": say which scheme it needs.
    const wrongScheme = parsed.problem === 'scheme' || !parses(text);
    return wrongScheme && isURL(text.trim()) ? INSECURE_SERVER_URL : INVALID_SERVER_URL;
  }
  // An IPv6 literal ("[::1]") is a host the name rules of `isURL` do not cover.
  if (parsed.url.hostname.startsWith('[')) return undefined;
  return isURL(parsed.base) ? undefined : INVALID_SERVER_URL;
}

/** The text to store for an address that passed `serverAddressError`: the parsed URL's own form. */
export function serverAddressToSave(text: string): string {
  const parsed = parseServiceAddress(text);
  return parsed.ok ? parsed.base : text;
}

const TIMEOUT_RULE = { max: 3600, unit: 'seconds', whole: true } as const;

/** A whole number that is 0 (the server decides) or from 60 to 3600 seconds. */
export function _isValidTimeout(text: string): boolean {
  const n = numberOfText(text, TIMEOUT_RULE);
  return n === 0 || (n !== undefined && n >= 60 && n <= TIMEOUT_RULE.max);
}

export function timeoutError(text: string): string | undefined {
  return _isValidTimeout(text) ? undefined : INVALID_TIMEOUT;
}

/** The e-mail change: a valid address that differs from the current one. */
export function changedEmailError(text: string, current: string): string | undefined {
  if (!isEmail(text)) return INVALID_EMAIL;
  if (text === current) return EMAIL_UNCHANGED;
  return undefined;
}

/** The professional's address of the diary sharing. */
export function dietitianEmailError(text: string): string | undefined {
  return isEmail(text) ? undefined : INVALID_EMAIL;
}
