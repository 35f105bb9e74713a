/**
 * Settling an upload conflict: the service refused a document because its own copy has moved
 * on, and sent that copy. The content to keep is chosen per kind, written under the service's
 * version through the local store's typed writers and, unless nothing had changed, flagged so
 * that it goes up again. The service's copy becomes the document's sync base: it is what both
 * sides now know.
 *
 * Day: merged three ways against the sync base, when the phone holds the base of the local
 * copy's version, so that an entry deleted or edited on one phone stays deleted or appears
 * once, edited; without such a base the phone's entries are merged into the service's copy
 * (nothing is removed). Profile: with the agreed copy (or a sent copy told as the stored one,
 * or the lost-reply base), merged field by field, a field both changed going to the later
 * modify time, the weight records three ways by record id; without any base the more complete
 * profile wins, then the later modify time, and the loser's records of other dates are added.
 * Own food, exercise, recipe: the later modify time wins and equal times keep the phone's
 * content; a recipe's ingredients are merged three ways.
 *
 * A service copy that is one the phone sent without hearing back (a lost reply) is what the
 * phone's file grew from: the phone's file is then the settled content, whatever the kind.
 * A service copy that moved on from such a copy (it holds what that copy brought) is merged
 * against that copy rather than the older agreed one; where no such copy can be told, the
 * lost-reply rule of `sent_bases` gives each entry its base, and its notes rule the notes'.
 *
 * Own food, exercise and recipe with a known agreed copy: a service copy still equal to it
 * loses to the phone's change, and a phone's file still equal to it (or, under the lost-reply
 * rule, to its latest unconfirmed copy while the service's moved on) takes the service's
 * copy; an edit outlives the other side's deletion; only where both edited does the later
 * modify time decide. So a clock hours off on one phone decides nothing but a clash of two
 * real edits. A document of this phone's own id range with no agreed copy that the service
 * holds came from one of the phone's sends: the oldest copy kept of them is its agreed copy.
 *
 * A settled copy keeps its own modify time; only its version and metadata block are renewed.
 * Stamping it with the time of settling would make it look later than a real edit made on a
 * third phone meanwhile, and that edit would then lose to it.
 *
 * Each settlement holds the document's lock from the read of the local copy to the writes.
 * A conflict that cannot be settled throws `UnsettledConflictError`, and nothing is written.
 */
import { database } from '../../model/store';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { Profile, profilePoints } from '../../model/profile';
import { RecipeItem } from '../../model/recipe_item';
import { mergeDay, mergeItemLists } from '../../model/three_way_merge';
import { mergeProfile } from '../../model/profile_merge';
import { parseIsoDateTime } from '../../model/user_account';
import type { MetadataValues } from '../../model/store/store_context';
import type { JsonObject } from '../../platform/json/json';
import { printRequired } from '../../platform/logger/logger';
import { refreshMetadata } from '../../model/store/document_writer';
import { _readDocument, clearSetAside, docIdOf, withDocLock, type SyncPass } from './pass';
import { isUnconfirmedSend, readSentCopies, sameContent } from './sent_copies';
import { firstSendNotes, lostReplyDay, lostReplyIngredients, lostReplyProfile, storedDay, storedProfile, storedRecipe, takesServiceCopy } from './sent_bases';
import * as tlr_doc from '../../model/store/tlr_doc';
import { errorText } from '../../platform/error_text';

/** A conflict that cannot be settled on the phone: the document is set aside. */
export class UnsettledConflictError extends Error {
  readonly reason = 'unsettled-conflict';
  constructor(docId: string, why: string) {
    super(`the conflict of ${docId} cannot be settled: ${why}`);
    this.name = 'UnsettledConflictError';
  }
}

const shown = (text: string | undefined) => JSON.stringify((text ?? '').slice(0, 40));

function instant(docId: string, which: 'phone' | 'service', text: string | undefined): number {
  try {
    return parseIsoDateTime(text ?? '').getTime();
  } catch {
    throw new UnsettledConflictError(docId, `the ${which}'s modify time ${shown(text)} is not a date and time`);
  }
}

