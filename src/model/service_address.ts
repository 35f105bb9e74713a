/**
 * The web service's address, read the way the HTTP client will read it. Every request carries
 * the access token, so the host that the token goes to is the host a URL parser (and fetch)
 * finds in the text, not the host a hand-written split of the text would guess: a backslash
 * counts as "/", tabs and line breaks inside are dropped, blanks around are trimmed, user
 * parts and numeric spellings of addresses are decoded. The address is accepted only for
 * "https", or for "http" to this device's own loopback addresses, and is kept in the parser's
 * own form so that what is stored is exactly what will be used.
 */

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

/** This device's own addresses as a URL parser writes them: "localhost", 127.0.0.0/8 and [::1]. */
export function isLoopbackHostname(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const parts = hostname.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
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
 * anything to an address the check refuses. A safe stored text is kept as it stands when a
 * path joined to it still reaches the same origin; otherwise the parsed form stands in.
 */
export function checkedServiceBase(text: string): string {
  const parsed = parseServiceAddress(text);
  if (!parsed.ok) throw new UnsafeServiceAddressError(parsed.problem);
  return joinsSafely(text, parsed.url) ? text : parsed.base;
}

function joinsSafely(text: string, url: URL): boolean {
  try {
    const joined = new URL(`${text}/api`);
    return joined.origin === url.origin && joined.username === '' && joined.password === '' && joined.search === '' && joined.hash === '';
  } catch {
    return false;
  }
}
