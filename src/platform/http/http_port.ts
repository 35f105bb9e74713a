/**
 * An HTTP client in a worker whose requests are made by another thread: on a phone the
 * interface thread's native client, which sends the User-Agent header a worker's fetch
 * cannot. The time-out is kept by the serving client.
 */
import type { PortCaller } from '../workers/port_calls';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

export class PortHttpClient implements HttpClient {
  constructor(private readonly caller: PortCaller) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.caller.call<HttpResponse>('http', 'request', [req]);
  }
}
