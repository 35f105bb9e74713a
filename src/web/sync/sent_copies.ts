/**
 * The copies of documents that went up and whose reply has not been applied yet, kept in
 * "sync_sent/<DocumentId>.json" of the user's folder (written whole, before the request goes
 * out, and flushed like the sync bases).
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
import { joinPath, writeTextsTogether } from '../../platform/file_store/file_store';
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

function sentPath(docId: string): string {
  return joinPath(database.userDir(), SYNC_SENT, `${docId}.json`);
}

/** The unconfirmed copies of a document, oldest first; none when there are none or they cannot be read. */
export async function readSentCopies(pass: SyncPass, docId: string): Promise<JsonObject[]> {
  if (!database.isDocumentId(docId)) return [];
  const path = sentPath(docId);
  try {
    if (!(await pass.ctx.files.exists(path))) return [];
    const list = parseJsonObject(await pass.ctx.files.readText(path))['Sent'];
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  } catch (e) {
    print(`Sync: the sent copies of ${docId} cannot be read (${errorText(e)})`);
    return [];
  }
}

/**
 * Keeps the batch's documents as sent, beside the copies of earlier unconfirmed sends. Throws
 * when they cannot be written: the batch must not go up without them.
 */
export async function keepSentCopies(pass: SyncPass, docs: ReadonlyMap<string, JsonObject>): Promise<void> {
  const entries = [...docs.entries()];
  const read = await inParallel(entries, entries.length || 1, ([id]) => readSentCopies(pass, id));
  const files: { path: string; text: string }[] = [];
  entries.forEach(([id, doc], i) => {
    const before = read[i].status === 'fulfilled' ? (read[i] as PromiseFulfilledResult<JsonObject[]>).value : [];
    // Copies of equal content stay apart: one of them may have been taken, and the last one is
    // told apart by the reply that refuses it.
    const kept = [...before, doc];
    files.push({ path: sentPath(id), text: stringifyJson({ DocumentId: id, Sent: kept.slice(-MAX_SENT_COPIES) }) });
  });
  await writeTextsTogether(pass.ctx.files, files);
}

/** Forgets the unconfirmed copies of a document: a reply for it has been applied. */
export async function dropSentCopies(pass: SyncPass, docId: string): Promise<void> {
  if (!database.isDocumentId(docId)) return;
  await pass.ctx.files.delete(sentPath(docId));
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
