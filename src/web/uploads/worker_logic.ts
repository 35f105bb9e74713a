/**
 * The upload worker's endless loop over the signed-in user's upload queue, as plain async
 * functions over a context (file store, HTTP client, clock, and the ask for the access
 * token): the worker's entry calls `_storeFiles`, and tests call it, or one pass, in-process.
 *
 * A queue file is waiting in "storage_waiting_for_upload", under way in "storage_uploading",
 * and gone after a successful upload. A failure puts it back, and the file goes behind the
 * other waiting files, so one file that keeps failing never holds back the rest of the queue.
 *
 * Writers make a queue file visible only once it is complete: the file store writes a
 * temporary name and renames it, and temporary names never pass the prefix and extension
 * test below.
 */
import { configureStore, database } from '../../model/store';
import type { UserAccount } from '../../model/user_account';
import type { Clock } from '../../platform/clock/clock';
import { isFileNotFound, joinPath, type DirEntry, type FileStore } from '../../platform/file_store/file_store';
import type { HttpClient } from '../../platform/http/http';
import { printRequired } from '../../platform/logger/logger';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage_memory';
import { Result } from '../client/result';
import { parseStartData, type UploadAccessToken, type UploadStartData } from './messages';
import { _storeFile, _storeFileUsingPresignedUrl, type UploadTarget } from './worker_http';
import { errorText } from '../../platform/error_text';

/** A hung request must not stop the queue for good; photos are large, so the limit is generous. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 5 * 60_000;

export interface UploadWorkerContext {
  files: FileStore;
  http: HttpClient;
  clock: Clock;
  /**
   * Asks the interface thread for the signed-in user's id and access token; undefined (or
   * empty texts) when there is none or no answer came.
   */
  askAccessToken: () => Promise<UploadAccessToken | undefined>;
  timeoutMs?: number;
  /** Ends the loop (tests; a worker is otherwise never stopped). */
  signal?: AbortSignal;
}

/** The kinds of upload, named by the queue file's prefix. */
export enum _UploadType {
  undefined = 'undefined',
  userPhotos = 'userPhotos',
  newProducts = 'newProducts',
  dataCollection = 'dataCollection',
  userFeedback = 'userFeedback',
  diagnostics = 'diagnostics',
}

// In the order in which the prefixes are tested.
const PREFIXES: ReadonlyArray<[string, _UploadType]> = [
  ['new_', _UploadType.newProducts],
  ['chk_', _UploadType.dataCollection],
  ['img_', _UploadType.userPhotos],
  ['dbg_', _UploadType.diagnostics],
  ['fbk_', _UploadType.userFeedback],
];

/** Photos before product records, records before diagnostic archives. */
const EXTENSIONS = ['.jpeg', '.json', '.zip'];

export function _getUploadType(name: string): _UploadType {
  return PREFIXES.find(([prefix]) => name.startsWith(prefix))?.[1] ?? _UploadType.undefined;
}

export function _filenameHasValidPrefix(name: string): boolean {
  return _getUploadType(name) !== _UploadType.undefined;
}

/** The type name of a pre-signed kind in "/api/upload"; empty for the others. */
export function _uploadTypeString(kind: _UploadType): string {
  switch (kind) {
    case _UploadType.newProducts:
      return 'NewProducts';
    case _UploadType.dataCollection:
      return 'DataCollection';
    case _UploadType.userFeedback:
      return 'UserFeedback';
    case _UploadType.diagnostics:
      return 'Diagnostics';
    default:
      return '';
  }
}

/** Seconds to wait before the next pass: 5 with no failure pending, then 10, then 15. */
export function _calcUploadInterval(retryCount: number): number {
  if (retryCount <= 0) return 5;
  const seconds = Math.min(5 * retryCount + 5, 15);
  printRequired(`WEB_STORAGE: Waiting for ${seconds} seconds. Retrys[${retryCount}]`);
  return seconds;
}

