/**
 * Reply and request helpers of the stand-in service: the error envelope, JSON bodies,
 * body reading with a size limit, and the CORS headers every reply carries.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gunzip } from 'node:zlib';
import { JsonFormatError, isJsonObject, parseJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../src/platform/json/json';

/** A refusal with an HTTP status; the dispatcher turns it into the error envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** What a route answers: a JSON object or raw bytes, with a status. */
export type Reply =
  | { status?: number; json: JsonObject; headers?: Record<string, string> }
  | { status?: number; bytes: Uint8Array; contentType: string; headers?: Record<string, string> };

/** A reply whose JSON text is already written (stored documents go out as they are stored). */
export function jsonText(text: string, status?: number): Reply {
  return { status, bytes: new TextEncoder().encode(text), contentType: 'application/json; charset=utf-8' };
}

/**
 * The service's error object. The app reads "Status" first (then "Code") and the text
 * under "Message".
 */
export function errorBody(status: number, message: string): JsonObject {
  return { Error: { Status: status, Message: message } };
}

/** Headers the app sends; the browser build needs each named in the preflight answer. */
export const ALLOWED_REQUEST_HEADERS = [
  'Accept',
  'Content-Type',
  'Content-Encoding',
  'Content-MD5',
  'X-TLR-Access-Token',
  'User-Agent',
];
export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];
/** Reply headers a browser script may read. */
export const EXPOSED_HEADERS = ['Content-Type', 'Content-Length', 'Content-MD5', 'ETag', 'Retry-After'];

/** Requests whose replies no other origin may read. */
const sameOriginOnly = new WeakSet<IncomingMessage>();

/** Leaves the CORS headers off every reply to this request. */
export function withoutCors(req: IncomingMessage): void {
  sameOriginOnly.add(req);
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  if (sameOriginOnly.has(req)) return { Vary: 'Origin' };
  const origin = req.headers.origin;
  return {
    // No cookies are used, so any origin may read replies; echoing it keeps caches honest.
    'Access-Control-Allow-Origin': typeof origin === 'string' && origin !== '' ? origin : '*',
    Vary: 'Origin',
    'Access-Control-Expose-Headers': EXPOSED_HEADERS.join(', '),
  };
}

export function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const asked = req.headers['access-control-request-headers'];
  return {
    ...corsHeaders(req),
    'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
    'Access-Control-Allow-Headers':
      typeof asked === 'string' && asked.trim() !== '' ? asked : ALLOWED_REQUEST_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
    // Chromium asks before a page reaches a loopback address from elsewhere.
    ...(req.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
  };
}

export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  bytes: Uint8Array,
  contentType: string,
  extra: Record<string, string> = {},
  reasonPhrase?: string,
): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = {
    ...corsHeaders(req),
    'Content-Type': contentType,
    'Content-Length': String(bytes.byteLength),
    'Cache-Control': 'no-store',
    ...extra,
  };
  if (reasonPhrase !== undefined) res.writeHead(status, reasonPhrase, headers);
  else res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: JsonValue,
  extra: Record<string, string> = {},
  reasonPhrase?: string,
): void {
  const bytes = new TextEncoder().encode(stringifyJson(body));
  sendBytes(req, res, status, bytes, 'application/json; charset=utf-8', extra, reasonPhrase);
}

export function sendError(req: IncomingMessage, res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
  sendJson(req, res, status, errorBody(status, message), extra);
}

/** Largest request body taken: photos and diagnostic archives, sent as they are. */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;
/**
 * Largest body of the small JSON requests (log-in, sign-up, account, sharing, upload
 * announcements): a few fields each, so a big body can only be a mistake or an attack.
 */
export const MAX_JSON_BODY_BYTES = 64 * 1024;

/** Requests whose body passed its limit: the rest of it is not read. */
const tooLarge = new WeakSet<IncomingMessage>();

export function bodyWasTooLarge(req: IncomingMessage): boolean {
  return tooLarge.has(req);
}

/** A body past its limit: the connection is closed after the answer rather than read to its end. */
export class BodyTooLargeError extends HttpError {
  constructor(message = 'Request body is too large') {
    super(413, message, { Connection: 'close' });
    this.name = 'BodyTooLargeError';
  }
}

/**
 * Reads the whole request body, at most `limit` bytes as sent and, when it is compressed,
 * as inflated. The sync download sends "Content-Encoding: gzip" on a body-less GET, so only
 * a body that really starts with the gzip magic is inflated. Inflating runs off the request
 * loop and stops at the limit, so a small body that would inflate to a huge one costs no
 * more than the limit.
 */
export interface BodyOptions {
  /** Inflate a gzip body (default true). */
  inflate?: boolean;
  /** Sees each piece as it arrives (a digest taken on the way costs the request loop nothing at the end). */
  onChunk?: (chunk: Buffer) => void;
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES, { inflate: mayInflate = true, onChunk }: BodyOptions = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (Number.isFinite(declared) && declared > limit) {
      tooLarge.add(req);
      reject(new BodyTooLargeError());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        tooLarge.add(req);
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
      onChunk?.(chunk);
    });
    req.on('end', () => {
      if (failed) return;
      const body = Buffer.concat(chunks);
      const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
      if (mayInflate && encoding === 'gzip' && body.length >= 2 && body[0] === 0x1f && body[1] === 0x8b) {
        inflate(body, limit).then(resolve, reject);
        return;
      }
      resolve(body);
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

function inflate(body: Buffer, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    gunzip(body, { maxOutputLength: limit }, (error, out) => {
      if (!error) resolve(out);
      else if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') reject(new BodyTooLargeError('Request body is too large once inflated'));
      else reject(new HttpError(400, 'Request body is not valid gzip'));
    });
  });
}

/**
 * Parses a request body that must be one JSON object; anything else is a 400, and so is
 * text that is not well-formed Unicode anywhere in it, unless `checkText` is false (the
 * caller then checks the parts on its own).
 */
export function parseBodyObject(body: Buffer, { checkText = true }: { checkText?: boolean } = {}): JsonObject {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, 'Request body is not UTF-8 text');
  }
  let parsed: JsonObject;
  try {
    parsed = parseJsonObject(text);
  } catch (e) {
    if (e instanceof JsonFormatError) throw new HttpError(400, 'Request body is not a JSON object');
    throw e;
  }
  const bad = checkText ? illFormedTextAt(parsed) : undefined;
  if (bad !== undefined) throw new HttpError(400, `${bad} is not well-formed Unicode text`);
  return parsed;
}

/**
 * Where a JSON value holds text that is not well-formed Unicode (a lone surrogate, which
 * JSON can spell as "\ud800"), as a path like "Email" or "Documents[0].DayNotes"; undefined
 * when it holds none. Such text cannot be stored as it came: it would come back as U+FFFD.
 */
/** With the "u" flag a surrogate pair is one code point, so only a lone surrogate matches. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

export function illFormedTextAt(value: JsonValue, path = ''): string | undefined {
  const name = path === '' ? 'The request body' : `"${path}"`;
  if (typeof value === 'string') return isWellFormedText(value) ? undefined : name;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = illFormedTextAt(value[i], `${path}[${i}]`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (isJsonObject(value)) {
    for (const key of Object.keys(value)) {
      const at = path === '' ? key : `${path}.${key}`;
      if (!isWellFormedText(key)) return `A key of ${name}`;
      const found = illFormedTextAt(value[key] as JsonValue, at);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** A named header's single value, or undefined. */
export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  if (Array.isArray(v)) return v[0];
  return v;
}
