/**
 * The upload step of a sync pass: flag files move from the waiting folder to the uploading
 * folder in batches of at most 11, in flag-name order (days, exercises, foods, recipes, the
 * profile), the batch's documents go up in one POST, and the reply's entries are applied.
 *
 * No flag is lost: a batch whose exchange fails or is refused goes back to the waiting
 * folder, and a document that was sent but neither accepted nor settled by a conflict (the
 * service refused it alone, or its conflict could not be settled) is set aside with a growing
 * delay, so that it neither holds up the rest nor goes up on every tick.
 *
 * Flags leave last: wherever a flag leaves the waiting or the uploading folder, its new flag
 * or its set-aside record is written first, and a batch's flags go only once its entries are
 * applied, its versions and bases written and every document changed since flagged again. The
 * app may stop between any two writes; it then leaves a flag too many (the document goes up
 * once more), never a change without one.
 */
import { database } from '../../model/store';
import type { UserAccount } from '../../model/user_account';
import { joinPath } from '../../platform/file_store/file_store';
import { isJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../../platform/json/json';
import { Logger, printRequired } from '../../platform/logger/logger';
import { Result } from '../client/result';
import { _processConflictingDoc } from './conflicts';
import { bodyObject, clearSetAside, docIdOf, exchange, FILE_CONCURRENCY, inParallel, isSuccessStatus, readDocumentText, setAside, withDocLock, writeDocumentAndBase, type SyncPass } from './pass';
import { _buildUploadDocList, _deleteUploadDocs, _moveUploadDocsToStagingDir, MAX_SENDS_PER_PASS, moveFlagsBackAfterFailure, returnUnsentBatches, type UploadBatch } from './upload_batches';
import * as tlr_doc from '../../model/store/tlr_doc';
import { dropSentCopies, forgetUnsentBatch, sentCopiesWritten } from './sent_copies';
import { isValid, isValidDoc } from '../client/validators';
import { errorText } from '../../platform/error_text';

const log = Logger.get('Upload');

export const HAS_MORE = 'HasMore';
export const NOTHING_TO_UPLOAD = 'Nothing to upload';
export const NO_DOCUMENTS_IN_RESPONSE = 'No documents in upload response';
export const EXPIRED_ACCESS_TOKEN = 'expired access token';
export const MISSING_ACCOUNT_INFO = 'Missing account info';
export const NOT_LOGGED_IN = 'Not logged in';

async function setAsideAll(pass: SyncPass, ids: Iterable<string>, reason: string): Promise<void> {
  for (const id of ids) await setAside(pass, id, reason);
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
  if (pass.finishError !== undefined) return uploadEndFailed(pass.finishError);

  let batch: UploadBatch;
  try {
    batch = await _buildUploadDocList(pass);
    // The end of a batch still running may flag a document again (changed while it was out):
    // it goes up in this pass, as it would had that end come first.
    if (batch.flagNames.length === 0 && pass.unfinished > 0) {
      await pass.finishingTail;
      if (pass.finishError !== undefined) return uploadEndFailed(pass.finishError);
      batch = await _buildUploadDocList(pass);
    }
  } catch (e) {
    // The batches sent before end first: their flags are theirs to delete.
    await pass.finishingTail;
    await moveFlagsBackAfterFailure(pass, [...pass.sends.keys()], `a failed batch (${errorText(e)})`);
    printRequired(`_uploadChanges http.post caught error: ${errorText(e)}`);
    return new Result(-1, errorText(e));
  }
  if (batch.flagNames.length === 0) return new Result(1, NOTHING_TO_UPLOAD);

  const sent = batch.sent;
  let kept: Awaited<UploadBatch['kept']>;
  try {
    // Before the request goes out: the service may take the batch and the reply never come.
    kept = await batch.kept;
  } catch (e) {
    return moveBackFailed(pass, batch, errorText(e));
  }
  const reply = await exchange(pass, 'POST', pass.baseURLString + '/api/Documents', uploadHeaders(pass, account), stringifyJson({ Documents: batch.docs }));
  const failed = (message: string): Promise<Result> => moveBackFailed(pass, batch, message);
  if (reply.kind === 'failed') {
    // Refused or no route: the service never saw these copies, and none of them is kept.
    if (reply.neverSent && kept.file !== undefined) {
      // Copies left behind stay until a reply for their documents is applied, as the copies of
      // a send that may have reached the service do: they are never taken for agreed copies.
      await forgetUnsentBatch(pass, kept.file).catch((e: unknown) => log.warning(`Sync: the sent copies of a batch that never went out stay (${errorText(e)})`));
    }
    return failed(reply.message);
  }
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
    await _moveUploadDocsToStagingDir(pass, batch.flagNames);
    printRequired(`_uploadChanges http.post error: ${refusal.message}`);
    return refusal;
  }

  const entries = body['Documents'];
  if (!Array.isArray(entries) || entries.length === 0) {
    await setAsideAll(pass, sent.keys(), 'the service answered the upload without a word on it');
    await _deleteUploadDocs(pass, batch.flagNames);
    return new Result(1, NO_DOCUMENTS_IN_RESPONSE);
  }

  // Each entry stands on its own: one that fails is set aside, and the others still get
  // their versions recorded. A settled conflict flags its document in the waiting folder;
  // the batch's own flags stay in the uploading folder until the batch's end.
  const unsettled = new Set(sent.keys());
  const accepted: Accepted[] = [];
  const settled: string[] = [];
  for (const entry of entries) {
    const entryId = isJsonObject(entry) ? docIdOf(entry) : undefined;
    try {
      if ((await applyEntry(pass, entry, unsettled, accepted, kept.written)) === 'settled') settled.push(entryId as string);
    } catch (e) {
      if (entryId === undefined || !unsettled.has(entryId)) {
        log.warning(`_uploadChanges: an entry of the upload reply could not be handled: ${errorText(e)}`);
        continue;
      }
      unsettled.delete(entryId);
      await setAside(pass, entryId, errorText(e));
    }
  }
  // The versions and bases are written at once, while the next batch goes up and beside the
  // writes of the batches before it (no document is in two of them); the rest of each end (the
  // sent copies, the flags) follows in the order the batches went up, and `finishUploads`
  // waits for the last. Batches whose versions were written while an end ran end together.
  pass.unfinished++;
  const end: BatchEnd = { accepted, sent, texts: batch.texts, unsettled, settled, flagNames: batch.flagNames, recorded: [] };
  const versions = writeVersionUpdates(pass, accepted, sent, batch.texts).then(
    (recorded) => void (end.recorded = recorded),
    (e: unknown) => void (end.failure = e),
  );
  const queue = endQueues.get(pass) ?? [];
  endQueues.set(pass, queue);
  const finish = Promise.all([pass.finishingTail, versions]).then(() => {
    queue.push(end);
    return endBatches(pass, queue.splice(0));
  });
  pass.finishingTail = finish;
  for (const id of [...sent.keys(), ...batch.flagNames.map(tlr_doc.idFromSyncFilename)]) pass.finishing.set(id, finish);
  return new Result(0, HAS_MORE);
}

