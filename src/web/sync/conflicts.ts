/**
 * Settling an upload conflict: the service refused a document because its own copy has moved
 * on, and sent that copy. The content to keep is chosen per kind, written under the service's
 * version through the local store's typed writers and, unless nothing had changed, flagged so
 * that it goes up again.
 *
 * Profile: the more complete profile wins, then the later modify time; weights of the loser's
 * other dates are added. Day: the phone's entries are merged into the service's copy. Own
 * food, exercise, recipe: the later modify time wins; equal times keep the phone's content.
 */
import { database } from '../../model/store';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { Profile, profilePoints } from '../../model/profile';
import { RecipeItem } from '../../model/recipe_item';
import { parseIsoDateTime } from '../../model/user_account';
import type { MetadataValues } from '../../model/store/store_context';
import type { JsonObject } from '../../platform/json/json';
import { print } from '../../platform/logger/logger';
import { _readDocument, docIdOf, type SyncPass } from './pass';
import * as tlr_doc from '../../model/store/tlr_doc';

/** True when the service's modify time is strictly after the phone's. Throws for a time that does not parse. */
export function isServerLater(localTimestamp: string | undefined, serverTimestamp: string | undefined): boolean {
  const local = parseIsoDateTime(localTimestamp ?? '');
  const server = parseIsoDateTime(serverTimestamp ?? '');
  return server.getTime() > local.getTime();
}

function logTimestamps(local: string | undefined, server: string | undefined): void {
  if (local !== server) print(`Conflict. Local timestamp:${local}, server timestamp:${server}`);
}

function unchanged(id: string, localVersion: number | undefined, serverVersion: number | undefined): void {
  print(`Conflict. ${id} is unchanged. Just update v[${localVersion}]->[${serverVersion}]`);
}

/** Settles one conflict and appends the id to one of the pass's two lists. */
export async function _processConflictingDoc(pass: SyncPass, server: JsonObject): Promise<void> {
  const docId = docIdOf(server);
  if (docId === undefined || !database.isDocumentId(docId)) return;
  const metadataValues = pass.metadataValues ?? undefined;
  switch (tlr_doc.typeOfId(docId)) {
    case tlr_doc.Type.Profile:
      return settleProfile(pass, server, metadataValues);
    case tlr_doc.Type.Day:
      return settleDay(pass, server, metadataValues);
    case tlr_doc.Type.Food:
      return settleOwn(pass, server, 'food', (d) => database.readFood(d), (d, o) => database.writeFood(d as DiaryItem, o));
    case tlr_doc.Type.Exercise:
      return settleOwn(pass, server, 'exercise', (d) => database.readExercise(d), (d, o) => database.writeExercise(d as DiaryItem, o));
    case tlr_doc.Type.Recipe:
      return settleOwn(pass, server, 'recipe', (d) => database.readRecipe(d), (d, o) => database.writeRecipe(d as RecipeItem, o), true);
    default:
      return;
  }
}

type Options = { sync: boolean; metadataValues?: MetadataValues };

async function settleProfile(pass: SyncPass, json: JsonObject, metadataValues: Options['metadataValues']): Promise<void> {
  const server = Profile.fromJson(json);
  const local = await database.readProfile();
  if (server.isEqual({ profile: local })) {
    unchanged(server.documentId, local.documentVersion, server.documentVersion);
    await database.writeProfile(server, { sync: false, metadataValues });
    pass.docVersionUpdatedList.push(server.documentId);
    return;
  }
  print(`Conflict. Local[${local.documentVersion}] and server[${server.documentVersion}] profiles are different`);
  local.documentVersion = server.documentVersion;
  const localPoints = profilePoints({ profile: local });
  const serverPoints = profilePoints({ profile: server });
  print(`Conflict. Local points:${localPoints}, server points:${serverPoints}`);
  let serverWins = serverPoints > localPoints;
  if (serverPoints === localPoints) {
    logTimestamps(local.modifyTimestamp, server.modifyTimestamp);
    serverWins = isServerLater(local.modifyTimestamp, server.modifyTimestamp);
  }
  print(serverWins ? 'Conflict. Choose server version of profile' : 'Conflict. Choose local version of profile');
  const [chosen, loser] = serverWins ? [server, local] : [local, server];
  chosen.mergeWeights(loser.weightDateArray);
  // A summary, not the profile itself: it holds the user's personal details.
  print(`Conflict. Merged profile: v${chosen.documentVersion}, ${profilePoints({ profile: chosen })} points, ${chosen.weightDateArray.length} weights`);
  await database.writeProfile(chosen, { sync: true, metadataValues });
  pass.docChangedList.push(server.documentId);
}

