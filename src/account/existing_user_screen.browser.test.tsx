/*
 * Mounts the existing-user screen in each look over fake services, whose `logins` array stands for
 * the accounts remembered on the phone. Each test fills that array before mounting, because the
 * screen reads the list while it renders, and then drives the page by taps. Results are read from
 * the drawn lines, the navigator's stack and the dialogs and kit calls that the fakes record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserLogin } from '../model/user_login_list';
import { OnboardExistingUserScreen } from './existing_user_screen';
import { fakeOnboardingServices, LOOKS, mountOnboarding, settle, tap, tapAt, waitFor, type Mounted } from './onboarding.fixture';

/**
 * Held outside the tests so that the clean-up below unmounts the page even when an assertion
 * throws halfway.
 */
let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * The three accounts cover the label and kind cases: an address, a social account without one, and
 * a plain account that has only a user name. The odd capitals in `bo` check that the account type
 * is matched whatever its case.
 */
const ana = new UserLogin({ userId: '1', userName: 'ana@example.com', accountType: 'Email', emailAddress: 'ana@example.com' });
const bo = new UserLogin({ userId: '2', userName: 'Bo Chen', accountType: 'fAcEbOoK', emailAddress: '' });
const noAddress = new UserLogin({ userId: '3', userName: 'Old User', accountType: '', emailAddress: '' });

const lines = (m: Mounted) => [...m.view.container.querySelectorAll('[data-testid="account-line"]')].map((l) => l.textContent);

describe.each(LOOKS)('the existing-user screen (%s)', (look) => {
  it('shows one account without a choice and logs in to it with its address filled in', async () => {
    const fakes = fakeOnboardingServices();
    fakes.logins.push(ana);
    mounted = await mountOnboarding(<OnboardExistingUserScreen />, look);
    expect(lines(mounted)).toEqual(['ana@example.com']);
    // A single account takes the list's branch without a radio group.
    expect(mounted.q('input[type="radio"]')).toBeNull();
    await tap(mounted.button('Log In'));
    const email = await waitFor(() => mounted!.q<HTMLInputElement>('[data-testid="login-screen"] input[name="email"]'));
    expect(email.value).toBe('ana@example.com');
    expect(mounted.nav.routeNames).toEqual(['/', '/loginScreen']);
    // A remembered address: no social-network button on the log-in page.
    expect(() => mounted!.button('Log in with Facebook')).toThrow();
  });

  it('selects the most recent of several accounts, marks social ones, and follows a new choice', async () => {
    const fakes = fakeOnboardingServices();
    fakes.logins.push(ana, bo, noAddress);
    mounted = await mountOnboarding(<OnboardExistingUserScreen />, look);
    expect(lines(mounted)).toEqual(['ana@example.com', 'Bo Chen', 'Old User']);
    expect(mounted.view.container.querySelectorAll('[data-testid="social-icon"]')).toHaveLength(1);
    const radios = [...mounted.view.container.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    expect(radios.map((r) => r.checked)).toEqual([true, false, false]);
    // The same `radios` elements are read again after the tap: rows are keyed by index, so React
    // keeps the inputs and only their `checked` changes.
    await tap(radios[2]);
    expect(radios.map((r) => r.checked)).toEqual([false, false, true]);
    await tap(mounted.button('Log In'));
    const email = await waitFor(() => mounted!.q<HTMLInputElement>('[data-testid="login-screen"] input[name="email"]'));
    // The line shows "Old User", but the log-in page is given the empty address and never the
    // label.
    expect(email.value).toBe('');
  });

  it('starts the social sign-in for a selected social account, under a cover with the indicator', async () => {
    const fakes = fakeOnboardingServices();
    fakes.logins.push(bo);
    // Replaced once `logIn` runs; until the test calls it the sign-in stays pending, which keeps
    // the cover up to be examined.
    let finish: () => void = () => {};
    fakes.kit.logIn = (permissions) => {
      fakes.kit.calls.push({ method: 'logIn', permissions });
      return new Promise((resolve) => (finish = () => resolve({ status: 'error', errorMessage: 'CONNECTION_FAILURE' })));
    };
    mounted = await mountOnboarding(<OnboardExistingUserScreen />, look);
    await tap(mounted.button('Log In'));
    expect(mounted.q('[data-testid="busy-indicator"]')).not.toBeNull();
    await tapAt(mounted.button('Sign up with email'));
    // Depth 1 means the tap on the sign-up link pushed no page while the cover was up.
    expect(mounted.nav.depth).toBe(1);
    finish();
    await settle();
    expect(fakes.kit.calls).toHaveLength(1);
    expect(fakes.dialogs).toEqual([{ kind: 'error', message: 'No internet connection.', title: 'Facebook Sign Up Error' }]);
    expect(mounted.q('[data-testid="busy-cover"]')).toBeNull();
  });

  it('opens the log-in as another user and the e-mail sign-up by their route names', async () => {
    const fakes = fakeOnboardingServices();
    fakes.logins.push(ana);
    mounted = await mountOnboarding(<OnboardExistingUserScreen />, look);
    await tap(mounted.button('Log in as a different user'));
    await waitFor(() => mounted!.q('[data-testid="login-screen"]'));
    expect(mounted.q<HTMLInputElement>('[data-testid="login-screen"] input[name="email"]')?.value).toBe('');
    // Back to the home route first, so that the stack checked below holds the sign-up page alone
    // above "/".
    mounted.nav.pop();
    await settle();
    await tap(mounted.button('Sign up with email'));
    await waitFor(() => mounted!.q('[data-testid="signup-screen"]'));
    expect(mounted.nav.routeNames).toEqual(['/', '/signupScreen']);
  });

  it('does nothing on "Log In" when the list has emptied', async () => {
    // No account is pushed, so the button finds no login at index 0 and must return without
    // pushing a route.
    fakeOnboardingServices();
    mounted = await mountOnboarding(<OnboardExistingUserScreen />, look);
    await tap(mounted.button('Log In'));
    expect(mounted.nav.depth).toBe(1);
  });
});
