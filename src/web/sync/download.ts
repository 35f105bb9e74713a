/**
 * The download step of a sync pass: one page of the changes made elsewhere per call, asked
 * for with the sync token. A downloaded document replaces the local file only when that is
 * missing or older, and never while the local document has a change the service has not
 * taken: its flag waits, is out with a batch (or was left there by a 401), or the document is
 * set aside. Each document is first read with the model's reader of its kind; one that does
 * not decode is logged and passed over, and the rest of the page applies.
 *
 * The token advances in the pass's memory only after a page was applied without an error;
 * the worker does not write the account file (the interface thread stores the token). One
 * pass fetches at most `MAX_PAGES_PER_PASS` pages; the next pass goes on from there.
 */
import { database } from '../../model/store';
import type { UserAccount } from '../../model/user_account';
import { joinPath } from '../../platform/file_store/file_store';
import { isJsonObject, type JsonObject } from '../../platform/json/json';
import { Logger, printRequired } from '../../platform/logger/logger';
import { kSuccess, Result } from '../client/result';
import { _readDocument, bodyObject, docIdOf, documentPath, exchange, FILE_CONCURRENCY, inParallel, isSuccessStatus, withDocLock, writeDocumentAndBase, type SyncPass } from './pass';
import { EXPIRED_ACCESS_TOKEN, HAS_MORE, MISSING_ACCOUNT_INFO, NOT_LOGGED_IN } from './upload';
import * as tlr_doc from '../../model/store/tlr_doc';
import { isValid, isValidDoc } from '../client/validators';
import { errorText } from '../../platform/error_text';

const log = Logger.get('Download');

/** The address of one page: the token percent-encoded, and no query without a token. */
export function downloadUrl(baseURLString: string, syncToken: string | null | undefined): string {
  const url = baseURLString + '/api/Documents';
  return syncToken ? `${url}?syncToken=${encodeURIComponent(syncToken)}` : url;
}

export function downloadHeaders(pass: SyncPass, account: UserAccount): Record<string, string> {
  return {
    'User-Agent': pass.userAgent,
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'Content-Encoding': 'gzip',
    'X-TLR-Access-Token': account.webServiceAccessToken ?? '',
  };
}

/** Pages of one pass: a service that always says more follows cannot hold a pass for ever. */
export const MAX_PAGES_PER_PASS = 100;

/**
 * Whether the document of that flag name has a change the service has not taken: its flag is
 * in the waiting folder or the uploading folder, or the document is set aside.
 */
export async function _isDocumentWaitingForUpload(pass: SyncPass, flagName: string): Promise<boolean> {
  // The interface thread may flag a document at any moment, so the waiting folder is asked
  // each time; the uploading folder and the set-aside records are this worker's own.
  if (pass.uploadingNames.has(flagName) || pass.setAsideIds.has(tlr_doc.idFromSyncFilename(flagName))) return true;
  return pass.ctx.files.exists(joinPath(database.stagingDir(), flagName));
}

/**
 * The uploading folder's flags, listed once a pass: the download begins after the upload step
 * has ended, and nothing else writes that folder while the pass holds its lock.
 */
async function uploadingFlagNames(pass: SyncPass): Promise<Set<string>> {
  return new Set((await pass.cache.fileNames(database.uploadingDir())).filter((n) => n.endsWith(tlr_doc.SYNC_FLAG_SUFFIX)));
}