/**
 * True when the service's modify time is strictly after the phone's. Throws
 * `UnsettledConflictError` for a time that does not parse.
 */
export function isServerLater(localTimestamp: string | undefined, serverTimestamp: string | undefined, docId = 'the document'): boolean {
  return instant(docId, 'service', serverTimestamp) > instant(docId, 'phone', localTimestamp);
}

function logTimestamps(local: string | undefined, server: string | undefined): void {
  if (local !== server) printRequired(`Conflict. Local timestamp:${local}, server timestamp:${server}`);
}

function unchanged(id: string, localVersion: number | undefined, serverVersion: number | undefined): void {
  printRequired(`Conflict. ${id} is unchanged. Just update v[${localVersion}]->[${serverVersion}]`);
}

/** Reads the service's copy with the kind's reader; a copy that does not decode cannot be settled. */
function decode<T>(docId: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw new UnsettledConflictError(docId, `the service's copy is not a valid document (${errorText(e)})`);
  }
}

/**
 * The sync base of a document when it is the agreed copy that the local one grew from (the
 * same version); otherwise none, and the two-way rule applies. A base of another version
 * could hold the other phone's entries that the local copy never had, and a three-way merge
 * would take them for deletions.
 */
async function baseFor<T extends { documentVersion?: number | undefined }>(docId: string, localVersion: number | undefined, read: (json: JsonObject) => T): Promise<T | undefined> {
  const json = await database.readSyncBase(docId);
  if (!json) return undefined;
  let base: T;
  try {
    base = read(json);
  } catch (e) {
    printRequired(`Conflict. The sync base of ${docId} is not a valid document (${errorText(e)}); merging without it`);
    return undefined;
  }
  return base.documentVersion === localVersion ? base : undefined;
}

/**
 * Settles one conflict and appends the id to one of the pass's two lists. `refusedSend` when
 * the conflict answers a copy the pass has just sent (the last of the document's sent copies),
 * which the service therefore did not take.
 */
export async function _processConflictingDoc(pass: SyncPass, server: JsonObject, { refusedSend = false }: { refusedSend?: boolean } = {}): Promise<void> {
  const docId = docIdOf(server);
  if (docId === undefined || !database.isDocumentId(docId)) return;
  const metadataValues = pass.metadataValues ?? undefined;
  const settle = (sent: JsonObject[]): Promise<void> => {
    const asSent = isUnconfirmedSend(sent, server);
    switch (tlr_doc.typeOfId(docId)) {
      case tlr_doc.Type.Profile:
        return settleProfile(pass, server, metadataValues, asSent, sent);
      case tlr_doc.Type.Day:
        return settleDay(pass, server, metadataValues, asSent, sent);
      case tlr_doc.Type.Food:
        return settleOwn(pass, server, 'food', (d) => database.readFood(d), (d, o) => database.writeFood(d as DiaryItem, o), false, asSent, sent);
      case tlr_doc.Type.Exercise:
        return settleOwn(pass, server, 'exercise', (d) => database.readExercise(d), (d, o) => database.writeExercise(d as DiaryItem, o), false, asSent, sent);
      case tlr_doc.Type.Recipe:
        return settleOwn(pass, server, 'recipe', (d) => database.readRecipe(d), (d, o) => database.writeRecipe(d as RecipeItem, o), true, asSent, sent);
      default:
        return Promise.resolve();
    }
  };
  await withDocLock(pass, docId, async () => {
    const sent = await readSentCopies(pass, docId);
    await settle(refusedSend ? sent.slice(0, -1) : sent);
    await database.writeSyncBase(server);
    await clearSetAside(pass, docId);
  });
}

type Options = { sync: boolean; metadataValues?: MetadataValues; updateMetadata?: boolean };

/** Write options that renew the metadata block but keep the document's own timestamps. */
function keepingStamps(doc: Parameters<typeof refreshMetadata>[0], metadataValues: Options['metadataValues']): Options {
  refreshMetadata(doc, metadataValues);
  return { sync: true, metadataValues, updateMetadata: false };
}

