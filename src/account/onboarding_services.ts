/**
 * What the onboarding pages call outside themselves: the web client, the local store, the
 * social network's login kit, the dialogs, the profile questions and the app's rebuild.
 * The app mounts its own (`APP_ONBOARDING_SERVICES`, with the older app's profile reader) in
 * `AppServicesProvider`; the pages read them with `useOnboardingServices` and hand them to
 * the sign-in steps, and tests wrap the pages in an `OnboardingServicesProvider` with fakes.
 */
import { Application, Flavor } from '../model/application';
import { database } from '../model/store';
import type { Profile } from '../model/profile';
import type { ProfileTask } from '../model/profile_ops';
import type { NavigatorController } from '../kit/navigator/navigator';
import { onboardProfileSequence, type ProfileSequenceStore } from './profile_sequence';
import type { UserLoginList } from '../model/user_login_list';
import type { JsonObject } from '../platform/json/json';
import { socialLogin, type SocialLogin } from '../platform/social_login/social_login';
import * as shared from '../model/shared';
import { currentStateContainer } from '../common';
import { displayError, displayNoYesDialog, displayOkDialog } from '../kit/dialogs';
import { serviceContext } from '../kit/service_context';
import * as web_client from '../web/client/web_client';

export interface OnboardingServices {
  signupWithEmail(args: { email: string; password: string; givenName: string; familyName: string }): Promise<JsonObject>;
  loginWithEmail(args: { email: string; password: string; deviceId: string }): Promise<JsonObject>;
  loginWithFacebook(args: { token: string; deviceId: string; facebookEmail: string }): Promise<JsonObject>;
  getFacebookEmail(args: { accessToken: Parameters<typeof web_client.getFacebookEmail>[0]['accessToken'] }): Promise<JsonObject>;
  parseFacebookErrorMessage(text: string | null | undefined): string;
  fetchProfile(): Promise<JsonObject>;
  updateProfileName(args: { map: JsonObject | undefined }): Promise<boolean>;
  hasValidDocIdRange(): boolean;
  fetchDocumentIdRange(): Promise<JsonObject>;
  resetPassword(args: { email: string }): Promise<JsonObject>;
  /** The user set-up at the end of a sign-in whose profile is complete. */
  onboardUser(): Promise<boolean>;
  /** Opens the profile questions over the navigator given; true when they ran to their end. */
  onboardProfileSequence(nav: NavigatorController, task: ProfileTask, profile: Profile, store: ProfileSequenceStore): Promise<boolean>;
  /** The older app's profile of that user (a never-online user's questions start from it), or the default profile. */
  readLegacyProfile(userId: string): Promise<Profile>;
  readProfile(): Promise<Profile>;
  /** Whether the signed-in user's folder holds a profile file. */
  profileExists(): Promise<boolean>;
  writeProfile(profile: Profile, options: { sync: boolean }): Promise<void>;
  readUserLoginListSync(): UserLoginList;
  deviceId(): string;
  socialLogin(): SocialLogin;
  isQuillmere(): boolean;
  okDialog(message: string, options: { title: string }): Promise<void>;
  errorDialog(message: string, options: { title: string; code?: string }): Promise<boolean>;
  noYesDialog(message: string, options: { title: string; noCaption: string; yesCaption: string }): Promise<boolean>;
  /** The state container's rebuild of everything that reads it, the home page among them. */
  updateUserInfo(): void;
  /** Runs `callback` once the frame now being prepared has been drawn. */
  afterFrame(callback: () => void): void;
  /** Reads one of the app's own documents ("assets/documents/...") as text. */
  readDocumentAsset(path: string): Promise<string>;
}

/** Where the built app serves "assets/documents/<name>": "/documents/<name>". */
export function documentAssetUrl(path: string): string {
  const name = path.split('/').pop() ?? path;
  return `/documents/${encodeURIComponent(name)}`;
}

async function fetchDocumentAsset(path: string): Promise<string> {
  const response = await fetch(documentAssetUrl(path));
  if (!response.ok) throw new Error(`Failed to read ${path}: ${response.status}`);
  return response.text();
}

/** The app's own services but the older app's profile reader, which stands above the account pages (legacy/). */
export const APP_ONBOARDING_SERVICES: Omit<OnboardingServices, 'readLegacyProfile'> = {
  signupWithEmail: (args) => web_client.signupWithEmail(args),
  loginWithEmail: (args) => web_client.loginWithEmail(args),
  loginWithFacebook: (args) => web_client.loginWithFacebook(args),
  getFacebookEmail: (args) => web_client.getFacebookEmail(args),
  parseFacebookErrorMessage: (text) => web_client.parseFacebookErrorMessage(text),
  fetchProfile: () => web_client.fetchProfile(),
  updateProfileName: (args) => web_client.updateProfileName(args),
  hasValidDocIdRange: () => web_client.hasValidDocIdRange(),
  fetchDocumentIdRange: () => web_client.fetchDocumentIdRange(),
  resetPassword: (args) => web_client.resetPassword(args),
  // An empty set-up context: today becomes the root `CurrentDate`'s day.
  onboardUser: () => web_client.onboardUser({}),
  onboardProfileSequence: (nav, task, profile, store) => onboardProfileSequence(nav, task, profile, store),
  readProfile: () => database.readProfile(),
  profileExists: () => database.profileExists(),
  writeProfile: (profile, { sync }) => database.writeProfile(profile, { sync }),
  readUserLoginListSync: () => database.readUserLoginListSync(),
  deviceId: () => shared.deviceId ?? '',
  socialLogin: () => socialLogin(),
  isQuillmere: () => Application.application.appFlavor === Flavor.QUILLMERE,
  okDialog: (message, { title }) => displayOkDialog(message, { title }),
  errorDialog: (message, { title, code }) => displayError(message, { title, code }),
  noYesDialog: (message, options) => displayNoYesDialog(message, options),
  updateUserInfo: () => currentStateContainer()?.updateUserInfo(),
  afterFrame: (callback) => {
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
  readDocumentAsset: fetchDocumentAsset,
};

const onboardingServices = serviceContext<OnboardingServices>('onboarding services');

/** Gives the onboarding pages below these services. */
export const OnboardingServicesProvider = onboardingServices.Provider;

/** The onboarding services of the page being drawn. */
export const useOnboardingServices = onboardingServices.use;

