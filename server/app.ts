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
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { StandInAdmin, type RequestLogEntry } from './admin';
import { FaultTable } from './faults';
import { sendError } from './http_util';
import { LoginThrottle, type LoginThrottleOptions } from './login_throttle';
import { ConnectionGate, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connection_gate';
import { DEFAULT_QUOTAS, Router, isLoopback, type Quotas, type ServiceSettings } from './router';
import { HangingRequests, OwnAddresses, requestHandler, safePath } from './request_handler';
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
  /** Time-outs of requests that arrive slowly, and how many connections are held open (tests use small numbers). */
  connections?: Partial<ConnectionLimits>;
}

/** Connections the system may hold waiting to be accepted. */
const LISTEN_BACKLOG = 2048;

export interface StandInServer {
  url: string;
  port: number;
  faults: FaultTable;
  admin: StandInAdmin;
  store: Store;
  /** Connections open now. */
  openConnections(): number;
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

/** The service's settings from the options; the public address is known once it listens, unless configured. */
function serviceSettings(options: StandInOptions, now: () => number, configuredPublicUrl: string | undefined): ServiceSettings {
  return {
    pageSize: options.pageSize ?? 100,
    defaultTokenSeconds: options.defaultTokenSeconds ?? DEFAULT_TOKEN_SECONDS,
    maxTokenSeconds: Math.max(options.defaultTokenSeconds ?? DEFAULT_TOKEN_SECONDS, DEFAULT_TOKEN_SECONDS),
    graphPrefix: normalizePrefix(options.graphPrefix),
    scryptCost: options.scryptCost,
    now,
    publicUrl: configuredPublicUrl ?? '',
    quotas: { ...DEFAULT_QUOTAS, ...options.quotas },
    appUrl: options.appUrl !== undefined ? checkPublicUrl(options.appUrl) : '',
    trustForwardedFor: options.trustForwardedFor === true,
  };
}

/** The data (a file, or memory) with its mail limits, and the log-in throttle. */
async function openStores(options: StandInOptions, settings: ServiceSettings, turns: Turns): Promise<{ store: Store; loginThrottle: LoginThrottle }> {
  const loginThrottle = new LoginThrottle(settings.now, options.loginThrottle, () => turns.next());
  // Made before the first log-in, whose answer would otherwise take longer for an unknown address.
  await dummyHash(settings.scryptCost);
  const store = await Store.open({ file: options.dataFile, now: settings.now });
  store.accounts.onMail = options.onMail;
  store.accounts.mailLimits = new MailLimiter(settings.now, options.mailLimits);
  return { store, loginThrottle };
}

/** The API's routes, and the admin surface's when asked for. */
function serviceRoutes(settings: ServiceSettings, admin: Parameters<typeof adminRoutes>[0] | undefined): Router {
  const router = new Router()
    .addAll(accountRoutes)
    .addAll(mailLinkRoutes)
    .addAll(documentRoutes)
    .addAll(mediaRoutes)
    .addAll(sharingRoutes)
    .addAll(graphRoutes(settings.graphPrefix))
    .addAll(consentRoutes(settings.graphPrefix));
  if (admin) router.addAll(adminRoutes(admin));
  return router;
}

/** The last requests answered, for the admin surface (method, path and status only). */
class RequestLog {
  private readonly entries: RequestLogEntry[] = [];
  constructor(private readonly line: ((line: string) => void) | undefined) {}

  add(entry: RequestLogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > REQUEST_LOG_SIZE) this.entries.shift();
    this.line?.(`${entry.method} ${entry.path} ${entry.status}`);
  }

  list(): RequestLogEntry[] {
    return this.entries.slice();
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/**
 * The HTTP server over `handle`, one request's handler at a time in `turns`, and its open
 * connections: those `gate` admits, each closed when its request has not arrived whole in time.
 */
function httpServer(
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  turns: Turns,
  log: RequestLog,
  now: () => number,
  limits: ConnectionLimits,
  gate: ConnectionGate,
) {
  const sockets = new Set<Socket>();
  const timeouts = {
    headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
    requestTimeout: limits.requestTimeoutMs,
    // How often the time-outs are looked at: a request is closed at most a quarter late.
    connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4))),
  };
  /** Connections that have had a request: the others' first one goes before the queue. */
  const served = new WeakSet<Socket>();
  const server = createServer(timeouts, (req, res) => {
    const started = now();
    res.on('finish', () => log.add({ method: req.method ?? '', path: safePath(req.url), status: res.statusCode, time: started }));
    const first = !served.has(req.socket);
    served.add(req.socket);
    turns.run(
      () =>
        void handle(req, res).catch((e: unknown) => {
          console.error('stand-in service: request failed', e);
          if (!res.headersSent) sendError(req, res, 500, 'The service failed to handle the request');
          else res.destroy();
        }),
      { first },
    );
  });
  server.keepAliveTimeout = 5000;
  server.on('connection', (socket) => {
    if (!gate.admit(socket)) {
      socket.destroy();
      return;
    }
    turns.arrived();
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return { server, sockets };
}

/** Listens on the options' port and host; gives the address it listens on. */
async function listen(server: Server, options: StandInOptions): Promise<{ url: string; port: number }> {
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
  return { url: `http://${shownHost}:${address.port}`, port: address.port };
}

export async function createStandInServer(options: StandInOptions = {}): Promise<StandInServer> {
  const now = options.now ?? (() => Date.now());
  const configuredPublicUrl = options.publicUrl !== undefined ? checkPublicUrl(options.publicUrl) : undefined;
  const settings = serviceSettings(options, now, configuredPublicUrl);
  const turns = new Turns();
  const { store, loginThrottle } = await openStores(options, settings, turns);
  const faults = new FaultTable();
  const requestLog = new RequestLog(options.log);
  const admin = new StandInAdmin(store, settings.scryptCost, settings.defaultTokenSeconds, () => requestLog.list());
  const hanging = new HangingRequests();

  const reset = async () => {
    faults.clear();
    hanging.release();
    requestLog.clear();
    loginThrottle.reset();
    store.accounts.mailLimits.reset();
    await store.reset();
    await store.flush();
  };

  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  // Behind a proxy on this machine its connections carry many clients each.
  const gate = new ConnectionGate(limits, (address) => settings.trustForwardedFor && isLoopback(address));
  const router = serviceRoutes(settings, options.admin ? { admin, faults, reset, openConnections: () => gate.count } : undefined);
  const own = new OwnAddresses();
  const handle = requestHandler({ store, settings, loginThrottle, turns, router, faults, hanging, own });
  const { server, sockets } = httpServer(handle, turns, requestLog, now, limits, gate);
  const { url, port } = await listen(server, options);
  settings.publicUrl = configuredPublicUrl ?? url;
  for (const address of [url, settings.publicUrl]) own.add(address);

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      hanging.release();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
      await store.close();
    })();
    return closing;
  };

  return { url, port, faults, admin, store, reset, close, openConnections: () => gate.count };
}
