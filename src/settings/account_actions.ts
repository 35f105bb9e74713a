/**
 * The account rows of the settings page: log-out, a new confirmation e-mail, and a change of
 * the account's address. The two e-mail actions keep the page under its processing cover
 * while their request is out; a reply that finds the page gone changes nothing on screen.
 */
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { database, withDocumentLock } from '../model/store';
import type { JsonObject } from '../platform/json/json';
import { print } from '../platform/logger/logger';
import { Result } from '../web/client/result';
import { clearUserAccount } from '../web/client/login';
import { displayError, displayNoYesDialog, displayOkDialog } from '../kit/dialogs';
import { showEmailAddressForm } from './email_address_form';
import { showLogOutSheet } from './log_out_sheet';
import type { SettingsScreenState } from './settings_screen_state';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';

export const CONFIRMATION_SENT_TITLE = 'Confirmation email sent';
export const EMAIL_IN_USE = 'The email address is already in use.';
export const UPDATE_UNAVAILABLE = 'Service temporarily unavailable. Please try again later.';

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
  print('Setting daydiary to null');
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
  print('Successfully resent confirm email');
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

/**
 * The service's answer to the change. A change it accepted reaches the account and the profile
 * even when the page has closed meanwhile, so the phone keeps the address the service has;
 * only the page's own cover and dialogs wait for a page that is still shown.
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
  account.userName = email;
  account.emailAddress = email;
  await database.writeUserAccount(account);
  await writeProfileEmail(account.userId, email);
  if (page.mounted) await displayOkDialog(sentText(email), { title: CONFIRMATION_SENT_TITLE });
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
