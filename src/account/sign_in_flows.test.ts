/*
 * Drives the account flows from sign-in to hand-over: the steps after an e-mail log-in, the social
 * sign-in, the password reset, the hand-over itself and a page's reply to an outcome. The client
 * code talks to the fixture's service, while dialogs, the social kit and the device id are
 * replaced by local substitutes. One `services` object is rebuilt before each test and may then be
 * changed in place, so pages that hold it see the change. Pages record their states in a list,
 * which lets a test check the order of the transitions and not just the last one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../model/store';
import { Profile } from '../model/profile';
import { WeightDateItem } from '../model/weight_date_item';
import { FakeSocialLogin, fakeSocialToken } from '../platform/social_login/social_login_fake';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { loginWithEmail } from '../web/client/web_client';
import { makeServiceUser, PASSWORD, setUpWebFixture } from '../web/client/web.fixture';
import { startPasswordReset, RESET_SENT_RECENTLY_TEXT, RESET_SENT_TITLE, RESET_UNRECOGNISED, type PasswordResetPage } from './password_reset';
import { EMAIL_NOT_GRANTED, LOGIN_SOCIAL_COPY, startSocialSignIn, WELCOME_SOCIAL_COPY, type SocialSignInPage } from './social_sign_in';
import { handOver, nextOnboardingState } from './hand_over';
import { APP_ONBOARDING_SERVICES, type OnboardingServices } from './onboarding_services';
import { NavigatorController } from '../kit/navigator/navigator';
import { defaultProfile, replyToSignIn, signInSteps, type SignInOutcome } from './sign_in_steps';
import { Result } from '../web/client/result';

const fx = setUpWebFixture();

interface Shown {
  kind: 'ok' | 'error' | 'noYes';
  message: string;
  title: string;
  /**
   * Stays undefined when the dialog was given no code. `toEqual` treats that like an absent key,
   * so expectations may leave it out.
   */
  code?: string;
}

let shown: Shown[];
let kit: FakeSocialLogin;
let services: OnboardingServices;

// Fresh recorders and a fresh kit for each test; dialogs or kit calls left from an earlier one
// would break the exact comparisons.
beforeEach(() => {
  shown = [];
  kit = new FakeSocialLogin();
  // The spread comes first, so the entries below win and every other service stays the app's own.
  services = {
    ...APP_ONBOARDING_SERVICES,
    readLegacyProfile: async () => new Profile(),
    socialLogin: () => kit,
    deviceId: () => 'device-1',
    okDialog: async (message, { title }) => void shown.push({ kind: 'ok', message, title }),
    errorDialog: async (message, { title, code }) => (shown.push({ kind: 'error', message, title, code }), true),
    // The comma expression is needed because `push` gives the new length; the dialog must answer
    // true, which counts as a confirmed question.
    noYesDialog: async (message, { title }) => (shown.push({ kind: 'noYes', message, title }), true),
    // Runs the callback at once, as no frame is drawn here.
    afterFrame: (callback) => callback(),
    updateUserInfo: () => {},
  };
});

/** A test's change of some services. */
const changeServices = (change: Partial<OnboardingServices>) => void Object.assign(services, change);

/**
 * Reads `services` at the time of the call, so a test must change the services before it signs in.
 */
const emailSignIn = (email: string, password = PASSWORD) =>
  signInSteps({
    services,
    signIn: () => loginWithEmail({ email, password, deviceId: 'device-1' }),
    newProfile: () => defaultProfile({ email }),
  });

/** A page of the social flow that records its states. */
function socialPage(): SocialSignInPage & { states: string[]; handedOver: number } {
  // The list starts with 'idle' because the last entry is the current state; with an empty list
  // `isIdle` would be false and the flow would not start.
  const page = {
    services,
    states: ['idle'] as string[],
    handedOver: 0,
    isIdle: () => page.states.at(-1) === 'idle',
    setBusy: () => void page.states.push('busy'),
    setIdle: () => void page.states.push('idle'),
    // Only counts the calls; the hand-over has its own tests below.
    handOver: () => void (page.handedOver += 1),
  };
  return page;
}

/**
 * The tests recognise the phone's own profile by these values, such as the height of 170, after
 * another sign-in has run.
 */
function completeProfile(): Profile {
  const p = new Profile();
  p.birthdayDate = '19800101';
  p.height = 170;
  p.sex = 2;
  p.weightDateArray = [new WeightDateItem({ weight: 70, date: '20240101' })];
  return p;
}

