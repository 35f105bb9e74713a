/**
 * The checks of the settings dialogs' fields. Each gives the message shown under the field,
 * or undefined when the text passes. They run when the dialog's main button is pressed,
 * never while the user types.
 */
import { isEmail, isURL } from '../platform/validators';

export const INVALID_SERVER_URL = 'Please enter a valid server URL.\n';
export const INSECURE_SERVER_URL = 'The server URL must begin with https:// (http:// only for this device).\n';
export const INVALID_TIMEOUT = 'Please enter a valid timeout.\n';
export const INVALID_EMAIL = 'Please enter a valid email address.\n';
export const EMAIL_UNCHANGED = 'Email address is unchanged';

/** The host part of an address with a scheme: after "://", before any path, query, user part or port. */
function hostOf(address: string): string {
  const rest = address.slice(address.indexOf('://') + 3);
  const authority = rest.split(/[/?#]/)[0];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  return hostAndPort.split(':')[0].toLowerCase();
}

/** This device's own addresses: "localhost" and 127.0.0.0/8. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  const parts = host.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/**
 * The server address: a web address (`isURL`) whose scheme is "https", or "http" for this
 * device's own addresses (a stand-in service on the same machine). The access token travels
 * with every request, so an address without a scheme, an "ftp" one or plain "http" to
 * another machine is refused.
 */
export function serverAddressError(text: string): string | undefined {
  if (!isURL(text)) return INVALID_SERVER_URL;
  const scheme = text.includes('://') ? text.slice(0, text.indexOf('://')) : '';
  if (scheme === 'https') return undefined;
  if (scheme === 'http' && isLoopbackHost(hostOf(text))) return undefined;
  return INSECURE_SERVER_URL;
}

/** A whole number that is 0 (the server decides) or from 60 to 3600 seconds. */
export function _isValidTimeout(text: string): boolean {
  if (!/^[+-]?\d+$/.test(text.trim())) return false;
  const n = Number.parseInt(text.trim(), 10);
  return n === 0 || (n >= 60 && n <= 3600);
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
