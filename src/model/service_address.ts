/**
 * The web service's address, read the way the HTTP client will read it. Every request carries
 * the access token, so the host that the token goes to is the host a URL parser (and fetch)
 * finds in the text, not the host a hand-written split of the text would guess: a backslash
 * counts as "/", tabs and line breaks inside are dropped, blanks around are trimmed, user
 * parts and numeric spellings of addresses are decoded. The address is accepted only for
 * "https", or for "http" to this device's own loopback addresses, and is kept in the parser's
 * own form so that what is stored is exactly what will be used.
 *
 * Only that parsed form ever goes out. Other parsers read some raw texts differently from a
 * URL parser: the Android HTTP plugin's java.net.URL takes "http://127.0.0.1:80\\@evil.example"
 * for a user part before evil.example, and "0177.0.0.1" for 177.0.0.1 rather than octal. The
 * parsed form has none of these: a "/" after the host, the host in lower-case ASCII or dotted
 * decimal, no user part, so every parser finds the same host in it.
 */
import { isLoopbackHostname } from '../platform/http/redirects';

export { isLoopbackHostname };

/**
 * Why an address is refused: not a usable web address at all, a scheme other than http(s),
 * or plain http to another machine.
 */
export type ServiceAddressProblem = 'invalid' | 'scheme' | 'insecure';

export type ServiceAddress = { ok: true; base: string; url: URL } | { ok: false; problem: ServiceAddressProblem };

/** A request was about to go to an address that the check refuses; nothing was sent. */
export class UnsafeServiceAddressError extends Error {
  readonly reason = 'unsafe-service-address';
  constructor(readonly problem: ServiceAddressProblem) {
    super(problem === 'insecure' ? 'The server address is not a secure address; nothing was sent' : 'The server address is not a valid address; nothing was sent');
    this.name = 'UnsafeServiceAddressError';
  }
}

/**
 * Parses and checks a server address. The base given back is the parsed URL's own text
 * without a closing "/", so that the client's paths ("/api/...") join it with one slash and
 * can only lengthen its path: an accepted base has no user part, query or fragment for a
 * path to slip into.
 */
export function parseServiceAddress(text: string): ServiceAddress {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, problem: 'invalid' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, problem: 'scheme' };
  if (url.hostname === '' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return { ok: false, problem: 'invalid' };
  }
  // A "?" or "#" with nothing after it leaves no search or hash but still ends the path.
  if (url.href.endsWith('?') || url.href.endsWith('#')) return { ok: false, problem: 'invalid' };
  if (url.protocol === 'http:' && !isLoopbackHostname(url.hostname)) return { ok: false, problem: 'insecure' };
  const base = url.href.endsWith('/') ? url.href.slice(0, -1) : url.href;
  return { ok: true, base, url };
}

/**
 * The base address to send requests to, checked again where it is used: the stored setting
 * may come from an older version of the app or an edited file. Throws instead of sending
 * anything to an address the check refuses. What it gives is always the parsed base, never
 * the stored text: that is what the HTTP client, whichever parser it has, is handed.
 */
export function checkedServiceBase(text: string): string {
  const parsed = parseServiceAddress(text);
  if (!parsed.ok) throw new UnsafeServiceAddressError(parsed.problem);
  return parsed.base;
}

/** The parsed base of a stored address when the check accepts it and it is not already in that form. */
export function canonicalRewrite(text: string): string | undefined {
  const parsed = parseServiceAddress(text);
  return parsed.ok && parsed.base !== text ? parsed.base : undefined;
}

/** Whether two stored addresses name the same service: both accepted, with the same parsed base. */
export function sameService(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const pa = parseServiceAddress(a);
  const pb = parseServiceAddress(b);
  return pa.ok && pb.ok && pa.base === pb.base;
}

/** What the token travels with: the account's token and the base of the service that issued it. */
export interface TokenHolder {
  webServiceAccessToken: string | null;
  baseURLString: string | null;
}

/**
 * The account's access token for a request to `base`, or undefined: a token goes only to the
 * service that issued it. With another base (the server address was changed in the developer
 * options) or none recorded, the request goes without it and the user must log in there.
 */
export function tokenFor(account: TokenHolder | undefined, base: string): string | undefined {
  const token = account?.webServiceAccessToken;
  if (token === null || token === undefined || token.trim() === '') return undefined;
  return sameService(account?.baseURLString, base) ? token : undefined;
}

/** Whether the account holds a token that was issued by another service than the one at `settingsText`. */
export function tokenIsForAnotherService(account: TokenHolder, settingsText: string): boolean {
  const token = account.webServiceAccessToken;
  if (token === null || token.trim() === '') return false;
  return !sameService(account.baseURLString, settingsText);
}
