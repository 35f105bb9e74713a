/**
 * Documents set aside by the sync worker: the service refused them, or their conflict could
 * not be settled. Each has a record in "sync_docs_set_aside" of the user's folder, named like
 * its flag, holding the number of failed tries, when the next try is due and the reason of the
 * last failure. The record outlives a restart, so the growing delay does too.
 *
 * While a record exists the document still has a change that the service has not taken: the
 * download leaves it alone, and the sync loop counts it as waiting. Once due, the worker puts
 * its flag back into the waiting folder; an accepted upload or a settled conflict removes the
 * record. A change made on the phone meanwhile flags the document as usual and is sent at once.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { getInt, getString, parseJsonObject, stringifyJson } from '../../platform/json/json';
import * as tlr_doc from './tlr_doc';
import { folderValue, userDir } from './folders';
import { checkDocumentId, isDocumentId } from './safe_ids';
import { storeFiles } from './store_context';

export const SYNC_DOCS_SET_ASIDE = 'sync_docs_set_aside';

/** The first retry comes after 4 s; each failure doubles the delay, up to 15 minutes. */
export const FIRST_RETRY_MS = 4_000;
export const MAX_RETRY_MS = 15 * 60_000;

export interface SyncSetAsideRecord {
  documentId: string;
  /** Failed tries in a row, at least 1. */
  attempts: number;
  /** Milliseconds since the epoch at which the document may go up again. */
  retryAfter: number;
  /** The reason of the last failure, in plain words. */
  lastError: string;
  /** Milliseconds since the epoch of the last failure. */
  setAsideAt: number;
}

/** The delay after the given number of failed tries. */
export function retryDelayMs(attempts: number): number {
  const n = Math.max(1, Math.floor(attempts));
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(n - 1, 30));
}

function setAsideDir(): string {
  return joinPath(userDir(), SYNC_DOCS_SET_ASIDE);
}

function recordPath(docId: string): string {
  return joinPath(setAsideDir(), tlr_doc.syncFilenameOfId(checkDocumentId(docId)));
}

function decode(text: string): SyncSetAsideRecord | undefined {
  try {
    const json = parseJsonObject(text);
    const documentId = getString(json, 'DocumentId');
    if (documentId === undefined || !isDocumentId(documentId)) return undefined;
    return {
      documentId,
      attempts: getInt(json, 'Attempts') ?? 1,
      retryAfter: getInt(json, 'RetryAfter') ?? 0,
      lastError: getString(json, 'LastError') ?? '',
      setAsideAt: getInt(json, 'SetAsideAt') ?? 0,
    };
  } catch {
    return undefined;
  }
}

/** Whether the document is set aside (its record is not read). */
export async function isSetAside(docId: string): Promise<boolean> {
  return storeFiles().exists(recordPath(docId));
}

/** The record of a document, or undefined when it is not set aside. */
export async function readSetAside(docId: string): Promise<SyncSetAsideRecord | undefined> {
  const path = recordPath(docId);
  const files = storeFiles();
  if (!(await files.exists(path))) return undefined;
  // A record that cannot be read still says that the document has an unsent change.
  return decode(await files.readText(path)) ?? { documentId: docId, attempts: 1, retryAfter: 0, lastError: '', setAsideAt: 0 };
}

/**
 * Sets a document aside after a failure at `now` (ms): one more failed try, the next one due
 * after the grown delay. Gives the new record.
 */
export async function setDocumentAside(docId: string, reason: string, now: number): Promise<SyncSetAsideRecord> {
  const before = await readSetAside(docId);
  const attempts = (before?.attempts ?? 0) + 1;
  const record: SyncSetAsideRecord = { documentId: docId, attempts, retryAfter: now + retryDelayMs(attempts), lastError: reason, setAsideAt: now };
  await storeFiles().writeText(
    recordPath(docId),
    stringifyJson({ DocumentId: docId, Attempts: attempts, RetryAfter: record.retryAfter, LastError: reason, SetAsideAt: now }),
  );
  return record;
}

/** Removes a document's record: the service has taken the document (or its conflict is settled). */
export async function clearSetAside(docId: string): Promise<void> {
  await storeFiles().delete(recordPath(docId));
}

/**
 * Every record of the current user, in name order (upload order); none while the user's
 * folder is not set. Unreadable records count, as documents with an unsent change.
 */
export async function listSetAside(): Promise<SyncSetAsideRecord[]> {
  const user = folderValue('userDir');
  if (user === undefined || user === '' || user === '/') return [];
  const dir = setAsideDir();
  const files = storeFiles();
  if (!(await files.exists(dir))) return [];
  const out: SyncSetAsideRecord[] = [];
  for (const entry of await files.list(dir)) {
    if (entry.isDirectory || !entry.name.endsWith(tlr_doc.SYNC_FLAG_SUFFIX)) continue;
    const docId = tlr_doc.idFromSyncFilename(entry.name);
    if (!isDocumentId(docId)) continue;
    const text = await files.readText(joinPath(dir, entry.name)).catch(() => '');
    out.push(decode(text) ?? { documentId: docId, attempts: 1, retryAfter: 0, lastError: '', setAsideAt: 0 });
  }
  return out;
}

/** How many set-aside documents are due for another try at `now` (ms). */
export async function numSetAsideDue(now: number): Promise<number> {
  return (await listSetAside()).filter((r) => r.retryAfter <= now).length;
}
