/*
 * Drives the log-in module against a test server with an in-memory keychain and file store,
 * covering e-mail and social log-in, sign-out, session expiry and error texts. A log-in is
 * followed from the request body through the reply to the places that keep its results: the held
 * account, the account file with its copy, and the keychain. Much of the checking concerns order
 * and separation. A refused or failed log-in must leave the held account as it was, and passwords,
 * tokens and client keys must stay out of files or output where the tests look for them. Tests
 * share the fixture object, whose clock, timeout, keychain and folder set-up can be replaced
 * through configure before the log-in runs.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenKey, readUserAccount } from '../../model/store/user_files';
import { folderValue } from '../../model/store/folders';
import { writeUserLoginList } from '../../model/store/login_list';
import { UserAccount } from '../../model/user_account';
import { UserLogin, UserLoginList } from '../../model/user_login_list';
import { UserSettings } from '../../model/user_settings';
import { getInt, parseJsonObject } from '../../platform/json/json';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { isTokenValid } from '../../platform/social_login/social_login';
import { BrowserSocialLogin, STAND_IN_SOCIAL_TOKEN } from '../../platform/social_login/social_login_browser';
import { fakeSocialToken } from '../../platform/social_login/social_login_fake';
import * as shared from '../../model/shared';
import {
  clearUserAccount,
  getFacebookEmail,
  hasSessionExpired,
  loginWithEmail,
  loginWithFacebook,
  parseFacebookErrorMessage,
  PASSWORD_PLACEHOLDER,
  passwordKey,
} from './login';
import { allOutput, makeServiceUser, PASSWORD, setUpWebFixture } from './web.fixture';

const fx = setUpWebFixture();

const emailLogin = (email = 'ana@example.com', password = PASSWORD) => loginWithEmail({ email, password, deviceId: 'device-1' });

/**
 * Reads the raw file instead of going through readUserAccount, so the tests see what is really on
 * disk.
 */
async function accountFile(): Promise<Record<string, unknown>> {
  return JSON.parse(await fx.store.files.readText('/docs/tlr_user_account.json')) as Record<string, unknown>;
}

/**
 * The smallest reply that counts as well formed: a user id, a token, a lifetime in seconds and a
 * user object with the full name.
 */
function loginReply(userId: string, expires: number, user: Record<string, unknown> = { FullName: 'Ana Lim' }) {
  return { status: 200, json: { UserId: userId, AccessToken: 'token-abc', Expires: expires, User: user } };
}