function lostReply(id: string): void {
  printRequired(`Conflict. The service holds the copy of ${id} this phone sent last; keeping the phone's copy`);
}

async function settleProfile(pass: SyncPass, json: JsonObject, metadataValues: Options['metadataValues'], asSent: boolean, sent: JsonObject[]): Promise<void> {
  const server = decode('Profile', () => Profile.fromJson(json));
  const local = await database.readProfile();
  if (server.isEqual({ profile: local })) {
    unchanged(server.documentId, local.documentVersion, server.documentVersion);
    await database.writeProfile(server, { sync: false, updateMetadata: false });
    pass.docVersionUpdatedList.push(server.documentId);
    return;
  }
  printRequired(`Conflict. Local[${local.documentVersion}] and server[${server.documentVersion}] profiles are different`);
  if (asSent) {
    lostReply('Profile');
    local.documentVersion = server.documentVersion;
    await database.writeProfile(local, keepingStamps(local, metadataValues));
    pass.docChangedList.push(server.documentId);
    return;
  }
  const agreed = await baseFor('Profile', local.documentVersion, (j) => Profile.fromJson(j));
  const stored = storedProfile(sent, agreed, server);
  const base = stored ?? (agreed ? lostReplyProfile(agreed, sent, server) : undefined);
  local.documentVersion = server.documentVersion;
  logTimestamps(local.modifyTimestamp, server.modifyTimestamp);
  const serverLater = isServerLater(local.modifyTimestamp, server.modifyTimestamp, 'Profile');
  let merged: Profile;
  if (base) {
    // Field by field against the copy both sides grew from; a field both changed goes to the later side.
    printRequired(`Conflict. Merging the profiles field by field; ${serverLater ? 'server' : 'local'} version is later`);
    merged = mergeProfile({ base, local, remote: server, later: serverLater ? 'remote' : 'local', laterModifyTimestamp: serverLater ? server.modifyTimestamp : local.modifyTimestamp });
    merged.documentVersion = server.documentVersion;
  } else {
    const localPoints = profilePoints({ profile: local });
    const serverPoints = profilePoints({ profile: server });
    printRequired(`Conflict. Local points:${localPoints}, server points:${serverPoints}`);
    const serverWins = serverPoints > localPoints || (serverPoints === localPoints && serverLater);
    printRequired(serverWins ? 'Conflict. Choose server version of profile' : 'Conflict. Choose local version of profile');
    const [chosen, loser] = serverWins ? [server, local] : [local, server];
    chosen.mergeWeights(loser.weightDateArray);
    merged = chosen;
  }
  // A summary, not the profile itself: it holds the user's personal details.
  printRequired(`Conflict. Merged profile: v${merged.documentVersion}, ${profilePoints({ profile: merged })} points, ${merged.weightDateArray.length} weights`);
  await database.writeProfile(merged, keepingStamps(merged, metadataValues));
  pass.docChangedList.push(server.documentId);
}

async function settleDay(pass: SyncPass, json: JsonObject, metadataValues: Options['metadataValues'], asSent: boolean, sent: JsonObject[]): Promise<void> {
  const id = docIdOf(json) as string;
  const server = decode(id, () => DayDiary.fromJson(json));
  const yyyyMMdd = tlr_doc.date(json) as string;
  const local = await database.readDayDiary({ yyyyMMdd });
  if (local.isEqual({ day: server })) {
    unchanged(id, local.documentVersion, server.documentVersion);
    await database.writeDayDiarySync(server, { yyyyMMdd, sync: true, metadataValues });
    pass.docVersionUpdatedList.push(id);
    return;
  }
  printRequired(`Conflict. ${id} is conflicting version v[${local.documentVersion}]->[${server.documentVersion}]. Merge conflicts.`);
  let merged: DayDiary;
  const agreed = asSent ? undefined : await baseFor(id, local.documentVersion, (j) => DayDiary.fromJson(j));
  const base = asSent ? undefined : (storedDay(sent, agreed, server) ?? (agreed && lostReplyDay(agreed, sent, server)));
  if (asSent) {
    lostReply(id);
    local.documentVersion = server.documentVersion;
    merged = local;
  } else if (base) {
    for (const d of [base, local, server]) d.addMissingMeals();
    merged = mergeDay({ base, local, remote: server });
  } else {
    printRequired(`Conflict. ${id} has no agreed copy of v[${local.documentVersion}]; keeping every entry of both`);
    // Against an empty day: every entry of both sides once, each notes part once; the notes
    // against those of a copy the service's grew from, when one can be told.
    const empty = new DayDiary();
    empty.dayNotes = firstSendNotes(sent, server) ?? '';
    for (const d of [empty, local, server]) d.addMissingMeals();
    merged = mergeDay({ base: empty, local, remote: server });
  }
  await database.writeDayDiarySync(merged, { yyyyMMdd, sync: true, metadataValues });
  pass.docChangedList.push(id);
}

