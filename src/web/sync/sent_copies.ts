/**
 * The copies of documents that went up and whose reply has not been applied yet, kept in
 * "sync_sent" of the user's folder: one file per batch sent ("batch-<number>.json", numbered
 * in the order written), written whole before the request goes out. One file per batch, not
 * per document, costs one write where a batch would cost eleven; the one-document files of
 * earlier versions ("<DocumentId>.json") are still read, as older than every batch file.
 *
 * A reply can be lost after the service acted on it: a time-out, a dropped connection, or the
 * app stopping while the request is out. The service then holds a copy the phone sent, while
 * the phone's sync base is still the older agreed copy. When the next upload of that document
 * meets a conflict whose service copy is one of these, the phone's file grew from that very
 * copy: the phone's file is the settled content, and nothing of the lost upload is merged in
 * again (an entry deleted since stays deleted, an entry edited since appears once).
 *
 * The copies of a document go once a reply for it has been applied (accepted or settled).
 * Until then every copy is kept, however many sends failed: the service stores the first copy
 * of a version to arrive and refuses the rest, so the one it may hold can be the oldest. What
 * bounds them is that a pass sends a document at most twice, copies of equal content are kept
 * once when the files are merged, and a copy differs from the one before only by an edit of
 * the user: a phone offline for weeks keeps about one copy per edit of each document, and
 * per pass the batch file written for its first send. A conflict in the reply to a batch says
 * that the copy this batch sent was not taken: only the earlier ones can be the service's.
 *
 * Two workers of one user normally never run a pass at once (the pass lock), but where they
 * meet (a runtime whose tabs share no locks) neither may spoil the other's copies: a batch
 * file's name carries its pass's own mark besides its number, so two passes never write one
 * file, and a pass forgets copies only in its own files and those older than its start.
 */
import { database } from '../../model/store';
import { joinPath } from '../../platform/file_store/file_store';
import { isJsonObject, parseJsonObject, stringifyJson, toPlain, type JsonObject } from '../../platform/json/json';
import { print } from '../../platform/logger/logger';
import { inParallel, type SyncPass } from './pass';
import { errorText } from '../../platform/error_text';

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

/** The batch files in the order they were written (by number, then name), and the one-document files, by listing. */
async function listSent(pass: SyncPass): Promise<{ batches: string[]; legacy: Set<string> }> {
  const files = pass.ctx.files;
  const dir = sentDir();
  if (!(await files.exists(dir))) return { batches: [], legacy: new Set() };
  const batches: { name: string; seq: number }[] = [];
  const legacy = new Set<string>();
  for (const entry of await files.list(dir)) {
    if (entry.isDirectory) continue;
    const seq = sequenceOf(entry.name);
    if (seq !== undefined) batches.push({ name: entry.name, seq });
    else if (entry.name.endsWith('.json')) legacy.add(entry.name);
  }
  batches.sort((a, b) => a.seq - b.seq || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { batches: batches.map((b) => b.name), legacy };
}

/** The copies a file holds, in the order written; a file that cannot be read holds none. */
async function readCopies(pass: SyncPass, name: string): Promise<JsonObject[]> {
  try {
    const list = parseJsonObject(await pass.ctx.files.readText(joinPath(sentDir(), name)))['Sent'];
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  } catch (e) {
    print(`Sync: the sent copies in ${name} cannot be read (${errorText(e)})`);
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
    const { batches, legacy } = await listSent(pass);
    // A one-document file is older than any batch file: batch files came with a later version.
    const out = legacy.has(legacyName(docId)) ? await readCopies(pass, legacyName(docId)) : [];
    for (const name of batches) for (const copy of await readCopies(pass, name)) if (idOf(copy) === docId) out.push(copy);
    const version = out.at(-1)?.['DocumentVersion'];
    return out.filter((c) => String(c['DocumentVersion']) === String(version));
  } catch (e) {
    print(`Sync: the sent copies of ${docId} cannot be read (${errorText(e)})`);
    return [];
  }
}

/**
 * Keeps the batch's documents as sent, in one file written whole after the files of earlier
 * unconfirmed sends. Throws when it cannot be written: the batch must not go up without it.
 * Copies of equal content stay apart: one of them may have been taken, and the last one is
 * told apart by the reply that refuses it.
 */
export async function keepSentCopies(pass: SyncPass, docs: ReadonlyMap<string, JsonObject>): Promise<void> {
  if (docs.size === 0) return;
  let own = passFiles.get(pass);
  if (own === undefined) {
    const { batches } = await listSent(pass);
    if (batches.length >= MAX_SENT_FILES) await compact(pass, batches);
    const last = batches.length === 0 ? 0 : (sequenceOf(batches[batches.length - 1]) as number);
    own = { next: last + 1, mark: newMark(), startedAfter: last };
    passFiles.set(pass, own);
  }
  const sequence = own.next++;
  const copies = [...docs.entries()].map(([id, doc]) => ({ ...doc, DocumentId: id }));
  await pass.ctx.files.writeText(joinPath(sentDir(), batchName(sequence, own.mark)), stringifyJson({ Sent: copies }));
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
  await inParallel(batches.slice(0, -1), 16, (name) => pass.ctx.files.delete(joinPath(sentDir(), name)));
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
  await inParallel(batches.filter((name) => isOwnOrOlder(pass, name)), 16, async (name) => {
    const copies = await readCopies(pass, name);
    const left = copies.filter((c) => !ids.has(idOf(c) as string));
    if (left.length === copies.length) return;
    if (left.length === 0) await files.delete(joinPath(dir, name));
    else await files.writeText(joinPath(dir, name), stringifyJson({ Sent: left }));
  });
  await inParallel(gone, 16, (name) => files.delete(joinPath(dir, name)));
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
