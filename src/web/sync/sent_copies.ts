/**
 * The copies of documents that went up and whose reply has not been applied yet, kept in
 * "sync_sent" of the user's folder: one file per batch sent ("batch-<number>-<mark>.json",
 * numbered in the order written, the mark the pass's own so that two passes that meet never
 * write one file), written whole before the request goes out; the one-document files of
 * earlier versions ("<DocumentId>.json") are still read, as older than every batch file.
 * "index.json" says which documents each batch file holds (and a digest of each copy), so
 * a conflict reads only the files of its document; a file the index does not name is read.
 *
 * A reply can be lost after the service acted on it: the service then holds a copy the phone
 * sent, while the phone's sync base is still the older agreed copy (see `sent_bases`). So a
 * copy stays until a reply for its document has been applied, however many sends failed in a
 * way that may have reached the service (a time-out, a dropped connection, a 5xx); a send
 * that failed before any connection (refused, no route) leaves none, and a copy equal to the
 * document's last one kept is not kept again.
 */
import { database } from '../../model/store';
import { isFileNotFound, joinPath } from '../../platform/file_store/file_store';
import { isJsonObject, parseJsonObject, stringifyJson, toPlain, type JsonObject } from '../../platform/json/json';
import { Logger } from '../../platform/logger/logger';
import { inParallel, type SyncPass } from './pass';
import { errorText } from '../../platform/error_text';
import SparkMD5 from 'spark-md5';

const log = Logger.get('SentCopies');

export const SYNC_SENT = 'sync_sent';

/** Batch files past this many are merged into one, keeping each distinct copy once. */
export const MAX_SENT_FILES = 32;

const BATCH_PREFIX = 'batch-';
const SEQUENCE_DIGITS = 12;

function sentDir(): string {
  return joinPath(database.userDir(), SYNC_SENT);
}

/** The one-document file an earlier version of the app kept; still read, and removed with the copies. */
function legacyName(docId: string): string {
  return `${docId}.json`;
}

/** "batch-<number>-<the pass's mark>.json"; files of earlier versions have no mark. */
function batchName(sequence: number, mark: string): string {
  return `${BATCH_PREFIX}${String(sequence).padStart(SEQUENCE_DIGITS, '0')}-${mark}.json`;
}

const BATCH_NAME = /^batch-([0-9]+)(?:-([0-9a-z]+))?\.json$/;

function sequenceOf(name: string): number | undefined {
  const m = BATCH_NAME.exec(name);
  return m ? Number(m[1]) : undefined;
}

function markOf(name: string): string | undefined {
  return BATCH_NAME.exec(name)?.[2];
}

const INDEX = 'index.json';

/** Per batch file, the documents it holds and the digest of each one's copy. */
type SentIndex = Map<string, Map<string, string>>;

/** Each pass's view of the index, read once and kept up to date by its own writes. */
const indexes = new WeakMap<SyncPass, Promise<SentIndex>>();

async function readIndex(pass: SyncPass): Promise<SentIndex> {
  const out: SentIndex = new Map();
  try {
    let text: string;
    try {
      text = await pass.ctx.files.readText(joinPath(sentDir(), INDEX));
    } catch (e) {
      if (isFileNotFound(e)) return out;
      throw e;
    }
    const files = parseJsonObject(text)['Files'];
    if (!isJsonObject(files)) return out;
    for (const [name, ids] of Object.entries(files)) {
      if (!isJsonObject(ids)) continue;
      out.set(name, new Map(Object.entries(ids).flatMap(([id, digest]) => (typeof digest === 'string' ? [[id, digest] as const] : []))));
    }
  } catch (e) {
    // An index that cannot be read names no file: every batch file is read.
    log.warning(`Sync: the index of sent copies cannot be read (${errorText(e)})`);
  }
  return out;
}

function indexOf(pass: SyncPass): Promise<SentIndex> {
  let index = indexes.get(pass);
  if (!index) {
    index = readIndex(pass);
    indexes.set(pass, index);
  }
  return index;
}

/** Writes the pass's index as it stands now, naming only the batch files still there. */
async function writeIndex(pass: SyncPass): Promise<void> {
  const index = await indexOf(pass);
  const present = (await listSent(pass)).batches;
  const names = new Set(present);
  const files: JsonObject = {};
  for (const [name, ids] of index) if (names.has(name)) files[name] = Object.fromEntries(ids);
  const path = joinPath(sentDir(), INDEX);
  if (Object.keys(files).length === 0 && present.length === 0) await pass.ctx.files.delete(path);
  else await pass.ctx.files.writeText(path, stringifyJson({ Files: files }));
}

