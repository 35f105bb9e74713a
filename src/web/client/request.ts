/**
 * The one request routine of the web client: address, headers, body, log record, time-out,
 * and the reading of the reply into a `Result` and its result map.
 *
 * Headers, in this order: "User-Agent", "Accept" and "Content-Type" (both
 * "application/json", on every request, GET and body-less POST included) and, for the calls
 * that act for the signed-in user, "X-TLR-Access-Token". A browser refuses to set
 * "User-Agent" and sends its own; the device runtime sends ours.
 *
 * The token goes only to the service that issued it, the base recorded in the account: a
 * request to another address (the server was changed in the developer options) goes without
 * it. No request follows a redirect; a redirect gives its own message, not the one about the
 * connection.
 */
import { application } from '../../model/application';
import { HttpRedirectError, type HttpResponse } from '../../platform/http/http';
import { tokenFor, type TokenHolder } from '../../model/service_address';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../platform/json/json';
import { Logger } from '../../platform/logger/logger';
import { webBaseUrl, webHttp, webTimeoutMs } from './context';
import { noInternet, Result, resultMap } from './result';
import { isValid, type ReplyStatus } from './validators';
import { errorText } from '../../platform/error_text';

export type WebMethod = 'GET' | 'POST' | 'PUT';

/** Checks a reply body with the reply's status into a `Result`. */
export type ReplyValidator = (json: JsonObject, status: ReplyStatus) => Result;

export interface WebRequest {
  method: WebMethod;
  /** Appended to the base address as it stands: no separator is added or removed. */
  path: string;
  /** The logger named after the operation. */
  logger: string;
  body?: JsonObject;
  /**
   * Send "X-TLR-Access-Token" with the account's token: left out while that is blank, and
   * when the request goes to another service than the one that issued it.
   */
  withAccessToken?: boolean;
  account?: TokenHolder;
  /** The log-in operations' replacement for the app's user agent. */
  overrideUserAgent?: string;
  /** Appended to the log record after the address (never a token or password). */
  logDetail?: string;
}

/** A reply that arrived, whatever its status. */
export interface Arrived {
  kind: 'reply';
  response: HttpResponse;
  /** The base address the request went to. */
  base: string;
}

/** The request or its reply failed: no connection, a dropped connection, a time-out. */
export interface Failed {
  kind: 'failed';
  error: unknown;
}

export interface CheckedReply {
  result: Result;
  /** The reply body; undefined when it was not a JSON object. */
  body: JsonObject | undefined;
  /** The result followed by the body's entries. */
  map: JsonObject;
  /** The base address the request went to; undefined when none was reached. */
  base?: string;
}

/** The headers of a request, in their order; `accessToken` as `tokenFor` gave it for the request's base. */
export function requestHeaders({
  withAccessToken = false,
  accessToken,
  overrideUserAgent,
}: Pick<WebRequest, 'withAccessToken' | 'overrideUserAgent'> & { accessToken?: string }): Record<string, string> {
  const headers: Record<string, string> = {
    'User-Agent': overrideUserAgent ?? application.userAgent ?? '',
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  // Without a token the service answers 401 by itself, which the caller reports.
  if (withAccessToken && accessToken !== undefined && accessToken.trim() !== '') {
    headers['X-TLR-Access-Token'] = accessToken;
  }
  return headers;
}

/** Percent-encodes one path segment taken from data (an id, a barcode). */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}

/** Sends one request: no retry, and a time-out so that a hung reply cannot hang the app. */
export async function sendRequest(req: WebRequest): Promise<Arrived | Failed> {
  let base: string;
  try {
    base = webBaseUrl();
  } catch (error) {
    // An unsafe stored address fails the call like no connection, before any header is built.
    Logger.get(req.logger).warning(`not sent: ${errorText(error)}`);
    return { kind: 'failed', error };
  }
  const url = base + req.path;
  const accessToken = req.withAccessToken ? tokenFor(req.account, base) : undefined;
  if (req.withAccessToken && accessToken === undefined && req.account?.webServiceAccessToken) {
    Logger.get(req.logger).warning('the access token was issued by another server; sent without it');
  }
  const headers = requestHeaders({ ...req, accessToken });
  const detail = req.logDetail ? ` ${req.logDetail}` : '';
  Logger.get(req.logger).fine(`${req.method.toLowerCase()} "${url}"${detail}`);
  try {
    const response = await webHttp().request({
      method: req.method,
      url,
      headers,
      body: req.body === undefined ? undefined : stringifyJson(req.body),
      timeoutMs: webTimeoutMs(),
    });
    return { kind: 'reply', response, base };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The reply's body as a JSON object; undefined for an empty body, other JSON or no JSON. */
export function replyObject(response: HttpResponse): JsonObject | undefined {
  try {
    const value = parseJson(response.text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks an arrived reply with the operation's validator.
 *
 * A body that is not a JSON object is (-1, "No internet connection.") alone, except under a
 * status from 400 to 599: then the validator runs on an empty object, so the status and its
 * reason phrase (or the operation's text for that status) reach the user instead of a
 * misleading word about the connection.
 */
export function checkReply(response: HttpResponse, validator: ReplyValidator): CheckedReply {
  const status: ReplyStatus = { statusCode: response.status, reasonPhrase: tooManyText(response) ?? response.reasonPhrase };
  const body = replyObject(response);
  if (body === undefined) {
    const result = response.status >= 400 && response.status <= 599 ? validator({}, status) : noInternet;
    return { result, body: undefined, map: result.toMap() };
  }
  const result = validator(body, status);
  return { result, body, map: resultMap(result, body) };
}

/**
 * The result of a request that failed: (-1, the redirect message) when the server answered
 * with a redirect, else (-1, "No internet connection.").
 */
function failedResult(failed: Failed): Result {
  return failed.error instanceof HttpRedirectError ? new Result(-1, failed.error.message) : noInternet;
}

/**
 * A refusal for too many requests that says how long to wait (its Retry-After, in seconds),
 * in the app's words instead of the bare reason phrase; undefined for any other reply.
 */
function tooManyText(response: HttpResponse): string | undefined {
  if (response.status !== 429) return undefined;
  const seconds = Number((response.headers['retry-after'] ?? '').trim());
  if (!Number.isInteger(seconds) || seconds <= 0) return undefined;
  const minutes = Math.ceil(seconds / 60);
  const wait = seconds < 60 ? `${seconds} ${seconds === 1 ? 'second' : 'seconds'}` : `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  return `Too many attempts. Please try again in ${wait}.`;
}

/** Sends a request and checks its reply; a failed request gives `failedResult`. */
export async function webCall(req: WebRequest, validator: ReplyValidator = isValid): Promise<CheckedReply> {
  const sent = await sendRequest(req);
  if (sent.kind === 'failed') {
    const result = failedResult(sent);
    return { result, body: undefined, map: result.toMap() };
  }
  return { ...checkReply(sent.response, validator), base: sent.base };
}
