/**
 * SQLite through the official WASM build, reading each database's pages from its file as
 * SQLite asks for them (the read-only file system of readonly_vfs.ts): a search at a full
 * market database's size keeps a few megabytes of pages in memory, not the whole file. The
 * runtime passes how a file is opened for reading (`openSource`) and how the engine is loaded.
 */
import { OpenHandles } from './open_handles';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from '../file_store/file_store';
import { installReadonlyVfs, READONLY_VFS, type PageSource, type ReadonlyVfs } from './readonly_vfs';
import { SqlRow, type SqliteDatabase, type SqliteService, type SqlValue } from './sqlite';
import { unawaited } from '../logger/unawaited';

export type OpenPageSource = (path: string) => Promise<PageSource>;

export interface WasmSqliteOptions {
  /**
   * SQLite's page cache per database, in KiB. The search's statements read the same index and
   * table pages again and again; with the cache they are read from the file once.
   */
  cacheKiB?: number;
}

const DEFAULT_CACHE_KIB = 4096;

/** The engine's C functions as exported by its WASM module, without the wrappers' conversions. */
interface RawExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const utf8 = new TextDecoder();

class WasmDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
    private readonly vfs: ReadonlyVfs,
  ) {}

  async query(sql: string, params: readonly (string | number | null)[] = []): Promise<SqlRow[]> {
    let stmt;
    try {
      stmt = this.db.prepare(sql);
    } catch (e) {
      throw engineError(e, this.vfs);
    }
    try {
      if (params.length > 0) stmt.bind([...params]);
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      return this.readRows(stmt.pointer as number, columns);
    } catch (e) {
      throw engineError(e, this.vfs);
    } finally {
      stmt.finalize();
    }
  }

  /**
   * Steps through the rows with the module's own functions: the wrapped ones convert every
   * argument and cost more than the statement itself on a result of 500 rows. Numbers are read
   * as doubles, as sql.js reads them (exact for every whole number up to 2^53).
   */
  private readRows(p: number, columns: string[]): SqlRow[] {
    const x = this.sqlite3.wasm.exports as unknown as RawExports;
    const n = x.sqlite3_column_count(p);
    const rows: SqlRow[] = [];
    for (;;) {
      const rc = x.sqlite3_step(p);
      if (rc === SQLITE_DONE) return rows;
      if (rc !== SQLITE_ROW) throw new Error(this.sqlite3.capi.sqlite3_errmsg(this.db.pointer as number));
      const values: SqlValue[] = new Array(n);
      for (let i = 0; i < n; i++) {
        const type = x.sqlite3_column_type(p, i);
        if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) values[i] = x.sqlite3_column_double(p, i);
        else if (type === SQLITE_TEXT) {
          const at = x.sqlite3_column_text(p, i);
          values[i] = utf8.decode(this.sqlite3.wasm.heap8u().subarray(at, at + x.sqlite3_column_bytes(p, i)));
        } else if (type === SQLITE_BLOB) {
          const at = x.sqlite3_column_blob(p, i);
          values[i] = this.sqlite3.wasm.heap8u().slice(at, at + x.sqlite3_column_bytes(p, i));
        } else values[i] = null;
      }
      rows.push(new SqlRow(columns, values));
    }
  }

  close(): void {
    this.db.close();
  }
}

/**
 * SQLite's own message without the engine's "SQLITE_ERROR: sqlite3 result code 1:" prefix, so
 * that a failure reads as it does from sql.js; a failed read of the file is named with its cause.
 */
function engineError(e: unknown, vfs: ReadonlyVfs): Error {
  if (!(e instanceof Error)) return new Error(String(e));
  const message = e.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  if (/disk I\/O error/.test(message) && vfs.lastError()) {
    const cause = vfs.lastError();
    return new Error(`${message} (${cause instanceof Error ? cause.message : String(cause)})`, { cause });
  }
  return message === e.message ? e : new Error(message, { cause: e });
}

interface Handle {
  db: WasmDatabase;
  name: string;
  source: PageSource;
}

