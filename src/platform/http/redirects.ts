/**
 * Redirects, handled the same way by every HTTP client: the runtime's own following is off
 * (fetch's `redirect: 'manual'`, the native client's `disableRedirects`), so that a reply
 * pointing elsewhere can never carry a request's headers and body on to another host. A
 * redirect fails the request, unless the request is one without credentials that allows
 * following and the new address passes its rule.
 */
import { HttpRedirectError, type FollowRule, type HttpRequest, type HttpResponse } from './http';

/** The statuses a runtime would follow by itself. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** How many redirects one credential-free request follows at most. */
const MAX_REDIRECTS = 5;

/** This device's own addresses as a URL parser writes them: "localhost", 127.0.0.0/8 and [::1]. */
export function isLoopbackHostname(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const parts = hostname.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/**
 * Whether an address may receive a request under the rule: https anywhere, or http only to the
 * rule's loopback host (the same machine, so nothing goes over a network in the clear). An
 * address with a user part is refused: nothing a reply names should carry a credential.
 */
export function isFollowableAddress(address: string, rule: FollowRule): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  if (url.protocol !== 'http:') return false;
  return rule.httpHost !== undefined && isLoopbackHostname(rule.httpHost) && url.hostname === rule.httpHost;
}

/** One exchange as a client's runtime makes it, without following anything. */
export interface SingleReply {
  response: HttpResponse;
  /** The Location header of a redirect, when the runtime shows it (a browser never does). */
  location?: string;
}

/**
 * Sends `req` through `send`, which never follows a redirect itself, and follows a redirect
 * only as `req.followRedirects` allows. A 303, and a 301 or 302 of a POST, go on as a GET
 * without a body, as browsers do; 307 and 308 keep the method and body.
 */
export async function sendFollowing(req: HttpRequest, send: (req: HttpRequest) => Promise<SingleReply>): Promise<HttpResponse> {
  let current = req;
  for (let hops = 0; ; hops++) {
    const { response, location } = await send(current);
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    const rule = req.followRedirects;
    if (!rule || location === undefined || hops >= MAX_REDIRECTS) throw new HttpRedirectError(response.status);
    let next: string;
    try {
      next = new URL(location, current.url).href;
    } catch {
      throw new HttpRedirectError(response.status);
    }
    if (!isFollowableAddress(next, rule)) throw new HttpRedirectError(response.status);
    const asGet = response.status === 303 || ((response.status === 301 || response.status === 302) && current.method === 'POST');
    current = asGet && current.method !== 'HEAD' ? { ...current, url: next, method: 'GET', body: undefined } : { ...current, url: next };
  }
}