describe('the steps after an e-mail log-in', () => {
  // Only the address is passed to the default profile, so the names Ana and Lim must have been
  // filled in from the account.
  it('stores a default profile with the address when the service has none, fills its names and gets a range', async () => {
    await makeServiceUser(fx, 'ana@example.com');
    const outcome = await emailSignIn('ana@example.com');
    expect(outcome).toEqual({ kind: 'success' });
    const profile = await database.readProfile();
    expect([profile.email, profile.firstName, profile.lastName]).toEqual(['ana@example.com', 'Ana', 'Lim']);
    expect(fx.holder.user?.firstDocumentId).toBeGreaterThan(0);
    expect(fx.printed).toContain('Success. No profile yet so create one.');
  });

  it('keeps the phone\'s unsent profile and its flag when the service has none, at a log-in after the questions', async () => {
    await makeServiceUser(fx, 'ana@example.com');
    // The first log-in sets up the account on the phone and stores a default profile, which the
    // next line replaces with the answered one.
    await emailSignIn('ana@example.com');
    await database.writeProfile(completeProfile());
    await emailSignIn('ana@example.com');
    const profile = await database.readProfile();
    expect([profile.height, profile.birthdayDate, profile.weightDateArray.length]).toEqual([170, '19800101', 1]);
    // The entry in the staging directory is the flag of a profile still to be sent; losing it
    // would leave the answers on the phone only.
    expect(await database.dirFilenames(database.stagingDir())).toContainEqual(expect.stringMatching(/Profile/));
    expect(fx.printed).toContain('Success. No profile at the service yet; keeping the one on this phone.');
  });

  // Neither start value may survive the sign-in: the profile on the phone has to replace it as the
  // shared one. The second column holds functions, so each value is made inside its test and not
  // while the tests are being collected.
  it.each([
    ['no shared profile (a restart since the questions)', () => undefined],
    ["another account's incomplete profile", () => new Profile({ firstName: 'Other' })],
  ])('hands the kept profile over into the diary when the app holds %s', async (_name, before) => {
    await makeServiceUser(fx, 'ana@example.com');
    await emailSignIn('ana@example.com');
    await database.writeProfile(completeProfile());
    // Set after the first log-in and the write, so that only the second log-in can put the right
    // profile in place.
    shared.setProfile(before());
    // The hand-over moves the state on from here, and `onboarding` is the one that leads to
    // `finished`.
    shared.setOnboardingState(OnboardingState.onboarding);
    expect(await emailSignIn('ana@example.com')).toEqual({ kind: 'success' });
    expect(shared.profile?.height).toBe(170);
    const closed: boolean[] = [];
    // The navigator has no question routes set up, so the hand-over has to get by with the kept
    // profile alone.
    await handOver({
      services,
      setSuccess: () => {},
      setIdle: () => {},
      navigation: new NavigatorController({ name: '/', page: null }),
      task: 'onboardingSequenceFromLogin',
      closePage: (r) => void closed.push(r),
      errorTitle: 'Log in Error',
    });
    expect(shared.onboardingState).toBe(OnboardingState.finished);
    expect(closed).toEqual([true]);
    expect(shared.dayDiary).toBeDefined();
  });

  // A refusal comes back as an outcome and is not thrown; `step` tells at which stage it happened.
  it('reports a wrong password as the refused sign-in with the service code', async () => {
    await makeServiceUser(fx, 'ana@example.com');
    const outcome = await emailSignIn('ana@example.com', 'wrong password');
    expect(outcome).toMatchObject({ kind: 'refused', step: 'signIn', result: { code: 403, message: 'Your email or password is incorrect.' } });
  });

  // The rejected write has to settle the sign-in as an outcome of step 'local', with the bare
  // message of the error.
  it('reports a failed local write of the new profile as an error instead of hanging', async () => {
    await makeServiceUser(fx, 'ana@example.com');
    changeServices({ writeProfile: () => Promise.reject(new Error('Write failed: disk full')) });
    const outcome = await emailSignIn('ana@example.com');
    expect(outcome).toEqual({ kind: 'error', step: 'local', message: 'Write failed: disk full' });
  });

  it('asks for no range when the account already holds one', async () => {
    await makeServiceUser(fx, 'ana@example.com');
    await emailSignIn('ana@example.com');
    // Marks where the second log-in begins. The first one does ask for a range, so its requests
    // must be left out of the check.
    const before = fx.http.requests.length;
    await emailSignIn('ana@example.com');
    const paths = fx.http.requests.slice(before).map((r) => new URL(r.url).pathname);
    expect(paths).not.toContain('/api/DocumentIds');
  });
});