/** Fetches and applies one page. (0, "HasMore") when another page follows. */
export async function _downloadChanges(pass: SyncPass, account: UserAccount | undefined): Promise<Result> {
  if (!account) return new Result(-1, MISSING_ACCOUNT_INFO);
  if (!account.isLoggedIn()) return new Result(-1, NOT_LOGGED_IN);

  // The page asked for while the last one was applied, if it is the one due; else asked now.
  const url = downloadUrl(pass.baseURLString, pass.syncToken);
  const prefetched = pass.nextPage?.url === url ? pass.nextPage.reply : undefined;
  pass.nextPage = undefined;
  const reply = await (prefetched ?? exchange(pass, 'GET', url, downloadHeaders(pass, account)));
  const failed = (message: string): Result => {
    printRequired(`_downloadChanges http.get. Caught error: ${message}`);
    return new Result(-1, message);
  };
  if (reply.kind === 'failed') return failed(reply.message);
  if (reply.status === 401) return new Result(-1, EXPIRED_ACCESS_TOKEN);
  const body = bodyObject(reply.text);
  if (!body) return failed('The download reply is not a JSON object');

  let refusal = isValid(body);
  if (refusal.code === 0 && !isSuccessStatus(reply.status)) {
    // Without the service's error object a refused page must still not be applied.
    refusal =
      reply.status >= 400 && reply.status <= 599
        ? isValid(body, { statusCode: reply.status, reasonPhrase: reply.reasonPhrase })
        : new Result(-1, `Unexpected reply status ${reply.status}`);
  }
  if (refusal.code !== 0) {
    printRequired(`_downloadChanges http.get. Error: ${refusal.message}`);
    return refusal;
  }
  pass.pages++;

  // The next page is asked for now and applied after this one: the round trip overlaps the
  // writes. It is used only if this page applies and moves the token on to where it was asked.
  const nextToken = body['SyncToken'];
  if (body['HasMore'] === true && typeof nextToken === 'string' && nextToken !== pass.syncToken && pass.pages < MAX_PAGES_PER_PASS) {
    const nextUrl = downloadUrl(pass.baseURLString, nextToken);
    pass.nextPage = { url: nextUrl, reply: exchange(pass, 'GET', nextUrl, downloadHeaders(pass, account)) };
  }

  const documents = body['Documents'];
  if (Array.isArray(documents) && documents.length > 0) {
    pass.uploadingNames = await uploadingFlagNames(pass);
    const failure = await applyPage(pass, documents.filter((d): d is JsonObject => {
      if (isJsonObject(d)) return true;
      printRequired('_downloadChanges http.get response. Error downloading document: not a JSON object');
      return false;
    }));
    if (failure !== undefined) return new Result(-1, errorText(failure));
  }

  const token = body['SyncToken'];
  const advanced = typeof token === 'string' && token !== pass.syncToken;
  if (advanced) pass.syncToken = token;
  if (body['HasMore'] === true) {
    // A next page under the same token would be this page again, for ever.
    if (!advanced) {
      log.info('_downloadChanges: the service says more follows but gave no new sync token; stopping');
      return kSuccess;
    }
    if (pass.pages >= MAX_PAGES_PER_PASS) {
      log.info(`_downloadChanges: ${pass.pages} pages in this pass; the next pass goes on from here`);
      return kSuccess;
    }
    return new Result(0, HAS_MORE);
  }
  pass.downloadComplete = true;
  return kSuccess;
}

interface Applied {
  lines: string[];
  docId?: string;
  counted: boolean;
  updated: boolean;
}

/**
 * Applies a page's documents, several files at a time, then books them in reply order. A
 * page that names a document twice is applied one document after the other, so the later
 * copy is compared with what the earlier one wrote. Gives the first failure, if any; the
 * documents written before or beside it stay written and listed.
 */
async function applyPage(pass: SyncPass, docs: JsonObject[]): Promise<unknown> {
  const ids = docs.map(docIdOf);
  const unique = new Set(ids).size === ids.length;
  // The waiting folder listed once for the documents this pass has just seen accepted, which
  // are neither read nor written: a stat of each would cost a failed lookup per document.
  const anyAccepted = docs.some((d) => pass.acceptedVersions.has(docIdOf(d) as string));
  const waiting = anyAccepted ? await waitingFlagNames(pass) : new Set<string>();
  const listed = docs.length >= LISTING_FROM;
  const outcomes = await inParallel(docs, unique ? FILE_CONCURRENCY : 1, (doc) => applyDownloaded(pass, doc, waiting, listed));
  let failure: unknown;
  for (const o of outcomes) {
    if (o.status === 'rejected') {
      failure ??= o.reason;
      continue;
    }
    const a = o.value;
    for (const line of a.lines) printRequired(line);
    if (a.updated && a.docId) {
      pass.docChangedList.push(a.docId);
      pass.numDownloadedDocsUpdated++;
    }
    if (a.counted) pass.numDownloadedDocs++;
  }
  return failure;
}