describe('loginWithEmail', () => {
  it('signs in: the account is held and stored, the password goes to the keychain only', async () => {
    const user = await makeServiceUser(fx);
    // Taken on both sides of the call, because the client reads its own clock somewhere in
    // between.
    const before = Date.now();
    const map = await emailLogin();
    const after = Date.now();

    expect(map).toMatchObject({ Code: 0, Message: '', UserId: user.userId, User: { FullName: 'Ana Lim' } });
    expect(Object.keys(map).slice(0, 2)).toEqual(['Code', 'Message']);
    const account = fx.holder.user!;
    // In memory the password field holds a fixed placeholder, in the file it is blank, and the
    // real password is found in the keychain alone.
    expect(account).toMatchObject({
      userId: user.userId,
      userName: 'ana@example.com',
      emailAddress: 'ana@example.com',
      accountType: 'Email',
      password: PASSWORD_PLACEHOLDER,
      oldWebServiceAccessToken: null,
      canSync: true,
    });
    expect(PASSWORD_PLACEHOLDER).toHaveLength(8);
    expect(account.webServiceAccessToken).toBe(map.AccessToken);
    // The token lapses 30 s before the service's 60 days, counted from a moment during the log-in
    // (which a loaded machine can stretch past a second).
    const expires = account.webServiceExpireTime!.getTime();
    // Sixty days are 5,184,000 seconds. The bounds are 5,183,969 seconds after the first reading
    // and 5,183,971 after the second, one second of tolerance on either side of the 30 second
    // margin.
    expect(expires).toBeGreaterThan(before + (60 * 24 * 3600 - 31) * 1000);
    expect(expires).toBeLessThanOrEqual(after + (60 * 24 * 3600 - 30) * 1000 + 1000);

    const file = await accountFile();
    expect(file).toMatchObject({ userId: user.userId, userName: 'ana@example.com', accountType: 'Email', password: '' });
    expect(JSON.stringify(file)).not.toContain(PASSWORD);
    expect(await fx.store.secure.read(`tlr_${user.userId}_password`)).toBe(PASSWORD);
    // Reading the account back has to restore the token too, which shows that a restart would find
    // the session again.
    expect(await readUserAccount()).toMatchObject({ userId: user.userId, webServiceAccessToken: account.webServiceAccessToken });
    // Signing in also moves the store to the user's own folder, so documents written afterwards
    // land under this user id.
    expect(folderValue('userDir')).toBe(`/docs/tlr_user_${user.userId}`);
    expect(await fx.store.files.exists(`/docs/tlr_user_${user.userId}/day_docs`)).toBe(true);
    expect(allOutput(fx)).not.toContain(PASSWORD);
    expect(allOutput(fx)).not.toContain(String(map.AccessToken));
  });

  it.each([
    [0, undefined],
    [600, 600],
  ])('with a token lifetime setting of %i sends "DurationSeconds" %s', async (seconds, expected) => {
    shared.setUserSettings(new UserSettings({ baseURLString: fx.server.url, serverAccessTokenExpirySeconds: seconds }));
    await makeServiceUser(fx);
    await emailLogin();
    const body = parseJsonObject(fx.http.last().body as string);
    // Comparing the key list checks order as well as presence: a lifetime of 0 leaves
    // DurationSeconds out entirely, and 600 appends it at the end.
    expect(Object.keys(body)).toEqual(['Email', 'Password', 'DeviceId', 'SoftwareVersion', ...(expected ? ['DurationSeconds'] : [])]);
    expect(body).toMatchObject({ Email: 'ana@example.com', DeviceId: 'device-1', SoftwareVersion: '6.1.2' });
    if (expected) expect(getInt(body, 'DurationSeconds')).toBe(expected);
  });

  it.each([
    [31, 1],
    [3600, 3570],
  ])('with "Expires" %i lets the session lapse %i seconds after the log-in', async (expires, seconds) => {
    fx.server.faults.add({ path: '/api/Login', ...loginReply('U1', expires) });
    const now = new Date(2024, 5, 1, 12, 0, 0);
    // A frozen clock allows an exact comparison. With the 30 second margin taken off, 31 leaves 1
    // second and 3600 leaves 3570.
    fx.configure({ now: () => now });
    await emailLogin();
    expect(fx.holder.user!.webServiceExpireTime).toEqual(new Date(now.getTime() + seconds * 1000));
  });

  it.each([
    ['"Expires" 30', loginReply('U1', 30), [-1, 'Badly formed login response']],
    ['a user id that cannot name a folder', loginReply('../U1', 3600), [-1, 'Badly formed login response']],
    ['a wrong password', undefined, [403, 'Your email or password is incorrect.']],
    ['a 403 page that is not JSON', { status: 403, body: 'non-json' as const }, [403, 'Your email or password is incorrect.']],
    ['a 400 (a social account)', { status: 400 }, [400, 'Facebook user attempted to login using email account.']],
    ['a 503', { status: 503 }, [503, 'Service is temporarily unavailable.']],
    ['a dropped connection', { kind: 'drop' as const }, [-1, 'No internet connection.']],
    ['a reply that never comes', { kind: 'hang' as const }, [-1, 'No internet connection.']],
    ['a 200 that is not JSON', { status: 200, body: 'non-json' as const }, [-1, 'No internet connection.']],
  ])('refused with %s, changes nothing', async (_what, fault, expected) => {
    // Keeps the row with the reply that never comes short: the request gives up after 300 ms.
    fx.configure({ timeoutMs: 300 });
    await makeServiceUser(fx);
    // The test keeps its own reference to this object, so it can tell both a replaced account and
    // one altered in place.
    const held = new UserAccount({ userId: 'OLD', userName: 'old@example.com', webServiceAccessToken: 'old-token', documentSyncToken: 's1' });
    fx.holder.user = held;
    // The wrong password row queues no fault and lets the service itself refuse. The other rows
    // send the right password, so the queued reply is the sole cause of their failure. An
    // "Expires" of 30 belongs here because the margin leaves nothing of it.
    if (fault) fx.server.faults.add({ path: '/api/Login', ...fault });
    const map = await emailLogin('ana@example.com', fault ? PASSWORD : 'wrong password');
    expect([map.Code, map.Message]).toEqual(expected);
    expect(fx.holder.user).toBe(held);
    expect(held).toMatchObject({ userId: 'OLD', webServiceAccessToken: 'old-token', documentSyncToken: 's1' });
    expect(await fx.store.files.exists('/docs/tlr_user_account.json')).toBe(false);
    // An empty keychain shows that neither the password nor a token was stored ahead of the reply
    // being accepted.
    expect(fx.store.secure.values.size).toBe(0);
  });

  it('for the user already held keeps the sync token and the document-id range', async () => {
    const user = await makeServiceUser(fx);
    // For the same user the log-in builds on the held account, so sync goes on from its position
    // and numbering stays in its range. The older token is dropped, since the new session replaces
    // it.
    fx.holder.user = new UserAccount({
      userId: user.userId, accountType: 'Email', documentSyncToken: 'sync-7', firstDocumentId: 5000, lastDocumentId: 6000,
      oldWebServiceAccessToken: 'older',
    });
    await emailLogin();
    expect(fx.holder.user).toMatchObject({ documentSyncToken: 'sync-7', firstDocumentId: 5000, lastDocumentId: 6000, oldWebServiceAccessToken: null });
  });

  it('binds the token to the parsed base of the address the log-in went to, in memory and in both files', async () => {
    await makeServiceUser(fx);
    // The setting has spaces around it, a trailing slash and a shortened loopback host. URL
    // parsing turns it into the server's plain base, and that parsed form is what must be stored
    // beside the token.
    shared.setUserSettings(new UserSettings({ baseURLString: ` ${fx.server.url.replace('127.0.0.1', '127.1')}/ ` }));
    await emailLogin();
    expect(fx.holder.user?.baseURLString).toBe(fx.server.url);
    expect(await accountFile()).toMatchObject({ baseURLString: fx.server.url });
    expect(JSON.parse(await fx.store.files.readText('/docs/tlr_user_account.copy.json'))).toMatchObject({ baseURLString: fx.server.url });
  });

  it("for the same user id at another server starts from a fresh account: that server's ids and sync position are its own", async () => {
    const user = await makeServiceUser(fx);
    // The user id matches but the base does not, so the account counts as a different one. Sync
    // position and document ids are given out by a server and mean nothing at another.
    fx.holder.user = new UserAccount({
      userId: user.userId, accountType: 'Email', documentSyncToken: 'sync-7', firstDocumentId: 5000, lastDocumentId: 6000, baseURLString: 'https://api.tallora.app',
    });
    await emailLogin();
    expect(fx.holder.user).toMatchObject({ documentSyncToken: null, firstDocumentId: 0, lastDocumentId: 0, baseURLString: fx.server.url });
  });

  it("for another user starts from a fresh account, without the previous user's sync token or range", async () => {
    const user = await makeServiceUser(fx);
    // Carrying these over would make the new user sync from someone else's position and number
    // documents in someone else's range.
    fx.holder.user = new UserAccount({ userId: 'PREVIOUS', documentSyncToken: 'sync-7', firstDocumentId: 5000, lastDocumentId: 6000 });
    await emailLogin();
    expect(fx.holder.user).toMatchObject({ userId: user.userId, documentSyncToken: null, firstDocumentId: 0, lastDocumentId: 0 });
    expect(await accountFile()).toMatchObject({ documentSyncToken: null, firstDocumentId: 0 });
  });

  it('that cannot set up the folders fails and leaves the held account and the files alone', async () => {
    await makeServiceUser(fx);
    const held = new UserAccount({ userId: 'OLD', webServiceAccessToken: 'old-token' });
    fx.holder.user = held;
    // Folder set-up comes before the account is written or held, so its failure leaves nothing
    // half done. The error reaches the caller as a rejection, not as a result map.
    fx.configure({ setupUserDirectories: () => Promise.reject(new Error('disk full')) });
    await expect(emailLogin()).rejects.toThrow('disk full');
    expect(fx.holder.user).toBe(held);
    expect(held.webServiceAccessToken).toBe('old-token');
    expect(await fx.store.files.exists('/docs/tlr_user_account.json')).toBe(false);
  });

  it('that cannot write the account file fails before the account is held', async () => {
    await makeServiceUser(fx);
    // Breaks the keychain that the store uses. Writing the account needs it for the access token,
    // so the log-in fails there, and holding the account must come after that step.
    fx.store.secure.write = () => Promise.reject(new Error('keychain locked'));
    await expect(emailLogin()).rejects.toThrow('keychain locked');
    expect(fx.holder.user).toBeUndefined();
  });

  it('still succeeds when the password cannot be stored, and says so', async () => {
    await makeServiceUser(fx);
    // Replaces just the keychain given to the web client, which takes the password. The store
    // keeps its working one, so the account and its token are still saved and the log-in succeeds.
    const failing: SecureStorage = { read: async () => null, write: () => Promise.reject(new Error('no keychain')), delete: async () => {} };
    fx.configure({ secure: failing });
    const map = await emailLogin();
    expect(map.Code).toBe(0);
    expect(fx.printed).toContain('Securely storing password');
    // A lost password is reported in the output but does not change the result code.
    expect(fx.printed).toContain('Failed to store password. Error:no keychain');
  });

  describe('the client key', () => {
    const bodyOf = (i: number) => JSON.parse(String(fx.http.requests[i].body)) as Record<string, unknown>;
    // Maps before filtering so that the index still points at the right request. The resulting
    // list holds log-in bodies alone, in the order sent.
    const loginBodies = () => fx.http.requests.map((r, i) => (r.url.endsWith('/api/Login') ? bodyOf(i) : undefined)).filter((b) => b !== undefined);

    it('of the reply is kept in the keychain only, with its service, and goes with the next log-in', async () => {
      const user = await makeServiceUser(fx);
      const first = await emailLogin();
      expect(first.Code).toBe(0);
      // The key is taken out of the map before the caller gets it, so code that prints or passes
      // on the result cannot spread it.
      expect(first).not.toHaveProperty('ClientKey');
      const stored = JSON.parse((await fx.store.secure.read(`tlr_${user.userId}_clientKey`))!) as { service: string; key: string };
      // The entry records the service next to the key, because a later log-in compares that
      // address before sending the key along.
      expect(stored).toEqual({ service: fx.server.url, key: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/) });
      // Nothing was stored yet at the first log-in, so its body has no key to carry.
      expect(loginBodies()[0]).not.toHaveProperty('ClientKey');

      const second = await emailLogin();
      expect(second.Code).toBe(0);
      // The body keeps its keys in their order and ends with the key.
      expect(Object.keys(loginBodies()[1])).toEqual(['Email', 'Password', 'DeviceId', 'SoftwareVersion', 'ClientKey']);
      expect(loginBodies()[1].ClientKey).toBe(stored.key);
      // The service knew the phone: it kept its key.
      expect(JSON.parse((await fx.store.secure.read(`tlr_${user.userId}_clientKey`))!)).toEqual(stored);
      for (const file of ['/docs/tlr_user_account.json', '/docs/tlr_user_account.copy.json']) expect(await fx.store.files.readText(file)).not.toContain(stored.key);
      expect(allOutput(fx)).not.toContain(stored.key);
    });

    it('goes to no other service than the one that gave it', async () => {
      const user = await makeServiceUser(fx);
      await emailLogin();
      // The same server answers under both host names, but the addresses differ as text, and that
      // is enough to count as another service.
      shared.setUserSettings(new UserSettings({ baseURLString: fx.server.url.replace('127.0.0.1', 'localhost') }));
      expect((await emailLogin()).Code).toBe(0);
      expect(loginBodies()[1]).not.toHaveProperty('ClientKey');
      // That service's own key now stands for this account.
      expect(JSON.parse((await fx.store.secure.read(`tlr_${user.userId}_clientKey`))!)).toMatchObject({ service: fx.server.url.replace('127.0.0.1', 'localhost') });
    });

    it('of an account the phone knows from its login list goes with that account\'s log-in', async () => {
      const user = await makeServiceUser(fx);
      await emailLogin();
      const key = (JSON.parse((await fx.store.secure.read(`tlr_${user.userId}_clientKey`))!) as { key: string }).key;
      // The login list ties the e-mail address to its user id. With another account held
      // afterwards, the list is the one remaining way from the address to the stored key.
      await writeUserLoginList(new UserLoginList([UserLogin.fromAccount(fx.holder.user!)]));
      fx.holder.user = new UserAccount({ userId: 'SOMEONE', emailAddress: 'someone@example.com', accountType: 'Email' });
      // The capitals show that the address is matched without regard to case.
      await emailLogin('ANA@example.com');
      expect(loginBodies()[1].ClientKey).toBe(key);
    });

    it('kept in a damaged entry goes nowhere, is never printed, and the next key takes its place', async () => {
      const user = await makeServiceUser(fx);
      await emailLogin();
      // The closing brace is missing, so the entry does not parse. The log-in must go on without a
      // key and must not quote the broken text in its output.
      const damaged = '{"service":"x","key":"SECRETSECRETSECRETSECRET"';
      await fx.store.secure.write(`tlr_${user.userId}_clientKey`, damaged);
      expect((await emailLogin()).Code).toBe(0);
      expect(loginBodies()[1]).not.toHaveProperty('ClientKey');
      expect(allOutput(fx)).not.toContain('SECRETSECRET');
      expect(JSON.parse((await fx.store.secure.read(`tlr_${user.userId}_clientKey`))!)).toMatchObject({ service: fx.server.url });
    });

    it.each([
      ['a key of another form', { ClientKey: 'a b' }],
      ['a key that is no text', { ClientKey: 7 }],
    ])('is not kept when the reply has %s', async (_what, extra) => {
      // The first value contains a space, which the key form does not allow, and the second is a
      // number. Either one is dropped while the log-in itself still succeeds.
      fx.server.faults.add({ path: '/api/Login', status: 200, json: { ...loginReply('U1', 3600).json, ...extra } });
      const map = await emailLogin();
      expect(map.Code).toBe(0);
      expect(map).not.toHaveProperty('ClientKey');
      expect(await fx.store.secure.read('tlr_U1_clientKey')).toBeNull();
    });
  });

  it('refuses a user id of an unsafe form as a keychain key', () => {
    // Letters, digits, hyphen, underscore, dot and "@" pass, which covers e-mail addresses used as
    // ids. A space or a slash makes the function throw instead of building a key.
    expect(passwordKey('A1-b@c.d')).toBe('tlr_A1-b@c.d_password');
    expect(passwordKey('ann_lee@example.com')).toBe('tlr_ann_lee@example.com_password');
    expect(() => passwordKey('a b')).toThrow();
    expect(() => passwordKey('../x')).toThrow();
  });
});

