/**
 * Read-only SQLite databases (the asset databases). sql.js loads a whole file into
 * memory, so one handle is kept per database file and dropped when that file is
 * installed again.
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
  /** Forgets the handle of a file (after it was replaced or deleted). */
  drop(path: string): void;
}
