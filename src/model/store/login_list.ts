/**
 * The login list file ("tlr_user_login_list.json"): the accounts that have signed in on this
 * phone. The interface thread keeps the last list read or written in memory, so that screens
 * that are being built can read it at once (`readUserLoginListSync`).
 */
import { joinPath } from '../../platform/file_store/file_store';
import { stringifyJson, type JsonObject } from '../../platform/json/json';
import { Logger } from '../../platform/logger/logger';
import type { Profile } from '../profile';
import type { UserAccount } from '../user_account';
import { UserLogin, UserLoginList } from '../user_login_list';
import { readProfile } from './day_files';
import { docDirPath, userDirFor } from './folders';
import { legacyLoginListReader, storeFiles } from './store_context';
import { readUserAccount } from './user_files';
import { beforeReplace, readOrSetAside } from './damaged';

export const LOGIN_LIST_FILENAME = 'tlr_user_login_list.json';

const log = Logger.get('database');

let cached: JsonObject | undefined;

function remember(list: UserLoginList): void {
  cached = list.toJson();
}

/** A login list that decodes but holds no list of users (`{}`): no writer of this app makes one. */
class NoLoginsError extends Error {
  constructor() {
    super('the file holds no list of users');
    this.name = 'NoLoginsError';
  }
}

/**
 * The login list, never null: a missing file gives an empty list. A file that is empty, does
 * not decode, holds no list of users (`{}`) or cannot be read is set aside (the user is told
 * once), and the list is rebuilt from what the phone still knows, the stored account (which
 * keeps its user after a log-out), and written.
 */
export async function readUserLoginList(): Promise<UserLoginList> {
  const path = joinPath(docDirPath(), LOGIN_LIST_FILENAME);
  const aside = { kind: 'loginList' as const, documentId: LOGIN_LIST_FILENAME, restore: false, blockWrites: false };
  let damaged = false;
  const read = await readOrSetAside(
    path,
    aside,
    (json) => {
      if (!('users' in json)) throw new NoLoginsError();
      return UserLoginList.fromJson(json);
    },
    (reason) => log.warning(`Failed to read user login list. Error: ${reason}`),
    () => (damaged = true),
  );
  if (read) {
    remember(read);
    return read;
  }
  const list = new UserLoginList();
  if (damaged) {
    const account = await readUserAccount();
    if (account.userId !== '') list.add({ account });
    await writeUserLoginList(list);
  }
  remember(list);
  return list;
}

/** Reads the list into memory for `readUserLoginListSync`. */
export async function preloadUserLoginList(): Promise<void> {
  await readUserLoginList();
}

/**
 * The list as last read or written on this thread, as a new object. Before any read it is
 * empty (and says so in the log): start-up reads and writes the list before any screen.
 */
export function readUserLoginListSync(): UserLoginList {
  if (cached === undefined) {
    log.warning('login list: read before it was preloaded');
    return new UserLoginList();
  }
  return UserLoginList.fromJson(cached);
}

export async function writeUserLoginList(list: UserLoginList): Promise<void> {
  const path = joinPath(docDirPath(), LOGIN_LIST_FILENAME);
  await beforeReplace(path);
  await storeFiles().writeText(path, stringifyJson(list.toJson()));
  remember(list);
}

/**
 * A social account without an e-mail address is shown by the name of its profile. A profile
 * without either name gives no better name, so the account keeps the one it had.
 */
function nameFromProfile(account: UserAccount, profile: Profile): void {
  if (profile.firstName === '' && profile.lastName === '') return;
  account.userName = `${profile.firstName} ${profile.lastName}`;
}

/** Start-up: the login list with the older app's accounts and the stored account in front. */
export async function initLoginList(): Promise<void> {
  const list = await readUserLoginList();
  for (const account of await legacyLoginListReader()()) {
    if (list.find({ userId: account.userId }) === null) list.users.push(UserLogin.fromAccount(account));
  }
  const account = await readUserAccount();
  if (account.userId !== '') {
    if (account.isFacebookAccount && account.emailAddress === '') {
      const profile = await readProfile({ overrideUserDir: userDirFor(docDirPath(), account.userId) });
      nameFromProfile(account, profile);
    }
    list.add({ account });
  }
  await writeUserLoginList(list);
}

/** End of onboarding: the signed-in account moves to the front of the list. */
export async function updateLoginList(): Promise<void> {
  const account = await readUserAccount();
  if (account.userId === '') return;
  if (account.isFacebookAccount && account.emailAddress === '') nameFromProfile(account, await readProfile());
  const list = await readUserLoginList();
  list.add({ account });
  await writeUserLoginList(list);
}

/**
 * The address an e-mail account logs in with, as the web service last gave it, into that
 * account's login: after a change of address the existing-user screen then offers the one
 * that logs in. A social account, an unknown user or an unchanged address writes nothing.
 */
export async function setLoginAddress(userId: string, email: string): Promise<void> {
  const list = await readUserLoginList();
  const login = list.find({ userId });
  if (!login || login.isFacebookAccount || email === '' || login.emailAddress === email) return;
  login.emailAddress = email;
  login.userName = email;
  await writeUserLoginList(list);
}

/** Tests only. */
export function clearLoginListCacheForTest(): void {
  cached = undefined;
}