/** A pass's index writes: one after the other, the one not yet begun shared by all who ask. */
const indexWrites = new WeakMap<SyncPass, { tail: Promise<void>; queued?: Promise<void> }>();

/** Passes whose index on disk is behind what they know. */
const indexBehind = new WeakSet<SyncPass>();

/** Writes the index after the writes asked for before, with what the pass knows when it begins. */
function writeIndexSoon(pass: SyncPass): Promise<void> {
  let writes = indexWrites.get(pass);
  if (!writes) {
    writes = { tail: Promise.resolve() };
    indexWrites.set(pass, writes);
  }
  if (writes.queued) return writes.queued;
  const w = writes;
  const run = w.tail.then(() => {
    w.queued = undefined;
    indexBehind.delete(pass);
    return writeIndex(pass);
  });
  w.queued = run;
  w.tail = run.catch(() => undefined);
  return run;
}

/**
 * The index only spares reads: a file it does not name is read whole, and one it names as
 * holding more than it does is read for nothing. So a pass that only adds files, shrinks them
 * or removes them writes it once, at the end of its uploads (`sentCopiesWritten`), and no batch
 * waits for it; only a merge, whose file comes to hold more than the index says, writes it
 * before the old files go.
 */
function indexChanged(pass: SyncPass): void {
  indexBehind.add(pass);
}

/** Writes the index where the pass changed what it names; the end of the pass's uploads waits for it. */
export async function sentCopiesWritten(pass: SyncPass): Promise<void> {
  if (indexBehind.has(pass)) await writeIndexSoon(pass).catch((e: unknown) => log.warning(`Sync: the index of sent copies cannot be written (${errorText(e)})`));
  await indexWrites.get(pass)?.tail;
}

// copy {DocumentId "Day-20260105", DocumentVersion 3, DayNotes "Gym"} → the MD5 of its version and sorted JSON text
/** A copy's digest: its version and content, so that equal copies of one version are known. */
function digestOf(copy: JsonObject): string {
  return SparkMD5.hash(`${String(copy['DocumentVersion'])}:${canonical(toPlain(copy))}`);
}

/**
 * The batch files in the order they were written (by number, then name), and the one-document
 * files. The pass's own bookkeeping lists the folder once a pass and knows the rest from its
 * own writes; `fresh` lists it now, for a conflict, which must also see the files of a pass
 * met on the way (one that ran without the pass lock).
 */
