/**
 * Read-only SQLite databases (the asset databases). One handle is kept per database file and
 * dropped before that file is installed again: an engine that reads pages from the file must
 * let go of it before it is replaced, and one that holds the whole file frees that memory.
 */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, readable by column name and by position. */
export class SqlRow {
  constructor(
    readonly columns: readonly string[],
    readonly values: readonly SqlValue[],
  ) {}
  /** The value of the named column; undefined when the row has no such column. */
  get(name: string): SqlValue | undefined {
    const i = this.columns.indexOf(name);
    return i < 0 ? undefined : this.values[i];
  }
  at(index: number): SqlValue | undefined {
    return this.values[index];
  }
}

export interface SqliteDatabase {
  readonly path: string;
  /** Runs one statement with positional parameters ("?") and gives every row. */
  query(sql: string, params?: readonly (string | number | null)[]): Promise<SqlRow[]>;
}

export interface SqliteService {
  /** Opens the database file read-only, reusing the handle kept for it. */
  open(path: string): Promise<SqliteDatabase>;
  /** Closes and forgets the handle of a file; resolves once the file is let go (before it is replaced or deleted). */
  drop(path: string): Promise<void>;
  /** Starts what the first open would start (a worker, the engine), opening nothing. Optional. */
  warmUp?(): void;
}
