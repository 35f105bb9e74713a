/**
 * A stand-in for the native SQLite plugin (`@capacitor-community/sqlite`) that answers from
 * sql.js, as its native sides do for the calls the app makes: a connection to a file outside
 * the plugin's folder is made by absolute path and named by it, read-only ("RO_"), and must be
 * opened before a query; a missing file "does not exist"; a second connection to one path
 * "already exists"; a write fails on the read-only connection. Rows cross as the bridge carries
 * them, through JSON: objects keyed by column name (two columns of one name become one, a name
 * like a number moves to the front), blobs as arrays of byte values, and on iOS the column
 * names first, as a row of their own. Failures are worded as on Android (iOS words a file that
 * is not a database as one it "Cannot open"). Every call takes a turn of the event loop.
 *
 * Files are those of a file store, seen by the native side under `root`.
 */
import type { Database, SqlJsStatic } from 'sql.js';
import type {
  capNCConnectionOptions,
  capNCOptions,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';
import type { FileStore } from '../file_store/file_store';
import type { SqlitePluginApi } from './sqlite_device';

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface SqlitePluginFixtureOptions {
  platform: 'android' | 'ios';
  /** The native path of the file store's root. */
  root?: string;
}

export const FIXTURE_NATIVE_ROOT = '/data/user/0/app.tallora.orlen/files';

export class SqlJsSqlitePlugin implements SqlitePluginApi {
  /** Connections by name ("RO_" and the path); a database once opened. */
  readonly connections = new Map<string, { db?: Database }>();
  /** Every call's method name, in order. */
  readonly calls: string[] = [];
  private readonly platform: 'android' | 'ios';
  private readonly root: string;

  constructor(
    private readonly files: FileStore,
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
    { platform, root = FIXTURE_NATIVE_ROOT }: SqlitePluginFixtureOptions,
  ) {
    this.platform = platform;
    this.root = root;
  }

  /** The file store's path of a native path under the root. */
  private storePath(nativePath: string): string | undefined {
    return nativePath.startsWith(`${this.root}/`) ? nativePath.slice(this.root.length) : undefined;
  }

  private connection(name: string | undefined, readonly: boolean | undefined, method: string) {
    const conn = this.connections.get(`${readonly ? 'RO_' : 'RW_'}${name}`);
    if (!conn) throw new Error(`${method}: No available connection for database ${name}`);
    return conn;
  }

  async createNCConnection({ databasePath }: capNCConnectionOptions): Promise<void> {
    this.calls.push('createNCConnection');
    await turn();
    if (!databasePath) throw new Error('CreateNCConnection: Must provide a database path');
    const name = `RO_${databasePath}`;
    if (this.connections.has(name)) throw new Error(`CreateNCConnection: Connection ${databasePath} already exists`);
    const path = this.storePath(databasePath);
    if (path === undefined || !(await this.files.exists(path))) throw new Error(`CreateNCConnection: Database ${databasePath} does not exist`);
    this.connections.set(name, {});
  }

  async open({ database, readonly }: capSQLiteOptions): Promise<void> {
    this.calls.push('open');
    await turn();
    const conn = this.connection(database, readonly, 'Open');
    const SQL = await this.loadSqlJs();
    const db = new SQL.Database(await this.files.readBytes(this.storePath(database!)!));
    // Opened read-only: nothing is ever written to the file. As on Android, a file that is not
    // a database opens, and its first statement fails.
    db.exec('PRAGMA query_only = ON');
    conn.db?.close();
    conn.db = db;
  }

  async query({ database, statement, values, readonly }: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    this.calls.push('query');
    await turn();
    const conn = this.connection(database, readonly, 'Query');
    if (!conn.db) throw new Error(`Query: database ${database} not opened`);
    if (statement === undefined || values === undefined) throw new Error('Query: Must provide a statement and an Array of values');
    const bound = JSON.parse(JSON.stringify(values)) as (string | number | null)[];
    const rows: Record<string, unknown>[] = [];
    let names: string[] = [];
    try {
      const stmt = conn.db.prepare(statement);
      try {
        if (bound.length > 0) stmt.bind(bound);
        names = stmt.getColumnNames();
        while (stmt.step()) {
          const row: Record<string, unknown> = {};
          stmt.get().forEach((v, i) => {
            // Android reads a column by its name, so a repeated name gives the first column's value.
            if (this.platform === 'android' && names[i] in row) return;
            row[names[i]] = v instanceof Uint8Array ? Array.from(v) : v;
          });
          rows.push(row);
        }
      } finally {
        stmt.free();
      }
    } catch (e) {
      throw new Error(`Query: in selectSQL cursor ${(e as Error).message}`);
    }
    const answer = this.platform === 'ios' && rows.length > 0 ? [{ ios_columns: names }, ...rows] : rows;
    return JSON.parse(JSON.stringify({ values: answer })) as capSQLiteValues;
  }

  async closeNCConnection({ databasePath }: capNCOptions): Promise<void> {
    this.calls.push('closeNCConnection');
    await turn();
    const name = `RO_${databasePath}`;
    const conn = this.connections.get(name);
    if (!conn) throw new Error(`CloseNCConnection: No available connection for database ${databasePath}`);
    conn.db?.close();
    this.connections.delete(name);
  }
}
