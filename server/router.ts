/**
 * The route table. Fixed path parts match without regard to case (the app writes both
 * "/api/Documents" and "/api/documents/Profile"); ":name" parts capture a value.
 */
import type { IncomingMessage } from 'node:http';
import type { JsonObject } from '../src/platform/json/json';
import type { UserRecord } from './account_store';
import { HttpError, MAX_JSON_BODY_BYTES, header, parseBodyObject, readBody, type BodyOptions, type Reply } from './http_util';
import type { LoginThrottle } from './login_throttle';
import type { ScryptCost } from './secrets';
import type { Store } from './store';
import type { Turns } from './turns';

export interface ServiceSettings {
  /** Documents per download page. */
  pageSize: number;
  /** Token lifetime when a log-in asks for none. */
  defaultTokenSeconds: number;
  /** Longest token lifetime a log-in may ask for. */
  maxTokenSeconds: number;
  graphPrefix: string;
  scryptCost: ScryptCost | undefined;
  now: () => number;
  /**
   * The service's address as its users reach it, without a trailing "/": the start of every
   * link it writes (confirmation mails, pre-signed uploads). Never taken from a request.
   */
  publicUrl: string;
  /** What one account may keep and have open; see `Quotas`. */
  quotas: Quotas;
  /** Where a mail page's "back to the app" link goes; no link when empty. */
  appUrl: string;
  /**
   * Take the client's address from the last "X-Forwarded-For" entry when the request comes
   * from this machine (a proxy in front of the service, or a load test playing many clients).
   */
  trustForwardedFor: boolean;
}

export interface Quotas {
  /** Characters of document text per account. */
  documentChars: number;
  /** Bytes of photos and uploaded files per account. */
  mediaBytes: number;
  /** Upload addresses handed out and neither used nor lapsed, per account. */
  openUploads: number;
}

export const DEFAULT_QUOTAS: Quotas = { documentChars: 64 * 1024 * 1024, mediaBytes: 512 * 1024 * 1024, openUploads: 200 };

/** What every request may use besides the store and the settings. */
export interface ServiceParts {
  store: Store;
  settings: ServiceSettings;
  loginThrottle: LoginThrottle;
  turns: Turns;
}

export class RequestContext {
  private bodyPromise: Promise<Buffer> | undefined;

  readonly store: Store;
  readonly settings: ServiceSettings;
  readonly loginThrottle: LoginThrottle;
  readonly turns: Turns;

  constructor(
    readonly req: IncomingMessage,
    readonly url: URL,
    readonly params: Record<string, string>,
    parts: ServiceParts,
    /** Set by a "conflict" fault: every uploaded document is answered as a conflict. */
    readonly forceConflict: boolean,
  ) {
    this.store = parts.store;
    this.settings = parts.settings;
    this.loginThrottle = parts.loginThrottle;
    this.turns = parts.turns;
  }

  /** The start of every link the service writes. */
  get baseUrl(): string {
    return this.settings.publicUrl;
  }

  /**
   * The address the request came from: the last hop, since a forwarded-for header is anyone's
   * to write. Only when the service is told that a proxy on this machine writes it, and the
   * request comes from this machine, is its last entry (the one that proxy added) taken.
   */
  get clientAddress(): string {
    const peer = this.req.socket.remoteAddress ?? '';
    if (!this.settings.trustForwardedFor || !isLoopback(peer)) return peer;
    const forwarded = header(this.req, 'x-forwarded-for');
    const last = forwarded?.split(',').pop()?.trim() ?? '';
    return last !== '' && last.length <= 64 ? last : peer;
  }

  /**
   * The request body, at most `limit` bytes (as sent and as inflated); 413 past it. What the
   * handler does with it goes on in a turn of its own (`turns.ts`), not in the callback that
   * saw the body end, where the work of every body that ended together would pile up.
   */
  body(limit = MAX_JSON_BODY_BYTES, options?: BodyOptions): Promise<Buffer> {
    this.bodyPromise ??= readBody(this.req, limit, options).then(async (body) => {
      await this.turns.next();
      return body;
    });
    return this.bodyPromise;
  }

  /** The body as one JSON object; see `parseBodyObject` for `checkText`. */
  async json(options: { checkText?: boolean; limit?: number } = {}): Promise<JsonObject> {
    return parseBodyObject(await this.body(options.limit), options);
  }

  /** The signed-in user of the "X-TLR-Access-Token" header; 401 otherwise. */
  requireUser(): UserRecord {
    const token = header(this.req, 'x-tlr-access-token')?.trim() ?? '';
    if (token === '') throw new HttpError(401, 'Access token is missing');
    const found = this.store.accounts.lookupToken(token);
    if (found.state === 'expired') throw new HttpError(401, 'Access token has expired');
    if (found.state === 'unknown') throw new HttpError(401, 'Access token is not valid');
    return found.user;
  }
}

/** An address of this machine. */
export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  path: string;
  handler: Handler;
}

interface CompiledRoute extends Route {
  parts: string[];
}

export type Match =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

function split(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

export class Router {
  private routes: CompiledRoute[] = [];

  add(method: string, path: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), path, handler, parts: split(path) });
    return this;
  }

  addAll(routes: Route[]): this {
    for (const r of routes) this.add(r.method, r.path, r.handler);
    return this;
  }

  match(method: string, pathname: string): Match {
    const parts = split(pathname);
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchParts(route.parts, parts);
      if (!params) continue;
      if (route.method === method.toUpperCase() || (method.toUpperCase() === 'HEAD' && route.method === 'GET')) {
        return { kind: 'found', route, params };
      }
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
  }
}

function matchParts(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(parts[i]);
      } catch {
        throw new HttpError(400, 'Malformed path');
      }
      params[p.slice(1)] = value;
    } else if (p.toLowerCase() !== parts[i].toLowerCase()) {
      return undefined;
    }
  }
  return params;
}
