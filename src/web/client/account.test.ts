/*
 * Runs the account calls against a fixture web service and checks three things: the result map,
 * the requests sent, and what stays on the phone (held account, secure values, account file).
 * Refusals come either from the state of the service's accounts or from faults added for one path.
 * The calls for details and address need a signed-in user, so those tests first create an account
 * at the service and log in with it.
 */
import { describe, expect, it } from 'vitest';
import { UserAccount } from '../../model/user_account';
import { parseJsonObject } from '../../platform/json/json';
import { downloadAccountInfo, requestValidationEmail, resetPassword, signupWithEmail, updateEmail } from './account';
import { loginWithEmail, loginWithFacebook, passwordKey } from './login';
import { makeServiceUser, PASSWORD, STORE_ID, setUpWebFixture } from './web.fixture';

const fx = setUpWebFixture();

/**
 * Passes no context, so the log-in after the sign-up writes to the configured holder, which the
 * tests read as `fx.holder`.
 */
const signup = (email = 'new@example.com', password = PASSWORD) =>
  signupWithEmail({ email, password, givenName: 'Noa', familyName: 'Ng' });

/**
 * The account has to exist at the service before the log-in. The code is checked here so that a
 * failed set-up shows at once, and the returned object is the held one itself, which lets a test
 * compare by identity later.
 */
async function signIn(email = 'ana@example.com') {
  await makeServiceUser(fx, email);
  const map = await loginWithEmail({ email, password: PASSWORD, deviceId: 'device-1' });
  expect(map.Code).toBe(0);
  return fx.holder.user!;
}

describe('signupWithEmail', () => {
  it('creates the account and completes with the log-in that follows', async () => {
    const map = await signup();
    // Looked up by its address because the log-in follows: the last request is no longer the
    // registration.
    const register = fx.http.requests.find((r) => r.url.endsWith('/api/Register'))!;
    // Comparing the key array also pins the order in which the fields are sent.
    expect(Object.keys(parseJsonObject(register.body as string))).toEqual(['Email', 'Password', 'GivenName', 'FamilyName', 'AppleAppId']);
    expect(parseJsonObject(register.body as string).AppleAppId).toBe(STORE_ID);
    expect(map).toMatchObject({ Code: 0, Message: '', User: { FullName: 'Noa Ng' } });
    const login = fx.http.last();
    expect(login.url).toBe(`${fx.server.url}/api/Login`);
    // No device id is passed to the sign-up; it takes the one in the shared state.
    expect(parseJsonObject(login.body as string).DeviceId).toBe('device-1');
    expect(fx.holder.user).toMatchObject({ emailAddress: 'new@example.com', accountType: 'Email' });
    expect(await fx.store.secure.read(passwordKey(fx.holder.user!.userId))).toBe(PASSWORD);
  });

  // Each row gives a set-up to run before the sign-up and the expected code and message. A row
  // that signs in during its set-up must clear the phone again, or the checks for leftovers would
  // find its traces.
  it.each([
    ['a social account holds the address', async () => {
      fx.server.admin.addGraphIdentity({ token: 'fb', name: 'Noa Ng', email: 'new@example.com' });
      expect((await loginWithFacebook({ token: 'fb', deviceId: 'd', facebookEmail: 'new@example.com' })).Code).toBe(0);
      // The social account holds the address once the mail to it is followed.
      const take = fx.server.admin.mails().find((m) => m.kind === 'confirm' && m.to === 'new@example.com')!;
      const code = new URL(take.link).searchParams.get('code')!;
      const sent = await fetch(`${fx.server.url}/api/confirm`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `code=${code}` });
      expect(sent.status).toBe(200);
      // The social log-in above left its own account file, secure values and held user. With all
      // three gone, anything found at the end comes from the refused sign-up.
      await fx.store.files.delete('/docs/tlr_user_account.json');
      fx.store.secure.values.clear();
      fx.holder.user = undefined;
    }, [403, 'Facebook user attempted to sign up using email account.']],
    ['an e-mail account holds the address', async () => fx.server.admin.confirmEmail((await makeServiceUser(fx, 'new@example.com')).userId), [409, 'Conflict']],
    ['a 503', async () => {
      fx.server.faults.add({ path: '/api/Register', status: 503 });
    }, [503, 'Service is temporarily unavailable.']],
    ['a reply without a user id', async () => {
      // Status 200 is not enough: the validator turns a reply without a user id into code -1, and
      // `signupWithEmail` returns before any log-in.
      fx.server.faults.add({ path: '/api/Register', status: 200, json: { Other: 1 } });
    }, [-1, 'Invalid user id']],
    ['a dropped connection', async () => {
      fx.server.faults.add({ path: '/api/Register', kind: 'drop' });
    }, [-1, 'No internet connection.']],
  ])('is refused when %s and leaves no account behind', async (_what, arrange, expected) => {
    await arrange();
    const map = await signup();
    expect([map.Code, map.Message]).toEqual(expected);
    expect(fx.holder.user).toBeUndefined();
    expect(await fx.store.files.exists('/docs/tlr_user_account.json')).toBe(false);
    expect(fx.store.secure.values.size).toBe(0);
  });

  it('refused with a too short password reports the status', async () => {
    // `signupWithEmail` does not check the length itself, so the refusal comes back as a status.
    const map = await signup('new@example.com', 'short');
    expect([map.Code, map.Message]).toEqual([400, 'Bad Request']);
  });

  it("completes with the log-in's failure when the log-in after it is refused", async () => {
    // The fault covers the log-in path alone, so the registration goes through and the map
    // returned is the log-in's, with code 403 instead of the registration's 0.
    fx.server.faults.add({ path: '/api/Login', status: 403 });
    const map = await signup();
    expect([map.Code, map.Message]).toEqual([403, 'Your email or password is incorrect.']);
    expect(fx.holder.user).toBeUndefined();
  });
});