/** What is left to do for a batch once its reply's entries are applied. */
interface BatchEnd {
  accepted: Accepted[];
  sent: Map<string, JsonObject>;
  texts: Map<string, string>;
  unsettled: Set<string>;
  settled: string[];
  flagNames: string[];
  /** The accepted documents whose versions were written. */
  recorded: string[];
  /** Why the versions could not be written, if they could not. */
  failure?: unknown;
}

/** The batches of a pass whose end has not begun. */
const endQueues = new WeakMap<SyncPass, BatchEnd[]>();

/**
 * Ends batches whose versions and bases are written: the documents the reply did not answer
 * for are set aside, then their sent copies and flags go. A failure moves all their flags
 * back: they go up again in a later pass.
 */
async function endBatches(pass: SyncPass, ends: BatchEnd[]): Promise<void> {
  if (ends.length === 0) return;
  try {
    const failed = ends.find((e) => e.failure !== undefined);
    if (failed) throw failed.failure;
    for (const e of ends) await setAsideAll(pass, e.unsettled, 'the upload reply did not answer for it');
    // The reply has been applied for these: their sent copies are history now.
    await dropSentCopies(pass, ends.flatMap((e) => [...e.settled, ...e.recorded]));
    await _deleteUploadDocs(pass, ends.flatMap((e) => e.flagNames));
  } catch (e) {
    pass.finishError ??= e;
    // The replies are applied in part at most: the batches go up again in a later pass.
    await moveFlagsBackAfterFailure(pass, ends.flatMap((e) => e.flagNames), `a failed end of a batch (${errorText(e)})`);
  } finally {
    pass.unfinished -= ends.length;
  }
}

