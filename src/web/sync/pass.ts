/**
 * The state of one sync pass, the worker's reading and writing of document files, and the
 * one HTTP exchange routine that the upload and download steps share.
 *
 * The worker works in the local store's folder values, which the pass points at the
 * signed-in user's folders; the upload, download and conflict steps all run within that.
 */
import { database, withDocumentLock } from '../../model/store';
import type { MetadataValues } from '../../model/store/store_context';
import type { Clock } from '../../platform/clock/clock';
import { isFileNotFound, joinPath, writeTextsTogether, type FileStore } from '../../platform/file_store/file_store';
import { failedBeforeConnection, type HttpClient } from '../../platform/http/http';
import type { DocumentLocks } from '../../platform/locks/locks';
import type { Announcements } from '../../platform/announcements/announcements';
import { parseJson, isJsonObject, stringifyJson, type JsonObject } from '../../platform/json/json';
import { Logger } from '../../platform/logger/logger';
import * as tlr_doc from '../../model/store/tlr_doc';
import { errorText } from '../../platform/error_text';
import { PassCache } from './pass_cache';

const log = Logger.get('Pass');

/** What the worker logic runs over: chosen by the worker's entry, or by a test. */
export interface SyncWorkerContext {
  files: FileStore;
  http: HttpClient;
  clock: Clock;
  /** The locks shared with the interface thread (Web Locks in the browser); this thread's own when absent. */
  locks?: DocumentLocks;
  /** The channel to the app's tabs, on which the days the pass writes are announced; none: nobody is told. */
  announcements?: Announcements;
}

export interface SyncPass {
  readonly ctx: SyncWorkerContext;
  /** The signed-in user whose folders the pass works in. */
  readonly userId: string;
  /** What the pass keeps in memory of the folders only it writes. */
  readonly cache: PassCache;
  readonly baseURLString: string;
  readonly userAgent: string;
  readonly accessToken: string;
  readonly timeoutMs: number;
  readonly metadataValues: MetadataValues | null;
  readonly docVersionUpdatedList: string[];
  readonly docChangedList: string[];
  numUploadedDocs: number;
  numUploadedDocsChangedOnServer: number;
  numDownloadedDocs: number;
  numDownloadedDocsUpdated: number;
  /** The sync token as the download advances it (the account's at the start). */
  syncToken: string | null;
  /** How often each flag name went into a batch in this pass (see the upload step). */
  readonly sends: Map<string, number>;
  /** How often each document's conflict was settled in this pass. */
  readonly conflicts: Map<string, number>;
  /** Documents set aside in this pass, in order. */
  readonly setAside: string[];
  /** Every document that has a set-aside record (read when the pass starts, kept up to date by it). */
  readonly setAsideIds: Set<string>;
  /** The flag names in the uploading folder when the download began. */
  uploadingNames: Set<string>;
  /** Download pages fetched in this pass. */
  pages: number;
  /**
   * The end of each sent batch (its flags deleted, its versions and bases written), which runs
   * while the next batch goes up: by document id, and all of them one after the other.
   */
  readonly finishing: Map<string, Promise<void>>;
  finishingTail: Promise<void>;
  /** The first failure of a batch's end; no batch goes up after it. */
  finishError?: unknown;
  /** Batches whose end has not run yet. */
  unfinished: number;
  /** Flag names of the waiting folder's last listing not yet taken, in upload order. */
  waitingQueue: string[];
  /** The version each document was given by an upload accepted in this pass, as its file now holds it. */
  readonly acceptedVersions: Map<string, number>;
  /** The next download page, asked for while this one is applied: its address and reply. */
  nextPage?: { url: string; reply: Promise<Exchange> };
  /** True once the download's last page was applied without an error. */
  downloadComplete: boolean;
}