describe('the social sign-in', () => {
  // The same token goes to the service's identity and to the kit's result, because the service
  // finds the identity by it.
  it('signs in with the stand-in identity, stores its profile and hands over', async () => {
    fx.server.admin.addGraphIdentity({ token: 'fb-token', name: 'Bo Chen', firstName: 'Bo', lastName: 'Chen', email: 'bo@example.com' });
    kit.nextResult = { status: 'loggedIn', accessToken: fakeSocialToken('fb-token') };
    const page = socialPage();
    await startSocialSignIn(WELCOME_SOCIAL_COPY, page);
    expect(shown).toEqual([]);
    expect(page.handedOver).toBe(1);
    // No return to idle after a success: the page stays busy while the hand-over takes its course.
    expect(page.states).toEqual(['idle', 'busy']);
    expect(kit.calls[0]).toEqual({ method: 'logIn', permissions: ['email', 'public_profile'] });
    expect(fx.holder.user?.emailAddress).toBe('bo@example.com');
    expect((await database.readProfile()).firstName).toBe('Bo');
  });

  // The same rule as for the e-mail log-in, here through the social flow. The second sign-in uses
  // the log-in page's texts, so both sets of texts are run.
  it('keeps the phone\'s unsent profile and its flag when the service has none, at a second sign-in', async () => {
    fx.server.admin.addGraphIdentity({ token: 'fb-token', name: 'Bo Chen', firstName: 'Bo', lastName: 'Chen', email: 'bo@example.com' });
    kit.nextResult = { status: 'loggedIn', accessToken: fakeSocialToken('fb-token') };
    await startSocialSignIn(WELCOME_SOCIAL_COPY, socialPage());
    const answered = completeProfile();
    answered.firstName = 'Bo';
    await database.writeProfile(answered);
    kit.nextResult = { status: 'loggedIn', accessToken: fakeSocialToken('fb-token') };
    const page = socialPage();
    await startSocialSignIn(LOGIN_SOCIAL_COPY, page);
    expect(page.handedOver).toBe(1);
    const profile = await database.readProfile();
    expect([profile.height, profile.sex, profile.weightDateArray.length]).toEqual([170, 2, 1]);
    expect(await database.dirFilenames(database.stagingDir())).toContainEqual(expect.stringMatching(/Profile/));
  });

  // The kit itself succeeds here. The refusal comes from the service, since the address of the
  // social identity already belongs to an e-mail account.
  it('refuses an e-mail account tried through the social network, with the log-in title and no code line', async () => {
    await makeServiceUser(fx, 'ana@example.com');
    fx.server.admin.addGraphIdentity({ token: 'fb-ana', name: 'Ana Lim', email: 'ana@example.com' });
    kit.nextResult = { status: 'loggedIn', accessToken: fakeSocialToken('fb-ana') };
    const page = socialPage();
    await startSocialSignIn(WELCOME_SOCIAL_COPY, page);
    expect(page.states).toEqual(['idle', 'busy', 'idle']);
    expect(shown).toEqual([{ kind: 'error', message: 'Email user attempted to login using Facebook account.', title: 'Sign up Error', code: '403' }]);
  });

  // A cancellation is told in a plain dialog and a failure in an error dialog. With the welcome
  // texts the kit's raw network message is shown as 'No internet connection.'
  it.each([
    ['cancelled', { status: 'cancelledByUser' as const }, { kind: 'ok', message: WELCOME_SOCIAL_COPY.cancelText, title: 'Facebook Sign Up Error' }],
    ['a connection failure', { status: 'error' as const, errorMessage: 'net::ERR_INTERNET_DISCONNECTED' }, { kind: 'error', message: 'No internet connection.', title: 'Facebook Sign Up Error' }],
  ])('goes idle and tells the user when the kit reports %s, sending nothing', async (_name, result, dialog) => {
    kit.nextResult = result;
    const page = socialPage();
    await startSocialSignIn(WELCOME_SOCIAL_COPY, page);
    expect(page.states).toEqual(['idle', 'busy', 'idle']);
    expect(shown).toEqual([dialog]);
    // The flow must end at the kit's answer, before the service is asked anything.
    expect(fx.http.requests).toHaveLength(0);
  });

  // Unlike the welcome page above, the log-in page shows the kit's message word for word.
  it('keeps the kit error text unchanged on the log-in page', async () => {
    kit.nextResult = { status: 'error', errorMessage: 'CONNECTION_FAILURE: offline' };
    await startSocialSignIn(LOGIN_SOCIAL_COPY, socialPage());
    expect(shown).toEqual([{ kind: 'error', message: 'CONNECTION_FAILURE: offline', title: 'Facebook Login Error' }]);
  });

  it('logs out of the kit when the e-mail permission was not granted', async () => {
    // The kit reports a log-in, but the token's permissions lack 'email'. The flow has to look at
    // the permissions and not just at the status.
    kit.nextResult = { status: 'loggedIn', accessToken: { ...fakeSocialToken('fb-token'), permissions: ['public_profile'] } };
    await startSocialSignIn(WELCOME_SOCIAL_COPY, socialPage());
    expect(kit.calls.map((c) => c.method)).toEqual(['logIn', 'logOut']);
    expect(shown).toEqual([{ kind: 'error', message: EMAIL_NOT_GRANTED, title: 'Facebook Sign Up Error' }]);
  });

  // `setBusy` makes `isIdle` false, so the flow must return before it touches the kit.
  it('starts nothing while the page is busy', async () => {
    const page = socialPage();
    page.setBusy();
    await startSocialSignIn(WELCOME_SOCIAL_COPY, page);
    expect(kit.calls).toEqual([]);
  });
});

