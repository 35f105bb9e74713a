/**
 * Test set-up of the older app's data: a tree of placeholder files in the documents folder
 * (the native side would decode them; here nobody reads their bytes but the photo copy) and
 * a table of the bridge's answers keyed by method, folder and id, answered by a recording
 * channel host. Node tests, over the store of `makeTestStore`.
 */
import { vi } from 'vitest';
import { RecordingChannelHost, setChannelHost, type ChannelArgs } from '../platform/channels/channels';
import { joinPath } from '../platform/file_store/file_store';
import type { JsonObject } from '../platform/json/json';
import { database } from '../model/store';
import { setBridgePlatform } from '../bridges/healthkit/bridge_platform';
import { iosTlrChannelName } from '../bridges/ios_channel/ios_channel';
import { fakeIosTlrChannel } from '../bridges/ios_channel/ios_channel_fake';
import { LEGACY_READER_METHODS, answerLegacyCall } from '../bridges/ios_channel/legacy_answers';

export interface LegacyTree {
  /** Paths relative to the documents folder; each becomes a small placeholder file. */
  files: string[];
  answers?: JsonObject;
}

/** Writes the tree under the documents folder and answers the bridge from its table, as an iPhone. */
export async function installLegacyTree(tree: LegacyTree): Promise<RecordingChannelHost> {
  const docs = database.docDirPath();
  for (const file of tree.files) {
    await database.storeFiles().writeBytes(joinPath(docs, file), new TextEncoder().encode(`placeholder of ${file}`));
  }
  const host = new RecordingChannelHost();
  const answers = tree.answers ?? {};
  fakeIosTlrChannel(
    host,
    Object.fromEntries(LEGACY_READER_METHODS.map((m) => [m, (args: ChannelArgs) => answerLegacyCall(answers, m, args, docs)])),
  );
  setChannelHost(host);
  setBridgePlatform('ios');
  return host;
}

/** After each test: no channel host, the bridges on their default platform, the console and spies as they were. */
export function resetLegacyBridges(): void {
  vi.restoreAllMocks();
  setChannelHost(null);
  setBridgePlatform('android');
}

export function legacyCalls(host: RecordingChannelHost, method?: string) {
  return host.callsOf(iosTlrChannelName(), method);
}

/** The profile JSON of the older app, complete. */
export function legacyProfileJson(change: JsonObject = {}): JsonObject {
  return {
    DocumentId: 'Profile', DocumentVersion: 3, DocumentDeleted: false, FirstName: 'Ada', LastName: 'Byron', Email: 'ada@example.com',
    DateOfBirth: '19800101', Sex: 2, Height: 168, WeightGoal: 60.0, EnergyGoal: 7000, EnergyGoalUnits: 0, Exercise: 0,
    WeightDateArray: [{ Weight: 62.5, Date: '20150301', UUID: 'w-1' }],
    CreateTimestamp: '2015-03-01T10:00:00', ModifyTimestamp: '2015-03-02T10:00:00', MetadataItem: {},
    ...change,
  };
}

/** An account map of the older app whose token lasts until `expires` ("yyyy-MM-ddTHH:mm:ss"). */
export function legacyAccountJson(change: JsonObject = {}): JsonObject {
  return {
    UserId: 'U-77', UserName: 'ada@example.com', AccountType: 'Email', EmailAddress: 'ada@example.com', Password: 'old-secret',
    WebServiceAccessToken: 'old-token', WebServiceExpireTime: '2099-01-01T00:00:00', DocumentSyncToken: 'sync-9',
    FirstDocumentId: 5000, LastDocumentId: 5999, CanSync: true,
    ...change,
  };
}

/** One day of the older app in this app's form. */
export function legacyDayJson(yyyyMMdd: string, food = 'Porridge'): JsonObject {
  return {
    DocumentId: 'ignored-by-the-reader', DocumentVersion: 1, DocumentDeleted: false, MetadataItem: null, DayNotes: `Notes of ${yyyyMMdd}`,
    MealArray: [{ MealID: 10, FoodArray: [{ DocumentId: '', Type: 1, DatabaseID: 2, ProductID: 7, Name: food, Energy: 400.0, ServingsQuantity: 1.0, MeasureGrams: 100.0, MeasureName: 'g' }], MealVersion: 0 }],
  };
}

export function legacyRecipeJson(id: string, name = 'Soup'): JsonObject {
  return { DocumentId: id, DocumentVersion: 1, DocumentDeleted: false, Name: name, ServeName: 'bowl', ServeQuantity: 2.0, IngredientList: [] };
}

export function legacyItemJson(id: string, name = 'Own food'): JsonObject {
  return { DocumentId: id, DocumentVersion: 1, DocumentDeleted: false, Type: 5, Name: name, Energy: 100.0 };
}
