/**
 * The settings and account files at the top of the documents folder.
 *
 * The account file never holds a credential: "password" is written empty and both tokens as
 * null; the tokens live in the keychain under "tlr_<userId>_accessToken" and
 * "tlr_<userId>_oldAccessToken". Files of the older form, with the secrets in the file, are
 * read once and rewritten in this form.
 */
import { isFileNotFound, joinPath } from '../../platform/file_store/file_store';
import { parseJsonObject, stringifyJson } from '../../platform/json/json';
import { Logger, print } from '../../platform/logger/logger';
import { UserAccount } from '../user_account';
import { UserSettings } from '../user_settings';
import { docDirPath } from './folders';
import { checkUserId, isSafeUserId } from './safe_ids';
import { storeFiles, storeSecure } from './store_context';

export const SETTINGS_FILENAME = 'tlr_user_settings.json';
export const ACCOUNT_FILENAME = 'tlr_user_account.json';

const log = Logger.get('database');

/** A file's text: undefined when missing; '' after a printed read failure (`ioError` set). */
export async function readTextOrEmpty(path: string): Promise<{ text: string | undefined; ioError: boolean }> {
  const files = storeFiles();
  if (!(await files.exists(path))) return { text: undefined, ioError: false };
  try {
    return { text: await files.readText(path), ioError: false };
  } catch (e) {
    if (isFileNotFound(e)) return { text: undefined, ioError: false };
    print(e instanceof Error ? e.message : String(e));
    return { text: '', ioError: true };
  }
}

/** The error's kind and the JSON key it names, never any part of the file. */
function safeError(e: unknown): string {
  if (!(e instanceof Error)) return 'unknown error';
  const key = (e as { key?: unknown }).key;
  return typeof key === 'string' ? `${e.name} at "${key}"` : e.name;
}

// ---- Settings ---------------------------------------------------------------------------

/**
 * The settings, never null. A missing or empty file is replaced by the defaults. A file that
 * does not decode is kept beside as "….damaged" before the defaults are written; a read error
 * other than a missing file leaves the file alone (it may be fine on the next start).
 */
export async function readUserSettings(): Promise<UserSettings> {
  const path = joinPath(docDirPath(), SETTINGS_FILENAME);
  const { text, ioError } = await readTextOrEmpty(path);
  if (ioError) return new UserSettings();
  if (text !== undefined && text !== '') {
    try {
      return UserSettings.fromJson(parseJsonObject(text));
    } catch (e) {
      print(`Failed to read user settings. Error: ${e instanceof Error ? e.message : String(e)}`);
      await storeFiles().writeText(path + '.damaged', text);
    }
  }
  const settings = new UserSettings();
  await writeUserSettings(settings);
  return settings;
}

/** The sole writer of the settings file. */
export async function writeUserSettings(settings: UserSettings): Promise<void> {
  await storeFiles().writeText(joinPath(docDirPath(), SETTINGS_FILENAME), stringifyJson(settings.toJson()));
}

// ---- Account ----------------------------------------------------------------------------

export function accessTokenKey(userId: string): string {
  return `tlr_${checkUserId(userId)}_accessToken`;
}

export function oldAccessTokenKey(userId: string): string {
  return `tlr_${checkUserId(userId)}_oldAccessToken`;
}

const isBlank = (s: string | null | undefined): boolean => s === null || s === undefined || s.trim() === '';

/**
 * The stored account, never null: the signed-out default when there is no readable file.
 * Tokens come from the keychain; a file of the older form is rewritten without its secrets.
 */
export async function readUserAccount(): Promise<UserAccount> {
  const path = joinPath(docDirPath(), ACCOUNT_FILENAME);
  const { text } = await readTextOrEmpty(path);
  if (text === undefined || text === '') return new UserAccount();
  let account: UserAccount;
  try {
    account = UserAccount.fromJson(parseJsonObject(text));
  } catch (e) {
    print(`Failed to read user account. Error: ${safeError(e)}`);
    return new UserAccount();
  }
  if (account.userId === '') return account;
  if (!isSafeUserId(account.userId)) {
    log.warning('user account: the stored user id has an unsafe form; no credentials looked up');
    account.password = '';
    account.webServiceAccessToken = null;
    account.oldWebServiceAccessToken = null;
    return account;
  }
  const heldSecrets =
    account.password !== '' || !isBlank(account.webServiceAccessToken) || !isBlank(account.oldWebServiceAccessToken);
  account.password = '';
  try {
    const secure = storeSecure();
    if (isBlank(account.webServiceAccessToken)) {
      account.webServiceAccessToken = await secure.read(accessTokenKey(account.userId));
    }
    if (isBlank(account.oldWebServiceAccessToken)) {
      account.oldWebServiceAccessToken = await secure.read(oldAccessTokenKey(account.userId));
    }
  } catch (e) {
    // Without the keychain the file's own values are all there is.
    log.warning(`user account: secure storage unavailable (${safeError(e)})`);
  }
  if (heldSecrets) await writeUserAccount(account);
  return account;
}

/**
 * Writes the account: the tokens go to the keychain first (a blank token removes its entry),
 * then the file, with an empty password and null tokens. An unsafe user id is refused before
 * anything is written.
 */
export async function writeUserAccount(account: UserAccount, { overrideDir }: { overrideDir?: string | null } = {}): Promise<void> {
  const json = account.toJson();
  if (account.userId !== '') {
    const secure = storeSecure();
    const pairs: Array<[string, string | null]> = [
      [accessTokenKey(account.userId), account.webServiceAccessToken],
      [oldAccessTokenKey(account.userId), account.oldWebServiceAccessToken],
    ];
    for (const [key, value] of pairs) {
      if (isBlank(value)) await secure.delete(key);
      else await secure.write(key, value as string);
    }
  }
  json['password'] = '';
  json['webServiceAccessToken'] = null;
  json['oldWebServiceAccessToken'] = null;
  const dir = overrideDir ?? docDirPath();
  await storeFiles().writeText(joinPath(dir, ACCOUNT_FILENAME), stringifyJson(json));
}
