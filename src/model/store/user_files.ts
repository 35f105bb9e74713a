/**
 * The settings and account files at the top of the documents folder.
 *
 * The account file never holds a credential: "password" is written empty and both tokens as
 * null; the tokens live in the keychain under "tlr_<userId>_accessToken" and
 * "tlr_<userId>_oldAccessToken". Files of the older form, with the secrets in the file, are
 * read once and rewritten in this form.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { parseJsonObject, stringifyJson } from '../../platform/json/json';
import { Logger, print } from '../../platform/logger/logger';
import { UserAccount } from '../user_account';
import { UserSettings } from '../user_settings';
import { canonicalRewrite, parseServiceAddress } from '../service_address';
import { beforeReplace, decodeReason, DocumentUnreadableError, readStoredText, secretSafeReason, setAsideDamaged, setAsideUnreadable } from './damaged';
import { rebuildAccount } from './account_rebuild';
import { docDirPath } from './folders';
import { checkUserId, isSafeUserId } from './safe_ids';
import { storeFiles, storeSecure, storeSettingsDefaults } from './store_context';

export const SETTINGS_FILENAME = 'tlr_user_settings.json';
export const ACCOUNT_FILENAME = 'tlr_user_account.json';
/** The copy of the account file kept for rebuilding it. */
export const ACCOUNT_COPY_FILENAME = 'tlr_user_account.copy.json';

const log = Logger.get('database');

// ---- Settings ---------------------------------------------------------------------------

/**
 * What the last settings read of this thread found: a file it read (`sound`), none
 * (`missing`, the defaults were written), or a file it could not use and set aside
 * (`setAside`: one that does not decode, cannot be read, or holds none of the settings, such
 * as `{}`). `givesAddress`: the file itself named the server address, rather than the default
 * standing in for it.
 */
export interface SettingsReadReport {
  kind: 'sound' | 'missing' | 'setAside';
  givesAddress: boolean;
}

let lastRead: SettingsReadReport = { kind: 'missing', givesAddress: false };

export function lastSettingsRead(): SettingsReadReport {
  return { ...lastRead };
}

/**
 * Whether the last settings read of this thread found a file it could not use and set it
 * aside: the defaults it gave stand for settings that existed, so the run is no first install.
 */
export function lastSettingsReadSetAside(): boolean {
  return lastRead.kind === 'setAside';
}

/** A settings file that decodes but holds none of the settings (`{}`): no writer of this app makes one. */
class NoSettingsError extends Error {
  constructor() {
    super('the file holds none of the settings');
    this.name = 'NoSettingsError';
  }
}

/**
 * The settings, never null. A missing file is created with the defaults. A file that is
 * empty, does not decode, holds none of the settings (`{}`) or cannot be read is set aside
 * whole (the user is told once) before the settings are rebuilt; when even a copy cannot be
 * made the file is left alone and the rebuilt settings serve this run without being written
 * over it. Rebuilt settings are the defaults with the service address of the stored account,
 * which issued its token, where it records one. A server address that the check accepts but
 * that is not in its parsed form (an older version's, an edit) is written back in that form.
 */
export async function readUserSettings(): Promise<UserSettings> {
  const path = joinPath(docDirPath(), SETTINGS_FILENAME);
  const aside = { kind: 'settings' as const, documentId: SETTINGS_FILENAME, restore: false };
  lastRead = { kind: 'missing', givesAddress: false };
  let text: string | undefined;
  try {
    text = await readStoredText(path);
  } catch (e) {
    if (!(e instanceof DocumentUnreadableError)) throw e;
    lastRead = { kind: 'setAside', givesAddress: false };
    const record = await setAsideUnreadable(path, { ...aside, reason: e.message });
    const settings = await rebuiltSettings();
    if (record.keptAs !== null) await writeUserSettings(settings);
    return settings;
  }
  if (text === undefined) {
    const settings = freshUserSettings();
    await writeUserSettings(settings);
    return settings;
  }
  try {
    const json = parseJsonObject(text);
    const settings = UserSettings.fromJson(json, storeSettingsDefaults());
    if (!UserSettings.holdsAnyKey(json)) throw new NoSettingsError();
    const address = json['baseURLString'];
    lastRead = { kind: 'sound', givesAddress: typeof address === 'string' && address.trim() !== '' };
    await rewriteAddressInParsedForm(settings);
    return settings;
  } catch (e) {
    const reason = decodeReason(e);
    print(`Failed to read user settings. Error: ${reason}`);
    lastRead = { kind: 'setAside', givesAddress: false };
    await setAsideDamaged(path, text, { ...aside, reason });
  }
  const settings = await rebuiltSettings();
  await writeUserSettings(settings);
  return settings;
}

/** Settings of nothing but defaults, with the service address this thread's store was given. */
export function freshUserSettings(): UserSettings {
  return new UserSettings({}, storeSettingsDefaults());
}

/**
 * The defaults, with the service address the stored account records (the service that issued
 * its token): the build's default address would move the user, and the token, elsewhere.
 * Only the account file is read; nothing is looked up in the keychain or written.
 */
async function rebuiltSettings(): Promise<UserSettings> {
  const settings = freshUserSettings();
  try {
    const text = await readStoredText(joinPath(docDirPath(), ACCOUNT_FILENAME));
    const base = text === undefined ? null : UserAccount.fromJson(parseJsonObject(text)).baseURLString;
    const parsed = base === null ? undefined : parseServiceAddress(base);
    if (parsed?.ok) settings.baseURLString = parsed.base;
  } catch (e) {
    // No readable account: the default address stands, as for a first start.
    log.info(`user settings: rebuilt without the account's address (${secretSafeReason(e)})`);
  }
  return settings;
}

