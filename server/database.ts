/**
 * The service's SQLite database over sql.js. sql.js keeps the whole database in memory,
 * so persistence means exporting it: after each change a debounced write puts the
 * exported bytes into a temporary file beside the data file and renames it into place,
 * so a crash never leaves half a database behind.
 */
import { promises as fs, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { loadSqlJsNode } from '../src/platform/sqlite/sqljs_node';

export type Row = Record<string, SqlValue>;
export type Param = SqlValue;

let tempCounter = 0;

export class ServerDatabase {
  private dirty = false;
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();
  private closed = false;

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

  private markDirty(): void {
    if (!this.file || this.closed) return;
    this.dirty = true;
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.debounceMs);
  }

  /** Writes pending changes now; resolves once the file is in place. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (!this.file || !this.dirty) return this.writing;
    this.dirty = false;
    const bytes = this.db.export();
    const file = this.file;
    this.writing = this.writing.then(() => writeAtomically(file, bytes)).catch((e: unknown) => {
      this.dirty = true;
      console.error(`stand-in service: could not write ${file}: ${(e as Error).message}`);
    });
    return this.writing;
  }

  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
    this.db.close();
  }
}

async function writeAtomically(file: string, bytes: Uint8Array): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.tmp-${process.pid}-${++tempCounter}`;
  try {
    await fs.writeFile(temp, bytes);
    await fs.rename(temp, file);
  } catch (e) {
    await fs.rm(temp, { force: true });
    throw e;
  }
}