describe('the password reset', () => {
  // Mirrors the log-in page's states: 'logged_out' is its idle value. Validation passes in every
  // case, so these tests begin where the form has been accepted.
  function resetPage(email: string): PasswordResetPage & { states: string[] } {
    const page = {
      services,
      states: ['logged_out'] as string[],
      isIdle: () => page.states.at(-1) === 'logged_out',
      setPosting: () => void page.states.push('posting_reset_password'),
      setIdle: () => void page.states.push('logged_out'),
      validate: () => true,
      save: () => email,
    };
    return page;
  }

  async function reset(email: string): Promise<string[]> {
    const page = resetPage(email);
    // `startPasswordReset` resolves once the request has started, so the reply's dialog may still
    // be to come; the promise handed to the callback covers it. After a declined confirmation the
    // callback is not called, and this resolved promise keeps the helper from waiting.
    let done: Promise<void> = Promise.resolve();
    await startPasswordReset(page, (d) => (done = d));
    await done;
    return page.states;
  }

  it('mails a known address and says so', async () => {
    await makeServiceUser(fx, 'ana@example.com');
    expect(await reset('ana@example.com')).toEqual(['logged_out', 'posting_reset_password', 'logged_out']);
    expect(shown.at(-1)).toMatchObject({ kind: 'ok', title: RESET_SENT_TITLE });
    expect(fx.server.admin.mails().some((m) => m.kind === 'reset' && m.to === 'ana@example.com')).toBe(true);
  });

  // The second request follows at once, so the service sends no new mail but still replies with
  // code 0. The title therefore stays the same, and only the text changes with the reply's
  // `ResetMailSentWithinHour`. The mail count stays at 1.
  it('says, when the mails of the hour are used up, that one went and that the newest link works', async () => {
    await makeServiceUser(fx, 'ana@example.com');
    await reset('ana@example.com');
    // The next mail of the kind may go a minute later: the service sends none now.
    expect(await reset('ana@example.com')).toEqual(['logged_out', 'posting_reset_password', 'logged_out']);
    expect(shown.at(-1)).toEqual({ kind: 'ok', message: RESET_SENT_RECENTLY_TEXT, title: RESET_SENT_TITLE });
    expect(fx.server.admin.mails().filter((m) => m.kind === 'reset')).toHaveLength(1);
  });

  // No account is made first, so the service refuses with 403. The handler shows its own text for
  // that in the plain dialog, hence the kind 'ok' under an error title.
  it('gives the fixed unrecognised text for an unknown address', async () => {
    await reset('nobody@example.com');
    expect(shown.at(-1)).toEqual({ kind: 'ok', message: RESET_UNRECOGNISED, title: 'Password Reset Error' });
  });

  // The posting state is set before validation and the question, so it appears in the list even
  // though nothing is sent; declining must take it back to idle.
  it('sends nothing when the confirmation is declined', async () => {
    changeServices({ noYesDialog: async () => false });
    expect(await reset('ana@example.com')).toEqual(['logged_out', 'posting_reset_password', 'logged_out']);
    expect(fx.http.requests).toHaveLength(0);
  });
});