async function moveBackFailed(pass: SyncPass, batch: UploadBatch, message: string): Promise<Result> {
  await _moveUploadDocsToStagingDir(pass, batch.flagNames);
  printRequired(`_uploadChanges http.post caught error: ${message}`);
  return new Result(-1, message);
}

function uploadEndFailed(e: unknown): Result {
  printRequired(`_uploadChanges http.post caught error: ${errorText(e)}`);
  return new Result(-1, errorText(e));
}

/**
 * Waits for the end of every batch sent (the last one's runs after the upload loop); the
 * failure of one of them, if any.
 */
export async function finishUploads(pass: SyncPass): Promise<Result | undefined> {
  await returnUnsentBatches(pass);
  await pass.finishingTail;
  await sentCopiesWritten(pass);
  return pass.finishError === undefined ? undefined : uploadEndFailed(pass.finishError);
}

interface Accepted {
  docId: string;
  serverVersion: number;
}

/**
 * The accepted documents: each local file gets the service's version (written under its
 * lock), the sent copy becomes the document's sync base, and a document changed on the phone
 * since the batch was read is flagged to go up again. Each document on its own: one that
 * fails is set aside and the others are still recorded.
 *
 * Whether a file changed since the batch read it is told by its flag, not by reading it again:
 * every writer of a document flags it before it writes it, and the batch moved the document's
 * flag out of the waiting folder while it read it under the same lock. No flag there now: the
 * file is the one read, and its version is written from what the batch holds. A flag there:
 * the file is read again and compared.
 */
async function writeVersionUpdates(pass: SyncPass, updates: Accepted[], sent: Map<string, JsonObject>, texts: Map<string, string>): Promise<string[]> {
  const recorded: string[] = [];
  const outcomes = await inParallel(updates, FILE_CONCURRENCY, ({ docId, serverVersion }) =>
    withDocLock(pass, docId, async () => {
      const agreed = sent.get(docId);
      const sentText = texts.get(docId);
      const known = agreed && sentText !== undefined ? { doc: agreed, text: sentText } : undefined;
      const flag = tlr_doc.syncFilenameOfId(docId);
      const writtenSince = known === undefined || flag === '' || (await pass.ctx.files.exists(joinPath(database.stagingDir(), flag)));
      // The file written since is read again; one unchanged since the batch read it is not parsed again.
      const local = writtenSince ? await readDocumentText(pass, docId, known) : { doc: { ...known.doc }, text: known.text };
      if (!local) return undefined;
      const changedSince = local.text !== texts.get(docId);
      // The flag first, as every writer does, so that the change is never left unflagged.
      if (changedSince) await database.flagDocumentForSyncing({ map: { DocumentId: docId } });
      const localVersion = tlr_doc.version(local.doc);
      let line: string | undefined;
      let updated: JsonObject | undefined;
      if (localVersion !== serverVersion) {
        local.doc['DocumentVersion'] = serverVersion;
        updated = local.doc;
        line = `${docId} is unchanged so just update v[${localVersion}]->[${serverVersion}]`;
      }
      // Unchanged since it went up, the document at its new version is its own agreed copy;
      // changed since, the sent copy is the base, flushed with the version (a base whose
      // version the document lacks is never used).
      const base = agreed && changedSince ? { ...agreed, DocumentVersion: serverVersion } : undefined;
      await writeDocumentAndBase(pass, updated, base);
      // The download of this pass finds the file at this version: it need not read it again.
      pass.acceptedVersions.set(docId, serverVersion);
      await clearSetAside(pass, docId);
      return line;
    }),
  );
  for (let i = 0; i < outcomes.length; i++) {
    const o = outcomes[i];
    const { docId, serverVersion } = updates[i];
    if (o.status === 'rejected') {
      await setAside(pass, docId, `the service took v${serverVersion} but it could not be recorded here: ${errorText(o.reason)}`);
      continue;
    }
    recorded.push(docId);
    if (o.value !== undefined) {
      printRequired(o.value);
      pass.docVersionUpdatedList.push(docId);
      pass.numUploadedDocsChangedOnServer++;
    }
  }
  return recorded;
}

