/**
 * One sync pass, as plain async functions over a context (file store, HTTP client, clock)
 * and the request's values: the worker's entry calls `syncChanges` for every request, and
 * tests call it in-process.
 *
 * The pass points this thread's local store at the request's documents folder and the
 * signed-in user's folders, so two passes of one thread never run at the same time.
 */
import { configureStore, database, storeLocks } from '../../model/store';
import type { LockAttempt } from '../../platform/locks/locks';
import type { MetadataValues } from '../../model/store/store_context';
import type { UserAccount } from '../../model/user_account';
import { print } from '../../platform/logger/logger';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage_memory';
import { Result } from '../client/result';
import { _downloadChanges } from './download';
import { restoreSetAsideDocuments } from './restore';
import type { SyncReply, SyncRequest } from './messages';
import { newPass, type SyncPass, type SyncWorkerContext } from './pass';
import { _uploadChanges, finishUploads, HAS_MORE, NOT_LOGGED_IN, releaseDueSetAside, setAsideRepeatedConflicts } from './upload';
import { _moveUploadDocsToStagingDir } from './upload_batches';
import { errorText } from '../../platform/error_text';
import { sequential } from '../../platform/sequential';

export type { SyncWorkerContext } from './pass';

/**
 * Runs passes strictly one after another, whoever calls: the local store's folder values
 * are this thread's, and two passes would point them at each other's folders.
 */
export const serialSyncChanges = sequential((ctx: SyncWorkerContext, request: SyncRequest): Promise<SyncReply> => syncChanges(ctx, request));

/**
 * The worker has no keychain: the request's token answers for the one key the account
 * reader looks up, and only when the account file names the same user.
 */
async function requestKeychain(request: SyncRequest): Promise<MemorySecureStorage> {
  const secure = new MemorySecureStorage();
  if (request.userId !== '' && database.isSafeUserId(request.userId) && request.accessToken !== '') {
    await secure.write(database.accessTokenKey(request.userId), request.accessToken);
  }
  return secure;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

function reply(pass: SyncPass | undefined, last: Result | undefined, account: UserAccount | undefined, startToken: string | null): SyncReply {
  const out: SyncReply = {
    UpdatedVersionList: pass ? [...pass.docVersionUpdatedList] : [],
    ChangeList: pass ? [...pass.docChangedList] : [],
  };
  if (last && last.code < 0) out.Error = { Code: last.code, Message: last.message };
  if (pass?.downloadComplete && !out.Error) out.DownloadComplete = true;
  if (pass && account && pass.syncToken !== null && pass.syncToken !== startToken) {
    out.SyncToken = pass.syncToken;
    out.SyncUserId = account.userId;
  }
  return out;
}

/** The lock a user's passes hold across every tab and worker of the app (one origin). */
export const passLockName = database.passLockName;

/**
 * One pass: upload every flagged document, then, unless that failed, download the changes. Always replies.
 *
 * Every tab of the app runs its own loop and worker over the same files, so the whole pass
 * holds the user's pass lock: a worker that finds it held skips this tick (`PassSkipped`)
 * rather than queueing behind it. Two passes side by side would each take the other's
 * flags and downloads for their own: one pass's download could replace a file whose flag
 * the other pass has just taken into its batch, and that change would be lost.
 */
export async function syncChanges(ctx: SyncWorkerContext, request: SyncRequest): Promise<SyncReply> {
  const started = ctx.clock.now().getTime();
  let account: UserAccount;
  try {
    configureStore({
      files: ctx.files,
      secure: await requestKeychain(request),
      metadataValues: request.metadataValues ? () => request.metadataValues as MetadataValues : undefined,
      locks: ctx.locks,
      announcements: ctx.announcements,
    });
    database.setDocDirPath(request.docDirPath);
    account = await database.readUserAccount();
  } catch (e) {
    const last = new Result(-1, errorText(e));
    print(`syncChanges caught error: ${last.message}`);
    return reply(undefined, last, undefined, null);
  }
  if (!account.isLoggedIn({ checkDocIdRange: true })) {
    return reply(undefined, new Result(-1, NOT_LOGGED_IN), undefined, null);
  }
  const signedIn = account;
  let attempt: LockAttempt<SyncReply>;
  try {
    attempt = await storeLocks().withLockIfAvailable(database.passLockName(signedIn.userId), () => runPass(ctx, request, signedIn));
  } catch (e) {
    const last = new Result(-1, errorText(e));
    print(`syncChanges caught error: ${last.message}`);
    return reply(undefined, last, undefined, null);
  }
  if (!attempt.held) {
    print('syncChanges: another tab of the app is syncing this user; skipping this pass');
    return { UpdatedVersionList: [], ChangeList: [], PassSkipped: true };
  }
  print(`syncChanges finished in ${ctx.clock.now().getTime() - started} ms`);
  return attempt.value;
}

/** The pass itself, under the user's pass lock. Always replies. */
async function runPass(ctx: SyncWorkerContext, request: SyncRequest, account: UserAccount): Promise<SyncReply> {
  let pass: SyncPass | undefined;
  const startToken = account.documentSyncToken;
  let last: Result | undefined;
  try {
    pass = newPass(ctx, {
      userId: account.userId,
      baseURLString: request.baseURLString,
      userAgent: request.userAgent,
      accessToken: account.webServiceAccessToken ?? '',
      timeoutMs: request.timeoutMs,
      metadataValues: request.metadataValues,
      syncToken: account.documentSyncToken,
    });
    _setupDirPaths(request.docDirPath, account.userId);

    // The pass lock proves that no other pass runs, so flags in the uploading folder belong to
    // a pass that stopped before it ended (its tab closed or crashed during a send) and would
    // stay there until some tab starts again: they go back to waiting, and this pass sends them.
    await _moveUploadDocsToStagingDir(pass);
    await releaseDueSetAside(pass);
    try {
      do last = await _uploadChanges(pass, account);
      while (last.message === HAS_MORE);
    } finally {
      // The last batches end while nothing else goes up; nothing reads their documents before.
      const ended = await finishUploads(pass);
      if (ended && (last === undefined || last.code >= 0)) last = ended;
    }
    await setAsideRepeatedConflicts(pass);
    if (pass.numUploadedDocs >= 1 || pass.numUploadedDocsChangedOnServer >= 1) {
      print(`Uploaded ${plural(pass.numUploadedDocs, 'document')} of which ${plural(pass.numUploadedDocsChangedOnServer, 'document')} changed on server`);
    }
    if (last.code >= 0) {
      do last = await _downloadChanges(pass, account);
      while (last.message === HAS_MORE);
      if (last.code >= 0) await restoreSetAsideDocuments(pass, account);
      if (pass.numDownloadedDocs >= 1 || pass.numDownloadedDocsUpdated >= 1) {
        print(
          `syncChanges. Downloads: Updated ${pass.numDownloadedDocsUpdated} docs, did not update ${pass.numDownloadedDocs - pass.numDownloadedDocsUpdated} docs`,
        );
      }
    }
  } catch (e) {
    last = new Result(-1, errorText(e));
    print(`syncChanges caught error: ${last.message}`);
  }
  return reply(pass, last, account, startToken);
}

/** Points the store's folder values at the user's folders in the request's documents folder. */
export function _setupDirPaths(docDirPath: string, userId: string): void {
  database.setSyncWorkerFolders(docDirPath, userId);
}