describe('the hand-over', () => {
  // Without `closePage` the arguments describe a screen on the home page, with it a pushed page;
  // the hand-over ends differently for the two. The list starts empty, so it holds only what the
  // hand-over itself sets.
  function args(closePage?: (r: boolean) => void) {
    const states: string[] = [];
    return {
      states,
      value: {
        services,
        setSuccess: () => void states.push('success'),
        setIdle: () => void states.push('idle'),
        navigation: new NavigatorController({ name: '/', page: null }),
        task: 'onboardingSequenceFromHome' as const,
        closePage,
        errorTitle: 'Sign Up Error',
      },
    };
  }

  // Each row is a state before and after. The row is also checked against `nextOnboardingState`
  // directly, so the function and the hand-over cannot drift apart unnoticed.
  it.each([
    [OnboardingState.onboarding, OnboardingState.finished],
    [OnboardingState.onboarding_legacy_user_2, OnboardingState.onboarding_legacy_user_3],
  ])('moves %s on to %s after a complete profile was set up', async (before, after) => {
    shared.setOnboardingState(before);
    changeServices({ readProfile: async () => completeProfile(), onboardUser: async () => true });
    const a = args();
    await handOver(a.value);
    expect(shared.onboardingState).toBe(after);
    // Nothing follows 'success': a hand-over that went through does not make the page idle again.
    expect(a.states).toEqual(['success']);
    expect(nextOnboardingState(before)).toBe(after);
  });

  it('returns a home-page screen to idle when the questions were left, keeping the state', async () => {
    shared.setOnboardingState(OnboardingState.onboarding);
    let task: string | undefined;
    // Keeps the task it was called with and answers false, as when the user leaves the questions.
    changeServices({ readProfile: async () => new Profile(), onboardProfileSequence: async (_c, t) => ((task = t), false) });
    const a = args();
    await handOver(a.value);
    expect(task).toBe('onboardingSequenceFromHome');
    expect(shared.onboardingState).toBe(OnboardingState.onboarding);
    // Success is set before the questions open, so leaving them has to bring the screen back to
    // idle; there is no page to close.
    expect(a.states).toEqual(['success', 'idle']);
  });

  // The questions are left here too, but a pushed page is closed instead of being made idle, and
  // the value is true even though the questions gave false.
  it('closes a pushed page with true whatever the outcome', async () => {
    changeServices({ readProfile: async () => new Profile(), onboardProfileSequence: async () => false });
    const closed: boolean[] = [];
    const a = args((r) => void closed.push(r));
    await handOver(a.value);
    expect(closed).toEqual([true]);
    expect(a.states).toEqual(['success']);
  });

  // The profile is read after success has been set, so the failure must undo that state. The page
  // stays open, which the empty `closed` list shows.
  it('shows a failed set-up and makes the page idle again', async () => {
    changeServices({ readProfile: () => Promise.reject(new Error('Profile unreadable')) });
    const closed: boolean[] = [];
    const a = args((r) => void closed.push(r));
    await handOver(a.value);
    expect(a.states).toEqual(['success', 'idle']);
    expect(closed).toEqual([]);
    expect(shown).toEqual([{ kind: 'error', message: 'Profile unreadable', title: 'Sign Up Error', code: undefined }]);
  });
});

describe('a sign-in page\'s reply to the outcome', () => {
  // The negative code checks that it reaches the dialog as the string '-2', sign included.
  const refusal = new Result(-2, 'Wrong password');
  it.each([
    ['hands over after a success and shows nothing', { kind: 'success' } as const, [['handOver']]],
    [
      'goes idle and shows an error in its own words',
      { kind: 'error', step: 'local', message: 'disk full' } as const,
      [['setIdle'], ['dialog', 'disk full', { title: 'title of local' }]],
    ],
    [
      'goes idle and shows a refusal with the service code',
      { kind: 'refused', step: 'signIn', result: refusal } as const,
      [['setIdle'], ['dialog', 'Wrong password', { title: 'title of signIn', code: '-2' }]],
    ],
  ])('%s', async (_, outcome: SignInOutcome, steps) => {
    // One list takes every call, so the comparison also fixes the order: the page goes idle before
    // the dialog opens, and a success causes neither.
    const done: unknown[][] = [];
    await replyToSignIn(outcome, {
      handOver: () => done.push(['handOver']),
      setIdle: () => done.push(['setIdle']),
      // Puts the step into the title, which shows that the title is chosen from the failure at
      // hand.
      titleOf: (failure) => `title of ${failure.step}`,
      errorDialog: async (message, options) => done.push(['dialog', message, options]),
    });
    expect(done).toEqual(steps);
  });
});