type OwnDoc = DiaryItem | RecipeItem;

function sameIngredients(a: RecipeItem, b: RecipeItem): boolean {
  const list = (r: RecipeItem): JsonObject => ({ List: (r.ingredientList ?? []).map((i) => i.toJson()) });
  return sameContent(list(a), list(b));
}

async function settleOwn(
  pass: SyncPass,
  json: JsonObject,
  kind: 'food' | 'exercise' | 'recipe',
  read: (id: string) => Promise<OwnDoc>,
  write: (doc: OwnDoc, options: Options) => Promise<void>,
  isRecipe = false,
  asSent = false,
  sent: JsonObject[] = [],
): Promise<void> {
  const metadataValues = pass.metadataValues ?? undefined;
  const id = docIdOf(json) as string;
  const server: OwnDoc = decode(id, () => (isRecipe ? RecipeItem.fromJson(json) : DiaryItem.fromJson(json)));
  const localMap = await _readDocument(pass, id);
  if (!localMap) {
    // The phone's file has gone since the upload: its reader's default document has no id
    // of its own, so the service's copy is kept, under its own id.
    printRequired(`Conflict. ${id} has no local file. Keep server version of ${kind}`);
    await write(server, { sync: false, updateMetadata: false });
    pass.docChangedList.push(id);
    return;
  }
  const local = await read(id);
  if (local.documentId !== id) {
    // The phone's file did not decode and its reader set it aside: nothing of the phone's is left to weigh.
    printRequired(`Conflict. ${id} could not be read on the phone. Keep server version of ${kind}`);
    await write(server, { sync: false, updateMetadata: false });
    pass.docChangedList.push(id);
    return;
  }
  // A recipe's equality weighs its ingredients by their totals only: two lists of other
  // ingredients with equal totals must still be merged, not taken for the same list.
  const equal = isRecipe
    ? (local as RecipeItem).isEqual({ recipe: server as RecipeItem }) && sameIngredients(local as RecipeItem, server as RecipeItem)
    : (local as DiaryItem).isEqual({ diaryItem: server as DiaryItem });
  if (equal) {
    unchanged(id, local.documentVersion, server.documentVersion);
    await write(server, keepingStamps(server, metadataValues));
    pass.docVersionUpdatedList.push(id);
    return;
  }
  printRequired(`Conflict: ${id} is different v[${local.documentVersion}]->[${server.documentVersion}]`);
  if (asSent) {
    lostReply(id);
    local.documentVersion = server.documentVersion;
    await write(local, keepingStamps(local, metadataValues));
    pass.docChangedList.push(id);
    return;
  }
  const agreedJson = await database.readSyncBase(id);
  const decodeOwn = (j: JsonObject) => (isRecipe ? RecipeItem.fromJson(j) : DiaryItem.fromJson(j));
  let agreed: OwnDoc | undefined = await baseFor(id, local.documentVersion, decodeOwn);
  let agreedMap = agreed && agreedJson;
  if (!agreedMap) {
    const first = await firstSendStored(pass, id, sent);
    if (first) {
      printRequired(`Conflict. ${id} is of this phone's own ids and the service holds it: its first send was stored`);
      agreedMap = first;
      agreed = decodeOwn(first);
    }
  }
  local.documentVersion = server.documentVersion;
  logTimestamps(local.modifyTimestamp, server.modifyTimestamp);
  const serverWins = ownServerWins(id, localMap, json, agreedMap, sent, local, server);
  printRequired(`Conflict. Choose ${serverWins ? 'server' : 'local'} version of ${kind}`);
  const chosen = serverWins ? server : local;
  if (isRecipe) {
    const a = agreed as RecipeItem | undefined;
    const l = local as RecipeItem;
    const r = server as RecipeItem;
    const stored = storedRecipe(sent, a, r);
    // Without any base, every ingredient of both sides once: none is lost to the other side.
    const baseList = stored ? (stored.ingredientList ?? []) : a ? lostReplyIngredients(a, sent, r) : [];
    (chosen as RecipeItem).ingredientList = mergeItemLists(baseList, l.ingredientList ?? [], r.ingredientList ?? []);
  }
  await write(chosen, keepingStamps(chosen, metadataValues));
  pass.docChangedList.push(id);
}

