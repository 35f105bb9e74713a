/*
 * Mounts the welcome screen as the bottom page of a navigator, once for each entry of LOOKS, on
 * top of fake onboarding services. The tests cover its wording per edition, the pages its buttons
 * open, and the social sign-in from the tap to its end. For the sign-in, the fake kit is given a
 * result or a pending promise, and the recorded calls, dialogs and page state are compared. The
 * onboarding state is shared by the whole module, so tests that depend on it set it before
 * mounting, and it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Profile } from '../model/profile';
import { WeightDateItem } from '../model/weight_date_item';
import { fakeSocialToken } from '../platform/social_login/social_login_fake';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { dispatchHardwareBack } from '../kit/navigator/navigator';
import { OnboardingScreen } from './welcome_screen';
import { fakeOnboardingServices, LOOKS, mountOnboarding, settle, tap, tapAt, waitFor, type Mounted } from './onboarding.fixture';

let mounted: Mounted | undefined;
// The shared onboarding state outlives the mounted page; without the reset, a value such as
// `finished` would leak into the next test.
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  shared.setOnboardingState(undefined);
});

const texts = (m: Mounted) => m.q('[data-testid="onboarding-screen"]')?.textContent ?? '';

describe.each(LOOKS)('the welcome screen (%s)', (look) => {
  it('greets with the product name and offers both sign-ups, the log-in and the two documents', async () => {
    fakeOnboardingServices();
    mounted = await mountOnboarding(<OnboardingScreen />, look);
    expect(texts(mounted)).toContain('Welcome to Tallora, the quick and easy way to track what you eat.');
    expect(texts(mounted)).toContain('By using Tallora you agree to the');
    // `button` throws for a label it can't find, so a missing button fails here with that error
    // before `toBeTruthy` is reached.
    for (const label of ['Sign up with Facebook', 'Sign up with email', 'Log In', 'Terms of Use', 'Privacy Policy']) expect(mounted.button(label)).toBeTruthy();
    expect(mounted.q('.tlr-onb-title-image[data-asset]')).not.toBeNull();
  });

  it('names Quillmere and keeps the title image space empty in that edition', async () => {
    fakeOnboardingServices({ isQuillmere: () => true });
    mounted = await mountOnboarding(<OnboardingScreen />, look);
    expect(texts(mounted)).toContain('Welcome to Quillmere, the quick and easy way to track what you eat.');
    expect(texts(mounted)).toContain('By using Quillmere you agree to the');
    // The space stays in the layout while the image itself, marked by `data-asset`, is absent.
    expect(mounted.q('[data-testid="title-space"]')).not.toBeNull();
    expect(mounted.q('.tlr-onb-title-image[data-asset]')).toBeNull();
  });

  it('leaves out the greeting and the log-in while an older app user creates an account', async () => {
    fakeOnboardingServices();
    mounted = await mountOnboarding(<OnboardingScreen onboardingState={OnboardingState.onboarding_legacy_user_2} />, look);
    expect(mounted.q('[data-testid="welcome-text"]')).toBeNull();
    // The lookup is wrapped in a function because absence shows itself as a throw, not as a null
    // result.
    expect(() => mounted!.button('Log In')).toThrow();
    expect(mounted.button('Sign up with email')).toBeTruthy();
    expect(mounted.button('Terms of Use')).toBeTruthy();
  });

  it('pushes the named sign-up and log-in pages, the log-in with an empty address', async () => {
    fakeOnboardingServices();
    mounted = await mountOnboarding(<OnboardingScreen />, look);
    await tap(mounted.button('Sign up with email'));
    await waitFor(() => mounted!.q('[data-testid="signup-screen"]'));
    // The root page counts as '/', so one pushed page gives two names.
    expect(mounted.nav.routeNames).toEqual(['/', '/signupScreen']);
    mounted.nav.pop();
    await settle();
    await tap(mounted.button('Log In'));
    const email = await waitFor(() => mounted!.q<HTMLInputElement>('[data-testid="login-screen"] input[name="email"]'));
    expect(mounted.nav.routeNames).toEqual(['/', '/loginScreen']);
    expect(email.value).toBe('');
  });

  it('covers the page and refuses back while a social sign-in runs, and starts only one', async () => {
    const fakes = fakeOnboardingServices();
    let finish: () => void = () => {};
    // Replaces the kit's log-in with one that stays pending until `finish` is called. It records
    // its own call, since the count below reads `kit.calls`.
    fakes.kit.logIn = (permissions) => {
      fakes.kit.calls.push({ method: 'logIn', permissions });
      return new Promise((resolve) => (finish = () => resolve({ status: 'cancelledByUser' })));
    };
    mounted = await mountOnboarding(<OnboardingScreen />, look);
    await tap(mounted.button('Sign up with Facebook'));
    expect(mounted.q('[data-testid="busy-cover"]')).not.toBeNull();
    // The cover comes without the spinning indicator here, unlike on the e-mail sign-up page.
    expect(mounted.q('[data-testid="busy-indicator"]')).toBeNull();
    // Neither tap may get through the cover: the log-in count stays at one and no document page is
    // pushed, so the depth stays 1.
    await tapAt(mounted.button('Sign up with Facebook'));
    await tapAt(mounted.button('Privacy Policy'));
    expect(fakes.kit.calls.filter((c) => c.method === 'logIn')).toHaveLength(1);
    expect(mounted.nav.depth).toBe(1);
    const lines: string[] = [];
    // The back press is observed through its log line, so the console is swapped for a collector.
    // The `finally` puts it back even if the dispatch throws, or later output would be swallowed.
    const log = console.log;
    console.log = (...parts: unknown[]) => void lines.push(parts.join(' '));
    try {
      await dispatchHardwareBack();
    } finally {
      console.log = log;
    }
    expect(lines.some((l) => l.includes('Calling _onWillPop with state SignupState.signing_up'))).toBe(true);
    // Ends the pending log-in as cancelled by the user, which makes the page idle and brings up
    // the plain dialog, not the error one.
    finish();
    await settle();
    expect(mounted.q('[data-testid="busy-cover"]')).toBeNull();
    expect(fakes.dialogs).toEqual([{ kind: 'ok', message: 'Facebook sign up cancelled or access to email not granted.', title: 'Facebook Sign Up Error' }]);
  });

  it('hands a social sign-in over and finishes onboarding when the profile is complete', async () => {
    shared.setOnboardingState(OnboardingState.onboarding);
    const fakes = fakeOnboardingServices({
      // This profile has a birthday, height, sex and one weight entry, so no questions are left to
      // ask. The sign-in steps read it back and make it the shared profile before the hand-over
      // starts.
      readProfile: async () =>
        new Profile({ birthdayDate: '19800101', height: 170, sex: 2, weightDateArray: [new WeightDateItem({ weight: 70, date: '20240101' })] }),
    });
    fakes.kit.nextResult = { status: 'loggedIn', accessToken: fakeSocialToken('tok') };
    mounted = await mountOnboarding(<OnboardingScreen />, look);
    await tap(mounted.button('Sign up with Facebook'));
    await waitFor(() => fakes.updateUserInfoCount > 0);
    // The order matters: log-in, profile, names, then the user set-up. `onboardProfileSequence` is
    // missing from the list because the profile was complete.
    expect(fakes.calls.map((c) => c.name)).toEqual(['loginWithFacebook', 'fetchProfile', 'updateProfileName', 'onboardUser']);
    // The address isn't part of the kit's result set above; it comes from the separate e-mail
    // look-up made before the web log-in.
    expect(fakes.calls[0].args).toEqual({ token: 'tok', deviceId: 'device-1', facebookEmail: 'fb@example.com' });
    expect(shared.onboardingState).toBe(OnboardingState.finished);
    expect(mounted.q('[data-testid="onboarding-screen"]')?.getAttribute('data-state')).toBe('signed_up');
  });

  it('takes input again when the profile questions were left without an answer', async () => {
    shared.setOnboardingState(OnboardingState.onboarding);
    // False stands for leaving the questions unanswered. The sign-in itself has succeeded by then,
    // so no failure dialog is involved; it is the hand-over that returns the page to `signed_out`.
    const fakes = fakeOnboardingServices({ onboardProfileSequence: async () => false });
    fakes.kit.nextResult = { status: 'loggedIn', accessToken: fakeSocialToken('tok') };
    mounted = await mountOnboarding(<OnboardingScreen />, look);
    await tap(mounted.button('Sign up with Facebook'));
    await waitFor(() => fakes.updateUserInfoCount > 0);
    // The counter can rise before the page has rendered its idle state, so the remaining work is
    // let through before the checks.
    await settle();
    expect(shared.onboardingState).toBe(OnboardingState.onboarding);
    expect(mounted.q('[data-testid="busy-cover"]')).toBeNull();
    expect(mounted.q('[data-testid="onboarding-screen"]')?.getAttribute('data-state')).toBe('signed_out');
  });

  it('opens the terms and the privacy policy without a route name and comes back unchanged', async () => {
    fakeOnboardingServices();
    mounted = await mountOnboarding(<OnboardingScreen />, look);
    await tap(mounted.button('Terms of Use'));
    await waitFor(() => mounted!.q('[data-testid="terms-of-use-screen"]'));
    // The document page is pushed without a name and shows up as an empty string, unlike the named
    // sign-up and log-in pages.
    expect(mounted.nav.routeNames).toEqual(['/', '']);
    await mounted.nav.maybePop();
    await settle();
    await tap(mounted.button('Privacy Policy'));
    await waitFor(() => mounted!.q('[data-testid="privacy-policy-screen"]'));
    await mounted.nav.maybePop();
    await settle();
    // Both documents have been closed again, leaving just the welcome screen, still in the state
    // it started with.
    expect(mounted.nav.depth).toBe(1);
    expect(mounted.q('[data-testid="onboarding-screen"]')?.getAttribute('data-state')).toBe('signed_out');
  });
});
