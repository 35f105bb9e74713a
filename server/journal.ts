/**
 * The journal beside the data file: every change (one statement, or one transaction's
 * statements) as one record appended to "<data file>.journal-<generation>" and flushed to the
 * disk before the change is acknowledged, so an acknowledgement costs what its change costs,
 * not what the whole database costs. The data file itself is written whole only now and then
 * (a compaction), and then names the generation that follows it and the last record it holds.
 *
 * A record is framed by its length and a CRC-32 of its bytes, and numbered: a record cut off
 * by a crash (the last one of a file) fails its check and ends that file, and a record that
 * reached the disk twice (a write whose flush failed was written again elsewhere) is applied
 * once.
 */
import { promises as fs, existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import type { SqlValue } from 'sql.js';

export type Statement = [sql: string, params: SqlValue[]];

export type JournalRecord = { seq: number; statements: Statement[] } | { seq: number; reset: true };

const HEADER_BYTES = 8;
/** No record is this large: a length past it is a torn or foreign file, not a record. */
const MAX_RECORD_BYTES = 256 * 1024 * 1024;

/** Bytes go into JSON as base64; every other value of a statement is JSON as it is. */
function encodeParam(value: SqlValue): unknown {
  return value instanceof Uint8Array ? { b: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') } : value;
}

function decodeParam(value: unknown): SqlValue {
  if (value !== null && typeof value === 'object') return new Uint8Array(Buffer.from(String((value as { b: string }).b), 'base64'));
  return value as SqlValue;
}

export function encodeRecord(record: JournalRecord): Buffer {
  const body =
    'reset' in record
      ? { q: record.seq, reset: 1 }
      : { q: record.seq, s: record.statements.map(([sql, params]) => [sql, params.map(encodeParam)]) };
  const payload = Buffer.from(JSON.stringify(body), 'utf8');
  const frame = Buffer.allocUnsafe(HEADER_BYTES + payload.length);
  frame.writeUInt32LE(payload.length, 0);
  frame.writeUInt32LE(crc32(payload), 4);
  payload.copy(frame, HEADER_BYTES);
  return frame;
}

/** The records of a journal file up to the first one that is cut off or damaged. */
export function decodeJournal(bytes: Buffer): JournalRecord[] {
  const records: JournalRecord[] = [];
  let at = 0;
  while (at + HEADER_BYTES <= bytes.length) {
    const length = bytes.readUInt32LE(at);
    const check = bytes.readUInt32LE(at + 4);
    if (length > MAX_RECORD_BYTES || at + HEADER_BYTES + length > bytes.length) break;
    const payload = bytes.subarray(at + HEADER_BYTES, at + HEADER_BYTES + length);
    if (crc32(payload) !== check) break;
    let body: { q?: unknown; reset?: unknown; s?: unknown };
    try {
      body = JSON.parse(payload.toString('utf8')) as typeof body;
    } catch {
      break;
    }
    if (typeof body.q !== 'number') break;
    if (body.reset === 1) records.push({ seq: body.q, reset: true });
    else if (Array.isArray(body.s)) {
      records.push({
        seq: body.q,
        statements: (body.s as Array<[string, unknown[]]>).map(([sql, params]) => [sql, params.map(decodeParam)]),
      });
    } else break;
    at += HEADER_BYTES + length;
  }
  return records;
}

export function journalPath(file: string, generation: number): string {
  return `${file}.journal-${generation}`;
}

/** The journal files beside the data file, oldest generation first. */
export function listJournals(file: string): Array<{ generation: number; path: string }> {
  const dir = path.dirname(file);
  if (!existsSync(dir)) return [];
  const prefix = `${path.basename(file)}.journal-`;
  return readdirSync(dir)
    .filter((name) => name.startsWith(prefix) && /^\d{1,15}$/.test(name.slice(prefix.length)))
    .map((name) => ({ generation: Number(name.slice(prefix.length)), path: path.join(dir, name) }))
    .sort((a, b) => a.generation - b.generation);
}

export function readJournal(file: string): JournalRecord[] {
  return decodeJournal(readFileSync(file));
}

/**
 * Appends `bytes` at `offset` of the generation's file and flushes them to the disk. The first
 * append creates the file (and flushes the folder, so the file itself is kept); later ones
 * find it where it was and as long as it was, or fail: a journal someone removed or cut
 * short must not be continued as if nothing had happened.
 */
export async function appendJournal(file: string, offset: number, bytes: Buffer): Promise<void> {
  const creating = offset === 0;
  const handle = await fs.open(file, creating ? 'wx' : 'r+');
  try {
    if (!creating && (await handle.stat()).size < offset) throw new Error(`${file} is shorter than what was written to it`);
    for (let at = 0; at < bytes.length; ) {
      const { bytesWritten } = await handle.write(bytes, at, bytes.length - at, offset + at);
      at += bytesWritten;
    }
    await handle.datasync();
  } finally {
    await handle.close();
  }
  if (creating) await syncFolder(path.dirname(file));
}

export async function syncFolder(dir: string): Promise<void> {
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
