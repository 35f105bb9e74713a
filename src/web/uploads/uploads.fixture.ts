/**
 * Test set-up of the upload worker: a phone's documents in memory, signed in to the
 * stand-in service, and the worker's logic run in-process over it.
 *
 * The local store's folder values are module state shared with the logic under test, so the
 * phone's "interface thread" work (writing the account, filling the queue) goes through the
 * file store directly once the phone is made.
 */
import type { StandInServer } from '../../../server/app';
import { configureStore, database } from '../../model/store';
import { UserAccount } from '../../model/user_account';
import { FakeClock, type TimerHandle } from '../../platform/clock/clock';
import { joinPath } from '../../platform/file_store/file_store';
import { MemoryFileStore } from '../../platform/file_store/file_store_memory';
import type { HttpClient } from '../../platform/http/http';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage_memory';
import type { UploadAccessToken, UploadStartData } from './messages';
import { newUploadWorker, type UploadWorker, type UploadWorkerContext } from './worker_logic';

export const DOC_DIR = '/docs';
export const UPLOAD_USER_AGENT = 'TLR/6.1.2 b123; Android 10, 29; test, device; MV97, PX331';

/** A clock whose timers are recorded, so a test can await the worker's next wait. */
export class WaitRecordingClock extends FakeClock {
  readonly waits: number[] = [];
  private waiters: Array<(ms: number) => void> = [];

  override setTimeout(fn: () => void, ms: number): TimerHandle {
    this.waits.push(ms);
    const w = this.waiters;
    this.waiters = [];
    for (const resolve of w) resolve(ms);
    return super.setTimeout(fn, ms);
  }

  /** The length of the next wait that the worker starts (or the last one, when it is waiting already). */
  nextWait(alreadyStarted = 0): Promise<number> {
    if (this.waits.length > alreadyStarted) return Promise.resolve(this.waits[alreadyStarted]);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

export interface Phone {
  files: MemoryFileStore;
  /** The interface thread's keychain. */
  secure: MemorySecureStorage;
  userId: string;
  token: string;
  /** While false, the interface thread answers the token asks with empty texts. */
  signedIn: boolean;
  staging: string;
  uploading: string;
  start: UploadStartData;
  ctx: UploadWorkerContext;
  worker: UploadWorker;
}

/** A phone signed in as a new user of the service, with its queue folders made. */
export async function makePhone(
  server: StandInServer,
  { http = new FetchHttpClient(), clock = new FakeClock(), email }: { http?: HttpClient; clock?: FakeClock; email?: string } = {},
): Promise<Phone> {
  const user = await server.admin.createUser({ email: email ?? `u${Math.random().toString(36).slice(2)}@example.com`, password: 'correct horse' });
  const token = server.admin.issueToken(user.userId);
  const files = new MemoryFileStore();
  const secure = new MemorySecureStorage();
  configureStore({ files, secure });
  database.setDocDirPath(DOC_DIR);
  database.setUserFolders(user.userId);
  await database.createUserFolders();
  await database.writeUserAccount(
    new UserAccount({ userId: user.userId, userName: 'Ana Lim', accountType: 'Email', emailAddress: 'ana@example.com', webServiceAccessToken: token }),
  );
  const userDir = joinPath(DOC_DIR, `tlr_user_${user.userId}`);
  const phone = {
    files,
    secure,
    userId: user.userId,
    token,
    signedIn: true,
    staging: joinPath(userDir, database.STORAGE_WAITING),
    uploading: joinPath(userDir, database.STORAGE_UPLOADING),
    start: { DocumentDirectoryPath: DOC_DIR, BaseURLString: server.url, UserAgent: UPLOAD_USER_AGENT },
  } as Phone;
  const askAccessToken = async (): Promise<UploadAccessToken> =>
    phone.signedIn ? { userId: phone.userId, accessToken: (await secure.read(database.accessTokenKey(phone.userId))) ?? '' } : { userId: '', accessToken: '' };
  phone.ctx = { files, http, clock, askAccessToken, timeoutMs: 5000 };
  phone.worker = newUploadWorker(phone.ctx, phone.start);
  return phone;
}

/** Bytes that differ by name, so a mix-up between files shows. */
export function bytesOf(name: string, size = 64): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (name.charCodeAt(i % name.length) + i) & 0xff;
  return out;
}

export async function queue(phone: Phone, ...names: string[]): Promise<void> {
  for (const name of names) await phone.files.writeBytes(joinPath(phone.staging, name), bytesOf(name));
}

export async function namesIn(phone: Phone, dir: string): Promise<string[]> {
  if (!(await phone.files.exists(dir))) return [];
  return (await phone.files.list(dir)).map((e) => e.name);
}