async function settleDay(pass: SyncPass, json: JsonObject, metadataValues: Options['metadataValues']): Promise<void> {
  const server = DayDiary.fromJson(json);
  const id = server.documentId as string;
  const yyyyMMdd = tlr_doc.date(json) as string;
  const local = await database.readDayDiary({ yyyyMMdd });
  if (local.isEqual({ day: server })) {
    unchanged(id, local.documentVersion, server.documentVersion);
    await database.writeDayDiarySync(server, { yyyyMMdd, sync: true, metadataValues });
    pass.docVersionUpdatedList.push(id);
    return;
  }
  print(`Conflict. ${id} is conflicting version v[${local.documentVersion}]->[${server.documentVersion}]. Merge conflicts.`);
  server.merge({ day: local });
  await database.writeDayDiarySync(server, { yyyyMMdd, sync: true, metadataValues });
  pass.docChangedList.push(id);
}

type OwnDoc = DiaryItem | RecipeItem;

async function settleOwn(
  pass: SyncPass,
  json: JsonObject,
  kind: 'food' | 'exercise' | 'recipe',
  read: (id: string) => Promise<OwnDoc>,
  write: (doc: OwnDoc, options: Options) => Promise<void>,
  isRecipe = false,
): Promise<void> {
  const metadataValues = pass.metadataValues ?? undefined;
  const server: OwnDoc = isRecipe ? RecipeItem.fromJson(json) : DiaryItem.fromJson(json);
  const id = docIdOf(json) as string;
  if (!(await _readDocument(pass, id))) {
    // The phone's file has gone since the upload: its reader's default document has no id
    // of its own, so the service's copy is kept, under its own id.
    print(`Conflict. ${id} has no local file. Keep server version of ${kind}`);
    await write(server, { sync: false, metadataValues });
    pass.docChangedList.push(id);
    return;
  }
  const local = await read(id);
  if (local.documentId !== id) {
    // The phone's file did not decode and its reader set it aside: nothing of the phone's is left to weigh.
    print(`Conflict. ${id} could not be read on the phone. Keep server version of ${kind}`);
    await write(server, { sync: false, metadataValues });
    pass.docChangedList.push(id);
    return;
  }
  const equal = isRecipe
    ? (local as RecipeItem).isEqual({ recipe: server as RecipeItem })
    : (local as DiaryItem).isEqual({ diaryItem: server as DiaryItem });
  if (equal) {
    unchanged(id, local.documentVersion, server.documentVersion);
    await write(server, { sync: true, metadataValues });
    pass.docVersionUpdatedList.push(id);
    return;
  }
  print(`Conflict: ${id} is different v[${local.documentVersion}]->[${server.documentVersion}]`);
  local.documentVersion = server.documentVersion;
  logTimestamps(local.modifyTimestamp, server.modifyTimestamp);
  const serverWins = isServerLater(local.modifyTimestamp, server.modifyTimestamp);
  print(`Conflict. Choose ${serverWins ? 'server' : 'local'} version of ${kind}`);
  await write(serverWins ? server : local, { sync: true, metadataValues });
  pass.docChangedList.push(id);
}