/** The worker's own state: its start values, the retry count and the folder paths. */
export interface UploadWorker {
  readonly ctx: UploadWorkerContext;
  readonly start: UploadStartData;
  /** Failed uploads since the last successful one. */
  retryCount: number;
  stagingDir: string;
  uploadingDir: string;
  /** Waiting names whose last upload failed, with a rising number per failure (oldest first). */
  readonly failed: Map<string, number>;
  failures: number;
}

export function newUploadWorker(ctx: UploadWorkerContext, start: UploadStartData): UploadWorker {
  return { ctx, start, retryCount: 0, stagingDir: '', uploadingDir: '', failed: new Map(), failures: 0 };
}

/** The files of a folder; none when the folder is not there (a user folder not yet made). */
async function fileNames(files: FileStore, dir: string): Promise<string[]> {
  let entries: DirEntry[];
  try {
    entries = await files.list(dir);
  } catch (e) {
    if (isFileNotFound(e)) return [];
    throw e;
  }
  return entries.filter((e) => !e.isDirectory).map((e) => e.name);
}

/** Copies the file to the other folder under the same name, then deletes the source. */
export async function _moveFile(files: FileStore, name: string, { fromDir, toDir }: { fromDir: string; toDir: string }): Promise<void> {
  await files.move(joinPath(fromDir, name), joinPath(toDir, name));
}

export async function _deleteFile(files: FileStore, name: string, { dir }: { dir: string }): Promise<void> {
  await files.delete(joinPath(dir, name));
}

/** Returns every file left under way (an app stopped mid-upload) to the queue, in listing order. */
export async function _moveUploadFilesToStagingDir(worker: UploadWorker): Promise<void> {
  for (const name of await fileNames(worker.ctx.files, worker.uploadingDir)) {
    await _moveFile(worker.ctx.files, name, { fromDir: worker.uploadingDir, toDir: worker.stagingDir });
  }
}

/** Points the worker at the user's queue folders and returns leftovers to the queue. */
export async function _setupDirPaths(worker: UploadWorker, { docDirPath, userId }: { docDirPath: string; userId: string }): Promise<void> {
  database.setUploadWorkerDocDir(docDirPath);
  database.setUploadWorkerUserDir(userId);
  const paths = database.uploadWorkerStoragePaths();
  worker.stagingDir = paths.waiting;
  worker.uploadingDir = paths.uploading;
  await _moveUploadFilesToStagingDir(worker);
}

/**
 * The next file to upload, or the empty text. Names with a queue prefix and a ".jpeg" end go
 * first, then ".json", then ".zip", each in ascending order of their characters; a file whose
 * last upload failed waits behind every file that has not failed, failed files taking turns
 * by the age of their failure.
 */
