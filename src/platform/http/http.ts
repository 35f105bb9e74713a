/** One HTTP request and its reply. */
export interface HttpRequest {
  method: string;
  url: string;
  /** Sent in insertion order. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds until the request fails with HttpTimeoutError. */
  timeoutMs: number;
  /**
   * Whether a redirect may be followed, and where to. Without it no redirect is ever followed:
   * the request fails with `HttpRedirectError`. Only a request that carries no credential (no
   * access token, no password) may give it; it is then followed, a few times at most, only to
   * an address that `isFollowableAddress` lets through.
   */
  followRedirects?: FollowRule;
}

/** Where a credential-free request may be redirected to: https, or http to this loopback host. */
export interface FollowRule {
  /** The one host name an http address may have (a loopback name such as "127.0.0.1"). */
  httpHost?: string;
}

export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** The body decoded by the charset of Content-Type (UTF-8 when none is given). */
  text: string;
}

/** No reply within the time-out. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The request could not be made or its reply was cut off (refused, dropped, DNS). */
export class HttpNetworkError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

/** The system's codes of a request that failed before any connection was made: no route, no such host, refused. */
const BEFORE_CONNECTION = new Set(['ECONNREFUSED', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'ENOTFOUND', 'EAI_AGAIN', 'EADDRNOTAVAIL']);

/**
 * Whether a failed request surely never reached the server: the connection was never made
 * (refused, no route, no such host). A time-out, a dropped connection or a failure whose
 * cause the runtime does not tell (a browser's "Failed to fetch") may have reached it.
 */
export function failedBeforeConnection(e: unknown): boolean {
  if (!(e instanceof HttpNetworkError)) return false;
  for (let c: unknown = e.cause, depth = 0; c !== undefined && c !== null && depth < 4; depth++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string' && BEFORE_CONNECTION.has(code)) return true;
    c = (c as { cause?: unknown }).cause;
  }
  return false;
}

export const REDIRECT_MESSAGE = 'The server answered with a redirect; check the server address.';

/**
 * The server answered with a redirect that was not followed: the request carried a credential
 * that must go to no other address, or the address it pointed at is not one to follow to.
 */
export class HttpRedirectError extends Error {
  /** `status`: the redirect's status; 0 where the runtime does not show it (a browser). */
  constructor(readonly status: number) {
    super(REDIRECT_MESSAGE);
    this.name = 'HttpRedirectError';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

const STANDARD_PHRASES: Record<number, string> = {
  100: 'Continue', 101: 'Switching Protocols',
  200: 'OK', 201: 'Created', 202: 'Accepted', 203: 'Non-Authoritative Information',
  204: 'No Content', 205: 'Reset Content', 206: 'Partial Content',
  300: 'Multiple Choices', 301: 'Moved Permanently', 302: 'Found', 303: 'See Other',
  304: 'Not Modified', 307: 'Temporary Redirect', 308: 'Permanent Redirect',
  400: 'Bad Request', 401: 'Unauthorized', 402: 'Payment Required', 403: 'Forbidden',
  404: 'Not Found', 405: 'Method Not Allowed', 406: 'Not Acceptable', 408: 'Request Timeout',
  409: 'Conflict', 410: 'Gone', 411: 'Length Required', 412: 'Precondition Failed',
  413: 'Payload Too Large', 414: 'URI Too Long', 415: 'Unsupported Media Type',
  422: 'Unprocessable Entity', 429: 'Too Many Requests',
  500: 'Internal Server Error', 501: 'Not Implemented', 502: 'Bad Gateway',
  503: 'Service Unavailable', 504: 'Gateway Timeout', 505: 'HTTP Version Not Supported',
};

/** The standard reason phrase of a status, for runtimes that give none (HTTP/2, some browsers). */
export function standardReasonPhrase(status: number): string {
  return STANDARD_PHRASES[status] ?? '';
}

/** Decodes a body by the charset named in a Content-Type header. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(m ? m[1].toLowerCase() : 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
