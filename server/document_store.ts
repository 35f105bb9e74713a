/**
 * Synced documents per user, with optimistic versions, a change sequence for the sync
 * token, and the document-id ranges handed to phones.
 *
 * Each stored change takes the next number of one global sequence; a sync token names
 * the last number a phone has seen, so "what changed since" is a range query.
 */
import { randomInt } from 'node:crypto';
import { parseJsonObject, stringifyJson, type JsonObject } from '../src/platform/json/json';
import type { Row, ServerDatabase } from './database';

export interface StoredDocument {
  documentId: string;
  version: number;
  /** The document as stored, number texts kept ("250.0" stays "250.0"). */
  text: string;
  seq: number;
  updatedAt: number;
}

export type UploadOutcome = { kind: 'stored'; version: number } | { kind: 'conflict'; stored: StoredDocument };

export interface ChangePage {
  documents: StoredDocument[];
  hasMore: boolean;
  lastSeq: number;
}

/** Width of one document-id range: far more ids than a phone ever makes. */
export const DOC_RANGE_WIDTH = 10_000_000;
/**
 * A range at least this wide that no stored document uses cannot have been used up by the
 * phone that holds it (its numbers start 10,000 in): asking again gets it again. A narrower
 * one (tests narrow them) may be used up by documents not yet uploaded, so it never is.
 */
const REUSED_RANGE_WIDTH = 1_000_000;
const FIRST_RANGE_START = 10_000_000;

/** Document text per download page, beyond its first document. */
export const MAX_PAGE_CHARS = 1_000_000;

function toDoc(row: Row): StoredDocument {
  return {
    documentId: String(row.document_id),
    version: Number(row.version),
    text: String(row.body),
    seq: Number(row.seq),
    updatedAt: Number(row.updated_at),
  };
}

/** The document text with "DocumentVersion" set (in place, so key order is kept). */
function withVersion(doc: JsonObject, version: number): string {
  const copy: JsonObject = { ...doc };
  copy.DocumentVersion = version;
  return stringifyJson(copy);
}

export function documentObject(doc: StoredDocument): JsonObject {
  return parseJsonObject(doc.text);
}

export class DocumentStore {
  /** Width of the ranges handed out from now on; tests narrow it to try a phone's range running out. */
  rangeWidth = DOC_RANGE_WIDTH;

  constructor(
    private readonly db: ServerDatabase,
    private readonly now: () => number,
  ) {
    // Older data files do not say who was given a range.
    if (!db.all('PRAGMA table_info(doc_ranges)').some((c) => c.name === 'holder')) {
      db.run("ALTER TABLE doc_ranges ADD COLUMN holder TEXT NOT NULL DEFAULT ''");
    }
  }

  private counter(name: string, initial: number): number {
    const row = this.db.get('SELECT value FROM counters WHERE name = ?', [name]);
    if (row) return Number(row.value);
    this.db.run('INSERT INTO counters (name, value) VALUES (?, ?)', [name, initial]);
    return initial;
  }

  private bump(name: string, initial: number, by = 1): number {
    const next = this.counter(name, initial) + by;
    this.db.run('UPDATE counters SET value = ? WHERE name = ?', [next, name]);
    return next;
  }

  /**
   * A random number fixed when the database was made. Sync tokens carry it, so tokens
   * handed out by a wiped database start a phone's download from the beginning.
   */
  epoch(): number {
    return this.counter('epoch', randomInt(1, 2 ** 31));
  }

  currentSeq(): number {
    return this.counter('seq', 0);
  }

  get(userId: string, documentId: string): StoredDocument | undefined {
    const row = this.db.get('SELECT * FROM documents WHERE user_id = ? AND document_id = ?', [userId, documentId]);
    return row ? toDoc(row) : undefined;
  }

  list(userId: string): StoredDocument[] {
    return this.db.all('SELECT * FROM documents WHERE user_id = ? ORDER BY document_id', [userId]).map(toDoc);
  }

  /** Writes the document at `version` as the newest change of the user. */
  put(userId: string, documentId: string, doc: JsonObject, version: number): StoredDocument {
    return this.putText(userId, documentId, withVersion(doc, version), version);
  }

  /** Writes the document's text (already holding `version`) as the newest change of the user. */
  putText(userId: string, documentId: string, text: string, version: number): StoredDocument {
    const before = this.db.get('SELECT LENGTH(body) AS n FROM documents WHERE user_id = ? AND document_id = ?', [userId, documentId]);
    const seq = this.bump('seq', 0);
    this.db.run(
      `INSERT INTO documents (user_id, document_id, version, body, seq, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, document_id) DO UPDATE SET version = excluded.version, body = excluded.body,
         seq = excluded.seq, updated_at = excluded.updated_at`,
      [userId, documentId, version, text, seq, this.now()],
    );
    this.addUsage(userId, text.length - Number(before?.n ?? 0));
    return { documentId, version, text, seq, updatedAt: this.now() };
  }