export async function _getFile(worker: UploadWorker): Promise<string> {
  const names = (await fileNames(worker.ctx.files, worker.stagingDir)).filter(_filenameHasValidPrefix);
  const present = new Set(names);
  for (const name of [...worker.failed.keys()]) if (!present.has(name)) worker.failed.delete(name);
  for (const ext of EXTENSIONS) {
    const kept = names.filter((n) => n.endsWith(ext)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const fresh = kept.find((n) => !worker.failed.has(n));
    if (fresh !== undefined) return fresh;
  }
  const retries = [...worker.failed.entries()].sort((a, b) => a[1] - b[1]);
  return retries.length > 0 ? retries[0][0] : '';
}

/** The worker has no keychain: the interface thread's token answers for the account reader's one key. */
async function passKeychain(token: UploadAccessToken | undefined): Promise<MemorySecureStorage> {
  const secure = new MemorySecureStorage();
  if (token && token.userId !== '' && token.accessToken !== '' && database.isSafeUserId(token.userId)) {
    await secure.write(database.accessTokenKey(token.userId), token.accessToken);
  }
  return secure;
}

/** The account file, with the token of the interface thread; undefined while nobody is signed in. */
async function signedInAccount(worker: UploadWorker): Promise<UserAccount | undefined> {
  const { ctx } = worker;
  let token: UploadAccessToken | undefined;
  try {
    token = await ctx.askAccessToken();
  } catch {
    token = undefined;
  }
  configureStore({ files: ctx.files, secure: await passKeychain(token) });
  database.setUploadWorkerDocDir(worker.start.DocumentDirectoryPath);
  const account = await database.readUserAccount();
  return account.isLoggedIn() ? account : undefined;
}

function targetOf(worker: UploadWorker): UploadTarget {
  return {
    files: worker.ctx.files,
    http: worker.ctx.http,
    baseURLString: worker.start.BaseURLString,
    userAgent: worker.start.UserAgent,
    uploadingDir: worker.uploadingDir,
    timeoutMs: worker.ctx.timeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS,
  };
}

/** Uploads one queue file from the uploading folder; true on success. */
async function uploadOne(worker: UploadWorker, name: string, user: UserAccount): Promise<boolean> {
  const { files } = worker.ctx;
  await _moveFile(files, name, { fromDir: worker.stagingDir, toDir: worker.uploadingDir });
  const kind = _getUploadType(name);
  const target = targetOf(worker);
  const result: Result =
    kind === _UploadType.userPhotos
      ? await _storeFile(target, name, { user })
      : await _storeFileUsingPresignedUrl(target, name, { typeName: _uploadTypeString(kind), user });
  if (result.code === 0) {
    printRequired(`WEB_STORAGE: Successfully uploaded file '${name}'`);
    await _deleteFile(files, name, { dir: worker.uploadingDir });
    worker.retryCount = 0;
    worker.failed.delete(name);
    return true;
  }
  printRequired(`WEB_STORAGE: Failed to upload file '${name}'`);
  printRequired(`WEB_STORAGE: Error [${result.code}]: ${result.message}`);
  await _moveFile(files, name, { fromDir: worker.uploadingDir, toDir: worker.stagingDir });
  worker.retryCount += 1;
  worker.failed.set(name, ++worker.failures);
  return false;
}

const stopped = (worker: UploadWorker): boolean => worker.ctx.signal?.aborted === true;

/**
 * One pass: read the account afresh, return leftovers, then upload file after file until the
 * queue is empty or an upload fails. A failure of the worker's own file operations ends the
 * pass with a printed line and counts as a failure, so the next pass comes after the longer wait.
 */
export async function uploadPass(worker: UploadWorker): Promise<void> {
  try {
    const account = await signedInAccount(worker);
    if (!account) return;
    await _setupDirPaths(worker, { docDirPath: worker.start.DocumentDirectoryPath, userId: account.userId });
    while (!stopped(worker)) {
      const name = await _getFile(worker);
      if (name === '') return;
      if (!(await uploadOne(worker, name, account))) return;
    }
  } catch (e) {
    printRequired(`WEB_STORAGE: Upload pass stopped: ${errorText(e)}`);
    worker.retryCount += 1;
  }
}

/** Waits on the worker's clock; a stop ends the wait early. */
function wait(worker: UploadWorker, ms: number): Promise<void> {
  const { clock, signal } = worker.ctx;
  return new Promise((resolve) => {
    const done = () => {
      signal?.removeEventListener('abort', done);
      clock.clearTimeout(timer);
      resolve();
    };
    const timer = clock.setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

/**
 * The worker's entry: reads the start text and runs passes for as long as the worker lives,
 * waiting `_calcUploadInterval` of the retry count between them. A start text without its
 * three texts is printed and ends the worker: without a documents folder there is no queue.
 */
export async function _storeFiles(ctx: UploadWorkerContext, startText: string): Promise<void> {
  let start: UploadStartData;
  try {
    start = parseStartData(startText);
  } catch (e) {
    printRequired(`WEB_STORAGE: Not started: ${errorText(e)}`);
    return;
  }
  const worker = newUploadWorker(ctx, start);
  while (!stopped(worker)) {
    await uploadPass(worker);
    if (stopped(worker)) break;
    await wait(worker, _calcUploadInterval(worker.retryCount) * 1000);
  }
}
