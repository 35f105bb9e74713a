/**
 * A stand-in for Capacitor's native HTTP client, answering as its Android and iOS sides do:
 * requests made for real (Node's fetch here), a JSON reply handed over parsed, any other
 * reply as Base64 when an array buffer is asked for, no reason phrase, `dataType: "file"`
 * bodies decoded from Base64, a failed connection as a rejected call, and with
 * `disableRedirects` a redirect handed back as the reply it is.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64FromBytes, bytesFromBase64 } from '../bytes/base64';
import type { NativeHttpApi } from './http_device';

export class NativeHttpMock implements NativeHttpApi {
  readonly sent: HttpOptions[] = [];

  async request(o: HttpOptions): Promise<HttpResponse> {
    this.sent.push(o);
    const body = o.data === undefined ? undefined : o.dataType === 'file' ? bytesFromBase64(String(o.data)) : String(o.data);
    const reply = await fetch(o.url, { method: o.method ?? 'GET', headers: o.headers, body: body as BodyInit | undefined, redirect: o.disableRedirects ? 'manual' : 'follow' });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const headers: Record<string, string> = {};
    reply.headers.forEach((v, k) => (headers[k] = v));
    const type = headers['content-type'] ?? '';
    let data: unknown;
    if (type.includes('application/json')) {
      const text = new TextDecoder().decode(bytes);
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    } else if (o.responseType === 'arraybuffer' || o.responseType === 'blob') data = base64FromBytes(bytes);
    else data = new TextDecoder().decode(bytes);
    return { data, status: reply.status, headers, url: reply.url };
  }
}
