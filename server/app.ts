/**
 * The stand-in web service: a plain Node HTTP/1.1 server that speaks the whole API the
 * app uses, keeps its data in SQLite (a data file, or memory for tests), answers CORS
 * preflights for the browser build, and can be told to fail.
 *
 * In-process use (Vitest):
 *   const server = await createStandInServer({ port: 0 });
 *   await fetch(`${server.url}/api/Login`, ...);
 *   server.faults.add({ path: '/api/Documents', status: 503 });
 *   await server.close();
 */
import { STATUS_CODES, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { StandInAdmin, type RequestLogEntry } from './admin';
import { FaultTable, faultReplyBody, type Fault } from './faults';
import { HttpError, bodyWasTooLarge, header, preflightHeaders, sendBytes, sendError, sendJson, withoutCors } from './http_util';
import { LoginThrottle, type LoginThrottleOptions } from './login_throttle';
import { DEFAULT_QUOTAS, RequestContext, Router, type Quotas, type ServiceSettings } from './router';
import { accountRoutes, dummyHash } from './routes/account';
import { mailLinkRoutes } from './routes/mail_links';
import { adminRoutes } from './routes/admin';
import { documentRoutes } from './routes/documents';
import { graphRoutes } from './routes/graph';
import { consentRoutes } from './routes/consent';
import { mediaRoutes } from './routes/media';
import { sharingRoutes } from './routes/sharing';
import type { MailRecord } from './account_store';
import { MailLimiter, type MailLimits } from './mail_limits';
import { DataFileError, withChangeScope, type ChangeScope } from './database';
import type { Reply } from './http_util';
import type { ScryptCost } from './secrets';
import { Store } from './store';
import { Turns } from './turns';

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file to keep the data in; memory when absent. */
  dataFile?: string;
  /** Where the social network's look-up is served, e.g. "/graph" ("" for the root). */
  graphPrefix?: string;
  /** Mount "/admin/..." over HTTP. Never on unless asked for. */
  admin?: boolean;
  /** Documents per download page (default 100). */
  pageSize?: number;
  /** Token lifetime when a log-in asks for none (default 60 days). */
  defaultTokenSeconds?: number;
  /** The service's clock, for tests of lapsing tokens and addresses. */
  now?: () => number;
  /** Lower scrypt cost for fast tests; the default cost otherwise. */
  scryptCost?: ScryptCost;
  /** One line per request (method, path and status; never queries, tokens, upload ids or bodies). */
  log?: (line: string) => void;
  /**
   * The address users reach the service by (e.g. "https://tallora.example" behind a proxy):
   * every link the service writes starts with it. Default: the listening address.
   */
  publicUrl?: string;
  /** Told of every mail the service sends (it keeps them in memory; nothing leaves the machine). */
  onMail?: (mail: MailRecord) => void;
  /**
   * Log-in throttling (per client address and account, per account, per client address) and
   * the password hashes run at once and allowed to wait (tests use small numbers).
   */
  loginThrottle?: LoginThrottleOptions;
  /** Mails per recipient and per account; see `MailLimits`. */
  mailLimits?: Partial<MailLimits>;
  /** What one account may keep (tests use small numbers). */
  quotas?: Partial<Quotas>;
  /** The app's address, for the "back to the app" link of the mail pages (none when absent). */
  appUrl?: string;
  /**
   * Take the client's address from the last "X-Forwarded-For" entry of requests from this
   * machine: for a proxy in front of the service, and for load tests that play many clients.
   * Off unless asked for: anyone may write that header.
   */
  trustForwardedFor?: boolean;
}

/** Connections the system may hold waiting to be accepted. */
const LISTEN_BACKLOG = 2048;

export interface StandInServer {
  url: string;
  port: number;
  faults: FaultTable;
  admin: StandInAdmin;
  store: Store;
  /** Forgets every account, document and fault, and drops hanging requests. */
  reset(): Promise<void>;
  /** Writes the data file (when there is one) and stops listening. */
  close(): Promise<void>;
}

const DEFAULT_TOKEN_SECONDS = 60 * 24 * 3600;
const REQUEST_LOG_SIZE = 500;

function normalizePrefix(prefix: string | undefined): string {
  const p = (prefix ?? '/graph').trim();
  if (p === '' || p === '/') return '';
  return `/${p.replace(/^\/+|\/+$/g, '')}`;
}

/** The configured public address, checked: http(s), no query, fragment or user; no trailing "/". */
export function checkPublicUrl(text: string): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`public address "${text}" is not an address`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('the public address must start with http:// or https://');
  if (u.search !== '' || u.hash !== '' || u.username !== '' || u.password !== '') {
    throw new Error('the public address may not hold a query, a fragment or a user');
  }
  return `${u.origin}${u.pathname.replace(/\/+$/, '')}`;
}

