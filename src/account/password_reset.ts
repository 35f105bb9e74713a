/**
 * "Forgot Password" on the log-in page: the service e-mails instructions for the address in
 * the page's Email field. Nothing is stored on the phone and the password is not changed here.
 */
import { printRequired } from '../platform/logger/logger';
import { Result } from '../web/client/result';
import { type OnboardingServices } from './onboarding_services';
import { errorText } from '../platform/error_text';

export const RESET_TITLE = 'Reset Password';
export const RESET_QUESTION = 'We will email you instructions telling you how to reset your password.';
export const RESET_ERROR_TITLE = 'Password Reset Error';
export const RESET_SENT_TITLE = 'Email Sent';
export const RESET_SENT_TEXT = 'Please check your email for instructions on how to reset your password';
export const RESET_UNRECOGNISED = 'Unrecognised email or you are attempting to reset the password of a Facebook account.';
/** The service sent no new mail: one went within the hour, and the link of the newest works. */
export const RESET_SENT_RECENTLY_TEXT =
  'An email with instructions was sent to this address within the last hour. The link in the newest one works: please check your email.';

/** What the reset needs of the log-in page. */
export interface PasswordResetPage {
  /** The page's onboarding services. */
  services: OnboardingServices;
  isIdle(): boolean;
  /** Sets `posting_reset_password`: the password check stands aside from here on. */
  setPosting(): void;
  setIdle(): void;
  /** Validates the form; false when a field was refused (its message shows). */
  validate(): boolean;
  /** Saves the form and gives the saved e-mail address (the password stays as saved). */
  save(): string;
}

/**
 * Resolves when the handler is done: after the confirmation was declined, or once the
 * request has been started (the request then runs on; `requestDone` completes with it).
 */
export async function startPasswordReset(page: PasswordResetPage, requestDone?: (done: Promise<void>) => void): Promise<void> {
  if (!page.isIdle()) return;
  page.setPosting();
  if (!page.validate()) {
    page.setIdle();
    return;
  }
  const email = page.save();
  const { services } = page;
  const confirmed = await services.noYesDialog(RESET_QUESTION, { title: RESET_TITLE, noCaption: 'Cancel', yesCaption: 'OK' });
  if (!confirmed) {
    page.setIdle();
    return;
  }
  const done = services.resetPassword({ email }).then(
    async (reply) => {
      page.setIdle();
      const result = Result.fromMap(reply);
      if (result.code === 0) {
        const recently = reply['ResetMailSentWithinHour'] === true;
        await services.okDialog(recently ? RESET_SENT_RECENTLY_TEXT : RESET_SENT_TEXT, { title: RESET_SENT_TITLE });
        printRequired('Successfull password reset');
      } else if (result.code === 403) {
        await services.okDialog(RESET_UNRECOGNISED, { title: RESET_ERROR_TITLE });
      } else {
        await services.errorDialog(result.message, { title: RESET_ERROR_TITLE, code: String(result.code) });
      }
    },
    async (e: unknown) => {
      page.setIdle();
      await services.errorDialog(errorText(e), { title: RESET_ERROR_TITLE });
    },
  );
  requestDone?.(done);
}
