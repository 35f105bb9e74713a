/**
 * HTTP on a phone, over the native client of Capacitor (`CapacitorHttp`): unlike a page's
 * fetch it sends the User-Agent header the web client sets, and it is not bound by CORS.
 *
 * What the native client gives differs from a fetch reply in three ways, handled here:
 * - no reason phrase: the standard phrase of the status stands in;
 * - a JSON reply (Content-Type "application/json") arrives already parsed, so its text is
 *   made again from the value: the same JSON, though a real such as 250.0 comes back as
 *   250 (the document readers accept both; only the text differs);
 * - other replies arrive as Base64 (asked for as an array buffer) and are decoded by the
 *   charset of Content-Type as usual.
 * Binary bodies go as Base64 with `dataType: "file"`, which the native sides decode.
 *
 * Redirects are never followed by the native side (`disableRedirects`): Android's connection
 * and iOS's session would send the request's headers, the access token among them, on to the
 * host the reply names. The redirect comes back as a reply and is handled as on every client.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { base64FromBytes, bytesFromBase64 } from '../bytes/base64';
import { HttpNetworkError, HttpTimeoutError, decodeBody, standardReasonPhrase, type HttpClient, type HttpRequest, type HttpResponse } from './http';
import { sendFollowing, type SingleReply } from './redirects';
import { errorText } from '../error_text';

/** What the client uses of the plugin; tests hand in a mock of it. */
export interface NativeHttpApi {
  request(options: HttpOptions): Promise<PluginResponse>;
}

export class DeviceHttpClient implements HttpClient {
  constructor(private readonly plugin: NativeHttpApi) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return sendFollowing(req, (one) => this.once(one));
  }

  /** The plugin's options for one exchange: what the native side is asked to do. */
  static optionsOf(req: HttpRequest): HttpOptions {
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers: { ...(req.headers ?? {}) },
      responseType: 'arraybuffer',
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
      disableRedirects: true,
    };
    if (typeof req.body === 'string') options.data = req.body;
    else if (req.body !== undefined) {
      options.data = base64FromBytes(req.body);
      options.dataType = 'file';
    }
    return options;
  }

  private async once(req: HttpRequest): Promise<SingleReply> {
    const options = DeviceHttpClient.optionsOf(req);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(req.url, req.timeoutMs)), req.timeoutMs);
    });
    let reply: PluginResponse;
    try {
      reply = await Promise.race([
        this.plugin.request(options).catch((e: unknown) => {
          throw new HttpNetworkError(errorText(e), e);
        }),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = String(value);
    const contentType = headers['content-type'];
    const bytes = replyBytes(reply.data, contentType);
    return {
      response: { status: reply.status, reasonPhrase: standardReasonPhrase(reply.status), headers, bytes, text: decodeBody(bytes, contentType) },
      location: headers['location'],
    };
  }
}

function replyBytes(data: unknown, contentType: string | undefined): Uint8Array {
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  const isJson = /application\/(?:[\w.+-]+\+)?json/i.test(contentType ?? '');
  if (typeof data === 'string') {
    // A JSON reply the native side could not parse comes as its text; anything else as Base64.
    if (isJson) return new TextEncoder().encode(data);
    try {
      return bytesFromBase64(data);
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  return new TextEncoder().encode(JSON.stringify(data));
}