export async function createStandInServer(options: StandInOptions = {}): Promise<StandInServer> {
  const now = options.now ?? (() => Date.now());
  const configuredPublicUrl = options.publicUrl !== undefined ? checkPublicUrl(options.publicUrl) : undefined;
  const settings: ServiceSettings = {
    pageSize: options.pageSize ?? 100,
    defaultTokenSeconds: options.defaultTokenSeconds ?? DEFAULT_TOKEN_SECONDS,
    maxTokenSeconds: Math.max(options.defaultTokenSeconds ?? DEFAULT_TOKEN_SECONDS, DEFAULT_TOKEN_SECONDS),
    graphPrefix: normalizePrefix(options.graphPrefix),
    scryptCost: options.scryptCost,
    now,
    // Known once the server listens, unless configured.
    publicUrl: configuredPublicUrl ?? '',
    quotas: { ...DEFAULT_QUOTAS, ...options.quotas },
    appUrl: options.appUrl !== undefined ? checkPublicUrl(options.appUrl) : '',
    trustForwardedFor: options.trustForwardedFor === true,
  };
  const loginThrottle = new LoginThrottle(now, options.loginThrottle);
  // Made before the first log-in, whose answer would otherwise take longer for an unknown address.
  await dummyHash(settings.scryptCost);
  const store = await Store.open({ file: options.dataFile, now });
  store.accounts.onMail = options.onMail;
  store.accounts.mailLimits = new MailLimiter(now, options.mailLimits);
  const faults = new FaultTable();
  const turns = new Turns();
  const requestLog: RequestLogEntry[] = [];
  const admin = new StandInAdmin(store, settings.scryptCost, settings.defaultTokenSeconds, () => requestLog.slice());
  const hanging = new Set<{ socket: Socket; timer: NodeJS.Timeout | undefined }>();
  const sockets = new Set<Socket>();

  const releaseHanging = () => {
    for (const h of hanging) {
      if (h.timer) clearTimeout(h.timer);
      h.socket.destroy();
    }
    hanging.clear();
  };

  const reset = async () => {
    faults.clear();
    releaseHanging();
    requestLog.length = 0;
    loginThrottle.reset();
    store.accounts.mailLimits.reset();
    await store.reset();
    await store.flush();
  };

  const router = new Router()
    .addAll(accountRoutes)
    .addAll(mailLinkRoutes)
    .addAll(documentRoutes)
    .addAll(mediaRoutes)
    .addAll(sharingRoutes)
    .addAll(graphRoutes(settings.graphPrefix))
    .addAll(consentRoutes(settings.graphPrefix));
  if (options.admin) router.addAll(adminRoutes({ admin, faults, reset }));

  let url = '';
  /** Origins the admin surface answers: the listening address and the public one. */
  const ownOrigins = new Set<string>();
  /** The Host headers it answers: the same two addresses. */
  const ownHosts = new Set<string>();

  /**
   * Reads what is left of a request body, so the answer does not break the connection; a body
   * past its limit is not read on (its answer closes the connection).
   */
  const drain = (req: IncomingMessage): Promise<void> => {
    if (req.readableEnded || req.destroyed || bodyWasTooLarge(req)) return Promise.resolve();
    return new Promise((resolve) => {
      req.once('end', resolve);
      req.once('close', resolve);
      req.once('error', resolve);
      req.resume();
    });
  };

  const applyFault = async (fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<'handled' | 'continue' | 'conflict'> => {
    switch (fault.kind) {
      case 'drop':
        req.socket.destroy();
        return 'handled';
      case 'hang': {
        const entry = { socket: req.socket, timer: undefined as NodeJS.Timeout | undefined };
        if (fault.delayMs !== undefined) {
          entry.timer = setTimeout(() => {
            hanging.delete(entry);
            req.socket.destroy();
          }, fault.delayMs);
        }
        hanging.add(entry);
        req.socket.once('close', () => {
          if (entry.timer) clearTimeout(entry.timer);
          hanging.delete(entry);
        });
        return 'handled';
      }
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
  };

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
      if (method === 'OPTIONS' || (origin !== undefined && !ownOrigins.has(origin)) || !ownHosts.has(host)) {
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
        const outcome = await applyFault(fault, req, res);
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

  const server = createServer((req, res) => {
    const started = now();
    res.on('finish', () => {
      const entry = { method: req.method ?? '', path: safePath(req.url), status: res.statusCode, time: started };
      requestLog.push(entry);
      if (requestLog.length > REQUEST_LOG_SIZE) requestLog.shift();
      options.log?.(`${entry.method} ${entry.path} ${entry.status}`);
    });
    turns.run(() =>
      void handle(req, res).catch((e: unknown) => {
        console.error('stand-in service: request failed', e);
        if (!res.headersSent) sendError(req, res, 500, 'The service failed to handle the request');
        else res.destroy();
      }),
    );
  });
  server.keepAliveTimeout = 5000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Room for many phones connecting at once: a full queue drops connections, which come back
    // only after the client's retry a second or more later.
    server.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1', backlog: LISTEN_BACKLOG }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  url = `http://${shownHost}:${address.port}`;
  settings.publicUrl = configuredPublicUrl ?? url;
  for (const own of [url, settings.publicUrl]) {
    ownOrigins.add(new URL(own).origin);
    ownHosts.add(new URL(own).host.toLowerCase());
  }

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      releaseHanging();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
      await store.close();
    })();
    return closing;
  };

  return { url, port: address.port, faults, admin, store, reset, close };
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
