/**
 * The service's SQLite database over sql.js. sql.js keeps the whole database in memory, so
 * persistence is ours to do, in two parts:
 * - every change is also a record of the journal beside the data file (`journal.ts`): an
 *   acknowledgement waits for its records to be appended and flushed to the disk, which costs
 *   what the change costs, however large the database;
 * - now and then (when the journal has grown past the data file, and at a clean stop) the
 *   database is exported whole into a temporary file, flushed and renamed over the data file,
 *   so a crash never leaves half a database behind. This compaction runs beside the
 *   acknowledgements: from the moment of the export, new records go to the next journal file,
 *   and the older one is removed once the new data file is in place.
 * At start the data file is read and the journals that follow it are replayed.
 *
 * A reply that acknowledges a change waits for `flush()`; changes made while a write is under
 * way are gathered and go out together in the next one, so one write serves every reply that
 * waited for it.
 */
import { promises as fs, existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { AsyncLocalStorage } from 'node:async_hooks';
import path from 'node:path';
import type { Database, SqlJsStatic, SqlValue, Statement as Prepared } from 'sql.js';
import { loadSqlJsNode } from '../src/platform/sqlite/sqljs_node';
import { appendJournal, encodeRecord, journalPath, listJournals, readJournal, syncFolder, type JournalRecord, type Statement } from './journal';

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

/**
 * Where the data file stands in the journal: the first journal generation that follows it,
 * and the last record it holds. Kept in the database itself, so the two are written together.
 */
const POSITION_SCHEMA = 'CREATE TABLE IF NOT EXISTS journal_position (generation INTEGER NOT NULL, last_record INTEGER NOT NULL)';
/** Compiled statements kept at most. */
const MAX_PREPARED = 500;
/** The journal is compacted once it is larger than the data file, and at least this large. */
const MIN_COMPACT_BYTES = 4 * 1024 * 1024;

export interface DatabaseOptions {
  file?: string;
  schema: string;
  debounceMs?: number;
  /** The journal size past which it is compacted (tests make it small). */
  compactBytes?: number;
}

const noop = () => undefined;

export class ServerDatabase {
  private timer: NodeJS.Timeout | undefined;
  /** The write under way (a journal append or a whole export), if any. */
  private writing: Promise<void> | undefined;
  /** The write that follows it, shared by everyone who changed something meanwhile. */
  private next: Promise<void> | undefined;
  /** The new data file of a compaction, being written beside the journal's appends. */
  private compacting: Promise<void> | undefined;
  private compactWanted = false;
  private closed = false;
  /** Counts changes, so a request can tell whether it changed anything. */
  private changes = 0;
  private writes = 0;
  /** The number of the newest record, and of the newest one on the disk. */
  private recordSeq = 0;
  private durableSeq = 0;
  /** Encoded records no write has taken yet. */
  private pending: Buffer[] = [];
  /** The statements of the transaction under way: one record once it commits. */
  private tx: Statement[] | undefined;
  /** The journal generation appends go to, and how much of it is on the disk. */
  private generation = 0;
  private journalBytes = 0;
  private dataFileBytes = 0;
  /** The next write must be a whole export: after a failed append, a reset, or a replay. */
  private needExport = false;
  /**
   * Statements compiled once and kept: compiling took as long as running most of them. An
   * export or a reset frees them all, so the cache goes with it.
   */
  private readonly prepared = new Map<string, Prepared>();

  private constructor(
    private readonly engine: SqlJsStatic,
    private db: Database,
    private readonly file: string | undefined,
    private readonly schema: string,
    private readonly debounceMs: number,
    private readonly compactBytes: number,
  ) {}

  /** Opens the data file (or an empty in-memory database), applies the schema and replays the journal. */
  static async open(opts: DatabaseOptions): Promise<ServerDatabase> {
    const engine = await loadSqlJsNode();
    const existed = opts.file !== undefined && existsSync(opts.file);
    const bytes = existed ? new Uint8Array(readFileSync(opts.file!)) : undefined;
    const db = bytes ? new engine.Database(bytes) : new engine.Database();
    try {
      prepare(db, opts.schema);
    } catch (e) {
      db.close();
      // Never start over an unreadable data file: that would overwrite whatever it holds.
      throw new Error(`${opts.file ?? 'the database'} cannot be used as the service's database: ${(e as Error).message}`);
    }
    const out = new ServerDatabase(engine, db, opts.file, opts.schema, opts.debounceMs ?? 20, opts.compactBytes ?? MIN_COMPACT_BYTES);
    out.dataFileBytes = bytes?.length ?? 0;
    if (opts.file) {
      removeHalfWritten(opts.file);
      out.replay(opts.file);
      if (!existed) out.needExport = true;
      if (out.needExport) out.markDirty();
    }
    return out;
  }

  /** Applies the journals that follow the data file, in order; each ends at its first damaged record. */
  private replay(file: string): void {
    const position = this.db.exec('SELECT generation, last_record FROM journal_position')[0]?.values[0];
    const first = Number(position?.[0] ?? 0);
    let seq = Number(position?.[1] ?? 0);
    const journals = listJournals(file);
    for (const journal of journals) {
      if (journal.generation < first) continue;
      for (const record of readJournal(journal.path)) {
        if (record.seq <= seq) continue;
        try {
          this.apply(record);
        } catch (e) {
          throw new Error(`${journal.path} cannot be replayed over ${file}: ${(e as Error).message}`);
        }
        seq = record.seq;
      }
    }
    this.recordSeq = seq;
    this.durableSeq = seq;
    this.generation = Math.max(first, ...journals.map((j) => j.generation));
    // What was replayed goes into a new data file, and the journals then go: the next appends
    // start a journal of their own.
    if (journals.length > 0) this.needExport = true;
  }

  private apply(record: JournalRecord): void {
    if ('reset' in record) {
      this.forgetStatements();
      this.db.close();
      this.db = new this.engine.Database();
      prepare(this.db, this.schema);
      return;
    }
    // A single statement may be one that cannot run in a transaction (VACUUM).
    if (record.statements.length === 1) {
      this.db.run(record.statements[0][0], record.statements[0][1]);
      return;
    }
    this.db.exec('BEGIN');
    try {
      for (const [sql, params] of record.statements) this.db.run(sql, params);
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  /** The compiled statement of `sql` (its first statement, as sql.js runs one with parameters). */
  private statement(sql: string): Prepared {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      // The service's statements are a fixed set; anything past this many is not kept.
      if (this.prepared.size >= MAX_PREPARED) this.forgetStatements();
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    return stmt;
  }

  private forgetStatements(): void {
    for (const stmt of this.prepared.values()) {
      try {
        stmt.free();
      } catch {
        // Already freed with its database (an export or a close).
      }
    }
    this.prepared.clear();
  }

  run(sql: string, params: Param[] = []): number {
    const stmt = this.statement(sql);
    try {
      stmt.bind(params);
      stmt.step();
    } finally {
      stmt.reset();
    }
    const changed = this.db.getRowsModified();
    this.record([sql, params]);
    this.markDirty();
    return changed;
  }

  all(sql: string, params: Param[] = []): Row[] {
    const stmt = this.statement(sql);
    try {
      stmt.bind(params);
      const rows: Row[] = [];
      // The column names once, not once a row as getAsObject asks for them: for a download
      // page that was most of its time.
      let names: string[] | undefined;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get();
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.reset();
    }
  }

  get(sql: string, params: Param[] = []): Row | undefined {
    return this.all(sql, params)[0];
  }

  /** Runs `fn` in one transaction; a throw rolls everything back. It is one record of the journal. */
  transaction<T>(fn: () => T): T {
    this.db.exec('BEGIN');
    this.tx = [];
    try {
      const out = fn();
      this.db.exec('COMMIT');
      const statements = this.tx;
      this.tx = undefined;
      if (statements.length > 0) this.addRecord(statements);
      this.markDirty();
      return out;
    } catch (e) {
      this.tx = undefined;
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  /** Empties every table: a fresh database with the schema. */
  reset(): void {
    this.forgetStatements();
    this.db.close();
    this.db = new this.engine.Database();
    prepare(this.db, this.schema);
    this.tx = undefined;
    // The next write is the empty database whole: nothing before it matters any more.
    this.recordSeq++;
    this.pending = [];
    this.needExport = true;
    this.markDirty();
  }

  /** How many times changes have been written to the disk (journal appends and whole exports). */
  get writeCount(): number {
    return this.writes;
  }

  /** A number that moves with every change. */
  get changeCount(): number {
    return this.changes;
  }

  /** The number of the newest change; a change is on the disk once `durableChange` reaches it. */
  get lastChange(): number {
    return this.recordSeq;
  }

  /** The newest change known to be on the disk. */
  get durableChange(): number {
    return this.durableSeq;
  }

  private record(statement: Statement): void {
    if (!this.file) return;
    if (this.tx) this.tx.push(statement);
    else this.addRecord([statement]);
  }

  private addRecord(statements: Statement[]): void {
    if (!this.file) return;
    const seq = ++this.recordSeq;
    // Before a whole export every change is in it: records would only be written twice.
    if (!this.needExport) this.pending.push(encodeRecord({ seq, statements }));
  }

  private markDirty(): void {
    this.changes++;
    const scope = changeScopes.getStore();
    if (scope) scope.changes++;
    if (!this.file || this.closed) return;
    // Changes made outside a request (tests seeding data in-process) still reach the file.
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush().catch(noop);
    }, this.debounceMs);
  }

  /**
   * Resolves once every change made before the call is on the disk; rejects when the write
   * failed (the changes then go out with the next write, a whole export).
   */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (!this.file) return Promise.resolve();
    if (this.pending.length === 0 && !this.needExport && !this.compactWanted) return this.writing ?? Promise.resolve();
    if (this.writing) {
      // The write under way took its records before these changes: wait for it, then write again.
      this.next ??= this.writing.catch(noop).then(() => {
        this.next = undefined;
        return this.flush();
      });
      return this.next;
    }
    const file = this.file;
    const write = (this.needExport ? this.exportWhole() : this.append()).catch((e: unknown) => {
      const failure = e instanceof DataFileError ? e : new DataFileError(file, e);
      console.error(`stand-in service: ${failure.message}`);
      throw failure;
    });
    this.writing = write;
    const done = () => {
      if (this.writing === write) this.writing = undefined;
    };
    write.then(done, done);
    return write;
  }

  /**
   * Appends the pending records to the journal. When a compaction is due, the database is
   * exported first: the records taken here are the last of the journal the export replaces,
   * and later ones go to the next journal.
   */
  private async append(): Promise<void> {
    const file = this.file!;
    const records = this.pending;
    this.pending = [];
    const upto = this.recordSeq;
    const generation = this.generation;
    const offset = this.journalBytes;
    let exported: Uint8Array | undefined;
    if (this.compactWanted && !this.compacting) {
      this.compactWanted = false;
      exported = this.exportAt(generation + 1, upto);
    }
    const bytes = Buffer.concat(records);
    try {
      if (bytes.length > 0) await appendJournal(journalPath(file, generation), offset, bytes);
    } catch (e) {
      // The journal may now end in half a record: nothing more goes into it. The next write
      // exports the whole database (with these changes) and starts a new journal.
      this.needExport = true;
      this.pending = [];
      throw new DataFileError(journalPath(file, generation), e);
    }
    if (exported === undefined) this.journalBytes += bytes.length;
    this.writes++;
    this.durableSeq = Math.max(this.durableSeq, upto);
    if (exported !== undefined) this.startCompaction(exported, generation + 1);
    else if (this.journalBytes > Math.max(this.compactBytes, this.dataFileBytes) && !this.compacting) {
      this.compactWanted = true;
      setImmediate(() => void this.flush().catch(noop));
    }
  }

  /** The database as it stands, marked as followed by `generation` and holding every record to `upto`. */
  private exportAt(generation: number, upto: number): Uint8Array {
    this.db.run('DELETE FROM journal_position');
    this.db.run('INSERT INTO journal_position (generation, last_record) VALUES (?, ?)', [generation, upto]);
    // sql.js frees every statement of the database as it exports it.
    this.forgetStatements();
    const bytes = this.db.export();
    settle(this.db);
    this.generation = generation;
    this.journalBytes = 0;
    return bytes;
  }

  /** Writes a compaction's data file beside the appends that go on meanwhile, then drops the journals it holds. */
  private startCompaction(bytes: Uint8Array, generation: number): void {
    const file = this.file!;
    this.compacting = (async () => {
      try {
        await writeDurably(file, bytes);
        this.dataFileBytes = bytes.length;
        await removeJournalsBefore(file, generation);
      } catch (e) {
        // The older data file and every journal since are still there: nothing is lost, and
        // the journal is compacted again once it grows on.
        console.error(`stand-in service: could not compact ${file}: ${(e as Error).message}`);
      } finally {
        this.compacting = undefined;
      }
    })();
  }

  /** A whole export as the next write: every change so far is in it. */
  private async exportWhole(): Promise<void> {
    const file = this.file!;
    // A compaction's data file must not land after this newer one.
    await this.compacting;
    this.needExport = false;
    this.compactWanted = false;
    this.pending = [];
    const upto = this.recordSeq;
    const generation = this.generation + 1;
    const bytes = this.exportAt(generation, upto);
    try {
      await writeDurably(file, bytes);
    } catch (e) {
      this.needExport = true;
      throw new DataFileError(file, e);
    }
    this.dataFileBytes = bytes.length;
    this.writes++;
    this.durableSeq = Math.max(this.durableSeq, upto);
    await removeJournalsBefore(file, generation).catch(noop);
  }

  /** Writes everything out, as a data file without a journal beside it, and closes. */
  async close(): Promise<void> {
    try {
      await this.flush();
      await this.compacting;
      if (this.file && listJournals(this.file).length > 0) {
        this.needExport = true;
        await this.flush();
      }
    } finally {
      this.closed = true;
      if (this.timer) clearTimeout(this.timer);
      this.forgetStatements();
      this.db.close();
    }
  }
}

function prepare(db: Database, schema: string): void {
  settle(db);
  db.exec(schema);
  db.exec(POSITION_SCHEMA);
}

/**
 * How the in-memory database runs: SQLite's own rollback journal lives in memory rather than in
 * the file system sql.js emulates (which every change went through, twice), and nothing waits
 * for a flush of that emulated file. Keeping the changes is the journal's and the data file's
 * work. sql.js opens the database afresh after each export, with the default settings.
 */
function settle(db: Database): void {
  db.exec('PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF; PRAGMA temp_store = MEMORY;');
}

/** What a stop half-way through writing the data file left of its new copy. */
function removeHalfWritten(file: string): void {
  const dir = path.dirname(file);
  if (!existsSync(dir)) return;
  const prefix = `${path.basename(file)}.tmp-`;
  for (const name of readdirSync(dir)) {
    if (name.startsWith(prefix) && /^\d+-\d+$/.test(name.slice(prefix.length))) rmSync(path.join(dir, name), { force: true });
  }
}

async function removeJournalsBefore(file: string, generation: number): Promise<void> {
  for (const journal of listJournals(file)) {
    if (journal.generation < generation) await fs.rm(journal.path, { force: true });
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