async function rewriteAddressInParsedForm(settings: UserSettings): Promise<void> {
  const parsed = canonicalRewrite(settings.baseURLString);
  if (parsed === undefined) return;
  settings.baseURLString = parsed;
  try {
    await writeUserSettings(settings);
  } catch (e) {
    // The parsed form serves this run from memory; the next read tries the write again.
    log.warning(`user settings: the server address could not be written in its parsed form (${secretSafeReason(e)})`);
  }
}

/** The sole writer of the settings file. */
export async function writeUserSettings(settings: UserSettings): Promise<void> {
  const path = joinPath(docDirPath(), SETTINGS_FILENAME);
  await beforeReplace(path);
  await storeFiles().writeText(path, stringifyJson(settings.toJson()));
}

// ---- Account ----------------------------------------------------------------------------

export function accessTokenKey(userId: string): string {
  return `tlr_${checkUserId(userId)}_accessToken`;
}

export function oldAccessTokenKey(userId: string): string {
  return `tlr_${checkUserId(userId)}_oldAccessToken`;
}

const isBlank = (s: string | null | undefined): boolean => s === null || s === undefined || s.trim() === '';

const SECRET_KEYS = /("(?:password|webServiceAccessToken|oldWebServiceAccessToken)"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]]*)/g;

/** The account file's text without the values of its secret keys, for the kept copy. */
export function withoutSecrets(text: string): string {
  return text.replace(SECRET_KEYS, '$1null');
}

/**
 * The stored account, never null: the signed-out default when there is no readable file.
 * Tokens come from the keychain; a file of the older form is rewritten without its secrets.
 * A file that does not decode, or names a user id of an unsafe form, is set aside with its
 * secrets removed, and the signed-out default is given. A file that decodes but names no user
 * (`{}`, no "userId" at all) while the keychain still holds a signed-in user's token is no
 * account this app wrote: it is set aside like a damaged one and the account is rebuilt, so
 * the user stays signed in.
 */
export async function readUserAccount(): Promise<UserAccount> {
  const path = joinPath(docDirPath(), ACCOUNT_FILENAME);
  const aside = { kind: 'account' as const, documentId: ACCOUNT_FILENAME, restore: false, redact: withoutSecrets, blockWrites: false };
  let text: string | undefined;
  try {
    text = await readStoredText(path);
  } catch (e) {
    // Its bytes may hold the secrets of the older form, so no raw copy is made: a log-in
    // writes the account again.
    if (!(e instanceof DocumentUnreadableError)) throw e;
    log.warning(`user account: the file could not be read (${secretSafeReason(e.cause)})`);
    return (await rebuildAccount(undefined, TOKEN_KEYS)) ?? new UserAccount();
  }
  if (text === undefined) return new UserAccount();
  let account: UserAccount;
  let namesUser: boolean;
  try {
    const json = parseJsonObject(text);
    // Every writer writes "userId", the empty text before anybody signed in.
    namesUser = typeof json['userId'] === 'string';
    account = UserAccount.fromJson(json);
  } catch (e) {
    const reason = secretSafeReason(e);
    print(`Failed to read user account. Error: ${reason}`);
    await setAsideDamaged(path, text, { ...aside, reason });
    return rebuiltAndStored(text);
  }
  if (account.userId !== '' && !isSafeUserId(account.userId)) {
    log.warning('user account: the stored user id has an unsafe form; no credentials looked up');
    await setAsideDamaged(path, text, { ...aside, reason: 'the user id has an unsafe form' });
    return new UserAccount();
  }
  const heldSecrets =
    account.password !== '' || !isBlank(account.webServiceAccessToken) || !isBlank(account.oldWebServiceAccessToken);
  account.password = '';
  if (account.userId === '') {
    const rebuilt = namesUser ? undefined : await rebuildAccount(text, TOKEN_KEYS);
    if (rebuilt) {
      print('Failed to read user account. Error: the file names no user');
      await setAsideDamaged(path, text, { ...aside, reason: 'the file names no user' });
      return storedRebuilt(rebuilt);
    }
    // Without a user id a token has no key to live under: it is dropped, from the file too.
    account.webServiceAccessToken = null;
    account.oldWebServiceAccessToken = null;
    if (heldSecrets) await writeUserAccount(account);
    return account;
  }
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
    log.warning(`user account: secure storage unavailable (${secretSafeReason(e)})`);
  }
  if (heldSecrets) await writeUserAccount(account);
  return account;
}

const TOKEN_KEYS = { accessTokenKey, oldAccessTokenKey, copyFile: ACCOUNT_COPY_FILENAME };

/**
 * The signed-in user found again after the file was set aside (the keychain still holds the
 * token), written back at once so that every later reader, on any thread, reads it; else the
 * signed-out default, and the user logs in again.
 */
async function rebuiltAndStored(damagedText: string): Promise<UserAccount> {
  const account = await rebuildAccount(damagedText, TOKEN_KEYS);
  return account ? storedRebuilt(account) : new UserAccount();
}

async function storedRebuilt(account: UserAccount): Promise<UserAccount> {
  try {
    await writeUserAccount(account);
  } catch (e) {
    log.warning(`user account: the rebuilt account could not be written (${secretSafeReason(e)}); it serves this read`);
  }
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
  const path = joinPath(dir, ACCOUNT_FILENAME);
  const text = stringifyJson(json);
  await beforeReplace(path);
  await storeFiles().writeText(path, text);
  // A second copy, written after the file itself, from which a damaged file is rebuilt.
  // It holds no more than the file does: no credential.
  await storeFiles().writeText(joinPath(dir, ACCOUNT_COPY_FILENAME), text);
}
