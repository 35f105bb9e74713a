/**
 * Browser-test set-up of the onboarding pages: the pages under a navigator in a chosen look,
 * with the web client, the store, the kit and the dialogs faked at the services boundary.
 */
import { act, type ReactNode } from 'react';
import { userEvent } from 'vitest/browser';
import { Profile } from '../model/profile';
import { UserLogin, UserLoginList } from '../model/user_login_list';
import type { JsonObject } from '../platform/json/json';
import { FakeSocialLogin } from '../platform/social_login/social_login_fake';
import type { TargetPlatform } from '../platform/target/target';
import { afterFrames, renderInPage, waitFor, type RenderedView } from '../testing/render';
import { NavigatorController, NavigatorHost } from '../kit/navigator/navigator';
import { APP_ONBOARDING_SERVICES, OnboardingServicesProvider, type OnboardingServices } from './onboarding_services';

export const LOOKS: TargetPlatform[] = ['ios', 'android'];

export interface Dialog {
  kind: 'ok' | 'error' | 'noYes';
  message: string;
  title: string;
  code?: string;
}

export interface Fakes {
  dialogs: Dialog[];
  calls: Array<{ name: string; args?: unknown }>;
  kit: FakeSocialLogin;
  logins: UserLogin[];
  written: Profile[];
  updateUserInfoCount: number;
  /** The answer of the next yes/no question. */
  answerYes: boolean;
}

const ok = (extra: JsonObject = {}): JsonObject => ({ Code: 0, Message: '', ...extra });

// The fake services of the test now running: `fakeOnboardingServices` makes them, the pages
// mounted here are given them (a test that made none gets those where every step succeeds).
let current: OnboardingServices | undefined;

/** The onboarding services of the test now running, around `children`. */
export function WithFakeOnboardingServices({ children }: { children: ReactNode }) {
  if (!current) fakeOnboardingServices();
  return <OnboardingServicesProvider value={current!}>{children}</OnboardingServicesProvider>;
}

/** The next test starts from fresh fakes. */
export function resetOnboardingServices(): void {
  current = undefined;
}

/** Fake services where every web step succeeds; `change` replaces some. */
export function fakeOnboardingServices(change: Partial<OnboardingServices> = {}): Fakes {
  const fakes: Fakes = { dialogs: [], calls: [], kit: new FakeSocialLogin(), logins: [], written: [], updateUserInfoCount: 0, answerYes: true };
  const record = <T,>(name: string, value: T) => (args?: unknown) => {
    fakes.calls.push({ name, args });
    return value;
  };
  const services: OnboardingServices = {
    signupWithEmail: async (args) => record('signupWithEmail', ok({ User: { FullName: 'Ann Lee' } }))(args),
    loginWithEmail: async (args) => record('loginWithEmail', ok({ User: { FullName: 'Ann Lee' } }))(args),
    loginWithFacebook: async (args) => record('loginWithFacebook', ok({ User: { FullName: 'Ann Lee' } }))(args),
    getFacebookEmail: async () => ok({ email: 'fb@example.com' }),
    parseFacebookErrorMessage: (text) => APP_ONBOARDING_SERVICES.parseFacebookErrorMessage(text),
    fetchProfile: async () => record('fetchProfile', ok())(),
    updateProfileName: async (args) => record('updateProfileName', false)(args),
    hasValidDocIdRange: () => true,
    fetchDocumentIdRange: async () => record('fetchDocumentIdRange', ok())(),
    resetPassword: async (args) => record('resetPassword', ok())(args),
    onboardUser: async () => record('onboardUser', true)(),
    onboardProfileSequence: async (_c, task) => record('onboardProfileSequence', true)(task),
    readLegacyProfile: async () => new Profile(),
    readProfile: async () => new Profile(),
    // The fake store holds no profile of its own: a sign-in the service answers 404 writes one.
    profileExists: async () => false,
    writeProfile: async (profile) => void fakes.written.push(profile),
    readUserLoginListSync: () => new UserLoginList(fakes.logins.map((l) => new UserLogin({ ...l }))),
    deviceId: () => 'device-1',
    socialLogin: () => fakes.kit,
    isQuillmere: () => false,
    okDialog: async (message, { title }) => void fakes.dialogs.push({ kind: 'ok', message, title }),
    errorDialog: async (message, { title, code }) => (fakes.dialogs.push({ kind: 'error', message, title, code }), true),
    noYesDialog: async (message, { title }) => (fakes.dialogs.push({ kind: 'noYes', message, title }), fakes.answerYes),
    updateUserInfo: () => void (fakes.updateUserInfoCount += 1),
    afterFrame: (callback) => void setTimeout(callback, 0),
    readDocumentAsset: async (path) => `<html><body><h1>${path}</h1><p>“Quoted” – dash</p></body></html>`,
    ...change,
  };
  current = services;
  return fakes;
}

export interface Mounted {
  view: RenderedView;
  nav: NavigatorController;
  q<T extends Element = HTMLElement>(selector: string): T | null;
  button(text: string): HTMLElement;
  unmount(): Promise<void>;
}

/** `page` as the navigator's first page; a route name of "/" unless given. */
export async function mountOnboarding(page: ReactNode, look: TargetPlatform, name = '/'): Promise<Mounted> {
  const nav = new NavigatorController({ name, page });
  const view = await renderInPage(
    <div style={{ position: 'fixed', inset: 0 }}>
      <WithFakeOnboardingServices>
        <NavigatorHost controller={nav} animated={false} />
      </WithFakeOnboardingServices>
    </div>,
    { look },
  );
  const q = <T extends Element = HTMLElement>(selector: string) => view.container.querySelector<T>(selector);
  return {
    view,
    nav,
    q,
    button: (text) => buttonIn(view.container, text),
    unmount: async () => {
      await view.unmount();
      resetOnboardingServices();
    },
  };
}

/** The button in the top page whose own text is `text`. */
export function buttonIn(root: Element, text: string): HTMLElement {
  const pages = root.querySelectorAll('.tallora-page');
  const top = pages[pages.length - 1] ?? root;
  const found = [...top.querySelectorAll<HTMLElement>('button, ion-button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

export async function tap(el: Element): Promise<void> {
  await act(async () => {
    (el as HTMLElement).click();
  });
}

/** A tap as a finger makes it: on whatever lies on top at the element's centre (a cover swallows it). */
export async function tapAt(el: Element): Promise<void> {
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  await act(async () => {
    (hit as HTMLElement | null)?.click();
  });
}

export async function typeInto(input: HTMLInputElement | null, text: string): Promise<void> {
  if (!input) throw new Error('no input');
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

/** Lets pending promises and the after-frame callbacks run: two frames are drawn, inside act. */
export async function settle(): Promise<void> {
  await afterFrames(2);
}

export { waitFor };
