/**
 * The sync base of each synced document: the copy last agreed with the web service (the one
 * an accepted upload sent, or a download brought), kept in "sync_base/<DocumentId>.json" in
 * the user's folder. A sync conflict merges the phone's and the service's copies against it,
 * so that what one side removed since stays removed.
 *
 * Local bookkeeping only: the service never sees these files, and a missing or unreadable
 * base only means that the next conflict of that document falls back to the two-way merge.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { parseJsonObject, stringifyJson, type JsonObject } from '../../platform/json/json';
import { print } from '../../platform/logger/logger';
import { userDir } from './folders';
import { checkDocumentId } from './safe_ids';
import { storeFiles } from './store_context';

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
    print(`readSyncBase: the base of ${docId} cannot be read (${e instanceof Error ? e.message : String(e)}); merging without it`);
    return undefined;
  }
}

/**
 * The base file of a document map: its path and text ("DeviceId" left out), to write with others.
 * `sameText` is the document's own file text when the base is the document as written (a
 * download): the same map without "DeviceId", so it need not be written out again.
 */
export function syncBaseFile(doc: JsonObject, sameText?: string): { path: string; text: string } {
  const docId = doc['DocumentId'];
  if (typeof docId !== 'string') throw new Error('A sync base needs a document with a "DocumentId"');
  if (sameText !== undefined) return { path: syncBasePath(docId), text: sameText };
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
