/**
 * Log-in with an e-mail address or a social-network token, log-out, and the session's lapse.
 *
 * A log-in builds the account on a copy: the state container gets it only after the user's
 * folders and the account file are written, so a failure there leaves the previous account
 * as it was. A log-in of another user than the one held starts from a fresh account, so the
 * new user never inherits the previous user's sync token or document-id range.
 *
 * The password of an e-mail account lives only in the keychain, under
 * "tlr_" + user id + "_password"; the account object holds a placeholder.
 *
 * A successful e-mail log-in also gives the phone a client key ("ClientKey" in the reply): it
 * shows the service at later log-ins that this phone has logged in to the account before, so
 * that other people's wrong guesses at the account do not hold it back. It is a secret like
 * the password: it lives in the keychain only (with the service it is for), goes only to that
 * service, and is neither logged nor handed on in the result map.
 */
import { application } from '../../model/application';
import { checkUserId, isSafeUserId } from '../../model/store/safe_ids';
import { readUserLoginList } from '../../model/store/login_list';
import { writeUserAccount } from '../../model/store/user_files';
import { UserAccount } from '../../model/user_account';
import { sameService } from '../../model/service_address';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../platform/json/json';
import { formatLogTime, Logger, printRequired } from '../../platform/logger/logger';
import type { SocialAccessToken } from '../../platform/social_login/social_login';
import * as shared from '../../model/shared';
import { kSuccess, NO_INTERNET, noInternet, Result, resultMap } from './result';
import {
  accountAccess,
  webGraphBaseUrl,
  webHttp,
  webNow,
  webSecure,
  webBaseUrl,
  webSetupUserDirectories,
  webTimeoutMs,
  type AccountAccess,
} from './context';
import { setupUserDirectories } from './user_setup';
import { replyObject, webCall, type CheckedReply } from './request';
import { BADLY_FORMED_LOGIN, integerValue, isValidFacebookEmail, isValidLogin } from './validators';
import { errorText } from '../../platform/error_text';

const log = Logger.get('Login');

export const ACCOUNT_TYPE_EMAIL = 'Email';
export const ACCOUNT_TYPE_FACEBOOK = 'Facebook';

/** What an e-mail account keeps in its password field: eight characters, never the password. */
export const PASSWORD_PLACEHOLDER = '********';

/** A token is renewed this long before the lifetime that the service gave runs out. */
const EXPIRY_MARGIN_SECONDS = 30;

const GRAPH_ME_PATH = '/v2.12/me?fields=name,first_name,last_name,email&access_token=';

/** The keychain key of an e-mail account's password. Refuses a user id of an unsafe form. */
export function passwordKey(userId: string): string {
  return `tlr_${checkUserId(userId)}_password`;
}

/** The keychain key of the client key the service gave this phone for an account. */
export function clientKeyKey(userId: string): string {
  return `tlr_${checkUserId(userId)}_clientKey`;
}

/** The reply field of the client key, and the log-in body's. */
const CLIENT_KEY = 'ClientKey';
/** A client key as the service writes them; anything else is not kept. */
const CLIENT_KEY_FORM = /^[A-Za-z0-9_-]{20,100}$/;

const sameAddress = (a: string | null | undefined, b: string) => (a ?? '').trim().toLowerCase() === b.trim().toLowerCase();

/** The user id this phone knows for an e-mail address: the held account's, else that of a login of the list. */
async function knownUserId(access: AccountAccess, email: string): Promise<string | undefined> {
  const held = access.read();
  if (held && held.userId && sameAddress(held.emailAddress, email)) return held.userId;
  const login = (await readUserLoginList()).users.find((u) => u.userId !== '' && u.accountType === ACCOUNT_TYPE_EMAIL && sameAddress(u.emailAddress, email));
  return login?.userId;
}

/** The client key kept for the account of `email` at the service the log-in goes to; undefined when there is none. */
async function storedClientKey(access: AccountAccess, email: string): Promise<string | undefined> {
  let text: string | null;
  try {
    const userId = await knownUserId(access, email);
    if (userId === undefined || !isSafeUserId(userId)) return undefined;
    text = await webSecure().read(clientKeyKey(userId));
  } catch (e) {
    // Without it the log-in goes as a new phone's.
    log.warning(`Failed to read the client key. Error:${errorText(e)}`);
    return undefined;
  }
  if (!text) return undefined;
  let stored: unknown;
  try {
    stored = parseJson(text);
  } catch {
    // Its own words could quote the entry, key and all: an entry that does not read is no key.
    return undefined;
  }
  if (!isJsonObject(stored) || typeof stored.key !== 'string' || typeof stored.service !== 'string') return undefined;
  try {
    return CLIENT_KEY_FORM.test(stored.key) && sameService(stored.service, webBaseUrl()) ? stored.key : undefined;
  } catch {
    // An unsafe service address: the log-in fails on it by itself.
    return undefined;
  }
}

