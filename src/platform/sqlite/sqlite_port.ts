/**
 * A SqliteService in another thread: the interface thread's side (`PortSqliteService`) sends
 * each open, query and drop over a message port to a worker that serves them from its own
 * service (`serveSqlite`). The worker may answer further operations of its own (`call`), such
 * as a whole food search, so that work of many statements costs one message each way.
 *
 * Messages: `{ id, op, ...args }` one way, `{ id, value }` or `{ id, error }` back.
 */
import { FileNotFoundError, normalizePath } from '../file_store/file_store';
import type { Port } from '../workers/workers';
import { SqlRow, type SqliteDatabase, type SqliteService, type SqlValue } from './sqlite';

type Params = readonly (string | number | null)[];

interface WireError {
  name: string;
  message: string;
  code?: string;
  path?: string;
}

interface Reply {
  id: number;
  value?: unknown;
  error?: WireError;
}

/** What `serveSqlite` posts once it listens: the other side sends nothing before it. */
export const SQLITE_PORT_READY = 'sqlite-port-ready';

/** Operations a worker answers beside open, query and drop: a name and a function of plain data. */
export type SqliteExtensions = Record<string, (args: Record<string, unknown>) => Promise<unknown>>;

function toWire(e: unknown): WireError {
  if (e instanceof FileNotFoundError) return { name: e.name, message: e.message, path: e.path };
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return { name: e.name, message: e.message, ...(code === undefined ? {} : { code: String(code) }) };
  }
  return { name: 'Error', message: String(e) };
}

function fromWire(w: WireError): Error {
  if (w.name === 'FileNotFoundError' && w.path !== undefined) return new FileNotFoundError(w.path);
  const e = new Error(w.message);
  e.name = w.name;
  if (w.code !== undefined) (e as { code?: string }).code = w.code;
  return e;
}

/** Answers a port's requests from `service` (and `extensions`) until the port closes. */
export function serveSqlite(port: Port, service: SqliteService, extensions: SqliteExtensions = {}): () => void {
  const handle = async (m: Record<string, unknown>): Promise<unknown> => {
    const path = typeof m.path === 'string' ? m.path : '';
    switch (m.op) {
      case 'open':
        await service.open(path);
        return null;
      case 'query': {
        const db = await service.open(path);
        const rows = await db.query(String(m.sql), (m.params as Params | undefined) ?? []);
        return { columns: rows[0]?.columns ?? [], rows: rows.map((r) => r.values) };
      }
      case 'drop':
        await service.drop(path);
        return null;
      default: {
        const op = typeof m.op === 'string' ? extensions[m.op] : undefined;
        if (!op || !Object.hasOwn(extensions, m.op as string)) throw new Error(`Not a database operation: ${String(m.op)}`);
        return op((m.args as Record<string, unknown> | undefined) ?? {});
      }
    }
  };
  const stop = port.onMessage((raw) => {
    const m = raw as Record<string, unknown> | null;
    if (!m || typeof m.id !== 'number') return;
    const id = m.id;
    handle(m).then(
      (value) => port.post({ id, value } satisfies Reply),
      (e: unknown) => port.post({ id, error: toWire(e) } satisfies Reply),
    );
  });
  port.post({ kind: SQLITE_PORT_READY });
  return stop;
}

class PortDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly owner: PortSqliteService,
  ) {}

  async query(sql: string, params: Params = []): Promise<SqlRow[]> {
    const answer = (await this.owner.send('query', { path: this.path, sql, params: [...params] })) as { columns: string[]; rows: SqlValue[][] };
    return answer.rows.map((values) => new SqlRow(answer.columns, values));
  }
}

/**
 * The databases of a worker. The port is made at the first request (`connect` starts the
 * worker), so a start that opens no database starts no worker. Requests wait for the worker's
 * ready message; a worker that fails (its code does not load, it ends) fails what waits, and
 * the next request starts another.
 */
export class PortSqliteService implements SqliteService {
  private link: { port: Port; ready: Promise<void> } | undefined;
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly handles = new Map<string, Promise<PortDatabase>>();

  /** `connect` makes the port; it calls `failed` when the other side is gone. */
  constructor(private readonly connect: (failed: (e: Error) => void) => Port) {}

  private linkNow(): { port: Port; ready: Promise<void> } {
    if (!this.link) {
      let isReady = () => undefined as void;
      const ready = new Promise<void>((resolve) => (isReady = resolve));
      const link = { port: undefined as unknown as Port, ready };
      link.port = this.connect((e) => this.fail(link, e));
      link.port.onMessage((raw) => {
        const reply = raw as (Reply & { kind?: unknown }) | null;
        if (reply?.kind === SQLITE_PORT_READY) return isReady();
        if (!reply || typeof reply.id !== 'number') return;
        const waiter = this.waiting.get(reply.id);
        if (!waiter) return;
        this.waiting.delete(reply.id);
        if (reply.error) waiter.reject(fromWire(reply.error));
        else waiter.resolve(reply.value);
      });
      this.link = link;
    }
    return this.link;
  }

  private fail(link: { port: Port }, e: Error): void {
    if (this.link !== link) return;
    this.link = undefined;
    this.handles.clear();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(e);
  }

  /** Sends one operation and waits for its answer. */
  async send(op: string, args: Record<string, unknown>): Promise<unknown> {
    const id = ++this.next;
    const link = this.linkNow();
    const answer = new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    await Promise.race([link.ready, answer]);
    if (this.waiting.has(id)) link.port.post({ id, op, ...args });
    return answer;
  }

  warmUp(): void {
    this.linkNow();
  }

  /** One of the worker's own operations (`SqliteExtensions`). */
  call<T>(op: string, args: Record<string, unknown>): Promise<T> {
    return this.send(op, { args }) as Promise<T>;
  }

  open(path: string): Promise<SqliteDatabase> {
    const key = normalizePath(path);
    let handle = this.handles.get(key);
    if (!handle) {
      handle = this.send('open', { path: key }).then(() => new PortDatabase(key, this));
      this.handles.set(key, handle);
      handle.catch(() => {
        if (this.handles.get(key) === handle) this.handles.delete(key);
      });
    }
    return handle;
  }

  async drop(path: string): Promise<void> {
    const key = normalizePath(path);
    this.handles.delete(key);
    // No worker, so nothing open: none is started for it.
    if (!this.link) return;
    await this.send('drop', { path: key });
  }
}