describe('the social log-in', () => {
  const identity = { token: 'fb-token', name: 'Fay Bee', firstName: 'Fay', lastName: 'Bee', email: 'fb@example.com' };

  it('looks up the e-mail address and names with the kit token', async () => {
    fx.server.admin.addGraphIdentity(identity);
    const map = await getFacebookEmail({ accessToken: fakeSocialToken('fb-token') });
    expect(map).toMatchObject({ Code: 0, Message: '', email: 'fb@example.com', name: 'Fay Bee', first_name: 'Fay', last_name: 'Bee' });
    // The look-up carries no headers, so the token of the app's own service does not go along. The
    // kit token travels in the query instead.
    expect(fx.http.last().headers ?? {}).toEqual({});
    expect(fx.http.last().url).toBe(`${fx.server.url}/graph/v2.12/me?fields=name,first_name,last_name,email&access_token=fb-token`);
  });

  it('percent-encodes the token in the look-up address', async () => {
    // Left as it is, the "&" would end the parameter and the service would see the token as just
    // "a". Finding the address proves that the whole token arrived.
    fx.server.admin.addGraphIdentity({ ...identity, token: 'a&b=c d' });
    const map = await getFacebookEmail({ accessToken: fakeSocialToken('a&b=c d') });
    expect(map.email).toBe('fb@example.com');
  });

  // The two cases differ on the server but look alike to the client: there is no address to sign
  // up with, so both give the same message.
  it.each([
    ['an identity without an address', { ...identity, email: undefined }, 'You can not sign up using a Facebook account that does not have an email address.'],
    ['an unknown token', undefined, 'You can not sign up using a Facebook account that does not have an email address.'],
  ])('reports %s', async (_what, known, message) => {
    if (known) fx.server.admin.addGraphIdentity(known);
    const map = await getFacebookEmail({ accessToken: fakeSocialToken('fb-token') });
    expect([map.Code, map.Message]).toEqual([-1, message]);
  });

  it('reports a failed look-up with a fixed text that never quotes the address', async () => {
    fx.configure({ timeoutMs: 300 });
    // The two kinds fail in different ways, one through a broken connection and the other through
    // the 300 ms timeout, and must end in the same text.
    for (const kind of ['drop', 'hang'] as const) {
      fx.server.faults.add({ path: '/graph', kind });
      const map = await getFacebookEmail({ accessToken: fakeSocialToken('secret-fb-token') });
      expect(map).toEqual({ Code: -1, Message: 'No internet connection.' });
    }
    // The token is part of the request address, so printing an error that quotes that address
    // would reveal it. A fixed message avoids this.
    expect(allOutput(fx)).not.toContain('secret-fb-token');
  });

  it('signs in with the full name of the reply and keeps nothing in the keychain', async () => {
    fx.server.admin.addGraphIdentity(identity);
    const map = await loginWithFacebook({ token: 'fb-token', deviceId: 'device-1', facebookEmail: 'fb@example.com' });
    expect(map).toMatchObject({ Code: 0, Message: '', User: { FullName: 'Fay Bee' } });
    const body = parseJsonObject(fx.http.last().body as string);
    // A social log-in proves the identity with the kit's token, so neither e-mail address nor
    // password is in the body.
    expect(Object.keys(body)).toEqual(['AccessTokenType', 'AccessToken', 'DeviceId', 'SoftwareVersion']);
    expect(body.AccessTokenType).toBe('Facebook');
    // The user name comes from the full name in the reply, while the e-mail address is the one the
    // caller passed in from the look-up.
    expect(fx.holder.user).toMatchObject({ accountType: 'Facebook', userName: 'Fay Bee', emailAddress: 'fb@example.com', password: '' });
    const keys = [...fx.store.secure.values.keys()];
    // The single entry is the account's access token: no password and no client key is stored for
    // a social log-in.
    expect(keys).toEqual([accessTokenKey(fx.holder.user!.userId)]);
  });

  it("signs in end to end with the browser kit's test identity", async () => {
    // The kit hands out a fixed test token, so the server has to know an identity under that token
    // before the look-up can find it.
    fx.server.admin.addGraphIdentity({ ...identity, token: STAND_IN_SOCIAL_TOKEN });
    const kit = new BrowserSocialLogin();
    const login = await kit.logIn(['email', 'public_profile']);
    expect(login.status).toBe('loggedIn');
    expect(isTokenValid(await kit.currentAccessToken())).toBe(true);
    // This is the real order of a social sign-in: the kit gives a token, the look-up turns it into
    // an address, and the log-in takes both.
    const lookUp = await getFacebookEmail({ accessToken: login.accessToken! });
    const map = await loginWithFacebook({ token: login.accessToken!.token, deviceId: 'd', facebookEmail: String(lookUp.email) });
    expect(map.Code).toBe(0);
    expect(fx.holder.user).toMatchObject({ accountType: 'Facebook', emailAddress: 'fb@example.com' });
    await kit.logOut();
    expect(await kit.currentAccessToken()).toBeNull();
  });

  it('keeps the password field of the same user held', async () => {
    fx.server.admin.addGraphIdentity(identity);
    await loginWithFacebook({ token: 'fb-token', deviceId: 'd', facebookEmail: 'fb@example.com' });
    const userId = fx.holder.user!.userId;
    // Puts an account with the same id but a recognisable password and range in place, so the
    // second log-in shows what it carries over. An e-mail log-in would set the placeholder here.
    fx.holder.user = new UserAccount({ userId, password: 'kept', firstDocumentId: 9 });
    await loginWithFacebook({ token: 'fb-token', deviceId: 'd', facebookEmail: 'fb@example.com' });
    expect(fx.holder.user).toMatchObject({ password: 'kept', firstDocumentId: 9 });
  });

  it.each([
    ['an address held by an e-mail account', async () => {
      // Here the refusal comes from the service's own rule: the address already belongs to an
      // e-mail account, so a social log-in for it gets 403.
      await makeServiceUser(fx, 'fb@example.com');
      fx.server.admin.addGraphIdentity(identity);
    }, [403, 'Email user attempted to login using Facebook account.']],
    ['a 400', async () => {
      fx.server.faults.add({ path: '/api/Login', status: 400 });
    }, [400, 'Email user attempted to login using Facebook account.']],
    ['a reply with "FullName" at the top level only', async () => {
      // The full name must be inside the user object. One at the top level does not count, and the
      // reply is treated as badly formed.
      fx.server.faults.add({ path: '/api/Login', status: 200, json: { UserId: 'U2', AccessToken: 't', Expires: 3600, FullName: 'Fay', User: { Email: 'x' } } });
    }, [-1, 'Badly formed login response']],
  ])('is refused for %s', async (_what, arrange, expected) => {
    await arrange();
    const map = await loginWithFacebook({ token: 'fb-token', deviceId: 'd', facebookEmail: 'fb@example.com' });
    expect([map.Code, map.Message]).toEqual(expected);
    // No account was held beforehand, so undefined shows that a refusal does not leave a partly
    // filled one behind.
    expect(fx.holder.user).toBeUndefined();
  });
});