let served = 0;

export class WasmSqliteService implements SqliteService {
  private readonly handles = new OpenHandles<Handle>();
  private engine: Promise<{ sqlite3: Sqlite3Static; vfs: ReadonlyVfs }> | null = null;

  constructor(
    private readonly openSource: OpenPageSource,
    private readonly loadEngine: () => Promise<Sqlite3Static>,
    private readonly options: WasmSqliteOptions = {},
  ) {}

  warmUp(): void {
    unawaited(this.started(), 'SQLite: warming the engine up');
  }

  /** The bytes of the engine's WASM memory (its page caches and statements), 0 before it starts. */
  async engineMemoryBytes(): Promise<number> {
    if (!this.engine) return 0;
    return (await this.engine).sqlite3.wasm.heap8u().byteLength;
  }

  private started(): Promise<{ sqlite3: Sqlite3Static; vfs: ReadonlyVfs }> {
    if (!this.engine) {
      this.engine = this.loadEngine().then((sqlite3) => ({ sqlite3, vfs: installReadonlyVfs(sqlite3) }));
      this.engine.catch(() => (this.engine = null));
    }
    return this.engine;
  }

  open(path: string): Promise<SqliteDatabase> {
    return this.handles.get(path, (key) => this.openHandle(key)).then((h) => h.db);
  }

  private async openHandle(key: string): Promise<Handle> {
    const { sqlite3, vfs } = await this.started();
    const source = await this.openSource(key);
    // Each open gets a name of its own: a file opened again after a drop is a new file to SQLite.
    const name = `/${++served}/${encodeURIComponent(key.slice(key.lastIndexOf('/') + 1))}`;
    vfs.register(name, source);
    let db: Database | undefined;
    try {
      db = new sqlite3.oo1.DB({ filename: `file:${name}?immutable=1`, flags: 'r', vfs: READONLY_VFS });
      db.exec(`PRAGMA cache_size = -${Math.max(64, Math.round(this.options.cacheKiB ?? DEFAULT_CACHE_KIB))}; PRAGMA temp_store = MEMORY`);
      // A file that is not a database fails here, at the open, as it does with sql.js's first read.
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      db?.close();
      vfs.unregister(name);
      source.close();
      throw engineError(e, vfs);
    }
    return { db: new WasmDatabase(key, db, sqlite3, vfs), name, source };
  }

  async drop(path: string): Promise<void> {
    const h = await this.handles.take(path);
    if (!h) return;
    const { vfs } = await this.started();
    try {
      h.db.close();
    } finally {
      vfs.unregister(h.name);
      h.source.close();
    }
  }
}

type Init = (options?: { print?: (msg: string) => void; printErr?: (msg: string) => void; locateFile?: (path: string, prefix: string) => string }) => Promise<Sqlite3Static>;

/**
 * Starts the engine without its console notes: it warns about every failed statement (the
 * error reaches the caller anyway) and, in a worker without shared memory, that its own
 * private-file-system VFS cannot be installed (this app does not use it).
 */
export async function startQuietly(init: Init, locateFile?: () => string): Promise<Sqlite3Static> {
  const quiet = () => undefined;
  const g = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  g.sqlite3ApiConfig = { warn: quiet, log: quiet, debug: quiet };
  const sqlite3 = await init({ print: quiet, printErr: quiet, ...(locateFile ? { locateFile } : {}) });
  Object.assign(sqlite3.config as object, { warn: quiet, log: quiet, debug: quiet });
  return sqlite3;
}

/** A source over bytes already in memory. */
export function bytesSource(bytes: Uint8Array): PageSource {
  return {
    size: () => bytes.length,
    read(into, at) {
      const chunk = bytes.subarray(at, Math.min(bytes.length, at + into.length));
      into.set(chunk);
      return chunk.length;
    },
    close: () => undefined,
  };
}

/** Sources read whole from a file store: for stores that have no random access (tests, the memory store). */
export function storeSources(files: FileStore): OpenPageSource {
  return async (path) => bytesSource(await files.readBytes(path));
}
