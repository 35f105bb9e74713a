/**
 * The account after its file was found damaged (cut short, empty, overwritten with NUL
 * bytes). The file never held the credentials: the access token is still in the keychain
 * under the user's key, so the signed-in user can be found again without a new log-in.
 * The copy that every write of the account leaves beside the file is taken whole when it
 * reads and its user still has a token. Otherwise the account is pieced together:
 * - the user id comes from what is left of the file, else from the login list (most recent
 *   user first), else from the per-user folders of the documents folder;
 * - the first of them for whom the keychain holds an access token is the user;
 * - the name, type and address come from the login list (or what is left of the file), and
 *   the document-id range from what is left of the file when both ends are there.
 * The sync position is not taken from a damaged file: the next pass starts from the
 * beginning, and what the phone flagged for upload still goes up first. Without a token
 * nothing is rebuilt and the user logs in again.
 */
import { joinPath } from '../../platform/file_store/file_store';
import { parseJsonObject } from '../../platform/json/json';
import { Logger } from '../../platform/logger/logger';
import { UserAccount } from '../user_account';
import { UserLoginList } from '../user_login_list';
import { secretSafeReason } from './damaged';
import { docDirPath } from './folders';
import { isSafeUserId } from './safe_ids';
import { storeFiles, storeSecure } from './store_context';

const log = Logger.get('database');

/** The login list's file (read here directly: its own reader reads the account). */
const LOGIN_LIST_FILE = 'tlr_user_login_list.json';
const USER_FOLDER_PREFIX = 'tlr_user_';

/** A text member that is whole in what is left of the file. */
function textMember(text: string, key: string): string | undefined {
  const m = new RegExp(`"${key}"\\s*:\\s*("(?:[^"\\\\\\u0000-\\u001f]|\\\\.){0,1000}")`).exec(text);
  if (!m) return undefined;
  try {
    const value: unknown = JSON.parse(m[1]);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A whole-number member followed by the next member or the end of the object. */
function intMember(text: string, key: string): number | undefined {
  const m = new RegExp(`"${key}"\\s*:\\s*(\\d{1,15})\\s*[,}]`).exec(text);
  return m ? Number(m[1]) : undefined;
}

interface Known {
  userName?: string;
  accountType?: string;
  emailAddress?: string;
}

/** The copy of the account file, when it reads and names a user of a safe form. */
async function accountCopy(name: string): Promise<UserAccount | undefined> {
  try {
    const account = UserAccount.fromJson(parseJsonObject(await storeFiles().readText(joinPath(docDirPath(), name))));
    return account.userId !== '' && isSafeUserId(account.userId) ? account : undefined;
  } catch {
    return undefined;
  }
}

async function loginListUsers(): Promise<Array<Known & { userId: string }>> {
  try {
    const text = await storeFiles().readText(joinPath(docDirPath(), LOGIN_LIST_FILE));
    return UserLoginList.fromJson(parseJsonObject(text)).users.map((u) => ({ ...u }));
  } catch {
    return [];
  }
}

async function userFolderIds(): Promise<string[]> {
  try {
    const entries = await storeFiles().list(docDirPath());
    return entries
      .map((e) => e.name)
      .filter((n) => n.startsWith(USER_FOLDER_PREFIX))
      .map((n) => n.slice(USER_FOLDER_PREFIX.length))
      .sort();
  } catch {
    return [];
  }
}

/**
 * The signed-in account found again from the keychain and what is left around the damaged
 * file; undefined when no user with an access token is found. Writes nothing.
 */
export async function rebuildAccount(
  damagedText: string | undefined,
  keys: { accessTokenKey: (id: string) => string; oldAccessTokenKey: (id: string) => string; copyFile: string },
): Promise<UserAccount | undefined> {
  const copy = await accountCopy(keys.copyFile);
  if (copy) {
    try {
      const token = await storeSecure().read(keys.accessTokenKey(copy.userId));
      if (token !== null && token.trim() !== '') {
        copy.webServiceAccessToken = token;
        copy.oldWebServiceAccessToken = await storeSecure().read(keys.oldAccessTokenKey(copy.userId));
        copy.password = '';
        log.info('user account: rebuilt for the signed-in user from its copy and the keychain');
        return copy;
      }
    } catch (e) {
      log.warning(`user account: the keychain could not be read to rebuild the account (${secretSafeReason(e)})`);
      return undefined;
    }
  }
  const text = damagedText ?? '';
  const listed = await loginListUsers();
  const fromFile = textMember(text, 'userId');
  const candidates = [fromFile, ...listed.map((u) => u.userId), ...(await userFolderIds())].filter(
    (id, i, all): id is string => id !== undefined && id !== '' && isSafeUserId(id) && all.indexOf(id) === i,
  );
  const secure = storeSecure();
  for (const userId of candidates) {
    let token: string | null;
    let oldToken: string | null;
    try {
      token = await secure.read(keys.accessTokenKey(userId));
      oldToken = await secure.read(keys.oldAccessTokenKey(userId));
    } catch (e) {
      log.warning(`user account: the keychain could not be read to rebuild the account (${secretSafeReason(e)})`);
      return undefined;
    }
    if (token === null || token.trim() === '') continue;
    const known: Known = listed.find((u) => u.userId === userId) ?? {};
    const sameUser = fromFile === userId;
    const first = sameUser ? intMember(text, 'firstDocumentId') : undefined;
    const last = sameUser ? intMember(text, 'lastDocumentId') : undefined;
    const range = first !== undefined && last !== undefined && first > 0 && last >= first ? { firstDocumentId: first, lastDocumentId: last } : {};
    const account = new UserAccount({
      userId,
      userName: known.userName ?? (sameUser ? textMember(text, 'userName') : undefined) ?? '',
      accountType: known.accountType ?? (sameUser ? textMember(text, 'accountType') : undefined) ?? 'Email',
      emailAddress: known.emailAddress ?? (sameUser ? textMember(text, 'emailAddress') : undefined) ?? '',
      webServiceAccessToken: token,
      oldWebServiceAccessToken: oldToken,
      canSync: true,
      ...range,
    });
    log.info(`user account: rebuilt for the signed-in user from the keychain (document-id range ${range.firstDocumentId !== undefined ? 'kept' : 'to be fetched'})`);
    return account;
  }
  return undefined;
}
