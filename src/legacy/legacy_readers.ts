/**
 * Reading the older native app's accounts, profiles and documents through the iOS bridge,
 * whose native side decodes the older app's files. Nothing here shows a dialog: a failure
 * prints one line and gives a default or stops. No line quotes a password or token.
 */
import { basename, joinPath } from '../platform/file_store/file_store';
import type { JsonObject, JsonValue } from '../platform/json/json';
import { Logger, printRequired } from '../platform/logger/logger';
import { Flavor, application } from '../model/application';
import { DateString } from '../model/date_string';
import type { DayDiary } from '../model/day_diary';
import type { DiaryItem } from '../model/diary_item';
import { Profile } from '../model/profile';
import type { RecipeItem } from '../model/recipe_item';
import { UserAccount } from '../model/user_account';
import { UserLogin } from '../model/user_login_list';
import { database } from '../model/store';
import { IosTlrChannel } from '../bridges/ios_channel/ios_channel';
import { channelErrorText } from '../bridges/ios_channel/ios_channel_replies';
import { passwordKey } from '../web/client/login';
import {
  customDocumentIdOf,
  folderOf,
  isSafeLegacyUserId,
  legacyDayOfFilePath,
  legacyPlatformIsIos,
  withoutExtension,
} from './legacy_files';

const log = Logger.get('LegacyReaders');

const FAILED_LEGACY_INFO = 'Failed to process legacy info error:[';
const FAILED_PASSWORD = 'Failed to store password. Error:';
const FAILED_PROFILE = 'Failed to read legacy profile. Error:';

const isEmailType = (account: UserAccount) => account.accountType.toLowerCase() === 'email';
const isFacebookType = (account: UserAccount) => account.accountType.toLowerCase() === 'facebook';

/** The older app's e-mail password into the keychain, under this app's key for it. */
async function storePassword(userId: string, map: JsonObject): Promise<void> {
  if (!('Password' in map)) return;
  printRequired('Securely storing password');
  try {
    const password = map.Password;
    if (typeof password !== 'string') throw new TypeError('The password is not text');
    await database.storeSecure().write(passwordKey(userId), password);
  } catch (e) {
    printRequired(FAILED_PASSWORD + channelErrorText(e));
  }
}

/** Whether the keychain holds no password for the user; a keychain that cannot be read holds one, for safety. */
async function passwordKeyIsEmpty(userId: string): Promise<boolean> {
  try {
    const held = await database.storeSecure().read(passwordKey(userId));
    return held === null || held === '';
  } catch (e) {
    printRequired(FAILED_PASSWORD + channelErrorText(e));
    return false;
  }
}

