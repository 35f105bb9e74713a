/**
 * Upload flags and folder listings.
 *
 * A changed document is queued for the sync worker by a small flag file in the staging folder,
 * named by `syncFilename` (tlr_doc.ts) so that name order is upload order. The flag carries only the
 * DocumentId: the worker reads the document's current file when it uploads.
 */
import { isKeptCopyName } from './damaged';
import { FileNotFoundError, basename, joinPath } from '../../platform/file_store/file_store';
import { getString, stringifyJson, type JsonObject } from '../../platform/json/json';
import * as tlr_doc from './tlr_doc';
import { dayDocsDir, folderValue, stagingDir } from './folders';
import { UnsafeIdError, checkDocumentId } from './safe_ids';
import { storeFiles } from './store_context';
import { isSetAside } from './sync_set_aside';

/**
 * The lock a user's sync passes hold across every tab and worker of the app (one origin). A
 * flag in the uploading folder belongs to the pass that holds it; whoever holds the lock knows
 * that no pass is sending, so flags left there were left by a pass that stopped.
 */
export function passLockName(userId: string): string {
  return `tlr-sync-pass/${userId}`;
}

export interface FlagOptions {
  /** The document's JSON object as written to its file. */
  map: JsonObject;
  /** A staging folder to flag into instead of this thread's. */
  overrideStagingDir?: string;
}

/**
 * Leaves the upload flag of a document. A DocumentId that is not of a documented form
 * ("Day-" + 8 digits, "Profile", "Food-"/"Exercise-"/"Recipe-" + number) is refused and
 * nothing is written.
 */
export async function flagDocumentForSyncing({ map, overrideStagingDir }: FlagOptions): Promise<void> {
  const docId = getString(map, 'DocumentId');
  if (docId === undefined) throw new UnsafeIdError('document id', '(none)');
  checkDocumentId(docId);
  const name = tlr_doc.syncFilename(map);
  const dir = overrideStagingDir ?? stagingDir();
  await storeFiles().writeText(joinPath(dir, name), stringifyJson({ DocumentId: docId }));
}

/**
 * Whether the document has a change of its own the service has not taken: its flag waits or
 * is out with a batch, or it is set aside. False where no sync folders are set up. (The sync
 * worker asks the same of its pass with its own listings, `_isDocumentWaitingForUpload`.)
 */
export async function hasUnsentChange(docId: string): Promise<boolean> {
  const waiting = folderValue('stagingDir');
  const uploading = folderValue('uploadingDir');
  if (!waiting || !uploading) return false;
  const files = storeFiles();
  const flag = tlr_doc.syncFilenameOfId(docId);
  return (await files.exists(joinPath(waiting, flag))) || (await files.exists(joinPath(uploading, flag))) || (await isSetAside(docId));
}

/**
 * How many documents wait for upload: the flag files ("…_sync_doc.json") of the staging
 * folder. 0 while the staging folder value is absent or empty. Reads no file.
 */
export async function numDocsWaitingForSync(): Promise<number> {
  const dir = folderValue('stagingDir');
  if (dir === undefined || dir === '' || dir === '/') return 0;
  let names: string[];
  try {
    names = await dirFilenames(dir);
  } catch (e) {
    // No folder (not set up yet, or the user's folder went with a log-out): nothing waits.
    if (e instanceof FileNotFoundError) return 0;
    throw e;
  }
  return names.filter((n) => n.endsWith(tlr_doc.SYNC_FLAG_SUFFIX)).length;
}

/** The entries of a folder, not recursive: base names, or full paths with `includePath`. */
export async function dirFilenames(dir: string, { includePath = false }: { includePath?: boolean } = {}): Promise<string[]> {
  const entries = await storeFiles().list(dir);
  return entries.map((e) => (includePath ? joinPath(dir, e.name) : basename(joinPath(dir, e.name))));
}

/**
 * The names of the day folder's entries that begin with "Day-" (case-sensitive), unsorted;
 * kept copies of damaged days are not days.
 */
export async function readDiaryFilenameList(): Promise<string[]> {
  const names = await dirFilenames(dayDocsDir());
  return names.filter((n) => n.startsWith('Day-') && !isKeptCopyName(n));
}
