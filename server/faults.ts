/**
 * Fault injection for tests: the next N requests to a path (prefix) fail in a chosen
 * way, so that clients reach every error path over real HTTP.
 *
 * Kinds:
 * - "reply": answer with `status` and a body: "error" (the JSON error object), "non-json"
 *   (an HTML page, as a proxy would send), "no-error" (a JSON object without "Error"),
 *   "empty", or exactly `json` / `text` when given.
 * - "hang": read the request and never answer; the connection is dropped after
 *   `delayMs` when given, else when the server resets or closes.
 * - "delay": wait `delayMs`, then handle the request normally.
 * - "drop": destroy the connection without an answer.
 * - "conflict": on POST "/api/Documents", answer every document with a conflict entry.
 * Preflight (OPTIONS) requests and the admin routes are never faulted. A fault with a
 * `userId` hits only requests whose access token is that user's, so a test can take the
 * service away from one account while tests of other accounts run beside it.
 */
export type FaultKind = 'reply' | 'hang' | 'delay' | 'drop' | 'conflict';
export type FaultBody = 'error' | 'non-json' | 'no-error' | 'empty';

export interface FaultSpec {
  /** Path prefix, compared without regard to case and without the query. */
  path: string;
  method?: string;
  /** Only requests whose "x-tlr-access-token" belongs to this user. */
  userId?: string;
  /** How many matching requests fail (default 1); "always" until removed. */
  times?: number | 'always';
  kind?: FaultKind;
  status?: number;
  body?: FaultBody;
  /** The error object of an "error" body; default {"Status": status, "Message": message}. */
  error?: { Status?: number; Code?: number; Message?: string };
  message?: string;
  /** A body given exactly (JSON value or text), in place of `body`. */
  json?: unknown;
  text?: string;
  contentType?: string;
  delayMs?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Requests still to fail; Infinity for "always". */
  remaining: number;
  hits: number;
}

const KINDS: FaultKind[] = ['reply', 'hang', 'delay', 'drop', 'conflict'];
const BODIES: FaultBody[] = ['error', 'non-json', 'no-error', 'empty'];

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  /** Adds a fault after checking it; returns its id. */
  add(spec: FaultSpec): number {
    const checked = checkFaultSpec(spec);
    const id = this.nextId++;
    const times = checked.times ?? 1;
    this.faults.push({ ...checked, id, remaining: times === 'always' ? Infinity : times, hits: 0 });
    return id;
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /**
   * The first fault matching the request, used up by one; undefined when none. `userOf`
   * names the user of the request's access token (asked only when a fault names a user).
   */
  take(method: string, path: string, userOf: () => string | undefined = () => undefined): Fault | undefined {
    const p = path.toLowerCase();
    const m = method.toUpperCase();
    let user: { id: string | undefined } | undefined;
    const userMatches = (f: Fault) => {
      if (f.userId === undefined) return true;
      user ??= { id: userOf() };
      return user.id === f.userId;
    };
    const fault = this.faults.find(
      (f) => f.remaining > 0 && p.startsWith(f.path.toLowerCase()) && (f.method === undefined || f.method.toUpperCase() === m) && userMatches(f),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    fault.hits += 1;
    const taken = { ...fault };
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return taken;
  }
}

export class FaultSpecError extends Error {}

/** Checks a fault given by a test (in-process or over the admin route). */
export function checkFaultSpec(input: unknown): FaultSpec {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new FaultSpecError('A fault must be an object');
  const s = input as Record<string, unknown>;
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) throw new FaultSpecError('"path" must be a path starting with "/"');
  const kind = s.kind ?? 'reply';
  if (!KINDS.includes(kind as FaultKind)) throw new FaultSpecError(`"kind" must be one of ${KINDS.join(', ')}`);
  const body = s.body ?? 'error';
  if (!BODIES.includes(body as FaultBody)) throw new FaultSpecError(`"body" must be one of ${BODIES.join(', ')}`);
  const times = s.times ?? 1;
  if (times !== 'always' && !(typeof times === 'number' && Number.isInteger(times) && times >= 1)) {
    throw new FaultSpecError('"times" must be a whole number of at least 1, or "always"');
  }
  const status = s.status ?? 500;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new FaultSpecError('"status" must be an HTTP status from 200 to 599');
  }
  if (s.delayMs !== undefined && !(typeof s.delayMs === 'number' && s.delayMs >= 0 && s.delayMs <= 600_000)) {
    throw new FaultSpecError('"delayMs" must be a number of milliseconds up to 600000');
  }
  if (kind === 'delay' && s.delayMs === undefined) throw new FaultSpecError('A "delay" fault needs "delayMs"');
  for (const key of ['method', 'userId', 'message', 'text', 'contentType'] as const) {
    if (s[key] !== undefined && typeof s[key] !== 'string') throw new FaultSpecError(`"${key}" must be text`);
  }
  if (s.error !== undefined && (typeof s.error !== 'object' || s.error === null)) throw new FaultSpecError('"error" must be an object');
  return {
    path: s.path,
    method: s.method as string | undefined,
    userId: s.userId as string | undefined,
    times: times as number | 'always',
    kind: kind as FaultKind,
    status,
    body: body as FaultBody,
    error: s.error as FaultSpec['error'],
    message: s.message as string | undefined,
    json: s.json,
    text: s.text as string | undefined,
    contentType: s.contentType as string | undefined,
    delayMs: s.delayMs as number | undefined,
  };
}

/** The bytes and content type a "reply" fault answers with. */
export function faultReplyBody(f: Fault, reasonPhrase: string): { bytes: Uint8Array; contentType: string } {
  const enc = new TextEncoder();
  const status = f.status ?? 500;
  if (f.json !== undefined) return { bytes: enc.encode(JSON.stringify(f.json)), contentType: f.contentType ?? 'application/json; charset=utf-8' };
  if (f.text !== undefined) return { bytes: enc.encode(f.text), contentType: f.contentType ?? 'text/plain; charset=utf-8' };
  switch (f.body ?? 'error') {
    case 'non-json':
      return {
        bytes: enc.encode(`<html><head><title>${status} ${reasonPhrase}</title></head><body><h1>${status} ${reasonPhrase}</h1></body></html>`),
        contentType: f.contentType ?? 'text/html; charset=utf-8',
      };
    case 'no-error':
      return { bytes: enc.encode(JSON.stringify({ Message: f.message ?? reasonPhrase })), contentType: 'application/json; charset=utf-8' };
    case 'empty':
      return { bytes: new Uint8Array(0), contentType: f.contentType ?? 'application/json; charset=utf-8' };
    case 'error':
    default: {
      const error = f.error ?? { Status: status, Message: f.message ?? reasonPhrase };
      return { bytes: enc.encode(JSON.stringify({ Error: error })), contentType: 'application/json; charset=utf-8' };
    }
  }
}
