/**
 * Helpers for the service's contract tests: a server on a free loopback port with a low
 * scrypt cost, and a small client that sends what the app sends.
 */
import { createStandInServer, type StandInOptions, type StandInServer } from './app';

export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };
export const PASSWORD = 'correct horse';

export function startServer(options: StandInOptions = {}): Promise<StandInServer> {
  return createStandInServer({ port: 0, scryptCost: FAST_SCRYPT, ...options });
}

export interface CallReply {
  status: number;
  statusText: string;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is none. */
  json: Record<string, unknown> | undefined;
}

export interface CallOptions {
  body?: unknown;
  rawBody?: string | Uint8Array;
  token?: string;
  headers?: Record<string, string>;
}

export async function call(server: StandInServer, method: string, path: string, opts: CallOptions = {}): Promise<CallReply> {
  const headers: Record<string, string> = {
    'User-Agent': 'Tallora/1.0 test',
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(opts.token !== undefined ? { 'X-TLR-Access-Token': opts.token } : {}),
    ...opts.headers,
  };
  const body = opts.rawBody ?? (opts.body !== undefined ? JSON.stringify(opts.body) : undefined);
  const send = () => fetch(`${server.url}${path}`, { method, headers, body: body as BodyInit | undefined });
  // A kept-alive connection the service closes as idle just as the next request goes out fails
  // with a reset before the service read anything (a loaded machine stretches the gap past the
  // client's margin): that request goes once more, on a new connection.
  const reply = await send().catch((e: unknown) => {
    if ((e as { cause?: { code?: string } }).cause?.code !== 'ECONNRESET') throw e;
    return send();
  });
  const text = await reply.text();
  let json: Record<string, unknown> | undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    json = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    json = undefined;
  }
  return { status: reply.status, statusText: reply.statusText, headers: reply.headers, text, json };
}

export interface SignedIn {
  userId: string;
  token: string;
  email: string;
}

/** An e-mail account made through the admin object, then logged in over HTTP. */
export async function signedInUser(server: StandInServer, email = 'ana@example.com', extra: { DurationSeconds?: number } = {}): Promise<SignedIn> {
  const user = await server.admin.createUser({ email, password: PASSWORD, givenName: 'Ana', familyName: 'Lim' });
  const reply = await call(server, 'POST', '/api/Login', {
    body: { Email: email, Password: PASSWORD, DeviceId: 'device-1', SoftwareVersion: '1.0.0', ...extra },
  });
  if (reply.status !== 200 || !reply.json) throw new Error(`log-in failed: ${reply.status} ${reply.text}`);
  return { userId: user.userId, token: String(reply.json.AccessToken), email };
}

/** A day document as the app writes it (reals keep their fraction part). */
export function dayText(date: string, version: number, note = ''): string {
  return `{"DocumentId":"Day-${date}","DocumentVersion":${version},"dayNotes":"${note}","energy":250.0}`;
}
