/*
 * Drives the log-in page as a route pushed above a plain home page, in each look, with fake
 * services that stand in for the network, storage and dialogs. A test overrides just the service
 * calls whose replies matter to it, types into the fields and taps. It then checks the recorded
 * calls and dialogs, the page's `data-state`, and the value with which the pushed route closes.
 * That value tells a finished hand-over (true) from a page left by the back button (undefined).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchHardwareBack } from '../kit/navigator/navigator';
import { LoginScreen } from './log_in_screen';
import { RESET_QUESTION, RESET_UNRECOGNISED } from './password_reset';
import { fakeOnboardingServices, LOOKS, mountOnboarding, settle, tap, typeInto, waitFor, type Mounted } from './onboarding.fixture';

/**
 * Each test stores its mount here at once, so that `afterEach` can unmount it when a later
 * assertion fails.
 */
let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/** The log-in page pushed above a home page, as the app opens it. */
async function openLogin(look: 'ios' | 'android', email = ''): Promise<{ m: Mounted; result: Promise<unknown> }> {
  const m = await mountOnboarding(<div data-testid="below" />, look);
  // Not awaited, because this promise settles when the page closes.
  const result = m.nav.push({ name: '/loginScreen', page: <LoginScreen email={email} /> });
  await waitFor(() => m.q('[data-testid="login-screen"]'));
  // The pending `result` travels inside an object: returned bare from an async function it would
  // be awaited, and the caller would hang until the page closed.
  return { m, result };
}

const input = (m: Mounted, name: string) => m.q<HTMLInputElement>(`[data-testid="login-screen"] input[name="${name}"]`);
/**
 * Texts are compared as drawn, including the line break that ends each message.
 */
const errors = (m: Mounted) => [...m.view.container.querySelectorAll('[data-testid="login-screen"] .tlr-onb-field-error')].map((e) => e.textContent);
const next = (m: Mounted) => tap(m.button('Next'));
/**
 * Reads `logged_out` when the page is idle and takes input; undefined when the page is gone.
 */
const state = (m: Mounted) => m.q('[data-testid="login-screen"]')?.getAttribute('data-state');

