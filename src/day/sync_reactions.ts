/**
 * The day screen's reaction to a sync pass: a clean pass redraws
 * the screen; a pass that found the access token expired logs the account in again without
 * asking the user (the keychain's password, or the social network's current token) and,
 * when that cannot be done, signs the user out to onboarding. Nothing is shown to the user
 * on either road.
 *
 * Why a failed renewal does not always sign out: the sync loop reports an expired token on
 * every pass, so a renewal that could not reach the service (no connection, a time-out, a
 * service that is down) is simply tried again on the next report. Only the service refusing
 * the credentials (a changed password, an account of the other kind) ends the session.
 *
 * A token issued by another server than the one now set (the server address was changed in
 * the developer options) is not renewed: the keychain's password or the social token would go
 * to a server the user never logged in to. The user is signed out to onboarding instead, and
 * logs in to the new server there.
 *
 * One renewal runs at a time: the sync loop keeps reporting the expired token every few
 * seconds while a log-in is on its way, and each report would otherwise start another.
 */
import type { UserAccount } from '../model/user_account';
import type { JsonObject } from '../platform/json/json';
import { Logger, print } from '../platform/logger/logger';
import { isTokenValid, socialLogin, type SocialLogin } from '../platform/social_login/social_login';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { application } from '../model/application';
import { tokenIsForAnotherService } from '../model/service_address';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { currentStateContainer } from '../common';
import { getRootNavigator, type NavigatorController } from '../kit/navigator/navigator';
import { Result } from '../web/client/result';
import { EXPIRED_ACCESS_TOKEN } from '../web/sync/upload';
import { clearUserAccount, loginWithEmail, loginWithFacebook, passwordKey } from '../web/client/login';
import { heldAccount, webNow, webSecure } from '../web/client/context';
import { isValid, isValidLogin } from '../web/client/validators';
import { errorText } from '../platform/error_text';
import { once } from '../platform/sequential';

const log = Logger.get('DaySyncReactions');

/** What the listener needs of the day screen. */
export interface SyncReactionsHost {
  setState(change?: () => void): void;
}

/** The world the listener works in; every member has the app's own default. */
export interface SyncReactionsDeps {
  /** The pass result that the sync loop published. */
  syncResult(): JsonObject;
  /** The signed-in account of the state container. */
  account(): UserAccount | undefined;
  /** Rebuilds everything that depends on the account (`StateContainerState.updateUserInfo`). */
  updateUserInfo(): void;
  socialLogin(): SocialLogin;
  secure(): SecureStorage;
  navigator(): NavigatorController | null;
  now(): Date;
}

const defaultDeps: SyncReactionsDeps = {
  syncResult: () => shared.syncDocumentMap.value,
  account: () => heldAccount(),
  updateUserInfo: () => currentStateContainer()?.updateUserInfo(),
  socialLogin: () => socialLogin(),
  secure: () => webSecure(),
  navigator: () => getRootNavigator(),
  now: () => webNow(),
};

/**
 * Codes with which the service turns the credentials down: 400 (an account of the other
 * kind), 401 and 403 (a wrong or changed password, a lapsed social token). Every other
 * failure of a renewal is taken as passing: the next report of the expired token tries again.
 */
export const REFUSED_LOGIN_CODES: ReadonlySet<number> = new Set([400, 401, 403]);

/** The suffix of the user agent that the renewal's log-in sends. */
export const RELOGIN_USER_AGENT_SUFFIX = '; tlr_sync';

/** How a renewal ended. */
export type ReloginOutcome = 'renewed' | 'signedOut' | 'keptSignedIn';

/** The reaction to one pass result, decided from the result alone. */
export type SyncReaction = 'redraw' | 'renew';

/**
 * A pass without an error, or with a code of 0 or above (a web status), redraws. Of the
 * failures only the expired token calls for a new log-in: any other failure of a pass (the
 * worker could not reach the service, say) leaves the session as it is and redraws.
 */
export function syncReactionFor(map: JsonObject): SyncReaction {
  const result = isValid(map);
  if (result.code >= 0) return 'redraw';
  return result.code === -1 && result.message === EXPIRED_ACCESS_TOKEN ? 'renew' : 'redraw';
}

/** The renewal under way; reports of the expired token that come meanwhile do not start another. */
const renewal = once(renewOrSignOut);

/**
 * Runs on every change of the sync-document notifier; nobody
 * awaits it. A report of an expired token that arrives while a renewal runs is dropped.
 */
