/*
 * Checks how the day screen reacts to the result of a sync pass: a redraw, a silent new log-in or
 * a sign-out. A test first signs a user in against the fixture's server, then arranges the
 * password, the kit's token or a server fault, and publishes the expired-token error. The outcome
 * is read from the shared onboarding state, the stored account, the route stack and the requests
 * sent. The two `expect...` helpers hold the full picture of staying signed in and of being signed
 * out, so that a half-done change of state fails.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DayDiary } from '../model/day_diary';
import { readUserAccount } from '../model/store/user_files';
import type { JsonObject } from '../platform/json/json';
import { fakeSocialToken, FakeSocialLogin } from '../platform/social_login/social_login_fake';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { NavigatorController } from '../kit/navigator/navigator_controller';
import { loginWithEmail, loginWithFacebook, passwordKey } from '../web/client/login';
import { makeServiceUser, setUpWebFixture, USER_AGENT } from '../web/client/web.fixture';
import { resetSyncReactionsForTest, syncDocumentListener, syncReactionFor, type SyncReactionsDeps } from './sync_reactions';

const fx = setUpWebFixture();

/**
 * Code -1 alone does not mean an expired token, since a missing connection is reported with the
 * same code. The message makes the difference between a renewal and a redraw.
 */
const EXPIRED: JsonObject = { Error: { Code: -1, Message: 'expired access token' } };
const identity = { token: 'fb-token', name: 'Fay Bee', firstName: 'Fay', lastName: 'Bee', email: 'fb@example.com' };

let kit: FakeSocialLogin;
let nav: NavigatorController;
let host: { setState: Mock<() => void> };
let updateUserInfo: Mock<() => void>;

function deps(): Partial<SyncReactionsDeps> {
  return { socialLogin: () => kit, navigator: () => nav, updateUserInfo };
}

/** Publishes a pass result as the sync loop does and runs the listener on it. */
function publish(map: JsonObject): Promise<void> {
  // The value must be set before the listener runs, because the listener is handed no map and has
  // to find the result here. Awaiting the returned promise covers the log-in or sign-out that
  // follows.
  shared.syncDocumentMap.value = map;
  return syncDocumentListener(host, deps());
}

const loginRequests = () => fx.http.requests.filter((r) => r.url.endsWith('/api/Login'));

beforeEach(() => {
  // The reactions keep state of their own between calls, so it is cleared to stop one test from
  // affecting the next.
  resetSyncReactionsForTest();
  kit = new FakeSocialLogin();
  nav = new NavigatorController({ name: '/', page: 'day' });
  // A second route lies on top of the day screen, so that a sign-out, which goes back to the root,
  // can be told from a renewal, which leaves the stack alone.
  void nav.push({ name: '/mealScreen', page: 'meal' });
  host = { setState: vi.fn<() => void>() };
  updateUserInfo = vi.fn<() => void>();
  shared.setOnboardingState(OnboardingState.finished);
  shared.setDayDiary(new DayDiary({ yyyyMMdd: '20240305', addMissingMeals: true }));
});

/** A signed-in e-mail user whose password the keychain holds; gives the token of that log-in. */
async function signInByEmail(): Promise<string> {
  await makeServiceUser(fx);
  const map = await loginWithEmail({ email: 'ana@example.com', password: 'correct horse', deviceId: 'device-1' });
  expect(map.Code).toBe(0);
  // The log-in made here is dropped from the record, so that later counts cover only what the
  // listener sends.
  fx.http.requests.length = 0;
  return fx.holder.user!.webServiceAccessToken!;
}

async function signInBySocialNetwork(): Promise<string> {
  // The server must know the identity behind the token before the log-in. The kit itself is given
  // no token here; a test that needs one sets `kit.current` afterwards.
  fx.server.admin.addGraphIdentity(identity);
  const map = await loginWithFacebook({ token: 'fb-token', deviceId: 'device-1', facebookEmail: 'fb@example.com' });
  expect(map.Code).toBe(0);
  fx.http.requests.length = 0;
  return fx.holder.user!.webServiceAccessToken!;
}

/**
 * The token must be the very one from before, so this suits only the cases without a successful
 * renewal; a renewed user has a different one.
 */
function expectStillSignedIn(token: string) {
  expect(shared.onboardingState).toBe(OnboardingState.finished);
  expect(fx.holder.user!.webServiceAccessToken).toBe(token);
  expect(shared.dayDiary).toBeDefined();
  expect(nav.routeNames).toEqual(['/', '/mealScreen']);
  expect(updateUserInfo).not.toHaveBeenCalled();
}

