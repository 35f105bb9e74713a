/**
 * The upload step of a sync pass: flag files move from the waiting folder to the uploading
 * folder in batches of at most 11, in flag-name order (days, exercises, foods, recipes, the
 * profile), the batch's documents go up in one POST, and the reply's entries are applied.
 *
 * No flag is lost: a batch whose exchange fails or is refused goes back to the waiting
 * folder, and a document that was sent but neither accepted nor settled by a conflict is
 * flagged again (for the next pass, so that a document the service keeps refusing cannot
 * hold a pass in a loop).
 */
import { database } from '../../model/store';
import type { UserAccount } from '../../model/user_account';
import { joinPath } from '../../platform/file_store/file_store';
import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../../platform/json/json';
import { print } from '../../platform/logger/logger';
import { Result } from '../client/result';
import { _processConflictingDoc } from './conflicts';
import { _readDocument, _writeDocument, bodyObject, docIdOf, errorText, exchange, inParallel, isSuccessStatus, type SyncPass } from './pass';
import * as tlr_doc from '../../model/store/tlr_doc';
import { isValid, isValidDoc } from '../client/validators';

export const BATCH_SIZE = 11;
export const HAS_MORE = 'HasMore';
export const NOTHING_TO_UPLOAD = 'Nothing to upload';
export const NO_DOCUMENTS_IN_RESPONSE = 'No documents in upload response';
export const EXPIRED_ACCESS_TOKEN = 'expired access token';
export const MISSING_ACCOUNT_INFO = 'Missing account info';
export const NOT_LOGGED_IN = 'Not logged in';

/**
 * A flag goes into at most this many batches of one pass. The conflict resolution flags a
 * settled document again so that it goes up in a later batch of the same pass; a service
 * that answers every upload with a conflict would otherwise keep the pass going for ever.
 */
export const MAX_SENDS_PER_PASS = 2;

export interface UploadBatch {
  /** The documents read, in flag-name order. */
  docs: JsonObject[];
  /** Every flag name taken into the uploading folder. */
  flagNames: string[];
}

const isFlagName = (name: string) => name.endsWith(tlr_doc.SYNC_FLAG_SUFFIX);

async function flagNamesIn(pass: SyncPass, dir: string): Promise<string[]> {
  const files = pass.ctx.files;
  if (!(await files.exists(dir))) return [];
  return (await files.list(dir)).filter((e) => !e.isDirectory).map((e) => e.name).filter(isFlagName);
}

/** Takes up to 11 flags from the waiting folder into the uploading folder and reads their documents. */
export async function _buildUploadDocList(pass: SyncPass): Promise<UploadBatch> {
  const files = pass.ctx.files;
  const waiting = database.stagingDir();
  const uploading = database.uploadingDir();
  // Code-unit order, not locale order: the priority prefixes must sort as written.
  const names = (await flagNamesIn(pass, waiting))
    .filter((n) => (pass.sends.get(n) ?? 0) < MAX_SENDS_PER_PASS)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, BATCH_SIZE);
  for (const name of names) pass.sends.set(name, (pass.sends.get(name) ?? 0) + 1);
  // The flags of one batch move and their documents are read together; order is kept.
  const taken = await inParallel(names, BATCH_SIZE, async (name) => {
    await files.copy(joinPath(waiting, name), joinPath(uploading, name));
    await files.delete(joinPath(waiting, name));
    return _readDocument(pass, tlr_doc.idFromSyncFilename(name));
  });
  const failure = taken.find((t) => t.status === 'rejected');
  if (failure) throw (failure as PromiseRejectedResult).reason;
  const docs = taken.map((t) => (t as PromiseFulfilledResult<JsonObject | undefined>).value).filter((d): d is JsonObject => d !== undefined);
  return { docs, flagNames: names };
}

/** Every flag of the uploading folder back to the waiting folder (replacing a same-named one). */
export async function _moveUploadDocsToStagingDir(pass: SyncPass): Promise<void> {
  const files = pass.ctx.files;
  const uploading = database.uploadingDir();
  const waiting = database.stagingDir();
  for (const name of await flagNamesIn(pass, uploading)) {
    await files.copy(joinPath(uploading, name), joinPath(waiting, name));
    await files.delete(joinPath(uploading, name));
  }
}

/** Deletes every flag of the uploading folder. */
export async function _deleteUploadDocs(pass: SyncPass): Promise<void> {
  const files = pass.ctx.files;
  const uploading = database.uploadingDir();
  await inParallel(await flagNamesIn(pass, uploading), BATCH_SIZE, (name) => files.delete(joinPath(uploading, name)));
}

/**
 * Flags a sent document again, for the next pass: the flag is written into the waiting
 * folder and this pass does not take it again.
 */
async function flagAgain(pass: SyncPass, docId: string): Promise<void> {
  const name = tlr_doc.syncFilenameOfId(docId);
  if (name === '') return;
  await database.flagDocumentForSyncing({ map: { DocumentId: docId } });
  pass.sends.set(name, MAX_SENDS_PER_PASS);
}

async function flagAllAgain(pass: SyncPass, ids: Iterable<string>): Promise<void> {
  for (const id of ids) await flagAgain(pass, id);
}

