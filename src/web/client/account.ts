/**
 * The e-mail account at the web service apart from logging in: sign-up (which then logs
 * in), password reset, a new confirmation e-mail, and the account's details and address.
 * None of these changes anything on the phone except through the log-in after a sign-up.
 */
import type { UserAccount } from '../../model/user_account';
import { application } from '../../model/application';
import type { JsonObject } from '../../platform/json/json';
import * as shared from '../../model/shared';
import { Result, kSuccess, noInternet, resultMap } from './result';
import { loginWithEmail } from './login';
import { accountAccess, type AccountAccess } from './context';
import { checkReply, sendRequest, webCall } from './request';
import { isValid, isValidEmailSignup, isValidProfile } from './validators';

function appleAppId(): string {
  return application.appAppleStoreId ?? '';
}

function accountOf(context: AccountAccess | undefined): UserAccount | undefined {
  return accountAccess(context).read();
}

export interface SignupArgs {
  context?: AccountAccess;
  email: string;
  password: string;
  givenName: string;
  familyName: string;
}

/**
 * POST "/api/Register", then the e-mail log-in with the same address and password: the
 * outcome is the log-in's result map. A refused sign-up leaves no account, token or file.
 */
export async function signupWithEmail({ context, email, password, givenName, familyName }: SignupArgs): Promise<JsonObject> {
  const reply = await webCall(
    {
      method: 'POST',
      path: '/api/Register',
      logger: 'signupWithEmail',
      body: { Email: email, Password: password, GivenName: givenName, FamilyName: familyName, AppleAppId: appleAppId() },
    },
    isValidEmailSignup,
  );
  if (reply.result.code !== 0) return reply.map;
  return loginWithEmail({ context, email, password, deviceId: shared.deviceId ?? '' });
}

/** POST "/api/Reset". A 403 (no e-mail account has the address) reads "Forbidden" without the body. */
export async function resetPassword({ email }: { email: string }): Promise<JsonObject> {
  const sent = await sendRequest({
    method: 'POST',
    path: '/api/Reset',
    logger: 'resetPassword',
    body: { Email: email, AppleAppId: appleAppId() },
  });
  if (sent.kind === 'failed') return noInternet.toMap();
  if (sent.response.status === 403) return new Result(403, 'Forbidden').toMap();
  return checkReply(sent.response, isValid).map;
}

/** POST "/api/verify": another confirmation e-mail to the address. */
export async function requestValidationEmail({ email }: { email: string }): Promise<JsonObject> {
  const reply = await webCall({
    method: 'POST',
    path: '/api/verify',
    logger: 'requestValidationEmail',
    body: { Email: email, AppleAppId: appleAppId() },
  });
  return reply.map;
}

/**
 * GET "/api/me" for the signed-in user. The caller reads "IsConfirmationRequired" from the
 * result map.
 */
export async function downloadAccountInfo({ context }: { context?: AccountAccess } = {}): Promise<JsonObject> {
  const reply = await webCall(
    { method: 'GET', path: '/api/me', logger: 'downloadAccountInfo', withAccessToken: true, account: accountOf(context) },
    isValidProfile,
  );
  if (reply.result.code !== 0) return reply.map;
  return resultMap(kSuccess, reply.body);
}

/** PUT "/api/me" with the new address. The settings screen updates the phone's copies itself. */
export async function updateEmail({ context, email }: { context?: AccountAccess; email: string }): Promise<JsonObject> {
  const reply = await webCall({
    method: 'PUT',
    path: '/api/me',
    logger: 'updateEmail',
    withAccessToken: true,
    account: accountOf(context),
    body: { Email: email, AppleAppId: appleAppId() },
  });
  return reply.map;
}