describe('clearUserAccount', () => {
  it('drops the token, any older one and the expiry, keeping everything else and the password', async () => {
    const user = await makeServiceUser(fx);
    await emailLogin();
    fx.holder.user!.documentSyncToken = 'sync-1';
    fx.holder.user!.firstDocumentId = 100;
    // An older token can still be held next to the current one, and signing out has to remove
    // both.
    fx.holder.user!.oldWebServiceAccessToken = 'token-of-an-earlier-session';

    await clearUserAccount();
    const account = fx.holder.user!;
    // The user id, sync token and range stay on purpose: when the same user signs in again, sync
    // and numbering continue from them.
    expect(account).toMatchObject({
      userId: user.userId, userName: 'ana@example.com', accountType: 'Email', webServiceAccessToken: null,
      oldWebServiceAccessToken: null, webServiceExpireTime: null, documentSyncToken: 'sync-1', firstDocumentId: 100, canSync: true,
    });
    expect(account.isLoggedIn()).toBe(false);
    // The stored account must match the one in memory, or the next start would bring the old
    // session back.
    expect(await readUserAccount()).toMatchObject({ webServiceAccessToken: null, oldWebServiceAccessToken: null, firstDocumentId: 100 });
    // Nothing of either token is left in the keychain.
    expect([...fx.store.secure.values.keys()].filter((k) => k.includes('ccessToken'))).toEqual([]);
    // Signing out ends the session but does not forget the password, which remains under its own
    // key.
    expect(await fx.store.secure.read(passwordKey(user.userId))).toBe(PASSWORD);
  });

  it('does nothing while no account is held', async () => {
    // With no account there is nothing to write, so the call must finish without creating an
    // account file.
    await clearUserAccount();
    expect(await fx.store.files.exists('/docs/tlr_user_account.json')).toBe(false);
  });
});