describe('resetPassword', () => {
  it('asks for the e-mail with instructions', async () => {
    await makeServiceUser(fx);
    const map = await resetPassword({ email: 'ana@example.com' });
    expect(map).toEqual({ Code: 0, Message: '' });
    expect(fx.server.admin.mails().some((m) => m.kind === 'reset' && m.to === 'ana@example.com')).toBe(true);
    expect(Object.keys(parseJsonObject(fx.http.last().body as string))).toEqual(['Email', 'AppleAppId']);
  });

  // The first row needs no fault, since the service itself refuses an address without an account.
  // The second shows that the body is not parsed on a 403, as `resetPassword` answers before
  // `checkReply`.
  it.each([
    ['an unknown address', undefined],
    ['a 403 page that is not JSON', { status: 403, body: 'non-json' as const }],
  ])('reads a 403 for %s as "Forbidden" without the body', async (_what, fault) => {
    if (fault) fx.server.faults.add({ path: '/api/Reset', ...fault });
    expect(await resetPassword({ email: 'nobody@example.com' })).toEqual({ Code: 403, Message: 'Forbidden' });
  });

  // In the first row the HTTP status is 200 but the body carries an error, so code and message
  // come from the body: 403 with "m", not "Forbidden". That fixed text belongs to an HTTP status
  // of 403.
  it.each([
    [{ status: 200, json: { Error: { Status: 403, Message: 'm' } } }, [403, 'm']],
    [{ status: 500, body: 'non-json' as const }, [500, 'Internal Server Error']],
    [{ kind: 'drop' as const }, [-1, 'No internet connection.']],
  ])('reports the refusal %j', async (fault, expected) => {
    fx.server.faults.add({ path: '/api/Reset', ...fault });
    const map = await resetPassword({ email: 'ana@example.com' });
    expect([map.Code, map.Message]).toEqual(expected);
  });
});

describe('requestValidationEmail', () => {
  it('sends another confirmation e-mail', async () => {
    await makeServiceUser(fx);
    expect(await requestValidationEmail({ email: 'ana@example.com' })).toEqual({ Code: 0, Message: '' });
    // The count is over all confirmation mails, so it also shows that creating the account sent
    // none.
    expect(fx.server.admin.mails().filter((m) => m.kind === 'confirm')).toHaveLength(1);
  });

  it('reports an unknown address with the status', async () => {
    const map = await requestValidationEmail({ email: 'nobody@example.com' });
    // Unlike a password reset's 403, this refusal keeps the service's own `Error` entry beside the
    // status and reason phrase.
    expect(map).toMatchObject({ Code: 404, Message: 'Not Found', Error: { Message: 'No account is registered with this address' } });
  });
});