export function uploadHeaders(pass: SyncPass, account: UserAccount): Record<string, string> {
  return {
    'User-Agent': pass.userAgent,
    'X-TLR-Access-Token': account.webServiceAccessToken ?? '',
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
}

/** Uploads one batch. (0, "HasMore") after a batch went up; the pass then calls it again. */
export async function _uploadChanges(pass: SyncPass, account: UserAccount | undefined): Promise<Result> {
  if (!account) return new Result(-1, MISSING_ACCOUNT_INFO);
  if (!account.isLoggedIn()) return new Result(-1, NOT_LOGGED_IN);

  let batch: UploadBatch;
  try {
    batch = await _buildUploadDocList(pass);
  } catch (e) {
    await _moveUploadDocsToStagingDir(pass).catch(() => undefined);
    print(`_uploadChanges http.post caught error: ${errorText(e)}`);
    return new Result(-1, errorText(e));
  }
  if (batch.flagNames.length === 0) return new Result(1, NOTHING_TO_UPLOAD);

  const sent = new Set(batch.docs.map(docIdOf).filter((id): id is string => id !== undefined && database.isDocumentId(id)));
  const reply = await exchange(pass, 'POST', pass.baseURLString + '/api/Documents', uploadHeaders(pass, account), stringifyJson({ Documents: batch.docs }));
  const failed = async (message: string): Promise<Result> => {
    await _moveUploadDocsToStagingDir(pass);
    print(`_uploadChanges http.post caught error: ${message}`);
    return new Result(-1, message);
  };
  if (reply.kind === 'failed') return failed(reply.message);
  // The next log-in moves these flags back; until then every upload would be refused.
  if (reply.status === 401) return new Result(-1, EXPIRED_ACCESS_TOKEN);
  const body = bodyObject(reply.text);
  if (!body) return failed('The upload reply is not a JSON object');

  let refusal = isValid(body);
  if (refusal.code === 0 && !isSuccessStatus(reply.status)) {
    // A refusal without the service's error object is still a refusal, never an accepted batch.
    refusal = reply.status >= 400 && reply.status <= 599 ? isValid(body, { statusCode: reply.status, reasonPhrase: reply.reasonPhrase }) : new Result(-1, `Unexpected reply status ${reply.status}`);
  }
  if (refusal.code !== 0) {
    await _moveUploadDocsToStagingDir(pass);
    print(`_uploadChanges http.post error: ${refusal.message}`);
    return refusal;
  }

  await _deleteUploadDocs(pass);
  const entries = body['Documents'];
  if (!Array.isArray(entries) || entries.length === 0) {
    await flagAllAgain(pass, sent);
    return new Result(1, NO_DOCUMENTS_IN_RESPONSE);
  }

  const unsettled = new Set(sent);
  const versionUpdates: Array<[string, number]> = [];
  try {
    for (const entry of entries) await applyEntry(pass, entry, unsettled, versionUpdates);
    await writeVersionUpdates(pass, versionUpdates);
  } catch (e) {
    await flagAllAgain(pass, unsettled);
    print(`_uploadChanges caught error: ${errorText(e)}`);
    return new Result(-1, errorText(e));
  }
  await flagAllAgain(pass, unsettled);
  return new Result(0, HAS_MORE);
}

/**
 * The accepted documents whose version moved: each local file is read again just before it
 * is written with the service's version, all of the batch at once.
 */
async function writeVersionUpdates(pass: SyncPass, updates: Array<[string, number]>): Promise<void> {
  const outcomes = await inParallel(updates, BATCH_SIZE, async ([docId, serverVersion]) => {
    const local = await _readDocument(pass, docId);
    if (!local) return undefined;
    const localVersion = tlr_doc.version(local);
    if (localVersion === serverVersion) return undefined;
    local['DocumentVersion'] = serverVersion;
    await _writeDocument(pass, local);
    return `${docId} is unchanged so just update v[${localVersion}]->[${serverVersion}]`;
  });
  let failure: unknown;
  outcomes.forEach((o, i) => {
    if (o.status === 'rejected') failure ??= o.reason;
    else if (o.value !== undefined) {
      print(o.value);
      pass.docVersionUpdatedList.push(updates[i][0]);
      pass.numUploadedDocsChangedOnServer++;
    }
  });
  if (failure !== undefined) throw failure;
}

/** One entry of the reply; removes the id from `unsettled` once it is accepted or settled. */
async function applyEntry(pass: SyncPass, entry: JsonValue, unsettled: Set<string>, versionUpdates: Array<[string, number]>): Promise<void> {
  if (!isJsonObject(entry)) {
    print('Error downloading document: an entry of the upload reply is not an object');
    return;
  }
  const entryId = docIdOf(entry);
  if (entryId !== undefined && !unsettled.has(entryId)) {
    print(`Ignoring upload reply entry for ${database.isDocumentId(entryId) ? entryId : 'a document'} that was not sent in this batch`);
    return;
  }
  const conflicting = entry['ConflictingDocument'];
  if ('Error' in entry && conflicting !== undefined && conflicting !== null) {
    if (!isJsonObject(conflicting) || docIdOf(conflicting) !== entryId) {
      print(`Error downloading document: the conflicting copy of ${entryId ?? 'a document'} is not usable`);
      return;
    }
    await _processConflictingDoc(pass, conflicting);
    unsettled.delete(entryId as string);
    return;
  }
  const check = isValidDoc(entry);
  if (check.code !== 0) {
    print(`Error downloading document: ${check.message}`);
    return;
  }
  const docId = entryId as string;
  pass.numUploadedDocs++;
  unsettled.delete(docId);
  versionUpdates.push([docId, tlr_doc.version(entry) as number]);
}
