/**
 * Test set-up of the sync worker and loop (Node tests and the benchmark): simulated phones,
 * each with its own documents folder under a temporary root and its own keychain, signed in
 * to the stand-in service, and passes run in-process as the worker would run them.
 *
 * The local store's folder values are module state, so a phone is made current with
 * `activate` before its interface-thread work; a pass points the store at its own phone.
 * Passes of different phones therefore run one after another.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StandInServer } from '../../../server/app';
import { configureStore, database } from '../../model/store';
import { TEST_METADATA } from '../../model/store/store.fixture';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { UserAccount } from '../../model/user_account';
import { SystemClock, type Clock } from '../../platform/clock/clock';
import { NodeFileStore } from '../../platform/file_store/file_store_node';
import type { HttpClient } from '../../platform/http/http';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage_memory';
import { storeSyncToken } from './loop';
import type { SyncReply, SyncRequest } from './messages';
import { syncChanges } from './worker_logic';

export const DOC_DIR = '/docs';
export const SYNC_USER_AGENT = 'TLR/6.1.2 b123; Android 10, 29; test, device; MV97, PX331';

export interface Device {
  name: string;
  root: string;
  files: NodeFileStore;
  secure: MemorySecureStorage;
  userId: string;
  token: string;
  firstDocumentId: number;
  http: HttpClient;
  clock: Clock;
  remove(): Promise<void>;
}

export interface ServiceUser {
  userId: string;
  token: string;
}

let userCount = 0;

/** A user at the service with a fresh access token. */
export async function makeServiceUser(server: StandInServer, email = `user${++userCount}@example.com`): Promise<ServiceUser> {
  const user = await server.admin.createUser({ email, password: 'correct horse', givenName: 'Ana', familyName: 'Lim' });
  return { userId: user.userId, token: server.admin.issueToken(user.userId) };
}

/** Makes the phone the one the local store works on, as its interface thread. */
export function activate(dev: Device): void {
  configureStore({ files: dev.files, secure: dev.secure, metadataValues: () => TEST_METADATA });
  database.setDocDirPath(DOC_DIR);
  database.setUserFolders(dev.userId);
}

/** A phone signed in as the user: account file, keychain token and the user's folders. */
export async function makeDevice(
  name: string,
  user: ServiceUser,
  { firstDocumentId = 10_000_000, http = new FetchHttpClient(), clock = new SystemClock() }: { firstDocumentId?: number; http?: HttpClient; clock?: Clock } = {},
): Promise<Device> {
  const root = await mkdtemp(join(tmpdir(), `tlr-sync-${name}-`));
  const dev: Device = {
    name,
    root,
    files: new NodeFileStore(root),
    secure: new MemorySecureStorage(),
    userId: user.userId,
    token: user.token,
    firstDocumentId,
    http,
    clock,
    remove: () => rm(root, { recursive: true, force: true }),
  };
  activate(dev);
  await dev.files.mkdir(DOC_DIR);
  await database.createUserFolders();
  await database.writeUserAccount(
    new UserAccount({ userId: user.userId, userName: 'Ana Lim', accountType: 'Email', emailAddress: 'ana@example.com', webServiceAccessToken: user.token, firstDocumentId, lastDocumentId: firstDocumentId + 9_999_999 }),
  );
  return dev;
}

export function requestFor(dev: Device, baseURLString: string, change: Partial<SyncRequest> = {}): SyncRequest {
  return {
    kind: 'sync',
    docDirPath: DOC_DIR,
    baseURLString,
    userAgent: SYNC_USER_AGENT,
    userId: dev.userId,
    accessToken: dev.token,
    metadataValues: TEST_METADATA,
    timeoutMs: 2000,
    ...change,
  };
}

/** One pass of the phone's worker, then what its loop does with the token; the phone is current afterwards. */
export async function runPass(dev: Device, baseURLString: string, change: Partial<SyncRequest> = {}): Promise<SyncReply> {
  const reply = await syncChanges({ files: dev.files, http: dev.http, clock: dev.clock }, requestFor(dev, baseURLString, change));
  activate(dev);
  await storeSyncToken(reply);
  return reply;
}

/** The names of a folder of the phone's user ("sync_docs_waiting_for_upload", "custom_docs", …). */
export async function namesIn(dev: Device, folder: string): Promise<string[]> {
  const dir = `${DOC_DIR}/tlr_user_${dev.userId}/${folder}`;
  if (!(await dev.files.exists(dir))) return [];
  return (await dev.files.list(dir)).map((e) => e.name);
}

export const waitingFlags = (dev: Device) => namesIn(dev, database.SYNC_DOCS_WAITING);
export const uploadingFlags = (dev: Device) => namesIn(dev, database.SYNC_DOCS_UPLOADING);

/** A food entry for a meal. */
export function foodEntry(name: string, energy = 500): DiaryItem {
  return new DiaryItem({ name, energy, type: 1, databaseID: 1, productID: 42 });
}

/** Adds an entry to a meal of a day of the current phone and writes the day (flagged). */
export async function addToDay(yyyyMMdd: string, mealID: number, item: DiaryItem): Promise<void> {
  const day = await database.readDayDiary({ yyyyMMdd });
  const meal = (day.mealArray ?? []).find((m) => m.mealID === mealID);
  if (!meal) throw new Error(`no meal ${mealID}`);
  meal.foodArray = [...(meal.foodArray ?? []), item];
  await database.writeDayDiary(day, { yyyyMMdd });
}

/** The names of the entries of a day of the current phone, meal by meal. */
export async function dayEntryNames(yyyyMMdd: string): Promise<string[]> {
  const day: DayDiary = await database.readDayDiary({ yyyyMMdd });
  return (day.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((f) => `${m.mealID}:${f.name}`)).sort();
}