async function waitingFlagNames(pass: SyncPass): Promise<Set<string>> {
  const dir = database.stagingDir();
  if (!(await pass.ctx.files.exists(dir))) return new Set();
  return new Set((await pass.ctx.files.list(dir)).map((e) => e.name));
}

/**
 * Pages of at least this many documents look for local files in a listing of their folders,
 * taken once a pass: below it, reading each costs less than listing a folder of years of days.
 */
const LISTING_FROM = 32;

async function isListed(pass: SyncPass, docId: string): Promise<boolean> {
  const path = documentPath(docId) as string;
  const at = path.lastIndexOf('/');
  return pass.cache.has(path.slice(0, at), path.slice(at + 1));
}

async function applyDownloaded(pass: SyncPass, doc: JsonObject, waiting: ReadonlySet<string>, listed: boolean): Promise<Applied> {
  const skip = (line?: string): Applied => ({ lines: line ? [line] : [], counted: false, updated: false });
  const check = isValidDoc(doc);
  if (check.code !== 0) return skip(`_downloadChanges http.get response. Error downloading document: ${check.message}`);
  const docId = docIdOf(doc) as string;
  if (tlr_doc.typeOfId(docId) === tlr_doc.Type.Unknown) return skip();
  if (!database.isDocumentId(docId)) return skip('_downloadChanges http.get response. Skipping a downloaded document whose id is not of a known form');
  const serverVersion = tlr_doc.version(doc) as number;
  const flagName = tlr_doc.syncFilenameOfId(docId);
  const waitingLine = `_downloadChanges http.get response. Ignoring downloaded ${docId} because waiting for upload`;
  // A document this pass sent and saw accepted at this very version holds it already (a
  // change since would be flagged, a failure set aside): nothing to read, decode or write, so
  // the page's listing of the waiting folder tells which line to log.
  if (pass.acceptedVersions.get(docId) === serverVersion) {
    if (waiting.has(flagName) || pass.uploadingNames.has(flagName) || pass.setAsideIds.has(docId)) return skip(waitingLine);
    return { lines: [`Downloaded ${docId} same as local v${serverVersion}`], docId, counted: true, updated: false };
  }
  try {
    database.decodeDocumentToStore(docId, doc);
  } catch (e) {
    return skip(`_downloadChanges http.get response. Not writing downloaded ${docId}: it is not a valid document (${errorText(e)})`);
  }
  return withDocLock(pass, docId, async () => {
    if (await _isDocumentWaitingForUpload(pass, flagName)) return skip(waitingLine);
    // A document the pass's listing of its folder does not hold has no local file: without a
    // flag, nobody has written it since that listing (every writer of a document flags it
    // first, and the pass's own writes are in the listing), so there is nothing to read.
    const local = listed && !(await isListed(pass, docId)) ? undefined : await _readDocument(pass, docId);
    let line: string;
    let updated = false;
    if (!local) {
      line = `Downloaded new ${docId} with v${serverVersion}`;
      updated = true;
    } else {
      const localVersion = readVersion(local);
      if (localVersion === serverVersion) line = `Downloaded ${docId} same as local v${localVersion}`;
      else if (localVersion === undefined || serverVersion > localVersion) {
        line = `Updated ${docId} v${localVersion} with v${serverVersion}`;
        updated = true;
      } else line = `Downloaded ${docId} older than local v${localVersion}`;
    }
    // Unchanged on the phone, the document is its own agreed copy: written once, with no base.
    if (updated) await writeDocumentAndBase(pass, doc, undefined);
    return { lines: [line], docId, counted: true, updated };
  });
}

/** The local file's version; undefined when it has none readable (the server's copy then wins). */
function readVersion(local: JsonObject): number | undefined {
  try {
    return tlr_doc.version(local);
  } catch {
    return undefined;
  }
}
