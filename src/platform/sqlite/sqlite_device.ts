/**
 * The asset databases on a phone, through the native SQLite plugin (`@capacitor-community/sqlite`).
 * Each installed file is opened where the install put it, read-only and without a copy: the
 * plugin's connections "to a non-conformed database" take a file's absolute path outside the
 * plugin's own database folder and open it read-only (Android `OPEN_READONLY`, iOS
 * `SQLITE_OPEN_READONLY`). SQLite reads the pages natively, on the plugin's thread; only a
 * statement's rows cross the bridge, so no database is ever held in the web view's memory.
 *
 * The plugin answers rows as objects keyed by column name, through JSON: in such an object a
 * column named like a number (`SELECT 0, ...`) moves to the front, and two columns of one name
 * become one. iOS sends the column names first, as a row of their own (`ios_columns`); Android
 * sends none, and its rows keep their keys in column order. So that rows read by position the
 * same as on the other engines, a statement whose columns have no names of their own (a name
 * like a number, or one name twice) is refused rather than answered in another order.
 */
import { OpenHandles } from './open_handles';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { FileNotFoundError } from '../file_store/file_store';
import { errorText } from '../error_text';
import { SqlRow, type SqliteDatabase, type SqliteService, type SqlValue } from './sqlite';

/** What the service uses of the plugin; tests hand in a stand-in that answers from sql.js. */
export type SqlitePluginApi = Pick<CapacitorSQLitePlugin, 'createNCConnection' | 'closeNCConnection' | 'open' | 'query'>;

/** Where a file of the file store lies on the phone: its `file:` URL or absolute path. */
export type NativeLocation = (path: string) => Promise<string>;

type Params = readonly (string | number | null)[];

/** Both native sides say "... does not exist" for a missing file. */
const MISSING = /does not exist/i;
/** The plugin keeps its connections across reloads of the web view: one may be left from the page before. */
const ALREADY_OPEN = /already exists/i;
/** Closing a connection that the native side no longer has. */
const NOT_OPEN = /no available connection|not available/i;
/** A column name that a JavaScript object would list before the others. */
const INDEX_LIKE = /^(?:0|[1-9]\d*)$/;

/** The absolute path of a `file:` URL (percent escapes decoded), or the path itself. */
export function nativeFilePath(location: string): string {
  if (location.startsWith('/')) return location;
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    throw new TypeError(`Not a file location: ${location}`);
  }
  if (url.protocol !== 'file:' || (url.host !== '' && url.host !== 'localhost')) throw new TypeError(`Not a file location: ${location}`);
  return decodeURIComponent(url.pathname);
}

/** The plugin's failure as an Error with its own message. */
function pluginError(e: unknown): Error {
  return e instanceof Error ? e : new Error(errorText(e));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function sqlValue(v: unknown, column: string): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  // A blob comes as its bytes, one number each (0 to 255).
  if (Array.isArray(v) && v.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(v as number[]);
  throw new TypeError(`Column ${column}: the native SQLite answered a value of an unknown kind`);
}

/**
 * The rows of a query's answer, their columns in the statement's order: iOS names them in its
 * first row, Android in the keys of each row.
 */
export function rowsOfAnswer(values: readonly unknown[], sql: string): SqlRow[] {
  if (values.length === 0) return [];
  const head = values[0];
  if (!isRecord(head)) throw new TypeError('The native SQLite answered a row that is not an object');
  const named = Array.isArray(head.ios_columns);
  const columns = named ? (head.ios_columns as unknown[]).map(String) : Object.keys(head);
  const body = named ? values.slice(1) : values;
  const seen = new Set<string>();
  for (const c of columns) {
    if (INDEX_LIKE.test(c) || seen.has(c))
      throw new Error(`Every column needs a name of its own (not a number, not used twice) to be read from the native SQLite: "${c}" in ${sql}`);
    seen.add(c);
  }
  return body.map((row) => {
    if (!isRecord(row)) throw new TypeError('The native SQLite answered a row that is not an object');
    return new SqlRow(
      columns,
      columns.map((c) => sqlValue(row[c], c)),
    );
  });
}

class DeviceDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    /** The connection's name on the native side: the file's absolute path. */
    readonly nativePath: string,
    private readonly plugin: SqlitePluginApi,
  ) {}

  async query(sql: string, params: Params = []): Promise<SqlRow[]> {
    let answer;
    try {
      answer = await this.plugin.query({ database: this.nativePath, statement: sql, values: [...params], readonly: true });
    } catch (e) {
      throw pluginError(e);
    }
    return rowsOfAnswer(answer.values ?? [], sql);
  }
}

export class DeviceSqliteService implements SqliteService {
  private readonly handles = new OpenHandles<DeviceDatabase>();

  constructor(
    private readonly plugin: SqlitePluginApi,
    private readonly locate: NativeLocation,
  ) {}

  open(path: string): Promise<SqliteDatabase> {
    return this.handles.get(path, (key) => this.openHandle(key));
  }

  private async connect(key: string, nativePath: string): Promise<void> {
    try {
      await this.plugin.createNCConnection({ databasePath: nativePath, version: 1 });
    } catch (e) {
      if (MISSING.test(errorText(e))) throw new FileNotFoundError(key);
      throw pluginError(e);
    }
  }

  private async openHandle(key: string): Promise<DeviceDatabase> {
    const nativePath = nativeFilePath(await this.locate(key));
    try {
      await this.connect(key, nativePath);
    } catch (e) {
      if (!ALREADY_OPEN.test(errorText(e))) throw e;
      // Left open by an earlier page of this app (the web view was reloaded): none of this
      // page's handles uses it, so it is closed and made anew (a close that fails leaves the connect below to fail).
      await this.plugin.closeNCConnection({ databasePath: nativePath }).catch(() => undefined);
      await this.connect(key, nativePath);
    }
    const db = new DeviceDatabase(key, nativePath, this.plugin);
    try {
      await this.plugin.open({ database: nativePath, readonly: true });
      // A file that is not a database fails here, at the open, as it does on the other engines.
      await db.query('SELECT count(*) AS tables FROM sqlite_master');
    } catch (e) {
      // Clean-up on the way out: the failure thrown is the open's.
      await this.plugin.closeNCConnection({ databasePath: nativePath }).catch(() => undefined);
      throw pluginError(e);
    }
    return db;
  }

  async drop(path: string): Promise<void> {
    const db = await this.handles.take(path);
    if (!db) return;
    try {
      await this.plugin.closeNCConnection({ databasePath: db.nativePath });
    } catch (e) {
      if (!NOT_OPEN.test(errorText(e))) throw pluginError(e);
    }
  }
}