async function expectSignedOut(_oldToken: string) {
  expect(shared.onboardingState).toBe(OnboardingState.onboarding);
  // The account is read back from storage, as clearing the tokens in memory alone would bring them
  // back at the next start. The user id has to survive the sign-out.
  const stored = await readUserAccount();
  expect(stored.webServiceAccessToken ?? null).toBeNull();
  expect(stored.webServiceExpireTime ?? null).toBeNull();
  // The lapsed token is not kept either.
  expect(stored.oldWebServiceAccessToken ?? null).toBeNull();
  expect(stored.userId).toBe(fx.holder.user!.userId);
  expect(shared.dayDiary).toBeUndefined();
  expect(nav.routeNames).toEqual(['/']);
  expect(updateUserInfo).toHaveBeenCalledTimes(1);
  expect(fx.printed).toContain('Set daydiary to null');
}

describe('the reaction to a pass result', () => {
  it.each([
    ['a clean pass', {}, 'redraw'],
    ['a web status', { Error: { Code: 500, Message: 'Internal Server Error' } }, 'redraw'],
    ['a failure other than the expired token', { Error: { Code: -1, Message: 'No internet connection.' } }, 'redraw'],
    ['the expired token', EXPIRED, 'renew'],
  ] as const)('%s gives %s', (_what, map, reaction) => {
    expect(syncReactionFor(map as JsonObject)).toBe(reaction);
  });

  it('redraws after a pass that is not an expired token, and changes nothing else', async () => {
    const token = await signInByEmail();
    // The 403 here belongs to the sync pass, not to a log-in, and so leads to a redraw. Three
    // results give three redraws and no request.
    for (const map of [{}, { Error: { Code: 403, Message: 'x' } }, { Error: { Code: -1, Message: 'No internet connection.' } }]) await publish(map);
    expect(host.setState).toHaveBeenCalledTimes(3);
    expect(fx.http.requests).toHaveLength(0);
    expectStillSignedIn(token);
    expect(fx.printed.filter((l) => l === 'SYNC DOC LISTENER IN DAY SCREEEN TRIGGERED')).toHaveLength(3);
  });
});

describe('a token issued by another server than the one now set', () => {
  it.each([
    ['an e-mail account', signInByEmail],
    ['a social-network account', async () => {
      const token = await signInBySocialNetwork();
      // The kit holds a usable token, so the sign-out can only come from the changed server and
      // not from a missing credential. The e-mail case likewise still has its password in the
      // keychain.
      kit.current = fakeSocialToken('fb-token');
      return token;
    }],
  ])('of %s is not renewed: no credential goes to the new server, and the user is asked to log in there', async (_what, signIn) => {
    const old = await signIn();
    // Only the host name in the address changes, which is enough for the token to count as issued
    // elsewhere.
    shared.userSettings!.baseURLString = fx.server.url.replace('127.0.0.1', 'localhost');
    await publish(EXPIRED);
    expect(fx.http.requests).toEqual([]);
    await expectSignedOut(old);
  });
});

describe('renewing an expired token silently', () => {
  it('logs an e-mail account in again with the stored password', async () => {
    const old = await signInByEmail();
    await publish(EXPIRED);
    const renewed = fx.holder.user!.webServiceAccessToken!;
    expect(renewed).not.toBe(old);
    expect((await readUserAccount()).webServiceAccessToken).toBe(renewed);
    expect(loginRequests()).toHaveLength(1);
    // The suffix on the user agent marks this log-in as one made by the sync and not by the user.
    expect(loginRequests()[0].headers?.['User-Agent']).toBe(`${USER_AGENT}; tlr_sync`);
    expect(fx.printed).toContain('Successfully logged in!');
    expect(shared.onboardingState).toBe(OnboardingState.finished);
    expect(nav.routeNames).toEqual(['/', '/mealScreen']);
    expect(updateUserInfo).not.toHaveBeenCalled();
  });

  it("logs a social-network account in again with the kit's current token", async () => {
    const old = await signInBySocialNetwork();
    kit.current = fakeSocialToken('fb-token');
    await publish(EXPIRED);
    expect(fx.holder.user!.webServiceAccessToken).not.toBe(old);
    expect(fx.holder.user!.accountType).toBe('Facebook');
    expect(loginRequests()).toHaveLength(1);
    expect(fx.printed).toContain('Successfully logged in!');
    // The kit is asked for the token it already holds and nothing more, so the user sees no log-in
    // dialog.
    expect(kit.calls.map((c) => c.method)).toEqual(['currentAccessToken']);
    expect(shared.onboardingState).toBe(OnboardingState.finished);
  });

  it('starts one log-in for reports that arrive while one is under way', async () => {
    await signInByEmail();
    // The delay keeps the first log-in open while the other two reports come in. Without it, that
    // log-in might be over before they arrive, and each could rightly start its own.
    fx.server.faults.add({ path: '/api/Login', kind: 'delay', delayMs: 300 });
    const runs = [publish(EXPIRED), publish({ ...EXPIRED }), publish({ ...EXPIRED })];
    await Promise.all(runs);
    expect(loginRequests()).toHaveLength(1);
    expect(fx.printed).toContain('Successfully logged in!');
    // Once it is over, the next report may start another.
    await publish({ ...EXPIRED });
    expect(loginRequests()).toHaveLength(2);
  });
});

