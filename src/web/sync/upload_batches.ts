/**
 * The batches of the upload step: up to 11 flags at a time move from the waiting folder to
 * the uploading folder, in flag-name order, and their documents are read, each once. While one
 * batch's request is out the next ones are prepared: as many documents are moved and read
 * ahead as the pass keeps file calls in flight, so a batch is ready when the service answers
 * the one before. Batches go up in the order they were taken.
 *
 * A batch prepared and never sent (the pass ended on a failure) has its flags moved back to
 * the waiting folder before the pass ends: nothing went up, and its documents go in a later
 * pass.
 */
import { database } from '../../model/store';
import { isFileNotFound, joinPath } from '../../platform/file_store/file_store';
import type { JsonObject } from '../../platform/json/json';
import * as tlr_doc from '../../model/store/tlr_doc';
import { Logger } from '../../platform/logger/logger';
import { errorText } from '../../platform/error_text';
import { docIdOf, FILE_CONCURRENCY, inParallel, readDocumentText, withDocLock, type SyncPass } from './pass';
import { forgetUnsentBatch, keepSentCopies } from './sent_copies';

const log = Logger.get('UploadBatches');

export const BATCH_SIZE = 11;

/**
 * A flag goes into at most this many batches of one pass. The conflict resolution flags a
 * settled document again so that it goes up in a later batch of the same pass; a service
 * that answers every upload with a conflict would otherwise keep the pass going for ever.
 */
export const MAX_SENDS_PER_PASS = 2;

/** Batches prepared ahead of the one going up: together they keep the pass's file calls in flight. */
export const BATCHES_AHEAD = Math.max(1, Math.floor(FILE_CONCURRENCY / BATCH_SIZE));

export interface UploadBatch {
  /** The documents read, in flag-name order. */
  docs: JsonObject[];
  /** The exact file text each document was read from, by id. */
  texts: Map<string, string>;
  /** Every flag name taken into the uploading folder. */
  flagNames: string[];
  /** The documents that go up, by id (those of a known id form). */
  sent: Map<string, JsonObject>;
  /**
   * The copies kept of them (see `keepSentCopies`), written as soon as the batch is read: a
   * batch prepared ahead has them on disk by the time the one before it is answered, so the
   * write does not hold up the requests. The batch goes up only once it has settled.
   */
  kept: Promise<{ written: Set<string>; file?: string }>;
}

interface Prepared {
  /** The flags the batch took from the waiting folder (some may have gone since the listing). */
  candidates: string[];
  batch: Promise<UploadBatch & { passedOver: boolean }>;
}

/** Each pass's batches prepared and not yet taken, oldest first. */
const preparedBatches = new WeakMap<SyncPass, Prepared[]>();

const isFlagName = (name: string) => name.endsWith(tlr_doc.SYNC_FLAG_SUFFIX);

export async function flagNamesIn(pass: SyncPass, dir: string): Promise<string[]> {
  const files = pass.ctx.files;
  if (!(await files.exists(dir))) return [];
  return (await files.list(dir)).filter((e) => !e.isDirectory).map((e) => e.name).filter(isFlagName);
}

/**
 * The next batch: up to 11 flags taken into the uploading folder with their documents read,
 * prepared ahead where the last call started it. Empty when no flag is left to send.
 */
export async function _buildUploadDocList(pass: SyncPass): Promise<UploadBatch> {
  const prepared = preparedBatches.get(pass) ?? [];
  preparedBatches.set(pass, prepared);
  // Flags gone since the listing are passed over; the batch takes the next ones instead.
  for (;;) {
    const next = prepared.shift();
    const taking = next ? next.batch : takeBatch(pass, sendableNames(pass));
    prepareAhead(pass, prepared);
    const batch = await taking;
    prepareAhead(pass, prepared);
    if (batch.flagNames.length > 0 || !batch.passedOver) return batch;
  }
}

/**
 * Starts preparing batches from the flags of the current listing, up to `BATCHES_AHEAD`. The
 * folder is listed again only by a batch taken when nothing is prepared: a flag written after
 * the listing waits for that.
 */
function prepareAhead(pass: SyncPass, prepared: Prepared[]): void {
  while (prepared.length < BATCHES_AHEAD) {
    pass.waitingQueue = pass.waitingQueue.filter((n) => sendable(pass, n));
    if (pass.waitingQueue.length === 0) return;
    const candidates = pass.waitingQueue.splice(0, BATCH_SIZE);
    const batch = takeBatch(pass, Promise.resolve(candidates));
    // A failure is met by whoever takes the batch; until then it must not count as unhandled.
    batch.catch(() => undefined);
    prepared.push({ candidates, batch });
  }
}

const sendable = (pass: SyncPass, name: string) => (pass.sends.get(name) ?? 0) < MAX_SENDS_PER_PASS;

/**
 * The next names to take: from the pass's listing of the waiting folder, which is listed once
 * and taken from until it is used up, then listed again for the flags written meanwhile. A
 * pass of thousands of flags lists it a few times, not once a batch. Code-unit order, not
 * locale order: the priority prefixes sort as written.
 */