describe('downloadAccountInfo', () => {
  it("gives the account's details after the success entries", async () => {
    const account = await signIn();
    const map = await downloadAccountInfo();
    expect(fx.http.last().headers?.['X-TLR-Access-Token']).toBe(account.webServiceAccessToken);
    expect(map).toMatchObject({ Code: 0, Message: '', UserId: account.userId, IsConfirmationRequired: true });
    // The success entries come first and the reply's fields after them.
    expect(Object.keys(map).slice(0, 2)).toEqual(['Code', 'Message']);
  });

  it('carries "IsConfirmationRequired" of a reply with a user id only', async () => {
    await signIn();
    // The exact comparison shows that a reply without a document is accepted and that nothing is
    // added to it.
    fx.server.faults.add({ path: '/api/me', status: 200, json: { UserId: 'u', IsConfirmationRequired: true } });
    expect(await downloadAccountInfo()).toEqual({ Code: 0, Message: '', UserId: 'u', IsConfirmationRequired: true });
  });

  // The first two replies have status 200 and still end in code -1, because the profile validator
  // rejects their content.
  it.each([
    ['a reply without a user id or document', { status: 200, json: { Other: 1 } }, [-1, 'Invalid profile document']],
    ['a document without a version', { status: 200, json: { Document: { DocumentId: 'Profile' } } }, [-1, 'Document does not contain a valid document version']],
    ['a 503', { status: 503 }, [503, 'Service is temporarily unavailable.']],
  ])('reports %s', async (_what, fault, expected) => {
    await signIn();
    fx.server.faults.add({ path: '/api/me', ...fault });
    const map = await downloadAccountInfo();
    expect([map.Code, map.Message]).toEqual(expected);
  });

  it('reports a lapsed token with the status', async () => {
    const account = await signIn();
    // Expired at the service after the log-in, so the phone still holds the token and sends it.
    fx.server.admin.expireTokens(account.userId);
    const map = await downloadAccountInfo();
    expect([map.Code, map.Message]).toEqual([401, 'Unauthorized']);
  });
});

describe('updateEmail', () => {
  it('asks the service for the new address and changes nothing on the phone', async () => {
    const account = await signIn();
    // Kept as text because the holder may go on holding the same object: a change made in place
    // would escape a comparison by reference.
    const before = JSON.stringify(account.toJson());
    const map = await updateEmail({ email: 'ana.new@example.com' });
    // An address never confirmed changes at the service at once; the phone's copy is the caller's to change.
    expect(map).toMatchObject({ Code: 0, Message: '', Email: 'ana.new@example.com' });
    expect(fx.http.last().method).toBe('PUT');
    expect(Object.keys(parseJsonObject(fx.http.last().body as string))).toEqual(['Email', 'AppleAppId']);
    expect(JSON.stringify(fx.holder.user!.toJson())).toBe(before);
  });

  it('reports an address in use with 403 and the reason phrase', async () => {
    // The address is confirmed for the other account before the signed-in user asks for it.
    fx.server.admin.confirmEmail((await makeServiceUser(fx, 'taken@example.com')).userId);
    const account = await signIn();
    const map = await updateEmail({ email: 'taken@example.com' });
    expect([map.Code, map.Message]).toEqual([403, 'Forbidden']);
    expect(fx.holder.user).toBe(account);
    expect(account.emailAddress).toBe('ana@example.com');
  });

  it('sends the token of the account passed as the context', async () => {
    await signIn();
    // Signing in first leaves a working token in the configured holder. If the passed context were
    // ignored, that token would be sent and the 401 would not come.
    const other = { read: () => new UserAccount({ userId: 'X', webServiceAccessToken: 'not-known', baseURLString: fx.server.url }), write: () => {} };
    const map = await updateEmail({ context: other, email: 'z@example.com' });
    expect(fx.http.last().headers?.['X-TLR-Access-Token']).toBe('not-known');
    expect(map.Code).toBe(401);
  });
});