/**
 * One entry of the reply; removes the id from `unsettled` once it is accepted, settled or set
 * aside, and says 'settled' for a settled conflict. Throws when settling fails.
 */
async function applyEntry(pass: SyncPass, entry: JsonValue, unsettled: Set<string>, accepted: Accepted[], keptNow: ReadonlySet<string>): Promise<'settled' | undefined> {
  if (!isJsonObject(entry)) {
    printRequired('Error downloading document: an entry of the upload reply is not an object');
    return;
  }
  const entryId = docIdOf(entry);
  if (entryId === undefined || !unsettled.has(entryId)) {
    const shown = entryId !== undefined && database.isDocumentId(entryId) ? entryId : 'a document';
    log.info(`Ignoring upload reply entry for ${shown} that was not sent in this batch`);
    return;
  }
  const conflicting = entry['ConflictingDocument'];
  if ('Error' in entry && conflicting !== undefined && conflicting !== null) {
    if (!isJsonObject(conflicting) || docIdOf(conflicting) !== entryId) {
      throw new Error('the service reported a conflict but sent no usable copy of its own');
    }
    // The copy this batch kept is the one refused; a copy equal to an earlier one was not kept
    // again, and that earlier one may be the service's.
    await _processConflictingDoc(pass, conflicting, { refusedSend: keptNow.has(entryId) });
    pass.conflicts.set(entryId, (pass.conflicts.get(entryId) ?? 0) + 1);
    unsettled.delete(entryId);
    return 'settled';
  }
  const check = isValidDoc(entry);
  if (check.code !== 0) {
    unsettled.delete(entryId);
    const refused = 'Error' in entry;
    printRequired(`Error downloading document: ${entryId}: ${check.message}`);
    await setAside(pass, entryId, refused ? `the service refused it: ${check.message} (${check.code})` : `the upload reply's entry is not valid: ${check.message}`);
    return;
  }
  pass.numUploadedDocs++;
  unsettled.delete(entryId);
  accepted.push({ docId: entryId, serverVersion: tlr_doc.version(entry) as number });
}

/**
 * After the upload: a document whose conflict was settled twice in this pass and is flagged
 * again meets a service that keeps another copy; it is set aside rather than sent on every
 * tick. Its change stays on the phone and goes up after the delay.
 */
export async function setAsideRepeatedConflicts(pass: SyncPass): Promise<void> {
  const waiting = database.stagingDir();
  for (const [docId, n] of pass.conflicts) {
    if (n < MAX_SENDS_PER_PASS) continue;
    const name = tlr_doc.syncFilenameOfId(docId);
    if (name === '' || !(await pass.ctx.files.exists(joinPath(waiting, name)))) continue;
    // The record first: the change is never left with neither a flag nor a record.
    await setAside(pass, docId, `the service still holds another copy after ${n} settled conflicts`);
    await withDocLock(pass, docId, () => pass.ctx.files.delete(joinPath(waiting, name)));
  }
}

/** Set-aside documents whose delay has passed go back into the waiting folder (and the pass learns which are set aside). */
export async function releaseDueSetAside(pass: SyncPass): Promise<void> {
  const now = pass.ctx.clock.now().getTime();
  for (const record of await database.listSetAside()) {
    pass.setAsideIds.add(record.documentId);
    if (record.retryAfter > now) continue;
    const name = tlr_doc.syncFilenameOfId(record.documentId);
    if (!(await pass.ctx.files.exists(joinPath(database.stagingDir(), name)))) {
      await database.flagDocumentForSyncing({ map: { DocumentId: record.documentId } });
    }
    log.info(`Sync: trying ${record.documentId} again after ${record.attempts} failed ${record.attempts === 1 ? 'try' : 'tries'}`);
  }
}
