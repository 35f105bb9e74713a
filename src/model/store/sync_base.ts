/**
 * The sync base of each synced document: the copy last agreed with the web service (the one
 * an accepted upload sent, or a download brought), kept in "sync_base/<DocumentId>.json" in
 * the user's folder. A sync conflict merges the phone's and the service's copies against it,
 * so that what one side removed since stays removed.
 *
 * A document without a change of its own is its own agreed copy, so a pass that writes one
 * (a download, an accepted upload) writes no base: the base is kept from the document's file
 * by the first change after that (`keepAgreedCopy`, in the writer, under the document's lock).
 * A base file left from before is of an older version, and a conflict uses a base only when
 * its version is the local document's.
 *
 * Local bookkeeping only: the service never sees these files, and a missing or unreadable
 * base only means that the next conflict of that document falls back to the two-way merge.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { parseJsonObject, stringifyJson, type JsonObject } from '../../platform/json/json';
import { Logger } from '../../platform/logger/logger';
import { isFileNotFound } from '../../platform/file_store/file_store';
import { getInt, getString } from '../../platform/json/json';
import { folderValue, userDir } from './folders';
import { checkDocumentId } from './safe_ids';
import { storeFiles } from './store_context';
import { hasUnsentChange } from './sync_flags';
import { errorText } from '../../platform/error_text';

const log = Logger.get('SyncBase');

export const SYNC_BASE = 'sync_base';

/** The base file of a document id; refuses an id of an unknown form. */
export function syncBasePath(docId: string): string {
  return joinPath(userDir(), SYNC_BASE, `${checkDocumentId(docId)}.json`);
}

/** The agreed copy of a document, or undefined when there is none (or it cannot be read). */
export async function readSyncBase(docId: string): Promise<JsonObject | undefined> {
  const path = syncBasePath(docId);
  const files = storeFiles();
  try {
    if (!(await files.exists(path))) return undefined;
    return parseJsonObject(await files.readText(path));
  } catch (e) {
    log.warning(`readSyncBase: the base of ${docId} cannot be read (${errorText(e)}); merging without it`);
    return undefined;
  }
}

/** The base file of a document map: its path and text ("DeviceId" left out), to write with others. */
export function syncBaseFile(doc: JsonObject): { path: string; text: string } {
  const docId = doc['DocumentId'];
  if (typeof docId !== 'string') throw new Error('A sync base needs a document with a "DocumentId"');
  const copy: JsonObject = { ...doc };
  delete copy['DeviceId'];
  return { path: syncBasePath(docId), text: stringifyJson(copy) };
}

/** Keeps a document map as its agreed copy ("DeviceId" left out), replacing the one before. */
export async function writeSyncBase(doc: JsonObject): Promise<void> {
  const { path, text } = syncBaseFile(doc);
  await storeFiles().writeText(path, text);
}

/** Removes the agreed copy of a document; nothing happens when there is none. */
export async function deleteSyncBase(docId: string): Promise<void> {
  await storeFiles().delete(syncBasePath(docId));
}

/**
 * Before a document is changed and flagged: when it has no change of its own waiting (no
 * flag waiting or in a batch being sent, not set aside), its file is the copy last agreed with
 * the service, and is kept as its base. A file of no agreed version (0: never accepted), of
 * another id or that does not read is left alone: the conflict then merges without a base.
 */
export async function keepAgreedCopy(path: string, docId: string): Promise<void> {
  if (!folderValue('stagingDir') || (await hasUnsentChange(docId))) return;
  const files = storeFiles();
  let text: string;
  try {
    text = await files.readText(path);
  } catch (e) {
    if (isFileNotFound(e)) return;
    throw e;
  }
  let doc: JsonObject;
  try {
    doc = parseJsonObject(text);
  } catch {
    return;
  }
  const version = getInt(doc, 'DocumentVersion');
  if (version === undefined || version < 1 || getString(doc, 'DocumentId') !== docId) return;
  await files.writeText(syncBasePath(docId), text);
}