export function newPass(
  ctx: SyncWorkerContext,
  values: {
    userId: string;
    baseURLString: string;
    userAgent: string;
    accessToken: string;
    timeoutMs: number;
    metadataValues: MetadataValues | null;
    syncToken: string | null;
  },
): SyncPass {
  return {
    ctx,
    ...values,
    cache: new PassCache(ctx.files),
    docVersionUpdatedList: [],
    docChangedList: [],
    numUploadedDocs: 0,
    numUploadedDocsChangedOnServer: 0,
    numDownloadedDocs: 0,
    numDownloadedDocsUpdated: 0,
    sends: new Map(),
    conflicts: new Map(),
    setAside: [],
    setAsideIds: new Set(),
    uploadingNames: new Set(),
    finishing: new Map(),
    finishingTail: Promise.resolve(),
    unfinished: 0,
    waitingQueue: [],
    acceptedVersions: new Map(),
    pages: 0,
    downloadComplete: false,
  };
}

/**
 * The local path of a document id, or undefined when the id is not of a documented form
 * ("Profile", "Day-" + 8 digits, "Food-"/"Exercise-"/"Recipe-" + a number): ids arrive in
 * server replies and flag names, and only those forms may become a file name.
 */
export function documentPath(docId: string | undefined): string | undefined {
  if (docId === undefined || !database.isDocumentId(docId)) return undefined;
  switch (tlr_doc.typeOfId(docId)) {
    case tlr_doc.Type.Profile:
      return joinPath(database.userDir(), tlr_doc.PROFILE_FILENAME);
    case tlr_doc.Type.Day:
      return joinPath(database.dayDocsDir(), tlr_doc.filenameOfId(docId) as string);
    case tlr_doc.Type.Food:
    case tlr_doc.Type.Exercise:
    case tlr_doc.Type.Recipe:
      return joinPath(database.customDocsDir(), tlr_doc.filenameOfId(docId) as string);
    default:
      return undefined;
  }
}

/**
 * Runs a read-modify-write of one document while holding its lock, the one the interface
 * thread holds for its own changes of the same file. A document's lock is one whether it is
 * named by its id or its file. Never nest two of these for one document: the locks are not
 * re-entrant.
 */
export function withDocLock<T>(pass: SyncPass, docId: string, work: () => Promise<T>): Promise<T> {
  if (tlr_doc.filenameOfId(docId) === undefined) return work();
  return withDocumentLock(pass.userId, docId, work);
}

/** The text under "DocumentId" when it is a text; undefined otherwise (never throws). */
export function docIdOf(map: JsonObject): string | undefined {
  const v = map['DocumentId'];
  return typeof v === 'string' ? v : undefined;
}

/** The local document as a map; undefined when its file is missing, unreadable or not a JSON object. */
export async function _readDocument(pass: SyncPass, docId: string): Promise<JsonObject | undefined> {
  return (await readDocumentText(pass, docId))?.doc;
}

/**
 * The local document with the exact text of its file; undefined as for `_readDocument`. When
 * the file still holds `known`'s text, a shallow copy of its map comes back unparsed.
 */