export async function syncDocumentListener(host: SyncReactionsHost, change: Partial<SyncReactionsDeps> = {}): Promise<void> {
  const deps = { ...defaultDeps, ...change };
  print('SYNC DOC LISTENER IN DAY SCREEEN TRIGGERED');
  if (syncReactionFor(deps.syncResult()) === 'redraw') {
    host.setState();
    return;
  }
  if (renewal.running) {
    print('A new log-in is already under way; this report of the expired token is dropped');
    return;
  }
  await renewal(host, deps);
}

function userAgentOverride(): string {
  return (application.userAgent ?? '') + RELOGIN_USER_AGENT_SUFFIX;
}


async function renewOrSignOut(host: SyncReactionsHost, deps: SyncReactionsDeps): Promise<ReloginOutcome> {
  const account = deps.account();
  const isFacebook = account?.isFacebookAccount ?? false;
  if (!account || shared.userSettings?.autoRenewAccessToken !== true) {
    await signOut(host, deps, isFacebook);
    return 'signedOut';
  }
  if (tokenIsForAnotherService(account, shared.userSettings.baseURLString)) {
    print('The server address has changed since this account logged in; the user logs in to the new server');
    await signOut(host, deps, isFacebook);
    return 'signedOut';
  }
  let map: JsonObject;
  if (isFacebook) {
    let token;
    try {
      token = await deps.socialLogin().currentAccessToken();
    } catch (e) {
      // The kit could not answer; the next report of the expired token asks it again.
      print(`The social network's token could not be read: ${errorText(e)}`);
      return 'keptSignedIn';
    }
    if (!token || !isTokenValid(token, deps.now())) {
      await signOut(host, deps, isFacebook);
      return 'signedOut';
    }
    map = await loginWithFacebook({
      token: token.token,
      deviceId: shared.deviceId ?? '',
      facebookEmail: account.emailAddress ?? '',
      overrideUserAgent: userAgentOverride(),
    });
  } else {
    const password = await readPassword(deps, account);
    if (!password) {
      await signOut(host, deps, isFacebook);
      return 'signedOut';
    }
    map = await loginWithEmail({
      email: account.emailAddress ?? '',
      password,
      deviceId: shared.deviceId ?? '',
      overrideUserAgent: userAgentOverride(),
    });
  }
  return judgeLogin(host, deps, map, isFacebook);
}

async function readPassword(deps: SyncReactionsDeps, account: UserAccount): Promise<string | null> {
  try {
    return await deps.secure().read(passwordKey(account.userId ?? ''));
  } catch (e) {
    print(`Failed to read password. Error:${errorText(e)}`);
    return null;
  }
}

/**
 * The web client's own code tells a refusal from a failure to get through: its map holds
 * (-1, "No internet connection.") for a lost connection or a time-out and the service's
 * status or error code otherwise.
 */
async function judgeLogin(host: SyncReactionsHost, deps: SyncReactionsDeps, map: JsonObject, isFacebook: boolean): Promise<ReloginOutcome> {
  let result = Result.fromMap(map);
  if (result.code === 0) result = isValidLogin(map, { statusCode: 0, reasonPhrase: '', isFacebook });
  if (result.code === 0) {
    print('Successfully logged in!');
    return 'renewed';
  }
  print(`${isFacebook ? 'FB' : 'Email'} login error code:${result.code} message:${result.message}`);
  if (REFUSED_LOGIN_CODES.has(result.code)) {
    await signOut(host, deps, isFacebook);
    return 'signedOut';
  }
  print('The new log-in did not get through; staying signed in until the next sync pass tries again');
  return 'keptSignedIn';
}

/**
 * Sign-out to onboarding: the account keeps its user id, names and range, its token moves
 * to the old-token field; the keychain's password and the login list stay.
 */
async function signOut(host: SyncReactionsHost, deps: SyncReactionsDeps, isFacebook: boolean): Promise<void> {
  shared.setOnboardingState(OnboardingState.onboarding);
  try {
    await clearUserAccount();
  } catch (e) {
    // The session ends all the same; the token left in the file has expired anyway.
    log.warning(`the account file was not written at sign-out: ${errorText(e)}`);
  }
  if (isFacebook) {
    try {
      await deps.socialLogin().logOut();
    } catch (e) {
      log.warning(`the social network's log-out failed: ${errorText(e)}`);
    }
  }
  print('Set daydiary to null');
  shared.setDayDiary(undefined);
  await deps.navigator()?.popUntil('/');
  deps.updateUserInfo();
  host.setState();
}

/** Tests: forget a renewal left running by a test that ended early. */
export function resetSyncReactionsForTest(): void {
  renewal.reset();
}