/** Keeps the reply's client key in the keychain, with the service it is for. */
async function storeClientKey(userId: string, body: JsonObject, base: string): Promise<void> {
  const key = body[CLIENT_KEY];
  if (typeof key !== 'string' || !CLIENT_KEY_FORM.test(key)) return;
  try {
    await webSecure().write(clientKeyKey(userId), stringifyJson({ service: base, key }));
  } catch (e) {
    log.warning(`Failed to store the client key. Error:${errorText(e)}`);
  }
}

/** The reply's entries without the client key, which the app keeps to itself. */
function withoutClientKey(body: JsonObject): JsonObject {
  if (!(CLIENT_KEY in body)) return body;
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(body)) if (k !== CLIENT_KEY) out[k] = v;
  return out;
}

export interface LoginWithEmailArgs {
  context?: AccountAccess;
  email: string;
  password: string;
  deviceId: string;
  overrideUserAgent?: string;
}

export interface LoginWithFacebookArgs {
  context?: AccountAccess;
  /** The social network's token text. */
  token: string;
  deviceId: string;
  facebookEmail: string;
  overrideUserAgent?: string;
}

/** "DurationSeconds" goes into the body only when the setting asks the service for a lifetime. */
function withDuration(body: JsonObject): JsonObject {
  const seconds = shared.userSettings?.serverAccessTokenExpirySeconds ?? 0;
  if (seconds !== 0) body['DurationSeconds'] = seconds;
  return body;
}

function copyAccount(a: UserAccount): UserAccount {
  return new UserAccount({
    userId: a.userId,
    userName: a.userName,
    accountType: a.accountType,
    emailAddress: a.emailAddress,
    password: a.password,
    webServiceAccessToken: a.webServiceAccessToken,
    oldWebServiceAccessToken: a.oldWebServiceAccessToken,
    webServiceExpireTime: a.webServiceExpireTime,
    documentSyncToken: a.documentSyncToken,
    firstDocumentId: a.firstDocumentId,
    lastDocumentId: a.lastDocumentId,
    canSync: a.canSync,
    baseURLString: a.baseURLString,
  });
}

interface SessionFields {
  userId: string;
  userName: string;
  accountType: string;
  emailAddress: string;
  /** Undefined keeps a held account's password field (social log-in). */
  password: string | undefined;
}

/**
 * The account after a successful log-in at the service of `base`: the held one (a copy) when
 * it is the same user of the same service, so the sync token and the document-id range carry
 * over; otherwise a fresh one. The token is bound to `base`, the address the log-in went to.
 */
function sessionAccount(held: UserAccount | undefined, f: SessionFields, token: string, expires: number, base: string): UserAccount {
  let account: UserAccount;
  if (held && held.userId === f.userId && (held.baseURLString === null || sameService(held.baseURLString, base))) {
    account = copyAccount(held);
    account.userId = f.userId;
    account.accountType = f.accountType;
    account.userName = f.userName;
    account.emailAddress = f.emailAddress;
    if (f.password !== undefined) account.password = f.password;
    account.canSync = true;
  } else {
    account = UserAccount.fromUserInput({
      userId: f.userId,
      userName: f.userName,
      accountType: f.accountType,
      emailAddress: f.emailAddress,
      password: f.password ?? '',
      canSync: true,
    });
  }
  account.webServiceAccessToken = token;
  account.oldWebServiceAccessToken = null;
  account.webServiceExpireTime = new Date(webNow().getTime() + (expires - EXPIRY_MARGIN_SECONDS) * 1000);
  account.baseURLString = base;
  return account;
}

/** Folders, then the account file, then the state container: a failure stops before the container changes. */
async function openSession(access: AccountAccess, account: UserAccount): Promise<void> {
  await (webSetupUserDirectories() ?? setupUserDirectories)({ userId: account.userId });
  await writeUserAccount(account);
  access.write(account);
}

interface LoginReply {
  userId: string;
  token: string;
  expires: number;
  fullName: string;
}

/** The fields that `isValidLogin` has required; undefined for a user id that may not name a folder. */
function loginFields(body: JsonObject): LoginReply | undefined {
  const userId = body['UserId'] as string;
  if (!isSafeUserId(userId)) return undefined;
  const user = body['User'] as JsonObject;
  return {
    userId,
    token: body['AccessToken'] as string,
    expires: integerValue(body['Expires']) as number,
    fullName: user['FullName'] as string,
  };
}

/**
 * What a login reply does to the account: a failure, or a reply without the fields or with a
 * user id that may not name a folder, gives its map and changes nothing; a good one opens
 * the session of the account that `fields` names.
 */
async function openLoginSession(
  reply: CheckedReply,
  context: AccountAccess | undefined,
  account: (fields: LoginReply) => SessionFields,
): Promise<{ failure: JsonObject } | { body: JsonObject; fields: LoginReply }> {
  if (reply.result.code !== 0 || !reply.body || reply.base === undefined) return { failure: reply.map };
  const fields = loginFields(reply.body);
  if (!fields) return { failure: resultMap(new Result(-1, BADLY_FORMED_LOGIN), reply.body) };
  const access = accountAccess(context);
  await openSession(access, sessionAccount(access.read(), account(fields), fields.token, fields.expires, reply.base));
  return { body: reply.body, fields };
}