const isDeleted = (doc: JsonObject) => doc['DocumentDeleted'] === true;

// agreed "oat bar", phone "oat bar", service "oat slice" → service; agreed "oat bar", phone "oat bar, large", service "oat bar" → phone;
// agreed "oat bar", phone "oat bar, large" (edited), service deleted → phone (an edit outlives a deletion made without seeing it)
/**
 * Whether an own document's conflict takes the service's content (a recipe's ingredients are
 * merged apart from this). With the agreed copy known: the side still equal to it loses to the
 * side that changed, an edit outlives the other side's deletion, and the lost-reply rule
 * applies (see the top of this file); where both edited, or nothing is known, the later
 * modify time wins and equal times keep the phone's.
 */
function ownServerWins(id: string, localMap: JsonObject, serverMap: JsonObject, agreed: JsonObject | undefined, sent: readonly JsonObject[], local: OwnDoc, server: OwnDoc): boolean {
  if (agreed) {
    if (sameContent(serverMap, agreed)) return false;
    if (sameContent(localMap, agreed)) return true;
    if (takesServiceCopy(localMap, sent, agreed, serverMap, sameContent)) {
      printRequired(`Conflict. ${id} is unchanged on the phone since a send it heard nothing back of, and the service's copy moved on`);
      return true;
    }
    if (isDeleted(serverMap) !== isDeleted(localMap)) return !isDeleted(serverMap);
  }
  return isServerLater(local.modifyTimestamp, server.modifyTimestamp, id);
}

/** The document-id range of the signed-in account, read once a pass. */
const ownRanges = new WeakMap<SyncPass, Promise<{ first: number; last: number }>>();

function ownRange(pass: SyncPass): Promise<{ first: number; last: number }> {
  let range = ownRanges.get(pass);
  if (!range) {
    range = database.readUserAccount().then((a) => ({ first: a.firstDocumentId ?? 0, last: a.lastDocumentId ?? -1 }));
    ownRanges.set(pass, range);
  }
  return range;
}

// "Food-10000005", this phone's range 10000000-19999999, copies sent [v0 "oat bar"] → that copy; "Food-20000005" → none
/**
 * The copy a first send of this phone put at the service, when the document has no agreed
 * copy: a document of this phone's own id range that the service holds came from this phone,
 * so one of its sends was stored, the first of them to arrive (the oldest copy kept).
 */
async function firstSendStored(pass: SyncPass, id: string, sent: readonly JsonObject[]): Promise<JsonObject | undefined> {
  const n = Number(id.slice(id.indexOf('-') + 1));
  const version = Number(sent[0]?.['DocumentVersion'] ?? 0);
  if (sent.length === 0 || version !== 0 || !Number.isSafeInteger(n)) return undefined;
  const { first, last } = await ownRange(pass);
  return first > 0 && n >= first && n <= last ? sent[0] : undefined;
}
