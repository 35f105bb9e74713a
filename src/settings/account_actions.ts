/**
 * The account rows of the settings page: log-out, a new confirmation e-mail, and a change of
 * the account's address. The two e-mail actions keep the page under its processing cover
 * while their request is out; a reply that finds the page gone changes nothing on screen.
 */
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { database, withDocumentLock } from '../model/store';
import type { JsonObject } from '../platform/json/json';
import { Logger, printRequired } from '../platform/logger/logger';
import { Result } from '../web/client/result';
import { clearUserAccount } from '../web/client/login';
import { displayError, displayNoYesDialog, displayOkDialog } from '../kit/dialogs';
import { showEmailAddressForm } from './email_address_form';
import { showLogOutSheet } from './log_out_sheet';
import { pendingEmailText, type SettingsScreenState } from './settings_screen_state';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';

const log = Logger.get('AccountActions');

export const CONFIRMATION_SENT_TITLE = 'Confirmation email sent';
export const EMAIL_IN_USE = 'The email address is already in use.';
export const UPDATE_UNAVAILABLE = 'Service temporarily unavailable. Please try again later.';
export const CHANGE_WAITS_TITLE = 'Confirm the change';

const sentText = (email: string) => `An email has been sent to '${email}'. Please check your inbox.`;

/** Asks, then signs the user out on this phone and hands the app back to onboarding. */
export async function _onTapLogOut(page: SettingsScreenState): Promise<void> {
  const account = page.host.account();
  const email = account.emailAddress ?? '';
  const isFacebook = account.isFacebookAccount;
  const question = (isFacebook ? 'Log out from Facebook account ' : 'Log out from email account ') + email + '?';
  const answer = page._isIOS
    ? await showLogOutSheet(question)
    : await displayNoYesDialog(question, { noCaption: 'CANCEL', yesCaption: 'LOG OUT' });
  if (answer !== true) return;

  shared.setOnboardingState(OnboardingState.onboarding);
  // The account of this page's container, changed in place.
  await clearUserAccount({ context: { read: () => page.host.account(), write: () => undefined } });
  if (isFacebook) await page.services.socialLogOut();
  printRequired('Setting daydiary to null');
  shared.setDayDiary(undefined);
  await page.host.navigator().popUntil('/');
  page.host.updateUserInfo();
}

/** Sends the confirmation e-mail again, then checks whether the address is confirmed by now. */
export function _onTapResendConfirmEmail(page: SettingsScreenState): Promise<void> {
  const email = page.host.account().emailAddress ?? '';
  page.setProcessing(true);
  page.services.requestValidationEmail(email).then(
    (map) => unawaited(afterResend(page, email, map), 'afterResend'),
    (e: unknown) => unawaited(requestFailed(page, e, 'Failed to resend confirmation email'), 'requestFailed'),
  );
  return Promise.resolve();
}

async function afterResend(page: SettingsScreenState, email: string, map: JsonObject): Promise<void> {
  if (!page.mounted) return;
  page.setProcessing(false);
  const result = Result.fromMap(map);
  if (result.code !== 0) {
    await displayError(result.message, { title: 'Failed to resend confirmation email', code: String(result.code) });
    return;
  }
  await displayOkDialog(sentText(email), { title: CONFIRMATION_SENT_TITLE });
  if (!page.mounted) return;
  printRequired('Successfully resent confirm email');
  page.setProcessing(true);
  page.services.downloadAccountInfo().then(
    (info) => unawaited(afterCheck(page, info), 'afterCheck'),
    () => page.setProcessing(false),
  );
}

async function afterCheck(page: SettingsScreenState, info: JsonObject): Promise<void> {
  if (!page.mounted) return;
  page.setProcessing(false);
  if (Result.fromMap(info).code !== 0) return;
  // Only a reply that says so counts as confirmed: without the key nothing is known.
  if (info['IsConfirmationRequired'] !== false) return;
  page.setState(() => (page._isEmailConfirmed = true));
  await displayOkDialog('Your email account has been verified', { title: 'Thank you' });
}

/** Asks for the new address and, when it differs, has the service change it. */
export async function _onTapUpdateEmail(page: SettingsScreenState): Promise<void> {
  const current = page.host.account().emailAddress ?? '';
  const email = await showEmailAddressForm(current);
  if (email === null || email === '' || email === current) return;
  if (!page.mounted) return;
  page.setProcessing(true);
  page.services.updateEmail(email).then(
    (map) => unawaited(afterUpdate(page, email, map), 'afterUpdate'),
    (e: unknown) => unawaited(requestFailed(page, e, 'Unable to update email'), 'requestFailed'),
  );
}

/** A text value of the reply, '' for anything else. */
function replyText(map: JsonObject, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The service's answer to the change. It says which address the account logs in with now
 * ("Email"): an address never confirmed changes at once, a confirmed one only once the link
 * mailed to it is followed ("PendingEmail" names the address the change waits to take). That
 * address, and no other, goes into the account, the profile and the login list, so the next
 * log-in on this phone offers the address that works. An accepted change reaches them even when
 * the page has closed meanwhile; only the page's own cover and dialogs wait for a page still shown.
 */
async function afterUpdate(page: SettingsScreenState, email: string, map: JsonObject): Promise<void> {
  page.setProcessing(false);
  const result = Result.fromMap(map);
  if (result.code !== 0) {
    if (!page.mounted) return;
    const message = result.code === 403 ? EMAIL_IN_USE : result.code === 503 ? UPDATE_UNAVAILABLE : result.message;
    await displayError(message, { title: 'Unable to update email', code: String(result.code) });
    return;
  }
  const account = page.host.account();
  const pending = replyText(map, 'PendingEmail');
  const loginEmail = replyText(map, 'Email') || (pending !== '' ? (account.emailAddress ?? '') : email);
  if (loginEmail !== '' && account.emailAddress !== loginEmail) {
    account.userName = loginEmail;
    account.emailAddress = loginEmail;
    await database.writeUserAccount(account);
    await writeProfileEmail(account.userId, loginEmail);
  }
  if (loginEmail !== '' && account.userId) {
    await page.services.keepLoginAddress(account.userId, loginEmail).catch((e: unknown) => log.warning(`Failed to update the login list. Error: ${errorText(e)}`));
  }
  const required = map['IsConfirmationRequired'];
  page.setState(() => {
    page._pendingEmail = pending !== '' ? pending : undefined;
    if (typeof required === 'boolean') page._isEmailConfirmed = !required;
  });
  if (!page.mounted) return;
  if (pending !== '') {
    await displayOkDialog(`${pendingEmailText(loginEmail, pending)} Please check your inbox.`, { title: CHANGE_WAITS_TITLE });
  } else {
    await displayOkDialog(sentText(loginEmail), { title: CONFIRMATION_SENT_TITLE });
  }
}

/**
 * The new address into the profile: applied to the profile file as it stands now (a sync may
 * have brought a newer one), under the profile's lock, and flagged for upload.
 */
export async function writeProfileEmail(userId: string, email: string): Promise<void> {
  await withDocumentLock(userId, 'Profile', async () => {
    const profile = (await database.profileExists()) ? await database.readProfile() : shared.profile;
    if (!profile) return;
    profile.email = email;
    await database.writeProfile(profile);
    shared.setProfile(profile);
  });
}

/** A request whose wait ended with an error of its own: the page is ready again, with the error's text. */
async function requestFailed(page: SettingsScreenState, e: unknown, title: string): Promise<void> {
  if (!page.mounted) return;
  page.setProcessing(false);
  await displayError(errorText(e), { title });
}
