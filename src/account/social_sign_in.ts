/**
 * Sign-in with the social network, shared by the welcome screen, the existing-user screen and
 * the log-in page: the kit's sign-in, the account's e-mail address from the graph look-up,
 * the web service's log-in with the kit's token, the profile and the document-id range, then
 * the page's hand-over. Every failure makes the page idle again before its one dialog.
 */
import { Logger, printRequired } from '../platform/logger/logger';
import type { SocialAccessToken, SocialLoginResult } from '../platform/social_login/social_login';
import { Result } from '../web/client/result';
import { type OnboardingServices } from './onboarding_services';
import { defaultProfile, replyToSignIn, signInSteps } from './sign_in_steps';
import { errorText } from '../platform/error_text';

const log = Logger.get('SocialSignIn');

export const SOCIAL_PERMISSIONS = ['email', 'public_profile'];

/** The texts and rules that differ between the three pages. */
export interface SocialCopy {
  kitTitle: string;
  cancelText: string;
  /** The kit's error text goes through `parseFacebookErrorMessage` first. */
  parseKitError: boolean;
  /** The title when the web service refuses the log-in. */
  loginTitle: string;
  /** The title of every other failure of the web steps. */
  webTitle: string;
}

export const WELCOME_SOCIAL_COPY: SocialCopy = {
  kitTitle: 'Facebook Sign Up Error',
  cancelText: 'Facebook sign up cancelled or access to email not granted.',
  parseKitError: true,
  loginTitle: 'Sign up Error',
  webTitle: 'Sign Up Error',
};

export const EXISTING_USER_SOCIAL_COPY: SocialCopy = {
  kitTitle: 'Facebook Sign Up Error',
  cancelText: 'Facebook login cancelled or access to email not granted.',
  parseKitError: true,
  loginTitle: 'Sign up Error',
  webTitle: 'Sign up Error',
};

export const LOGIN_SOCIAL_COPY: SocialCopy = {
  kitTitle: 'Facebook Login Error',
  cancelText: 'Facebook login cancelled or access to email not granted.',
  parseKitError: false,
  loginTitle: 'Log in Error',
  webTitle: 'Log in Error',
};

export const EMAIL_NOT_GRANTED = 'To continue you need to grant access to your Facebook email';

/** What the flow needs of its page. */
export interface SocialSignInPage {
  /** The page's onboarding services. */
  services: OnboardingServices;
  isIdle(): boolean;
  setBusy(): void;
  setIdle(): void;
  /** The page's hand-over; it sets the success value. */
  handOver(): void;
}

/**
 * The entry of the social sign-in: nothing while the page is not idle. Resolves when the flow
 * has ended (its dialog closed, or the hand-over started); the pages don't wait for it.
 */
export async function startSocialSignIn(copy: SocialCopy, page: SocialSignInPage): Promise<void> {
  if (!page.isIdle()) return;
  page.setBusy();
  const { services } = page;
  let result: SocialLoginResult;
  try {
    result = await services.socialLogin().logIn([...SOCIAL_PERMISSIONS]);
  } catch (e) {
    page.setIdle();
    await services.errorDialog(errorText(e), { title: copy.kitTitle });
    return;
  }
  if (result.status === 'cancelledByUser') {
    page.setIdle();
    await services.okDialog(copy.cancelText, { title: copy.kitTitle });
    return;
  }
  if (result.status !== 'loggedIn' || !result.accessToken) {
    const message = result.errorMessage ?? '';
    page.setIdle();
    await services.errorDialog(copy.parseKitError ? services.parseFacebookErrorMessage(message) : message, { title: copy.kitTitle });
    return;
  }
  const token = result.accessToken;
  // The kit reports what it granted; a requested "email" that is missing was declined.
  if (!token.permissions.includes('email')) {
    try {
      await services.socialLogin().logOut();
    } catch (e) {
      log.warning(`Social log-out failed. Error: ${errorText(e)}`);
    }
    page.setIdle();
    await services.errorDialog(EMAIL_NOT_GRANTED, { title: copy.kitTitle });
    return;
  }
  const email = await emailOf(services, token);
  await signInWithSocialToken(copy, page, { token: token.token, email });
}

/** The e-mail address the social network gives for the account; empty when it gives none. */
async function emailOf(services: OnboardingServices, accessToken: SocialAccessToken): Promise<string> {
  try {
    const reply = await services.getFacebookEmail({ accessToken });
    const value = reply['email'];
    return Result.fromMap(reply).code === 0 && typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** The web steps of the social sign-in (log-in, profile, names, range), then the hand-over. */
export async function signInWithSocialToken(copy: SocialCopy, page: SocialSignInPage, { token, email }: { token: string; email: string }): Promise<void> {
  const { services } = page;
  const outcome = await signInSteps({
    services,
    signIn: () => services.loginWithFacebook({ token, deviceId: services.deviceId(), facebookEmail: email }),
    onSignedIn: () => printRequired('Successfully logged in!'),
    newProfile: () => defaultProfile(),
  });
  await replyToSignIn(outcome, {
    handOver: () => page.handOver(),
    setIdle: () => page.setIdle(),
    // The service's refusal of the log-in itself is the log-in's; anything else is the web's.
    titleOf: (failure) => (failure.kind === 'refused' && failure.step === 'signIn' ? copy.loginTitle : copy.webTitle),
    errorDialog: (message, options) => services.errorDialog(message, options),
  });
}