describe('hasSessionExpired', () => {
  const expiry = new Date(2024, 5, 1, 12, 0, 0);

  // The comparison is strict: at the exact moment of expiry the session still holds, and one
  // second later it has lapsed. An account without an expiry time does not count as lapsed.
  it.each([
    ['an account without expiry', null, 0, false],
    ['the moment of expiry', expiry, 0, false],
    ['one second after the expiry', expiry, 1000, true],
    ['one second before', expiry, -1000, false],
  ])('answers for %s', (_what, expires, offset, lapsed) => {
    // Moves the clock instead of the expiry, so an offset of 1000 means 12:00:01 against an expiry
    // of 12:00:00.
    fx.configure({ now: () => new Date(expiry.getTime() + offset) });
    expect(hasSessionExpired(new UserAccount({ webServiceExpireTime: expires }))).toBe(lapsed);
  });

  it('prints both times when the session has lapsed', () => {
    fx.configure({ now: () => new Date(expiry.getTime() + 1000) });
    hasSessionExpired(new UserAccount({ webServiceExpireTime: expiry }));
    // Months count from 0 in the Date constructor, so the 5 above is printed as 06. Times are
    // given in local time with milliseconds.
    expect(fx.printed).toContain('Time of expire:2024-06-01 12:00:00.000 now:2024-06-01 12:00:01.000');
  });
});

describe('parseFacebookErrorMessage', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['net::ERR_INTERNET_DISCONNECTED while signing in', 'No internet connection.'],
    ['CONNECTION_FAILURE: timeout', 'No internet connection.'],
    ['User cancelled', 'User cancelled'],
  ])('turns %j into %j', (message, text) => {
    // A message containing either network marker is replaced as a whole by the plain text,
    // whatever surrounds the marker. Other text passes through unchanged, and a missing message
    // becomes an empty one.
    expect(parseFacebookErrorMessage(message)).toBe(text);
  });
});