describe.each(LOOKS)('the log-in page (%s)', (look) => {
  it('shows its messages only after "Next", and refuses a spaced address and a short password', async () => {
    const fakes = fakeOnboardingServices();
    const { m } = await openLogin(look);
    mounted = m;
    // The leading space is the fault under test: the address is refused as typed, not trimmed.
    await typeInto(input(m, 'email'), ' ana@example.com');
    // Three characters are too few; the sign-in tests below pass with the four of "abcd".
    await typeInto(input(m, 'password'), 'abc');
    expect(errors(m)).toEqual([]);
    await next(m);
    expect(errors(m)).toEqual(['Please enter a valid email.\n', 'Please enter a longer password.\n']);
    // A form that fails its checks must not reach any service.
    expect(fakes.calls).toEqual([]);
  });

  it('signs in, creates a profile when the service has none, and closes with true after the hand-over', async () => {
    // The 404 for the profile leads to a new one being made, and the missing id range leads to
    // `fetchDocumentIdRange` in the calls expected below.
    const fakes = fakeOnboardingServices({ fetchProfile: async () => ({ Code: 404, Message: 'Not Found' }), hasValidDocIdRange: () => false });
    const { m, result } = await openLogin(look);
    mounted = m;
    await typeInto(input(m, 'email'), 'ana@example.com');
    await typeInto(input(m, 'password'), 'abcd');
    await next(m);
    // Resolves when the hand-over closes the page with true, after the profile questions, so the
    // calls listed next are complete by then.
    expect(await result).toBe(true);
    expect(fakes.calls.map((c) => c.name)).toEqual(['loginWithEmail', 'updateProfileName', 'fetchDocumentIdRange', 'onboardProfileSequence']);
    expect(fakes.calls[0].args).toEqual({ email: 'ana@example.com', password: 'abcd', deviceId: 'device-1' });
    // The recorded argument is the task, which tells the profile questions that they were opened
    // from the log-in page and not from the home page.
    expect(fakes.calls[3].args).toBe('onboardingSequenceFromLogin');
    expect(fakes.written.map((p) => p.email)).toEqual(['ana@example.com']);
    expect(fakes.updateUserInfoCount).toBe(1);
  });

  it('shows a refused log-in and takes input again', async () => {
    // A refusal is a resolved reply with a `Code`, not a rejected promise; the dialog then shows
    // that code as text.
    const fakes = fakeOnboardingServices({ loginWithEmail: async () => ({ Code: 404, Message: 'Not Found' }) });
    const { m } = await openLogin(look);
    mounted = m;
    await typeInto(input(m, 'email'), 'ana@example.com');
    await typeInto(input(m, 'password'), 'wrong');
    await next(m);
    await settle();
    expect(fakes.dialogs).toEqual([{ kind: 'error', message: 'Not Found', title: 'Log in Error', code: '404' }]);
    expect(state(m)).toBe('logged_out');
    // The typed password survives the refusal, so the user can correct it instead of starting
    // again.
    expect(input(m, 'password')?.value).toBe('wrong');
  });

  it('clears the cover and shows a failed local write of the new profile', async () => {
    const fakes = fakeOnboardingServices({
      fetchProfile: async () => ({ Code: 404, Message: '' }),
      // This one does reject: the log-in succeeded, but storing the new profile on the phone
      // fails. The page must still drop its cover and report the error.
      writeProfile: () => Promise.reject(new Error('Write failed: /docs/tlr_user_1/tlr_user_profile.json')),
    });
    const { m } = await openLogin(look);
    mounted = m;
    await typeInto(input(m, 'email'), 'ana@example.com');
    await typeInto(input(m, 'password'), 'abcd');
    await next(m);
    await settle();
    expect(m.q('[data-testid="busy-cover"]')).toBeNull();
    // The dialog has no `code`, since the message comes from a thrown error and not from a service
    // reply.
    expect(fakes.dialogs).toEqual([{ kind: 'error', message: 'Write failed: /docs/tlr_user_1/tlr_user_profile.json', title: 'Log in Error' }]);
  });

  it('keeps the page while busy and lets it go when idle', async () => {
    // Set when the log-in call starts; calling it delivers the refusal, so the test decides how
    // long the page stays busy.
    let finish: () => void = () => {};
    fakeOnboardingServices({ loginWithEmail: () => new Promise((resolve) => (finish = () => resolve({ Code: 403, Message: 'Your email or password is incorrect.' }))) });
    const { m, result } = await openLogin(look);
    mounted = m;
    await typeInto(input(m, 'email'), 'ana@example.com');
    await typeInto(input(m, 'password'), 'abcd');
    await next(m);
    expect(m.q('[data-testid="busy-indicator"]')).not.toBeNull();
    await dispatchHardwareBack();
    await settle();
    // Home page plus log-in page: the back press was swallowed while the request was pending.
    expect(m.nav.depth).toBe(2);
    finish();
    await settle();
    await dispatchHardwareBack();
    // Once idle again the same back press closes the page, and without a hand-over the route gives
    // undefined.
    expect(await result).toBeUndefined();
  });

  it('resets the password of a valid address without asking for the password', async () => {
    const asked: string[] = [];
    // The comma expression notes the address and then returns the refusal, so `asked` shows what
    // was sent for the reset.
    const fakes = fakeOnboardingServices({ resetPassword: async ({ email }) => (asked.push(email), { Code: 403, Message: 'Forbidden' }) });
    const { m } = await openLogin(look, 'ana@example.com');
    mounted = m;
    // `button` throws when it finds no match; a page opened with an address offers no social
    // log-in.
    expect(() => m.button('Log in with Facebook')).toThrow();
    await tap(m.button('Forgot Password'));
    await settle();
    // The question comes first, and the reset goes out after it. The 403 is shown as the page's
    // own wording, not as the service's "Forbidden".
    expect(fakes.dialogs).toEqual([
      { kind: 'noYes', message: RESET_QUESTION, title: 'Reset Password' },
      { kind: 'ok', message: RESET_UNRECOGNISED, title: 'Password Reset Error' },
    ]);
    expect(asked).toEqual(['ana@example.com']);
    // The password field is empty here, yet no message appears: a reset checks the address alone.
    expect(errors(m)).toEqual([]);
    expect(state(m)).toBe('logged_out');
  });

  it('asks nothing for a reset of an invalid address', async () => {
    const fakes = fakeOnboardingServices();
    const { m } = await openLogin(look);
    mounted = m;
    await typeInto(input(m, 'email'), 'not-an-address');
    await tap(m.button('Forgot Password'));
    expect(errors(m)).toEqual(['Please enter a valid email.\n']);
    // The check of the address comes before the question, so a bad address opens no dialog at all.
    expect(fakes.dialogs).toEqual([]);
    expect(state(m)).toBe('logged_out');
  });

  it('offers the social network when no address was given and reports a refused social log-in with its code', async () => {
    const fakes = fakeOnboardingServices({ loginWithFacebook: async () => ({ Code: 500, Message: 'Internal Server Error' }) });
    // The social network itself accepts the user, with a token valid for another minute, so the
    // refusal comes from the service's own log-in, the 500 above.
    fakes.kit.nextResult = { status: 'loggedIn', accessToken: { token: 't', userId: 'u', expires: new Date(Date.now() + 60_000), permissions: ['email', 'public_profile'] } };
    const { m } = await openLogin(look);
    mounted = m;
    expect(m.q('.tlr-onb-or')?.textContent).toBe('OR');
    await tap(m.button('Log in with Facebook'));
    await settle();
    expect(fakes.dialogs).toEqual([{ kind: 'error', message: 'Internal Server Error', title: 'Log in Error', code: '500' }]);
    // The page must leave its busy state after a refused social log-in too, or it would take no
    // further input.
    expect(state(m)).toBe('logged_out');
  });
});