async function listSent(pass: SyncPass, fresh = false): Promise<{ batches: string[]; legacy: Set<string> }> {
  const batches: { name: string; seq: number }[] = [];
  const legacy = new Set<string>();
  for (const name of fresh ? await fileNamesNow(pass) : await pass.cache.fileNames(sentDir())) {
    const seq = sequenceOf(name);
    if (seq !== undefined) batches.push({ name, seq });
    else if (name.endsWith('.json') && name !== INDEX) legacy.add(name);
  }
  batches.sort((a, b) => a.seq - b.seq || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { batches: batches.map((b) => b.name), legacy };
}

async function fileNamesNow(pass: SyncPass): Promise<string[]> {
  try {
    return (await pass.ctx.files.list(sentDir())).filter((e) => !e.isDirectory).map((e) => e.name);
  } catch (e) {
    if (isFileNotFound(e)) return [];
    throw e;
  }
}

/** The copies a file holds, in the order written; a file that cannot be read holds none. */
async function readCopies(pass: SyncPass, name: string): Promise<JsonObject[]> {
  try {
    const list = parseJsonObject(await pass.ctx.files.readText(joinPath(sentDir(), name)))['Sent'];
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  } catch (e) {
    log.warning(`Sync: the sent copies in ${name} cannot be read (${errorText(e)})`);
    return [];
  }
}

const idOf = (doc: JsonObject): unknown => doc['DocumentId'];

/**
 * What a pass knows of its batch files: the next number, its own mark, and the last number on
 * disk when it first wrote (files numbered past it, not its own, are another pass's).
 */
interface PassFiles {
  next: number;
  mark: string;
  startedAfter: number;
}

const passFiles = new WeakMap<SyncPass, PassFiles>();
/** The first look at the folder, shared by the batches that keep their copies side by side. */
const passFilesStarts = new WeakMap<SyncPass, Promise<PassFiles>>();

function ownFiles(pass: SyncPass): Promise<PassFiles> {
  let start = passFilesStarts.get(pass);
  if (start === undefined) {
    start = (async () => {
      const { batches } = await listSent(pass);
      if (batches.length >= MAX_SENT_FILES) await compact(pass, batches);
      const last = batches.length === 0 ? 0 : (sequenceOf(batches[batches.length - 1]) as number);
      const own = { next: last + 1, mark: newMark(), startedAfter: last };
      passFiles.set(pass, own);
      return own;
    })();
    passFilesStarts.set(pass, start);
    // A look that failed (a merge that could not be written) is taken again by the next batch.
    start.catch(() => {
      if (passFilesStarts.get(pass) === start) passFilesStarts.delete(pass);
    });
  }
  return start;
}

function newMark(): string {
  return Math.floor(Math.random() * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
}

/**
 * The unconfirmed copies of a document, oldest first; none when there are none or they cannot
 * be read. Only the copies of the version of the last one: they all carry the version the
 * document had when its last reply was applied, and a copy of another version is one that a
 * meeting of two workers left behind.
 */
export async function readSentCopies(pass: SyncPass, docId: string): Promise<JsonObject[]> {
  if (!database.isDocumentId(docId)) return [];
  try {
    const { batches, legacy } = await listSent(pass, true);
    // A one-document file is older than any batch file: batch files came with a later version.
    const out = legacy.has(legacyName(docId)) ? await readCopies(pass, legacyName(docId)) : [];
    const index = await indexOf(pass);
    for (const name of batches) {
      const ids = index.get(name);
      if (ids && !ids.has(docId)) continue;
      for (const copy of await readCopies(pass, name)) if (idOf(copy) === docId) out.push(copy);
    }
    const version = out.at(-1)?.['DocumentVersion'];
    return out.filter((c) => String(c['DocumentVersion']) === String(version));
  } catch (e) {
    log.warning(`Sync: the sent copies of ${docId} cannot be read (${errorText(e)})`);
    return [];
  }
}

// batch {Day-1 "Gym", Day-2 "Tea"}, a copy of Day-1 "Gym" kept already → keeps Day-2 only and says so: {written: [Day-2], file}
/**
 * Keeps the batch's documents as sent, in one file written whole after the files of earlier
 * unconfirmed sends, then names it in the index. A copy equal to one kept already of its
 * document (same version and content) is not kept again: the service holds at most the first
 * of equal copies to arrive, and the copies are weighed oldest first. Throws when the file cannot be
 * written: the batch must not go up without it. Gives the documents whose copy it kept and
 * the file's name (none when every copy was kept already).
 */
export async function keepSentCopies(pass: SyncPass, docs: ReadonlyMap<string, JsonObject>): Promise<{ written: Set<string>; file?: string }> {
  const written = new Set<string>();
  if (docs.size === 0) return { written };
  const own = await ownFiles(pass);
  const index = await indexOf(pass);
  const { batches } = await listSent(pass);
  const keptDigests = new Set<string>();
  for (const name of batches) for (const [id, digest] of index.get(name) ?? []) keptDigests.add(`${id} ${digest}`);
  const copies: JsonObject[] = [];
  const digests = new Map<string, string>();
  for (const [id, doc] of docs) {
    const copy = { ...doc, DocumentId: id };
    const digest = digestOf(copy);
    if (keptDigests.has(`${id} ${digest}`)) continue;
    copies.push(copy);
    digests.set(id, digest);
    written.add(id);
  }
  if (copies.length === 0) return { written };
  const file = batchName(own.next++, own.mark);
  await pass.ctx.files.writeText(joinPath(sentDir(), file), stringifyJson({ Sent: copies }));
  pass.cache.wrote(sentDir(), file);
  index.set(file, digests);
  // The index after the file: a file it does not name yet is read whole, never missed.
  indexChanged(pass);
  return { written, file };
}

/** Forgets a batch file whose request never reached the service (it failed before any connection). */
export async function forgetUnsentBatch(pass: SyncPass, file: string): Promise<void> {
  await pass.ctx.files.delete(joinPath(sentDir(), file));
  pass.cache.removed(sentDir(), file);
  const index = await indexOf(pass);
  index.delete(file);
  indexChanged(pass);
}

/** Whether a batch file is this pass's to change: its own, or one written before it began. */
function isOwnOrOlder(pass: SyncPass, name: string): boolean {
  const own = passFiles.get(pass);
  if (own === undefined) return true;
  return markOf(name) === own.mark || (sequenceOf(name) as number) <= own.startedAfter;
}

/**
 * Merges many batch files (left by sends whose replies never came) into the last of them:
 * that file is replaced whole by every document's last copies, and only then do the others
 * go. A stop in between leaves some copies twice (the next merge keeps them once), never one
 * lost.
 */
async function compact(pass: SyncPass, batches: readonly string[]): Promise<void> {
  // The end of a batch still running rewrites these files too: it goes first.
  await pass.finishingTail;
  // A copy met twice (sent again unchanged, or a merge stopped before the old files went) is
  // kept once, where it first stood: the service holds at most the first copy of equal ones to
  // arrive, and the copies are weighed oldest first. The copy a reply refuses is always in the
  // newest file, never here.
  const byId = new Map<unknown, Map<string, JsonObject>>();
  for (const name of batches) {
    for (const copy of await readCopies(pass, name)) {
      const list = byId.get(idOf(copy)) ?? new Map<string, JsonObject>();
      const text = stringifyJson(copy);
      if (!list.has(text)) list.set(text, copy);
      byId.set(idOf(copy), list);
    }
  }
  const kept = [...byId.values()].flatMap((list) => [...list.values()]);
  const last = batches[batches.length - 1];
  await pass.ctx.files.writeText(joinPath(sentDir(), last), stringifyJson({ Sent: kept }));
  pass.cache.wrote(sentDir(), last);
  // The index names the merged file's documents before the old files go.
  const index = await indexOf(pass);
  const digests = new Map<string, string>();
  for (const copy of kept) digests.set(String(idOf(copy)), digestOf(copy));
  index.set(last, digests);
  for (const name of batches.slice(0, -1)) index.delete(name);
  await writeIndexSoon(pass);
  await inParallel(batches.slice(0, -1), 16, async (name) => {
    await pass.ctx.files.delete(joinPath(sentDir(), name));
    pass.cache.removed(sentDir(), name);
  });
}

/**
 * Forgets the unconfirmed copies of these documents: a reply for each has been applied. A
 * file left with copies of others is replaced whole by them; one left with none goes.
 */
export async function dropSentCopies(pass: SyncPass, docIds: Iterable<string>): Promise<void> {
  const ids = new Set([...docIds].filter((id) => database.isDocumentId(id)));
  if (ids.size === 0) return;
  const files = pass.ctx.files;
  const dir = sentDir();
  const { batches, legacy } = await listSent(pass);
  const gone = [...ids].map(legacyName).filter((name) => legacy.has(name));
  const index = await indexOf(pass);
  const holds = (name: string) => {
    const held = index.get(name);
    return held === undefined || [...ids].some((id) => held.has(id));
  };
  let changed = false;
  const rewritten = await inParallel(batches.filter((name) => isOwnOrOlder(pass, name) && holds(name)), 16, async (name) => {
    const held = index.get(name);
    if (held && [...held.keys()].every((id) => ids.has(id))) {
      // Every copy it holds is forgotten: it goes unread.
      changed = true;
      await files.delete(joinPath(dir, name));
      pass.cache.removed(dir, name);
      index.delete(name);
      return;
    }
    const copies = await readCopies(pass, name);
    const left = copies.filter((c) => !ids.has(idOf(c) as string));
    if (left.length === copies.length) return;
    changed = true;
    if (left.length === 0) {
      await files.delete(joinPath(dir, name));
      pass.cache.removed(dir, name);
    } else await files.writeText(joinPath(dir, name), stringifyJson({ Sent: left }));
    index.set(name, new Map(left.map((c) => [String(idOf(c)), digestOf(c)])));
  });
  const removed = await inParallel(gone, 16, async (name) => {
    await files.delete(joinPath(dir, name));
    pass.cache.removed(dir, name);
  });
  if (changed) indexChanged(pass);
  // A copy that could not be forgotten fails the batch's end: its flags go back, and the
  // documents go up again rather than leave a copy the reply has settled.
  const failed = [...rewritten, ...removed].find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

const IGNORED = new Set(['DocumentVersion', 'DeviceId']);

/** Plain JSON with keys sorted and the version left out: what the service stores of a sent copy. */
function canonical(value: unknown, top = true): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonical(v, false)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value as Record<string, unknown>)
      .filter((k) => !(top && IGNORED.has(k)))
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k], false)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** True when two document maps differ at most in version and device id. */
export function sameContent(a: JsonObject, b: JsonObject): boolean {
  return canonical(toPlain(a)) === canonical(toPlain(b));
}

/** Whether the service's copy of a document is one of the phone's unconfirmed copies. */
export function isUnconfirmedSend(sent: readonly JsonObject[], server: JsonObject): boolean {
  return sent.some((copy) => sameContent(copy, server));
}
