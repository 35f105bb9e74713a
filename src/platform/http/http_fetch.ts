import {
  HttpNetworkError,
  HttpRedirectError,
  HttpTimeoutError,
  decodeBody,
  standardReasonPhrase,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';
import { sendFollowing, type SingleReply } from './redirects';

/**
 * HTTP over `fetch` (Node and browser). A browser refuses to set some headers
 * (User-Agent among them); it sends its own instead, a limit of the browser build.
 *
 * fetch never follows a redirect here (`redirect: 'manual'`): it would carry the request's
 * headers, the access token among them, and for 307 and 308 its body, to whatever host the
 * reply names. Node gives the redirect itself, with its Location; a browser gives only an
 * opaque reply without status or address, so there no redirect is ever followed.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeoutMs);
    try {
      return await sendFollowing(req, (one) => this.once(one, controller.signal));
    } catch (e) {
      if (e instanceof HttpRedirectError) throw e;
      if (timedOut) throw new HttpTimeoutError(req.url, req.timeoutMs);
      throw new HttpNetworkError((e as Error).message || 'Network error', e);
    } finally {
      clearTimeout(timer);
    }
  }

  private async once(req: HttpRequest, signal: AbortSignal): Promise<SingleReply> {
    const reply = await this.fetchImpl(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body as BodyInit | undefined,
      signal,
      redirect: 'manual',
    });
    // The browser's stand-in for a redirect it was told not to follow.
    if (reply.type === 'opaqueredirect') throw new HttpRedirectError(reply.status);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const response = {
      status: reply.status,
      reasonPhrase: reply.statusText || standardReasonPhrase(reply.status),
      headers,
      bytes,
      text: decodeBody(bytes, headers['content-type']),
    };
    return { response, location: headers['location'] };
  }
}