async function sendableNames(pass: SyncPass): Promise<string[]> {
  pass.waitingQueue = pass.waitingQueue.filter((n) => sendable(pass, n));
  if (pass.waitingQueue.length === 0) {
    pass.waitingQueue = (await flagNamesIn(pass, database.stagingDir())).filter((n) => sendable(pass, n)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
  return pass.waitingQueue.splice(0, BATCH_SIZE);
}

async function takeBatch(pass: SyncPass, names: Promise<string[]>): Promise<UploadBatch & { passedOver: boolean }> {
  const files = pass.ctx.files;
  const waiting = database.stagingDir();
  const uploading = database.uploadingDir();
  const candidates = await names;
  for (const name of candidates) pass.sends.set(name, (pass.sends.get(name) ?? 0) + 1);
  // The flags of one batch move and their documents are read together; order is kept. Each
  // under its document's lock, so that a change being written is read whole, and after the
  // end of an earlier batch that sent the same document (its flag and version are settled).
  const taken = await inParallel(candidates, BATCH_SIZE, async (name) => {
    const docId = tlr_doc.idFromSyncFilename(name);
    await pass.finishing.get(docId);
    return withDocLock(pass, docId, async () => {
      // The lock keeps writers out, so the document is read while its flag moves. A move, not
      // a copy: the flag changes folders whole, and nothing is written.
      const read = readDocumentText(pass, docId);
      try {
        await files.move(joinPath(waiting, name), joinPath(uploading, name));
      } catch (e) {
        await read;
        // Gone since the listing: nothing to send for it.
        if (isFileNotFound(e)) return 'gone' as const;
        throw e;
      }
      return read;
    });
  });
  const failure = taken.find((t) => t.status === 'rejected');
  if (failure) throw (failure as PromiseRejectedResult).reason;
  const docs: JsonObject[] = [];
  const texts = new Map<string, string>();
  const flagNames: string[] = [];
  for (let i = 0; i < taken.length; i++) {
    const read = (taken[i] as PromiseFulfilledResult<{ doc: JsonObject; text: string } | undefined | 'gone'>).value;
    if (read === 'gone') continue;
    flagNames.push(candidates[i]);
    if (!read) continue;
    docs.push(read.doc);
    const id = docIdOf(read.doc);
    if (id !== undefined) texts.set(id, read.text);
  }
  const sent = new Map<string, JsonObject>();
  for (const doc of docs) {
    const id = docIdOf(doc);
    if (id !== undefined && database.isDocumentId(id)) sent.set(id, doc);
  }
  const kept = keepSentCopies(pass, sent);
  // A failure is met by whoever sends the batch; until then it must not count as unhandled.
  kept.catch(() => undefined);
  return { docs, texts, flagNames, sent, kept, passedOver: flagNames.length < candidates.length };
}

/**
 * The batches prepared and never sent: each is waited for, and the flags it took go back to
 * the waiting folder. Their documents did not go up; a later pass sends them.
 */
export async function returnUnsentBatches(pass: SyncPass): Promise<void> {
  const prepared = preparedBatches.get(pass) ?? [];
  preparedBatches.delete(pass);
  const names: string[] = [];
  for (const p of prepared) {
    // A batch that could not be taken gives back the flags it was to take.
    const batch = await p.batch.catch(() => undefined);
    names.push(...(batch ? batch.flagNames : p.candidates));
    // Its copies never went anywhere: none of them is kept.
    const kept = await batch?.kept.catch(() => undefined);
    if (kept?.file !== undefined) await forgetUnsentBatch(pass, kept.file).catch((e: unknown) => log.warning(`Sync: the sent copies of a batch that never went out stay (${errorText(e)})`));
  }
  if (names.length > 0) await _moveUploadDocsToStagingDir(pass, names);
}

/**
 * Flags of the uploading folder back to the waiting folder (replacing a same-named one): the
 * given batch's, or every one. A batch handles only its own flags: flags that an earlier pass
 * left there (after a 401, or because its tab closed during a send) go back when the next
 * pass starts, under the pass lock.
 */
export async function _moveUploadDocsToStagingDir(pass: SyncPass, names?: readonly string[]): Promise<void> {
  const files = pass.ctx.files;
  const uploading = database.uploadingDir();
  const waiting = database.stagingDir();
  const present = await flagNamesIn(pass, uploading);
  const wanted = names ? new Set(names) : undefined;
  for (const name of wanted ? present.filter((n) => wanted.has(n)) : present) {
    await files.move(joinPath(uploading, name), joinPath(waiting, name));
  }
}

/**
 * `_moveUploadDocsToStagingDir` on a path that has failed already: it never fails, and tries
 * each flag whatever became of the one before. A flag it cannot move stays in the uploading
 * folder, which the next pass empties into the waiting folder when it starts (under the pass
 * lock); it is logged, with `after`, the failure that sent the flags back.
 */
export async function moveFlagsBackAfterFailure(pass: SyncPass, names: readonly string[], after: string): Promise<void> {
  const files = pass.ctx.files;
  const uploading = database.uploadingDir();
  const waiting = database.stagingDir();
  let present: string[];
  try {
    present = await flagNamesIn(pass, uploading);
  } catch (e) {
    log.warning(`Sync: after ${after}, the uploading folder could not be listed (${errorText(e)}); the next pass moves its flags back`);
    return;
  }
  const wanted = new Set(names);
  const stuck: string[] = [];
  let why = '';
  for (const name of present.filter((n) => wanted.has(n))) {
    try {
      await files.move(joinPath(uploading, name), joinPath(waiting, name));
    } catch (e) {
      stuck.push(name);
      why = errorText(e);
    }
  }
  if (stuck.length > 0) log.warning(`Sync: after ${after}, ${stuck.length} flags stay in the uploading folder (${why}); the next pass moves them back: ${stuck.join(', ')}`);
}

/** Deletes flags of the uploading folder: the given batch's, or every one. */
export async function _deleteUploadDocs(pass: SyncPass, names?: readonly string[]): Promise<void> {
  const files = pass.ctx.files;
  const uploading = database.uploadingDir();
  // A missing file is no error for a delete: the batch's own names need no listing.
  await inParallel(names ?? (await flagNamesIn(pass, uploading)), FILE_CONCURRENCY, (name) => files.delete(joinPath(uploading, name)));
}
