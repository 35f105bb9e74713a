/**
 * The service's SQLite database over sql.js. sql.js keeps the whole database in memory,
 * so persistence means exporting it: the exported bytes go into a temporary file beside
 * the data file, are flushed to the disk and renamed into place, so a crash never leaves
 * half a database behind.
 *
 * A reply that acknowledges a change waits for `flush()`; changes made while a write is
 * under way are gathered and go out together in the next one, so one write serves every
 * reply that waited for it.
 */
import { promises as fs, existsSync, readFileSync } from 'node:fs';
import { AsyncLocalStorage } from 'node:async_hooks';
import path from 'node:path';
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { loadSqlJsNode } from '../src/platform/sqlite/sqljs_node';

export type Row = Record<string, SqlValue>;
export type Param = SqlValue;

let tempCounter = 0;

/**
 * The changes made by one request (its handler and everything it awaits), so that only a
 * request that changed something waits for the data file: a read never waits behind the
 * writes of other requests that happened to run meanwhile.
 */
export interface ChangeScope {
  changes: number;
}
const changeScopes = new AsyncLocalStorage<ChangeScope>();

/** Runs `work` counting, in `scope`, the changes it makes. */
export function withChangeScope<T>(scope: ChangeScope, work: () => Promise<T>): Promise<T> {
  return changeScopes.run(scope, work);
}

/** The data file could not be written: the change is not durable and must not be acknowledged. */
export class DataFileError extends Error {
  constructor(file: string, cause: unknown) {
    super(`could not write ${file}: ${(cause as Error)?.message ?? String(cause)}`);
    this.name = 'DataFileError';
  }
}

export class ServerDatabase {
  /** Changes in memory that no write has taken yet. */
  private dirty = false;
  private timer: NodeJS.Timeout | undefined;
  /** The write under way, if any. */
  private writing: Promise<void> | undefined;
  /** The write that follows it, shared by everyone who changed something meanwhile. */
  private next: Promise<void> | undefined;
  private closed = false;
  /** Counts changes, so a request can tell whether it changed anything. */
  private changes = 0;
  private writes = 0;

  private constructor(
    private readonly engine: SqlJsStatic,
    private db: Database,
    private readonly file: string | undefined,
    private readonly schema: string,
    private readonly debounceMs: number,
  ) {}

  /** Opens the data file (or an empty in-memory database) and applies the schema. */
  static async open(opts: { file?: string; schema: string; debounceMs?: number }): Promise<ServerDatabase> {
    const engine = await loadSqlJsNode();
    let db: Database;
    if (opts.file && existsSync(opts.file)) {
      db = new engine.Database(new Uint8Array(readFileSync(opts.file)));
    } else {
      db = new engine.Database();
    }
    try {
      db.exec(opts.schema);
    } catch (e) {
      db.close();
      // Never start over an unreadable data file: that would overwrite whatever it holds.
      throw new Error(`${opts.file ?? 'the database'} cannot be used as the service's database: ${(e as Error).message}`);
    }
    const out = new ServerDatabase(engine, db, opts.file, opts.schema, opts.debounceMs ?? 20);
    if (opts.file && !existsSync(opts.file)) out.markDirty();
    return out;
  }

  run(sql: string, params: Param[] = []): number {
    this.db.run(sql, params);
    const changed = this.db.getRowsModified();
    this.markDirty();
    return changed;
  }

  all(sql: string, params: Param[] = []): Row[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params);
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  get(sql: string, params: Param[] = []): Row | undefined {
    return this.all(sql, params)[0];
  }

  /** Runs `fn` in one transaction; a throw rolls everything back. */
  transaction<T>(fn: () => T): T {
    this.db.exec('BEGIN');
    try {
      const out = fn();
      this.db.exec('COMMIT');
      this.markDirty();
      return out;
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  /** Empties every table: a fresh database with the schema. */
  reset(): void {
    this.db.close();
    this.db = new this.engine.Database();
    this.db.exec(this.schema);
    this.markDirty();
  }

  /** How many times the data file has been written. */
  get writeCount(): number {
    return this.writes;
  }

  /** A number that moves with every change. */
  get changeCount(): number {
    return this.changes;
  }

  private markDirty(): void {
    this.changes++;
    const scope = changeScopes.getStore();
    if (scope) scope.changes++;
    if (!this.file || this.closed) return;
    this.dirty = true;
    // Changes made outside a request (tests seeding data in-process) still reach the file.
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush().catch(() => undefined);
    }, this.debounceMs);
  }

  /**
   * Resolves once every change made before the call is in the data file, flushed to the
   * disk; rejects when the write failed (the changes stay pending for the next write).
   */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (!this.file) return Promise.resolve();
    if (!this.dirty) return this.writing ?? Promise.resolve();
    if (this.writing) {
      // The write under way took its copy before these changes: wait for it, then write again.
      this.next ??= this.writing
        .catch(() => undefined)
        .then(() => {
          this.next = undefined;
          return this.flush();
        });
      return this.next;
    }
    this.dirty = false;
    const bytes = this.db.export();
    const file = this.file;
    const write = writeDurably(file, bytes).catch((e: unknown) => {
      this.dirty = true;
      const failure = new DataFileError(file, e);
      console.error(`stand-in service: ${failure.message}`);
      throw failure;
    });
    this.writing = write;
    write.then(() => this.writes++, () => undefined);
    const done = () => {
      if (this.writing === write) this.writing = undefined;
    };
    write.then(done, done);
    return write;
  }

  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      this.closed = true;
      this.db.close();
    }
  }
}

/**
 * Replaces the file whole: the bytes go to a temporary file that is flushed to the disk,
 * the rename makes it the data file, and flushing the folder keeps the rename itself.
 */
export async function writeDurably(file: string, bytes: Uint8Array): Promise<void> {
  const dir = path.dirname(file);
  await fs.mkdir(dir, { recursive: true });
  const temp = `${file}.tmp-${process.pid}-${++tempCounter}`;
  try {
    const handle = await fs.open(temp, 'w');
    try {
      // Whole writes, not the small pieces of writeFile: under load every piece waits its turn
      // behind the requests, and a write of many pieces keeps every acknowledgement waiting.
      for (let at = 0; at < bytes.length; ) {
        const { bytesWritten } = await handle.write(bytes, at, bytes.length - at, at);
        at += bytesWritten;
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  } catch (e) {
    await fs.rm(temp, { force: true });
    throw e;
  }
  await syncFolder(dir);
}

async function syncFolder(dir: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // Some file systems cannot open or flush a folder; the rename is then as safe as they make it.
  } finally {
    await handle?.close();
  }
}