  /**
   * The upload rule: a new document is stored at version 1; one whose version equals the
   * stored version replaces it at the next version; any other version is a conflict,
   * answered with the stored copy. `textAt` gives the document's text at a version.
   */
  upload(userId: string, documentId: string, textAt: (version: number) => string, version: number): UploadOutcome {
    const stored = this.get(userId, documentId);
    if (!stored) return { kind: 'stored', version: this.putText(userId, documentId, textAt(1), 1).version };
    if (stored.version !== version) return { kind: 'conflict', stored };
    const next = stored.version + 1;
    return { kind: 'stored', version: this.putText(userId, documentId, textAt(next), next).version };
  }

  /** Older data files have no usage rows: they are counted once from the documents. */
  countUsageOnce(): void {
    if (this.db.get('SELECT 1 AS found FROM usage LIMIT 1') || !this.db.get('SELECT 1 AS found FROM documents LIMIT 1')) return;
    this.db.run('INSERT INTO usage (user_id, document_chars) SELECT user_id, SUM(LENGTH(body)) FROM documents GROUP BY user_id');
  }

  /** Characters of document text the user keeps (what the quota counts). */
  usage(userId: string): number {
    const row = this.db.get('SELECT document_chars FROM usage WHERE user_id = ?', [userId]);
    return Number(row?.document_chars ?? 0);
  }

  private addUsage(userId: string, chars: number): void {
    if (chars === 0) return;
    this.db.run(
      `INSERT INTO usage (user_id, document_chars) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET document_chars = document_chars + excluded.document_chars`,
      [userId, chars],
    );
  }

  /**
   * One page of the user's changes after `afterSeq`, oldest first: at most `pageSize`
   * documents and, past the first, no more than `maxPageChars` of document text, so that no
   * page of large documents makes one request the work of many while others wait.
   */
  changesSince(userId: string, afterSeq: number, pageSize: number, maxPageChars = MAX_PAGE_CHARS): ChangePage {
    const rows = this.db
      .all('SELECT * FROM documents WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?', [userId, afterSeq, pageSize + 1])
      .map(toDoc);
    let count = 0;
    let chars = 0;
    while (count < rows.length && count < pageSize && (count === 0 || chars + rows[count].text.length <= maxPageChars)) {
      chars += rows[count].text.length;
      count++;
    }
    const hasMore = rows.length > count;
    const documents = rows.slice(0, count);
    const lastSeq = documents.length > 0 ? documents[documents.length - 1].seq : afterSeq;
    return { documents, hasMore, lastSeq };
  }

  /**
   * A range for `holder` (the phone's session: the digest of its access token). The range it
   * was given last comes again while no stored document of the user has a number in it, so
   * asking over and over costs nothing; otherwise a fresh one. Ranges never overlap, whoever asks.
   */
  allocateRange(userId: string, holder: string): { first: number; last: number } {
    const given = this.db.get('SELECT first_id, last_id FROM doc_ranges WHERE user_id = ? AND holder = ? ORDER BY first_id DESC LIMIT 1', [userId, holder]);
    if (given) {
      const range = { first: Number(given.first_id), last: Number(given.last_id) };
      if (range.last - range.first + 1 >= REUSED_RANGE_WIDTH && !this.numberInUse(userId, range)) return range;
    }
    const first = this.counter('next_range', FIRST_RANGE_START);
    this.bump('next_range', FIRST_RANGE_START, this.rangeWidth);
    const last = first + this.rangeWidth - 1;
    this.db.run('INSERT INTO doc_ranges (first_id, last_id, user_id, created_at, holder) VALUES (?, ?, ?, ?, ?)', [first, last, userId, this.now(), holder]);
    return { first, last };
  }

  /** Whether a stored document of the user ("Food-", "Exercise-" or "Recipe-" and a number) is numbered in the range. */
  private numberInUse(userId: string, range: { first: number; last: number }): boolean {
    return (
      this.db.get(
        `SELECT 1 AS found FROM documents WHERE user_id = ? AND document_id GLOB '[A-Z]*-[0-9]*' AND document_id NOT GLOB 'Day-*'
           AND CAST(substr(document_id, instr(document_id, '-') + 1) AS INTEGER) BETWEEN ? AND ? LIMIT 1`,
        [userId, range.first, range.last],
      ) !== undefined
    );
  }

  ranges(userId: string): { first: number; last: number }[] {
    return this.db
      .all('SELECT first_id, last_id FROM doc_ranges WHERE user_id = ? ORDER BY first_id', [userId])
      .map((r) => ({ first: Number(r.first_id), last: Number(r.last_id) }));
  }

  /** Day documents of the user whose dates lie in the range (dates as yyyyMMdd). */
  countDays(userId: string, fromDay: string, toDay: string): number {
    const row = this.db.get(
      "SELECT COUNT(*) AS n FROM documents WHERE user_id = ? AND document_id >= ? AND document_id <= ? AND document_id LIKE 'Day-%'",
      [userId, `Day-${fromDay}`, `Day-${toDay}`],
    );
    return Number(row?.n ?? 0);
  }
}