export async function readDocumentText(pass: SyncPass, docId: string, known?: { doc: JsonObject; text: string }): Promise<{ doc: JsonObject; text: string } | undefined> {
  const path = documentPath(docId);
  if (path === undefined) return undefined;
  const files = pass.ctx.files;
  try {
    let text: string;
    try {
      text = await files.readText(path);
    } catch (e) {
      if (isFileNotFound(e)) return undefined;
      throw e;
    }
    if (known !== undefined && known.text === text) return { doc: { ...known.doc }, text };
    const value = parseJson(text);
    if (!isJsonObject(value)) {
      log.info(`_readDocument: ${docId} is not a JSON object`);
      return undefined;
    }
    return { doc: value, text };
  } catch (e) {
    log.warning(`_readDocument: could not read ${docId}: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * A document map's file: its path and text without "DeviceId" (nothing else in the document
 * changes). Refuses an id of an unknown form.
 */
export function documentFile(doc: JsonObject): { path: string; text: string } {
  const docId = docIdOf(doc);
  const path = documentPath(docId);
  if (path === undefined) throw new Error(`Refused to write a document with the id ${JSON.stringify(docId ?? null)}`);
  const copy: JsonObject = { ...doc };
  delete copy['DeviceId'];
  return { path, text: stringifyJson(copy) };
}

/**
 * Writes a document and, when given, its sync base, flushed together. Whichever a crash
 * leaves behind, the two then differ in version, and a conflict merges without the base.
 * A document the phone has not changed (a download, an upload accepted unchanged) is its own
 * agreed copy and takes no base: its next change keeps it as the base.
 */
export async function writeDocumentAndBase(pass: SyncPass, doc: JsonObject | undefined, base: JsonObject | undefined): Promise<void> {
  const docFile = doc && documentFile(doc);
  const baseFile = base && database.syncBaseFile(base);
  const files = [docFile, baseFile].filter((f) => f !== undefined);
  await writeTextsTogether(pass.ctx.files, files);
  for (const f of files) {
    const at = f.path.lastIndexOf('/');
    pass.cache.wrote(f.path.slice(0, at), f.path.slice(at + 1));
  }
  // Every tab of the app reads a day it shows, and its totals, again.
  const day = doc && /^Day-(\d{8})$/.exec(docIdOf(doc) ?? '')?.[1];
  if (day) database.announceDaysWritten(pass.userId, [day]);
}

/**
 * Sets a document aside after a failure that only it suffered, so that the pass goes on with
 * the others: it goes up again once its (growing) delay has passed, and the download leaves
 * it alone meanwhile.
 */
export async function setAside(pass: SyncPass, docId: string, reason: string): Promise<void> {
  if (!database.isDocumentId(docId)) {
    log.warning(`Sync: a document of an unknown id could not be sent: ${reason}`);
    return;
  }
  const record = await database.setDocumentAside(docId, reason, pass.ctx.clock.now().getTime());
  pass.setAside.push(docId);
  pass.setAsideIds.add(docId);
  const seconds = Math.round((record.retryAfter - record.setAsideAt) / 1000);
  log.warning(`Sync: ${docId} set aside after ${record.attempts} failed ${record.attempts === 1 ? 'try' : 'tries'}: ${reason}. Next try in ${seconds} s`);
}

/** Removes a document's set-aside record, when it has one. */
export async function clearSetAside(pass: SyncPass, docId: string): Promise<void> {
  if (!pass.setAsideIds.has(docId)) return;
  await database.clearSetAside(docId);
  pass.setAsideIds.delete(docId);
}


/** A reply that arrived, its body decoded as strict UTF-8, or a failed exchange. */
/** `neverSent`: the request failed before any connection was made, so the service never saw it. */
export type Exchange = { kind: 'reply'; status: number; reasonPhrase: string; text: string } | { kind: 'failed'; message: string; neverSent?: boolean };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Sends one request with the pass's time-out: a hung reply fails the exchange instead of
 * holding the pass (and the loop, which waits for the pass) for ever.
 */
export async function exchange(
  pass: SyncPass,
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Exchange> {
  try {
    const response = await pass.ctx.http.request({ method, url, headers, body, timeoutMs: pass.timeoutMs });
    let text: string;
    try {
      text = strictUtf8.decode(response.bytes);
    } catch {
      return { kind: 'failed', message: 'The reply is not valid UTF-8' };
    }
    return { kind: 'reply', status: response.status, reasonPhrase: response.reasonPhrase, text };
  } catch (e) {
    return { kind: 'failed', message: errorText(e), neverSent: failedBeforeConnection(e) };
  }
}

/** The reply body as a JSON object, or undefined for anything else. */
export function bodyObject(text: string): JsonObject | undefined {
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

/**
 * Runs `task` over the items with at most `limit` running at once; the outcomes come back in
 * the items' order. Each document file write waits for its flush to storage, so writing the
 * documents of a batch or a page one after the other would cost one flush each in a row.
 */
export async function inParallel<T, R>(items: readonly T[], limit: number, task: (item: T) => Promise<R>): Promise<PromiseSettledResult<R>[]> {
  const out = new Array<PromiseSettledResult<R>>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      try {
        out[i] = { status: 'fulfilled', value: await task(items[i]) };
      } catch (reason) {
        out[i] = { status: 'rejected', reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/** Document files written at once while a page or a batch is applied. */
export const FILE_CONCURRENCY = 64;
