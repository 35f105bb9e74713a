/**
 * The steps that every sign-in on the onboarding pages takes once the web service has been
 * asked: read the reply, fetch the profile (or store a new one when the service holds none),
 * fill in the names from the account, and make sure the account holds a document-id range.
 * The pages map the outcome to their own states and dialogs.
 */
import { Profile } from '../model/profile';
import { isJsonObject, type JsonObject } from '../platform/json/json';
import { Logger, printRequired } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { Result } from '../web/client/result';
import { type OnboardingServices } from './onboarding_services';
import { errorText } from '../platform/error_text';

const log = Logger.get('SignInSteps');

/** Which step stopped a sign-in: the sign-in request, the profile, a local write, the range. */
export type SignInStep = 'signIn' | 'profile' | 'local' | 'range';

export type SignInOutcome =
  | { kind: 'success' }
  /** The service (or the web client's check) refused: a result whose code is not 0. */
  | { kind: 'refused'; step: SignInStep; result: Result }
  /** An operation raised an error instead of giving a result. */
  | { kind: 'error'; step: SignInStep; message: string };

export interface SignInStepsArgs {
  /** The page's onboarding services. */
  services: OnboardingServices;
  /** The sign-in request (log-in, or sign-up and log-in). */
  signIn: () => Promise<JsonObject>;
  /** Called once the sign-in has been accepted, before the profile is fetched. */
  onSignedIn?: () => void;
  /** The profile stored when the service holds none for the account. */
  newProfile: () => Profile;
}

export async function signInSteps({ services, signIn, onSignedIn, newProfile }: SignInStepsArgs): Promise<SignInOutcome> {
  let reply: JsonObject;
  try {
    reply = await signIn();
  } catch (e) {
    return { kind: 'error', step: 'signIn', message: errorText(e) };
  }
  const signedIn = Result.fromMap(reply);
  if (signedIn.code !== 0) return { kind: 'refused', step: 'signIn', result: signedIn };
  const rawUser = reply['User'];
  const user = isJsonObject(rawUser) ? rawUser : undefined;
  onSignedIn?.();

  let profileReply: JsonObject;
  try {
    profileReply = await services.fetchProfile();
  } catch (e) {
    return { kind: 'error', step: 'profile', message: errorText(e) };
  }
  const fetched = Result.fromMap(profileReply);
  // A failed write of the new profile or of the names is reported like a failed request, so
  // the page never stays under its busy cover.
  try {
    if (fetched.code === 0) {
      printRequired('Successfully fetched profile');
    } else if (fetched.code === 404) {
      // The service has none yet, but the phone may: answered before this sign-in (offline,
      // or before a log-out) and still waiting to go up. That one is kept, with its flag; a
      // default written over it would go up next in its place.
      if (await services.profileExists()) {
        log.info('Success. No profile at the service yet; keeping the one on this phone.');
      } else {
        printRequired('Success. No profile yet so create one.');
        await services.writeProfile(newProfile(), { sync: false });
      }
    } else {
      return { kind: 'refused', step: 'profile', result: fetched };
    }
    await services.updateProfileName({ map: user });
    // The shared profile may still be another session's (or none, after a restart): the
    // hand-over and the user set-up go on from this account's stored one.
    shared.setProfile(await services.readProfile());
  } catch (e) {
    return { kind: 'error', step: 'local', message: errorText(e) };
  }

  if (!services.hasValidDocIdRange()) {
    let rangeReply: JsonObject;
    try {
      rangeReply = await services.fetchDocumentIdRange();
    } catch (e) {
      return { kind: 'error', step: 'range', message: errorText(e) };
    }
    const range = Result.fromMap(rangeReply);
    if (range.code !== 0) return { kind: 'refused', step: 'range', result: range };
  }
  return { kind: 'success' };
}

/** A new profile with its defaults and the given names and address. */
export function defaultProfile({ firstName = '', lastName = '', email = '' }: { firstName?: string; lastName?: string; email?: string } = {}): Profile {
  const profile = new Profile();
  profile.firstName = firstName;
  profile.lastName = lastName;
  profile.email = email;
  return profile;
}

export type SignInFailure = Exclude<SignInOutcome, { kind: 'success' }>;

export interface SignInPageReply {
  /** The page's hand-over, after a sign-in that went through. */
  handOver: () => void;
  /** The page takes taps again. */
  setIdle: () => void;
  /** The title of the dialog that explains a failure. */
  titleOf: (failure: SignInFailure) => string;
  errorDialog: (message: string, options: { title: string; code?: string }) => Promise<unknown>;
}

/**
 * What a sign-in page does with the outcome, the same for e-mail and social sign-ins: hands
 * over after a success; otherwise goes idle and explains in an error dialog, a refusal with
 * the service's code.
 */
export async function replyToSignIn(outcome: SignInOutcome, page: SignInPageReply): Promise<void> {
  if (outcome.kind === 'success') {
    page.handOver();
    return;
  }
  page.setIdle();
  const title = page.titleOf(outcome);
  if (outcome.kind === 'error') await page.errorDialog(outcome.message, { title });
  else await page.errorDialog(outcome.result.message, { title, code: String(outcome.result.code) });
}