describe('a renewal that fails', () => {
  it.each([
    ['a wrong password (403)', undefined],
    ['an account of the other kind (400)', 400],
  ])('signs out after %s', async (_what, status) => {
    const old = await signInByEmail();
    const userId = fx.holder.user!.userId;
    // Without a status the server itself refuses the log-in, because the stored password no longer
    // matches, and answers 403. With 400 the reply is forced. Both are definite refusals, unlike
    // the failures below, which leave the user signed in.
    if (status) fx.server.faults.add({ path: '/api/Login', kind: 'reply', status, body: 'error' });
    else await fx.store.secure.write(passwordKey(userId), 'a changed password');
    await publish(EXPIRED);
    await expectSignedOut(old);
    expect(fx.printed.some((l) => l.startsWith(`Email login error code:${status ?? 403} message:`))).toBe(true);
    // The keychain keeps the password for the next log-in screen.
    expect(await fx.store.secure.read(passwordKey(userId))).not.toBeNull();
  });

  it.each([
    ['no connection', { kind: 'drop' as const }],
    ['a time-out', { kind: 'hang' as const }],
    ['a service that is down', { kind: 'reply' as const, status: 503, body: 'non-json' as const }],
  ])('keeps the user signed in after %s and tries again on the next report', async (_what, fault) => {
    // The short limit makes the hanging request time out after 300 ms, so the test need not wait
    // for the usual one.
    fx.configure({ timeoutMs: 300 });
    const old = await signInByEmail();
    fx.server.faults.add({ path: '/api/Login', ...fault });
    await publish(EXPIRED);
    expectStillSignedIn(old);
    expect(fx.records.map((r) => r.message)).toContain('The new log-in did not get through; staying signed in until the next sync pass tries again');

    // The fault has been used up by the first attempt, so this log-in reaches the server and
    // brings a new token.
    await publish({ ...EXPIRED });
    expect(fx.holder.user!.webServiceAccessToken).not.toBe(old);
    expect(shared.onboardingState).toBe(OnboardingState.finished);
  });

  it('keeps a social-network user signed in when the kit cannot be asked', async () => {
    const old = await signInBySocialNetwork();
    // A rejected call says nothing about whether a token exists, so the user stays signed in. A
    // kit that answers with no token is a different case and ends in a sign-out.
    kit.currentAccessToken = () => Promise.reject(new Error('kit not ready'));
    await publish(EXPIRED);
    expectStillSignedIn(old);
  });
});

describe('signing out without a log-in', () => {
  it('signs out at once when automatic renewal is off', async () => {
    const old = await signInByEmail();
    // The password is still in the keychain, so a log-in would be possible; the setting alone
    // keeps it from being tried.
    shared.userSettings!.autoRenewAccessToken = false;
    await publish(EXPIRED);
    expect(fx.http.requests).toHaveLength(0);
    await expectSignedOut(old);
  });

  it.each([
    ['no password', null],
    ['an empty password', ''],
  ])('signs an e-mail account out with %s in the keychain', async (_what, password) => {
    const old = await signInByEmail();
    // The sign-in has just stored a password under this key, so it has to be removed or
    // overwritten afterwards, before the report comes in.
    const key = passwordKey(fx.holder.user!.userId);
    if (password === null) await fx.store.secure.delete(key);
    else await fx.store.secure.write(key, password);
    await publish(EXPIRED);
    expect(fx.http.requests).toHaveLength(0);
    await expectSignedOut(old);
  });

  it.each([
    ['no token', null],
    ['a lapsed token', fakeSocialToken('fb-token', { expires: new Date(Date.now() - 1000) })],
  ])('signs a social-network account out of the app and the kit with %s', async (_what, token) => {
    const old = await signInBySocialNetwork();
    kit.current = token;
    await publish(EXPIRED);
    expect(fx.http.requests).toHaveLength(0);
    await expectSignedOut(old);
    // The order matters: the kit is asked first and logged out only once its answer proves
    // unusable. After a successful renewal there is no `logOut` call.
    expect(kit.calls.map((c) => c.method)).toEqual(['currentAccessToken', 'logOut']);
  });
});
