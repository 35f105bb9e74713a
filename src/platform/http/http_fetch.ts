import {
  HttpNetworkError,
  HttpTimeoutError,
  decodeBody,
  standardReasonPhrase,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';

/**
 * HTTP over `fetch` (Node and browser). A browser refuses to set some headers
 * (User-Agent among them); it sends its own instead, a limit of the browser build.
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
      const reply = await this.fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
        redirect: 'follow',
      });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return {
        status: reply.status,
        reasonPhrase: reply.statusText || standardReasonPhrase(reply.status),
        headers,
        bytes,
        text: decodeBody(bytes, headers['content-type']),
      };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(req.url, req.timeoutMs);
      throw new HttpNetworkError((e as Error).message || 'Network error', e);
    } finally {
      clearTimeout(timer);
    }
  }
}