/**
 * POST "/api/Login" with an e-mail address and password, and the client key this phone holds
 * for the account, if any (after the body's other keys).
 */
export async function loginWithEmail({ context, email, password, deviceId, overrideUserAgent }: LoginWithEmailArgs): Promise<JsonObject> {
  const clientKey = await storedClientKey(accountAccess(context), email);
  const body = withDuration({ Email: email, Password: password, DeviceId: deviceId, SoftwareVersion: application.appVersion ?? '' });
  if (clientKey !== undefined) body[CLIENT_KEY] = clientKey;
  const reply = await webCall(
    {
      method: 'POST',
      path: '/api/Login',
      logger: 'loginWithEmail',
      overrideUserAgent,
      body,
    },
    (json, status) => isValidLogin(json, { ...status, isFacebook: false }),
  );
  const opened = await openLoginSession(reply, context, ({ userId }) => ({
    userId,
    userName: email,
    accountType: ACCOUNT_TYPE_EMAIL,
    emailAddress: email,
    password: PASSWORD_PLACEHOLDER,
  }));
  if ('failure' in opened) return withoutClientKey(opened.failure);

  printRequired('Securely storing password');
  try {
    await webSecure().write(passwordKey(opened.fields.userId), password);
  } catch (e) {
    printRequired(`Failed to store password. Error:${errorText(e)}`);
  }
  await storeClientKey(opened.fields.userId, opened.body, reply.base!);
  return resultMap(kSuccess, withoutClientKey(opened.body));
}

/** POST "/api/Login" with the social network's token. Nothing goes to the keychain. */
export async function loginWithFacebook({ context, token, deviceId, facebookEmail, overrideUserAgent }: LoginWithFacebookArgs): Promise<JsonObject> {
  const reply = await webCall(
    {
      method: 'POST',
      path: '/api/Login',
      logger: 'loginWithFacebook',
      overrideUserAgent,
      body: withDuration({
        AccessTokenType: ACCOUNT_TYPE_FACEBOOK,
        AccessToken: token,
        DeviceId: deviceId,
        SoftwareVersion: application.appVersion ?? '',
      }),
    },
    (json, status) => isValidLogin(json, { ...status, isFacebook: true }),
  );
  const opened = await openLoginSession(reply, context, ({ userId, fullName }) => ({
    userId,
    userName: fullName,
    accountType: ACCOUNT_TYPE_FACEBOOK,
    emailAddress: facebookEmail,
    password: undefined,
  }));
  return 'failure' in opened ? opened.failure : resultMap(kSuccess, opened.body);
}

/**
 * Asks the social network for the person's e-mail address (and names). The address carries
 * the token in its query, so it is never logged, and a failure gives a fixed text rather
 * than an error's own words, which could quote the address.
 */
export async function getFacebookEmail({ accessToken }: { accessToken: SocialAccessToken }): Promise<JsonObject> {
  try {
    const response = await webHttp().request({
      method: 'GET',
      url: webGraphBaseUrl() + GRAPH_ME_PATH + encodeURIComponent(accessToken.token),
      timeoutMs: webTimeoutMs(),
    });
    const body = replyObject(response);
    if (!body) return noInternet.toMap();
    return resultMap(isValidFacebookEmail(body), body);
  } catch {
    return new Result(-1, NO_INTERNET).toMap();
  }
}

/**
 * Log-out: the access token and its expiry are dropped, and so is any token kept from an
 * earlier session, so no token of this account stays on the phone after it signed out. The
 * user id, names, type, address, sync token, range and the keychain's password stay.
 */
export async function clearUserAccount({ context }: { context?: AccountAccess } = {}): Promise<void> {
  const access = accountAccess(context);
  const account = access.read();
  if (!account) return;
  account.webServiceAccessToken = null;
  account.oldWebServiceAccessToken = null;
  account.webServiceExpireTime = null;
  await writeUserAccount(account);
  access.write(account);
}

/** True once the account's expiry lies strictly before now; false without an expiry. */
export function hasSessionExpired(account: UserAccount): boolean {
  const expiry = account.webServiceExpireTime;
  if (!expiry) return false;
  const now = webNow();
  if (expiry.getTime() < now.getTime()) {
    printRequired(`Time of expire:${formatLogTime(expiry)} now:${formatLogTime(now)}`);
    return true;
  }
  return false;
}

/** The social-login kit's error text for the user. */
export function parseFacebookErrorMessage(message: string | null | undefined): string {
  if (!message) return '';
  if (message.includes('CONNECTION_FAILURE') || message.includes('INTERNET_DISCONNECTED')) return NO_INTERNET;
  return message;
}