/** A map with text keys and its values as they came. */
function textKeyed(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not a dictionary`);
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) out[String(k)] = v as JsonValue;
  return out;
}

/**
 * Takes over the older app's signed-in account: its id, token and an expiry on a later day
 * than today, and a valid profile. The profile is converted and written first and the
 * account last, so that a failure on the way never leaves a signed-in account without its
 * profile. Gives the user id taken over, or "".
 */
export async function readUserAndProfileInfo(): Promise<string> {
  if (!legacyPlatformIsIos()) return '';
  try {
    const map = await new IosTlrChannel().readLegacyUserAccount();
    const account = UserAccount.fromLegacyAccount({ map });
    const token = account.webServiceAccessToken;
    const expiry = account.webServiceExpireTime;
    if (account.userId === '' || !token || token.trim() === '' || !expiry) return '';
    if (!DateString.fromDateTime(expiry).isAfter(DateString.today().yyyyMMdd)) return '';
    if (!isSafeLegacyUserId(account.userId)) {
      log.warning('Skipped the legacy account: its user id cannot name a folder');
      return '';
    }
    if (isEmailType(account)) await storePassword(account.userId, map);

    const profileMap = await new IosTlrChannel().readLegacyProfile(account.userId);
    if (!Profile.isValid(profileMap)) return '';
    const profile = Profile.fromJson(profileMap);
    if (application.appFlavor === Flavor.QUILLMERE) profile.exercise = 1;

    const docDir = database.docDirPath();
    const userDir = database.userDirFor(docDir, account.userId);
    const stagingDir = joinPath(userDir, database.SYNC_DOCS_WAITING);
    const files = database.storeFiles();
    if (!(await files.exists(userDir))) await files.mkdir(userDir);
    if (!(await files.exists(stagingDir))) await files.mkdir(stagingDir);
    await database.writeProfile(profile, { overrideUserDir: userDir, overrideStagingDir: stagingDir });

    account.password = '';
    account.documentSyncToken = null;
    await database.writeUserAccount(account, { overrideDir: docDir });
    return account.userId;
  } catch (e) {
    printRequired(`${FAILED_LEGACY_INFO}${channelErrorText(e)}]`);
    return '';
  }
}

/**
 * The older app's remembered e-mail and social-network accounts, added to this phone's login
 * list where they are not in it yet. Runs at every start: a password goes into the keychain
 * only where the keychain holds none for that user, so a newer one is never overwritten.
 */
export async function readLoginList(): Promise<UserAccount[]> {
  if (!legacyPlatformIsIos()) return [];
  const result: UserAccount[] = [];
  try {
    const reply = await new IosTlrChannel().readLegacyUserAccountList();
    const list = reply.UserAccountsArray;
    if (!Array.isArray(list)) throw new TypeError('"UserAccountsArray" is not a list');
    for (const element of list) {
      const map = textKeyed(element, 'An account of "UserAccountsArray"');
      const account = UserAccount.fromLegacyAccount({ map });
      if (account.userId === '') continue;
      if (!isSafeLegacyUserId(account.userId)) {
        log.warning('Skipped a legacy account whose user id cannot name a folder');
        continue;
      }
      if (isEmailType(account)) {
        if (await passwordKeyIsEmpty(account.userId)) await storePassword(account.userId, map);
        result.push(account);
      } else if (isFacebookType(account)) {
        const profileMap = await new IosTlrChannel().readLegacyProfile(account.userId);
        if (Profile.isValid(profileMap)) {
          const profile = Profile.fromJson(profileMap);
          if (account.emailAddress === '' && profile.email !== '') account.emailAddress = profile.email;
          if (profile.firstName !== '' && profile.lastName !== '') account.userName = `${profile.firstName} ${profile.lastName}`;
        }
        result.push(account);
      }
    }
  } catch (e) {
    printRequired(`${FAILED_LEGACY_INFO}${channelErrorText(e)}]`);
  }
  if (result.length > 0) {
    const logins = await database.readUserLoginList();
    let appended = false;
    for (const account of result) {
      if (logins.find({ userId: account.userId }) === null) {
        logins.users.push(UserLogin.fromAccount(account));
        appended = true;
      }
    }
    if (appended) await database.writeUserLoginList(logins);
  }
  return result;
}

async function legacyProfileOf(userId: string): Promise<Profile | undefined> {
  const map = await new IosTlrChannel().readLegacyProfile(userId);
  return Profile.isValid(map) ? Profile.fromJson(map) : undefined;
}

/** The older app's profile of that user, or the default profile. */
export async function readProfile(userId: string): Promise<Profile> {
  try {
    return (await legacyProfileOf(userId)) ?? new Profile();
  } catch (e) {
    printRequired(FAILED_PROFILE + channelErrorText(e));
    return new Profile();
  }
}

/** Whether that user's older profile counts energy in Cal. */
export async function isCalorieEnergyUnit(userId: string): Promise<boolean> {
  try {
    return (await legacyProfileOf(userId))?.energyGoalUnits === 1;
  } catch (e) {
    printRequired(FAILED_PROFILE + channelErrorText(e));
    return false;
  }
}

/** A day of the older app, with the id "Day-<yyyyMMdd>"; null when it cannot be read. */
export async function readDayDiary(filePath: string): Promise<DayDiary | null> {
  const day = legacyDayOfFilePath(filePath);
  if (day === '') {
    log.info(`Skipped legacy file ${JSON.stringify(basename(filePath))}: not the name of a day diary`);
    return null;
  }
  const diary = await new IosTlrChannel().readLegacyDayDiary(day, folderOf(filePath));
  if (!diary) return null;
  diary.documentId = `Day-${day}`;
  return diary;
}

async function readCustom<T extends { documentId?: string }>(
  filePath: string,
  kind: 'Recipe' | 'Food' | 'Exercise',
  read: (channel: IosTlrChannel, id: string, dir: string) => Promise<T | undefined>,
): Promise<T | null> {
  const id = customDocumentIdOf(filePath, kind);
  if (id === undefined) {
    log.info(`Skipped legacy file ${JSON.stringify(withoutExtension(basename(filePath)))}: not the name of a ${kind.toLowerCase()} document`);
    return null;
  }
  const doc = await read(new IosTlrChannel(), id, folderOf(filePath));
  if (!doc) return null;
  doc.documentId = id;
  return doc;
}

export function readRecipe(filePath: string): Promise<RecipeItem | null> {
  return readCustom(filePath, 'Recipe', (c, id, dir) => c.readLegacyRecipe(id, dir));
}

export function readCustomFood(filePath: string): Promise<DiaryItem | null> {
  return readCustom(filePath, 'Food', (c, id, dir) => c.readLegacyCustomFood(id, dir));
}

export function readExercise(filePath: string): Promise<DiaryItem | null> {
  return readCustom(filePath, 'Exercise', (c, id, dir) => c.readLegacyExercise(id, dir));
}
