import type { Database, SqlJsStatic } from 'sql.js';
import type { FileStore } from '../file_store/file_store';
import { normalizePath } from '../file_store/file_store';
import { SqlRow, type SqliteDatabase, type SqliteService, type SqlValue } from './sqlite';

class SqlJsDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly db: Database,
  ) {}

  async query(sql: string, params: readonly (string | number | null)[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params as (string | number | null)[]);
      const columns = stmt.getColumnNames();
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(new SqlRow(columns, stmt.get() as SqlValue[]));
      return rows;
    } finally {
      stmt.free();
    }
  }

  close(): void {
    this.db.close();
  }
}

/**
 * SQLite through sql.js over a file store; the same engine in Node, the browser and
 * workers, so LIKE and COLLATE NOCASE behave the same everywhere. The runtime passes
 * a loader for the sql.js module (its WASM file is found differently per runtime).
 */
export class SqlJsService implements SqliteService {
  private readonly handles = new Map<string, Promise<SqlJsDatabase>>();
  private sqlJs: Promise<SqlJsStatic> | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
  ) {}

  private engine(): Promise<SqlJsStatic> {
    if (!this.sqlJs) {
      this.sqlJs = this.loadSqlJs();
      this.sqlJs.catch(() => (this.sqlJs = null));
    }
    return this.sqlJs;
  }

  open(path: string): Promise<SqliteDatabase> {
    const key = normalizePath(path);
    let handle = this.handles.get(key);
    if (!handle) {
      handle = (async () => {
        const [SQL, bytes] = await Promise.all([this.engine(), this.files.readBytes(key)]);
        return new SqlJsDatabase(key, new SQL.Database(bytes));
      })();
      this.handles.set(key, handle);
      // A failed open is not kept: the next call tries again.
      handle.catch(() => {
        if (this.handles.get(key) === handle) this.handles.delete(key);
      });
    }
    return handle;
  }

  async drop(path: string): Promise<void> {
    const key = normalizePath(path);
    const handle = this.handles.get(key);
    this.handles.delete(key);
    // A handle that never opened has nothing to close, and one that fails to close is forgotten all the same.
    await handle?.then((db) => db.close()).catch(() => undefined);
  }
}
