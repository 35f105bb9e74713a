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
 * The copies of a document go once a reply for it has been applied (accepted or settled). A
 * document sent several times without a reply keeps the last few copies. A conflict in the
 * reply to a batch says that the copy this batch sent was not taken: only the earlier ones
 * can be the service's.
 */
import { database } from '../../model/store';
import { joinPath } from '../../platform/file_store/file_store';
import { isJsonObject, parseJsonObject, stringifyJson, toPlain, type JsonObject } from '../../platform/json/json';
import { print } from '../../platform/logger/logger';
import { DayDiary } from '../../model/day_diary';
import type { DiaryItem } from '../../model/diary_item';
import { entryIdentity } from '../../model/entry_identity';
import { Profile } from '../../model/profile';
import { RecipeItem } from '../../model/recipe_item';
import type { WeightDateItem } from '../../model/weight_date_item';
import { errorText, inParallel, type SyncPass } from './pass';

export const SYNC_SENT = 'sync_sent';

/** Copies kept per document: the service holds at most one of them, normally the last. */
export const MAX_SENT_COPIES = 4;

/** Batch files past this many are merged into one, keeping each document's last copies. */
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

function batchName(sequence: number): string {
  return `${BATCH_PREFIX}${String(sequence).padStart(SEQUENCE_DIGITS, '0')}.json`;
}

function sequenceOf(name: string): number | undefined {
  if (!name.startsWith(BATCH_PREFIX) || !name.endsWith('.json')) return undefined;
  const digits = name.slice(BATCH_PREFIX.length, -'.json'.length);
  return /^[0-9]+$/.test(digits) ? Number(digits) : undefined;
}

/** The batch files in the order they were written, and the one-document files, by listing. */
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
  batches.sort((a, b) => a.seq - b.seq);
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

/** The next batch file's number in this pass: past every one on disk when the pass first writes. */
const nextSequence = new WeakMap<SyncPass, number>();

/** The unconfirmed copies of a document, oldest first; none when there are none or they cannot be read. */
export async function readSentCopies(pass: SyncPass, docId: string): Promise<JsonObject[]> {
  if (!database.isDocumentId(docId)) return [];
  try {
    const { batches, legacy } = await listSent(pass);
    // A one-document file is older than any batch file: batch files came with a later version.
    const out = legacy.has(legacyName(docId)) ? await readCopies(pass, legacyName(docId)) : [];
    for (const name of batches) for (const copy of await readCopies(pass, name)) if (idOf(copy) === docId) out.push(copy);
    return out.slice(-MAX_SENT_COPIES);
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
  let sequence = nextSequence.get(pass);
  if (sequence === undefined) {
    const { batches } = await listSent(pass);
    if (batches.length >= MAX_SENT_FILES) await compact(pass, batches);
    sequence = batches.length === 0 ? 1 : (sequenceOf(batches[batches.length - 1]) as number) + 1;
  }
  nextSequence.set(pass, sequence + 1);
  const copies = [...docs.entries()].map(([id, doc]) => ({ ...doc, DocumentId: id }));
  await pass.ctx.files.writeText(joinPath(sentDir(), batchName(sequence)), stringifyJson({ Sent: copies }));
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
  // A copy met twice (a merge stopped before the old files went) is kept once: equal copies
  // tell nothing apart, and the copy a reply refuses is always in the newest file, never here.
  const byId = new Map<unknown, Map<string, JsonObject>>();
  for (const name of batches) {
    for (const copy of await readCopies(pass, name)) {
      const list = byId.get(idOf(copy)) ?? new Map<string, JsonObject>();
      const text = stringifyJson(copy);
      list.delete(text);
      list.set(text, copy);
      byId.set(idOf(copy), list);
    }
  }
  const kept = [...byId.values()].flatMap((list) => [...list.values()].slice(-MAX_SENT_COPIES));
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
  await inParallel(batches, 16, async (name) => {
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

/**
 * What a copy brought that `before` lacks: the identities of its diary entries, the parts of
 * its notes and the ids of its weight records.
 */
function marks(doc: { entries: readonly DiaryItem[]; notes?: string; weights?: readonly WeightDateItem[] }): Set<string> {
  const out = new Set<string>();
  for (const e of doc.entries) out.add(`e:${entryIdentity(e)}`);
  for (const line of (doc.notes ?? '').split('\n')) if (line.trim() !== '') out.add(`n:${line}`);
  for (const w of doc.weights ?? []) out.add(`w:${w.uuid}`);
  return out;
}

const dayMarks = (day: DayDiary | undefined) =>
  marks({ entries: (day?.mealArray ?? []).flatMap((m) => m.foodArray ?? []), notes: day?.dayNotes });
const profileMarks = (p: Profile | undefined) => marks({ entries: [], weights: p?.weightDateArray ?? [] });
const recipeMarks = (r: RecipeItem | undefined) => marks({ entries: r?.ingredientList ?? [] });

/**
 * The latest unconfirmed copy that the service shows it took, though others changed the
 * document since: something that copy brought (an entry, a notes part, a weight record, an
 * ingredient that the agreed copy lacks) is in the service's copy, and could be nowhere else
 * (each entry is known by its creation time). That copy, not the older agreed one, is then what
 * the phone and the service both grew from. A copy that brought nothing the service shows may
 * never have arrived; it is no base, since what only it held would be taken for deleted.
 */
function takenCopy<T>(sent: readonly JsonObject[], decode: (json: JsonObject) => T, markOf: (doc: T | undefined) => Set<string>, base: T | undefined, server: T): T | undefined {
  const before = markOf(base);
  const held = markOf(server);
  for (const json of [...sent].reverse()) {
    let copy: T;
    try {
      copy = decode(json);
    } catch {
      continue;
    }
    for (const m of markOf(copy)) if (!before.has(m) && held.has(m)) return copy;
  }
  return undefined;
}

export const takenDay = (sent: readonly JsonObject[], base: DayDiary | undefined, server: DayDiary) => takenCopy(sent, (j) => DayDiary.fromJson(j), dayMarks, base, server);
export const takenProfile = (sent: readonly JsonObject[], base: Profile | undefined, server: Profile) => takenCopy(sent, (j) => Profile.fromJson(j), profileMarks, base, server);
export const takenRecipe = (sent: readonly JsonObject[], base: RecipeItem | undefined, server: RecipeItem) => takenCopy(sent, (j) => RecipeItem.fromJson(j), recipeMarks, base, server);
