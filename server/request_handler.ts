/**
 * The stand-in service's answer to one request: the admin surface's own-origin check, CORS
 * preflights, the faults tests ask for, then the route's handler, with the data file written
 * before any change is acknowledged.
 */
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { faultReplyBody, type Fault, type FaultTable } from './faults';
import { HttpError, bodyWasTooLarge, header, preflightHeaders, sendBytes, sendError, sendJson, withoutCors } from './http_util';
import type { LoginThrottle } from './login_throttle';
import { RequestContext, type Router, type ServiceSettings } from './router';
import { DataFileError, withChangeScope, type ChangeScope } from './database';
import type { Reply } from './http_util';
import type { Store } from './store';
import type { Turns } from './turns';

/** Requests a "hang" fault holds: their connections, and the timers that drop them. */
export class HangingRequests {
  private readonly held = new Set<{ socket: Socket; timer: NodeJS.Timeout | undefined }>();

  /** Holds the request's connection, dropping it after `delayMs` when given. */
  hold(socket: Socket, delayMs: number | undefined): void {
    const entry = { socket, timer: undefined as NodeJS.Timeout | undefined };
    if (delayMs !== undefined) {
      entry.timer = setTimeout(() => {
        this.held.delete(entry);
        socket.destroy();
      }, delayMs);
    }
    this.held.add(entry);
    socket.once('close', () => {
      if (entry.timer) clearTimeout(entry.timer);
      this.held.delete(entry);
    });
  }

  /** Drops every held connection. */
  release(): void {
    for (const h of this.held) {
      if (h.timer) clearTimeout(h.timer);
      h.socket.destroy();
    }
    this.held.clear();
  }
}

/** The addresses the service is reached by: the admin surface answers only these. */
export class OwnAddresses {
  /** Origins: the listening address and the public one. */
  readonly origins = new Set<string>();
  /** The Host headers: the same two addresses. */
  readonly hosts = new Set<string>();

  add(address: string): void {
    this.origins.add(new URL(address).origin);
    this.hosts.add(new URL(address).host.toLowerCase());
  }
}

export interface RequestHandlerParts {
  store: Store;
  settings: ServiceSettings;
  loginThrottle: LoginThrottle;
  turns: Turns;
  router: Router;
  faults: FaultTable;
  hanging: HangingRequests;
  own: OwnAddresses;
}

/**
 * Reads what is left of a request body, so the answer does not break the connection; a body
 * past its limit is not read on (its answer closes the connection).
 */
function drain(req: IncomingMessage): Promise<void> {
  if (req.readableEnded || req.destroyed || bodyWasTooLarge(req)) return Promise.resolve();
  return new Promise((resolve) => {
    req.once('end', resolve);
    req.once('close', resolve);
    req.once('error', resolve);
    req.resume();
  });
}

async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse, hanging: HangingRequests): Promise<'handled' | 'continue' | 'conflict'> {
  switch (fault.kind) {
    case 'drop':
      req.socket.destroy();
      return 'handled';
    case 'hang':
      hanging.hold(req.socket, fault.delayMs);
      return 'handled';
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
      return req.socket.destroyed ? 'handled' : 'continue';
    case 'conflict':
      return 'conflict';
    case 'reply':
    default: {
      await drain(req);
      const status = fault.status ?? 500;
      const { bytes, contentType } = faultReplyBody(fault, STATUS_CODES[status] ?? 'Error');
      sendBytes(req, res, status, bytes, contentType);
      return 'handled';
    }
  }
}

/**
 * The path of a request address as logs may show it: never its query (a social-network
 * token or a confirmation code may be in it), and never the id of a pre-signed upload,
 * which is all it takes to use that upload.
 */
export function safePath(raw: string | undefined): string {
  const text = raw ?? '';
  const q = text.indexOf('?');
  const path = q >= 0 ? text.slice(0, q) : text;
  return path.replace(/^(\/+upload\/+)[^/]*/i, '$1{id}').slice(0, 300);
}

export function requestHandler({ store, settings, loginThrottle, turns, router, faults, hanging, own }: RequestHandlerParts) {
  /** The user of a request's access token, for faults aimed at one user. */
  const tokenUser = (req: IncomingMessage): string | undefined => {
    const token = header(req, 'x-tlr-access-token')?.trim() ?? '';
    if (token === '') return undefined;
    const found = store.accounts.lookupToken(token);
    return found.state === 'valid' ? found.user.userId : undefined;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    let target: URL;
    try {
      target = new URL(req.url ?? '/', 'http://stand-in.invalid');
    } catch {
      sendError(req, res, 400, 'Malformed request address');
      return;
    }
    const path = target.pathname;
    const isAdminPath = /^\/admin(\/|$)/i.test(path);
    if (isAdminPath) {
      // The admin surface can reset and read everything: no other site's page may reach it,
      // nor read its replies, and it never answers a preflight.
      // A page elsewhere may also reach it under a name of its own that points here (DNS
      // rebinding): then the Host header is that name, not the service's own address.
      withoutCors(req);
      const origin = header(req, 'origin');
      const host = (header(req, 'host') ?? '').toLowerCase();
      if (method === 'OPTIONS' || (origin !== undefined && !own.origins.has(origin)) || !own.hosts.has(host)) {
        await drain(req);
        sendError(req, res, 403, 'The admin surface answers only its own origin');
        return;
      }
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, preflightHeaders(req));
      res.end();
      return;
    }
    let forceConflict = false;
    if (!isAdminPath) {
      const fault = faults.take(method, path, () => tokenUser(req));
      if (fault) {
        const outcome = await applyFault(fault, req, res, hanging);
        if (outcome === 'handled') return;
        forceConflict = outcome === 'conflict';
      }
    }
    try {
      const match = router.match(method, path);
      if (match.kind === 'none') throw new HttpError(404, `No such resource: ${path.slice(0, 200)}`);
      if (match.kind === 'method') {
        throw new HttpError(405, `${method} is not allowed here`, { Allow: [...new Set([...match.allowed, 'OPTIONS'])].join(', ') });
      }
      const ctx = new RequestContext(req, target, match.params, { store, settings, loginThrottle, turns }, forceConflict);
      const scope: ChangeScope = { changes: 0 };
      let reply: Reply;
      try {
        reply = await withChangeScope(scope, async () => match.route.handler(ctx));
      } finally {
        await drain(req);
        // Nothing is acknowledged before it is in the data file: the caller may forget its
        // own copy the moment it hears back. Only this request's own changes count. Writing
        // it out starts with a copy of the whole database, in a turn of its own.
        if (scope.changes > 0) {
          await turns.next();
          await store.flush();
        }
      }
      const status = reply.status ?? 200;
      if ('json' in reply) sendJson(req, res, status, reply.json, reply.headers);
      else sendBytes(req, res, status, reply.bytes, reply.contentType, reply.headers);
    } catch (e) {
      await drain(req);
      if (e instanceof HttpError) {
        sendError(req, res, e.status, e.message, e.headers);
      } else if (e instanceof DataFileError) {
        sendError(req, res, 503, 'The service could not store the change; try again later');
      } else {
        console.error(`stand-in service: ${method} ${safePath(req.url)} failed:`, e);
        sendError(req, res, 500, 'The service failed to handle the request');
      }
    }
  };

  return handle;
}
