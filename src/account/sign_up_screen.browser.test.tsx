/*
 * Runs the sign-up page in a real mount, once for each entry of LOOKS, with the onboarding
 * services replaced by a fake that is installed before the page opens. The helpers push the page,
 * find a field or its error by name and fill in all four fields. A test then taps "Next" and
 * checks what reached the fake (calls, written profiles, dialogs) against what the page shows or
 * closes with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SignupScreen } from './sign_up_screen';
import { fakeOnboardingServices, LOOKS, mountOnboarding, settle, tap, typeInto, waitFor, type Mounted } from './onboarding.fixture';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * The push result settles when the page closes, so it is handed back inside an object: returned
 * bare from an async function, it would hold the caller until then.
 */
async function openSignup(look: 'ios' | 'android'): Promise<{ m: Mounted; result: Promise<unknown> }> {
  const m = await mountOnboarding(<div data-testid="below" />, look);
  const result = m.nav.push({ name: '/signupScreen', page: <SignupScreen /> });
  await waitFor(() => m.q('[data-testid="signup-screen"]'));
  return { m, result };
}

const input = (m: Mounted, name: string) => m.q<HTMLInputElement>(`[data-testid="signup-screen"] input[name="${name}"]`);
const errorOf = (m: Mounted, name: string) => m.q(`[data-testid="signup-screen"] [data-field="${name}"] .tlr-onb-field-error`)?.textContent;

async function fill(m: Mounted, values: { givenName?: string; familyName?: string; email?: string; password?: string }) {
  // The defaults pass validation but carry outer spaces in the name and address and an inner one
  // in the password, so a test can tell trimmed values from untouched ones.
  const all = { givenName: '  Ann  ', familyName: "O'Brien", email: ' ann@example.com ', password: 'pass word', ...values };
  for (const [name, value] of Object.entries(all)) await typeInto(input(m, name), value);
}

describe.each(LOOKS)('the sign-up page (%s)', (look) => {
  it('validates on "Next" only, with the first failing check of each field', async () => {
    const fakes = fakeOnboardingServices();
    const { m } = await openSignup(look);
    mounted = m;
    // Each value breaks its own field's check: a hyphen in the name, three spaces that count as no
    // name, an address without a domain, and 26 characters against a limit of 25.
    await fill(m, { givenName: 'Anne-Marie', familyName: '   ', email: 'ann@', password: 'x'.repeat(26) });
    expect(errorOf(m, 'givenName')).toBeUndefined();
    await tap(m.button('Next'));
    expect(errorOf(m, 'givenName')).toBe('Name may not contain special characters or emoji');
    expect(errorOf(m, 'familyName')).toBe('Please enter your name\n');
    expect(errorOf(m, 'email')).toBe('Please enter a valid email\n');
    expect(errorOf(m, 'password')).toBe('Password can have at most 25 characters\n');
    expect(fakes.calls).toEqual([]);
  });

  it('sends trimmed names and address with the password as typed, stores a new profile and closes with true', async () => {
    // Code 404 sends the steps to the branch that writes a new profile, which is why `written[0]`
    // holds the typed names below.
    const fakes = fakeOnboardingServices({ fetchProfile: async () => ({ Code: 404, Message: '' }) });
    const { m, result } = await openSignup(look);
    mounted = m;
    await fill(m, {});
    await tap(m.button('Next'));
    expect(await result).toBe(true);
    expect(fakes.calls[0]).toEqual({ name: 'signupWithEmail', args: { email: 'ann@example.com', password: 'pass word', givenName: 'Ann', familyName: "O'Brien" } });
    const stored = fakes.written[0];
    expect([stored.firstName, stored.lastName, stored.email]).toEqual(['Ann', "O'Brien", 'ann@example.com']);
    expect(fakes.calls.find((c) => c.name === 'onboardProfileSequence')?.args).toBe('onboardingSequenceFromSignup');
  });

  it.each([
    [{ Code: 403, Message: 'Facebook user attempted to sign up using email account.' }, '403'],
    [{ Code: -1, Message: 'No internet connection.' }, '-1'],
  ])('shows a refused sign-up under "Sign Up Error" and takes input again (%j)', async (reply, code) => {
    // The refusal is a normal reply with a non-zero code, not a rejection, so the dialog also
    // carries that code as a string.
    const fakes = fakeOnboardingServices({ signupWithEmail: async () => reply });
    const { m } = await openSignup(look);
    mounted = m;
    await fill(m, {});
    await tap(m.button('Next'));
    await settle();
    expect(fakes.dialogs).toEqual([{ kind: 'error', message: reply.Message, title: 'Sign Up Error', code }]);
    expect(m.q('[data-testid="signup-screen"]')?.getAttribute('data-state')).toBe('signed_out');
    // Trimming goes into a separate copy, so the field still shows the spaces as typed.
    expect(input(m, 'givenName')?.value).toBe('  Ann  ');
  });

  it('clears the cover and shows a failed local write of the names', async () => {
    // A rejection here ends the steps as an error, whose dialog has a title but no code.
    const fakes = fakeOnboardingServices({ updateProfileName: () => Promise.reject(new Error('Write failed: profile')) });
    const { m } = await openSignup(look);
    mounted = m;
    await fill(m, {});
    await tap(m.button('Next'));
    await settle();
    expect(m.q('[data-testid="busy-cover"]')).toBeNull();
    expect(fakes.dialogs).toEqual([{ kind: 'error', message: 'Write failed: profile', title: 'Sign Up Error' }]);
  });

  it('stays under its cover while fetching the profile, ignoring "Next"', async () => {
    // `finish` gets its real body when the page calls `fetchProfile`; until it is called, the page
    // is held in `getting_profile`.
    let finish: () => void = () => {};
    const fakes = fakeOnboardingServices({ fetchProfile: () => new Promise((resolve) => (finish = () => resolve({ Code: 0, Message: '' }))) });
    const { m, result } = await openSignup(look);
    mounted = m;
    await fill(m, {});
    await tap(m.button('Next'));
    await settle();
    expect(m.q('[data-testid="signup-screen"]')?.getAttribute('data-state')).toBe('getting_profile');
    expect(m.q('[data-testid="busy-indicator"]')).not.toBeNull();
    await tap(m.button('Next'));
    expect(fakes.calls.filter((c) => c.name === 'signupWithEmail')).toHaveLength(1);
    finish();
    expect(await result).toBe(true);
  });
});
