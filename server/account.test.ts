import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mailText, type MailRecord } from './account_store';
import type { StandInServer } from './app';
import { PASSWORD, call, signedInUser, startServer } from './test_support.fixture';
import { DEFAULT_SCRYPT_COST } from './secrets';
import { MAX_TOKENS_PER_ACCOUNT } from './account_store';

/**
 * Holds the one running server. Code that replaces it must close the old one first, because the
 * clean-up after a test closes just the server found here at that moment.
 */
let server: StandInServer;
/**
 * Milliseconds since the epoch. The server gets a function that reads this variable, not its
 * value, so an addition made in the middle of a test reaches the running service at once.
 */
let clock = Date.UTC(2024, 5, 1);

beforeEach(async () => {
  // Undoes the time a previous test let pass, so that every test starts at the same instant
  // whatever ran before it.
  clock = Date.UTC(2024, 5, 1);
  server = await startServer({ now: () => clock });
});
afterEach(async () => {
  await server.close();
});

/**
 * The caller's fields are spread last and so win over the defaults, which lets a test log in from
 * another DeviceId. DurationSeconds has no default here, so leaving it out exercises the service's
 * own token lifetime.
 */
const login = (body: Record<string, unknown>) =>
  call(server, 'POST', '/api/Login', { body: { DeviceId: 'd1', SoftwareVersion: '1.0.0', ...body } });

/** Sends the form of a confirmation mail's page, as a browser does. */
function sendConfirmForm(link: string, fields: Record<string, string> = {}): Promise<Response> {
  // The code travels in the link's query string, but the form sends it in the body. `fields` adds
  // what a page may ask for besides the code.
  const code = new URL(link).searchParams.get('code')!;
  return fetch(`${server.url}/api/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, ...fields }).toString(),
  });
}

/** A social account that holds fb@example.com: signed in once, and the mail to the address followed. */
async function socialAccountOfFb(): Promise<void> {
  // The sign-in alone leaves the address merely pending. The account holds it after the form of
  // the mail to that address has been sent, so all of these steps are needed, in this order.
  server.admin.addGraphIdentity({ token: 'fb-token', name: 'Fay Bee', email: 'fb@example.com' });
  await login({ AccessTokenType: 'Facebook', AccessToken: 'fb-token' });
  const mail = server.admin.mails().find((m) => m.kind === 'confirm' && m.to === 'fb@example.com')!;
  // Checked here so that a broken setup fails at this step and not later as a puzzling status in
  // the calling test.
  expect((await sendConfirmForm(mail.link)).status).toBe(200);
}

describe('e-mail log-in', () => {
  it('answers a known address and password with a token, its lifetime and the user', async () => {
    const user = await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD, givenName: 'Ana', familyName: 'Lim' });
    // The capitals differ from the address the account was created with, so this also checks that
    // log-in ignores case. The reply carries the address in lower case.
    const reply = await login({ Email: 'Ana@Example.com', Password: PASSWORD });
    expect(reply.status).toBe(200);
    // No lifetime was asked for, so the default shows: 60 * 24 * 3600 = 5,184,000 seconds, which
    // is 60 days.
    expect(reply.json).toMatchObject({
      UserId: user.userId,
      Expires: 60 * 24 * 3600,
      User: { FullName: 'Ana Lim', Email: 'ana@example.com', AccountType: 'Email' },
    });
    // At least 40 characters, all of which can stand in a URL or a header without escaping. The
    // request after it proves that the token works and belongs to the same user.
    expect(String(reply.json?.AccessToken)).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const me = await call(server, 'GET', '/api/me', { token: String(reply.json?.AccessToken) });
    expect(me.json).toMatchObject({ UserId: user.userId });
  });

  // Pairs of seconds asked for and seconds granted. 600 and 3600 pass unchanged, 5 is raised to
  // 31, and a billion is cut to the 60-day limit of 5,184,000.
  it.each([
    [600, 600],
    [3600, 3600],
    [5, 31],
    [10 ** 9, 60 * 24 * 3600],
  ])('gives a token asked to live %i seconds a lifetime of %i', async (asked, given) => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    const reply = await login({ Email: 'ana@example.com', Password: PASSWORD, DurationSeconds: asked });
    expect(reply.json?.Expires).toBe(given);
  });

  it('refuses a token once its lifetime has passed', async () => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    const reply = await login({ Email: 'ana@example.com', Password: PASSWORD, DurationSeconds: 60 });
    const token = String(reply.json?.AccessToken);
    // The token lives 60 seconds: at 59 it must still work, and 2 seconds later, at 61, it must
    // not.
    clock += 59_000;
    expect((await call(server, 'GET', '/api/me', { token })).status).toBe(200);
    clock += 2_000;
    const late = await call(server, 'GET', '/api/me', { token });
    expect(late.status).toBe(401);
    expect(late.json).toEqual({ Error: { Status: 401, Message: 'Access token has expired' } });
  });

  // The first two rows expect the very same status and message, so a reply does not tell whether
  // an address has an account. The address of a social account is answered differently, and
  // malformed input gets a 400 that names the field.
  it.each([
    ['an unknown address', { Email: 'nobody@example.com', Password: PASSWORD }, 403, 'Your email or password is incorrect.'],
    ['a wrong password', { Email: 'ana@example.com', Password: 'wrong one' }, 403, 'Your email or password is incorrect.'],
    ['the address of a social account', { Email: 'fb@example.com', Password: PASSWORD }, 400, 'Facebook user attempted to login using email account.'],
    ['no password', { Email: 'ana@example.com' }, 400, '"Password" is required'],
    ['a lifetime with a fraction', { Email: 'ana@example.com', Password: PASSWORD, DurationSeconds: 60.5 }, 400, '"DurationSeconds" must be an integer'],
    ['a lifetime of 0', { Email: 'ana@example.com', Password: PASSWORD, DurationSeconds: 0 }, 400, '"DurationSeconds" must be positive'],
  ])('refuses %s', async (_what, body, status, message) => {
    // Both accounts exist for every row, so the rows differ in the log-in body alone.
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    await socialAccountOfFb();
    const reply = await login(body);
    expect(reply.status).toBe(status);
    // The table holds no statuses other than 400 and 403, so two phrases are enough; a row with
    // another status needs this line extended.
    expect(reply.statusText).toBe(status === 400 ? 'Bad Request' : 'Forbidden');
    expect(reply.json).toEqual({ Error: { Status: status, Message: message } });
  });

  it('answers a body that is not JSON with a 400 error object', async () => {
    const reply = await call(server, 'POST', '/api/Login', { rawBody: '<xml/>' });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ Error: { Status: 400, Message: 'Request body is not a JSON object' } });
  });
});

describe('social log-in', () => {
  it('signs up a new social account on the first log-in and finds it again on the next', async () => {
    server.admin.addGraphIdentity({ token: 'fb-token', id: '1001', name: 'Fay Bee', firstName: 'Fay', lastName: 'Bee', email: 'fb@example.com' });
    const first = await login({ AccessTokenType: 'Facebook', AccessToken: 'fb-token', DurationSeconds: 600 });
    expect(first.status).toBe(200);
    // No confirmation is demanded of the social account, even though nobody has followed the mail
    // to its address in this test.
    expect(first.json).toMatchObject({ Expires: 600, User: { FullName: 'Fay Bee', AccountType: 'Facebook', IsConfirmationRequired: false } });
    const again = await login({ AccessTokenType: 'Facebook', AccessToken: 'fb-token' });
    // The same id and a user count of one together show that the second log-in found the account
    // and did not create another.
    expect(again.json?.UserId).toBe(first.json?.UserId);
    expect(server.admin.users()).toHaveLength(1);
  });

  it('refuses a token the social network does not know', async () => {
    const reply = await login({ AccessTokenType: 'Facebook', AccessToken: 'made-up' });
    expect(reply.status).toBe(403);
  });

  it('refuses a social identity whose address belongs to an e-mail account, naming the reason', async () => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    server.admin.addGraphIdentity({ token: 'fb-token', name: 'Ana', email: 'ana@example.com' });
    const reply = await login({ AccessTokenType: 'Facebook', AccessToken: 'fb-token' });
    // The identity is turned away and not joined to the existing e-mail account, although both
    // give the same address.
    expect(reply.status).toBe(403);
    expect(String((reply.json?.Error as { Message: string }).Message)).toContain('attempt to login via facebook for email');
  });

  it('refuses another kind of social token', async () => {
    // An unsupported kind of token is a malformed request, hence 400, whereas an unknown token of
    // a supported kind gets 403.
    const reply = await login({ AccessTokenType: 'Myspace', AccessToken: 'x' });
    expect(reply.status).toBe(400);
  });
});

describe('sign-up', () => {
  // Defaults form a valid sign-up, and `body` is spread last, so a test can spoil a single field,
  // even by setting it to null.
  const register = (body: Record<string, unknown>) =>
    call(server, 'POST', '/api/Register', {
      body: { Email: 'new@example.com', Password: PASSWORD, GivenName: 'Nia', FamilyName: 'Ode', AppleAppId: '123', ...body },
    });

  it('creates an account that can log in and still needs its address confirmed', async () => {
    const reply = await register({});
    expect(reply.status).toBe(200);
    // The shape of a UUID in upper case: 36 hexadecimal digits and hyphens.
    expect(reply.json?.UserId).toMatch(/^[0-9A-F-]{36}$/);
    const session = await login({ Email: 'new@example.com', Password: PASSWORD });
    expect(session.json).toMatchObject({ UserId: reply.json?.UserId, User: { FullName: 'Nia Ode' } });
    const me = await call(server, 'GET', '/api/me', { token: String(session.json?.AccessToken) });
    expect(me.json).toMatchObject({ IsConfirmationRequired: true, Email: 'new@example.com' });
    // `toMatchObject` also compares the length of an array, so this demands exactly one mail and
    // not merely that such a mail is among them.
    expect(server.admin.mails()).toMatchObject([{ kind: 'confirm', to: 'new@example.com' }]);
  });

  it.each([
    ['an address that is taken', { Email: 'ana@example.com' }, 409],
    ['the address of a social account', { Email: 'fb@example.com' }, 403],
    ['a password of 7 characters', { Password: '1234567' }, 400],
    ['an address without a dotted domain', { Email: 'new@example' }, 400],
    ['a missing address', { Email: null }, 400],
  ])('refuses %s', async (_what, body, status) => {
    // `confirmed: true` matters for the 409 row. An address that an e-mail account holds without
    // confirmation can be signed up with again, as the tests on address ownership below show.
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD, confirmed: true });
    await socialAccountOfFb();
    const reply = await register(body);
    expect(reply.status).toBe(status);
    // The error body repeats the HTTP status, and the two must agree.
    expect((reply.json?.Error as { Status: number }).Status).toBe(status);
  });
});

describe('password reset and confirmation e-mails', () => {
  beforeEach(async () => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    await socialAccountOfFb();
  });

  it.each([
    ['an e-mail account', 'ana@example.com', 200],
    ['an unknown address', 'who@example.com', 403],
    ['a social account', 'fb@example.com', 403],
  ])('answers a reset for %s with %i', async (_what, email, status) => {
    const reply = await call(server, 'POST', '/api/Reset', { body: { Email: email, AppleAppId: '123' } });
    expect(reply.status).toBe(status);
    // A refused reset must also send nothing; checking the status alone would miss a mail that
    // went out anyway.
    expect(server.admin.mails().filter((m) => m.kind === 'reset')).toHaveLength(status === 200 ? 1 : 0);
  });

  it('confirms the address through the link of the confirmation e-mail', async () => {
    const { token } = await signedInUser(server, 'bo@example.com');
    const sent = await call(server, 'POST', '/api/verify', { body: { Email: 'bo@example.com', AppleAppId: '123' } });
    expect(sent.status).toBe(200);
    const mail = server.admin.mails().find((m) => m.kind === 'confirm' && m.to === 'bo@example.com');
    const link = new URL(mail!.link);
    // Opening the link is enough here because a single account gives this address. The path and
    // query are passed without the origin, since `call` is given the server separately.
    expect((await call(server, 'GET', `${link.pathname}${link.search}`)).status).toBe(200);
    const me = await call(server, 'GET', '/api/me', { token });
    expect(me.json?.IsConfirmationRequired).toBe(false);
    // A code works once: the same link answers 404 after it has confirmed the address.
    expect((await call(server, 'GET', `${link.pathname}${link.search}`)).status).toBe(404);
  });

  // An unknown address gets 404 here, whereas a reset for the same address gets 403.
  it.each([
    ['an unknown address', 'who@example.com', 404],
    ['a social account', 'fb@example.com', 403],
  ])('refuses a confirmation e-mail for %s', async (_what, email, status) => {
    const reply = await call(server, 'POST', '/api/verify', { body: { Email: email, AppleAppId: '123' } });
    expect(reply.status).toBe(status);
  });
});

describe('access tokens', () => {
  // Method and path of endpoints that demand a token. The ids in the paths are placeholders,
  // because the token has to be refused before they matter.
  const guarded: [string, string][] = [
    ['GET', '/api/me'],
    ['PUT', '/api/me'],
    ['GET', '/api/documents/Profile'],
    ['POST', '/api/DocumentIds'],
    ['POST', '/api/Documents'],
    ['GET', '/api/Documents'],
    ['POST', '/api/senddiary'],
    ['GET', '/api/gtinchecks/9300633123457'],
    ['GET', '/api/users/U1/photos/P1'],
    ['PUT', '/api/users/U1/photos/P1'],
    ['POST', '/api/upload'],
  ];

  it.each(guarded)('%s %s refuses a missing, unknown or lapsed token with 401', async (method, path) => {
    const { userId } = await signedInUser(server);
    // Issued before the expiry call, so that the call covers it. This lapses the token without
    // moving the clock.
    const lapsed = server.admin.issueToken(userId, 60);
    server.admin.expireTokens(userId);
    for (const token of [undefined, 'not-a-token', lapsed]) {
      // `fetch` throws when a GET carries a body, so GET sends none. The others send an empty
      // object, and the 401 must win over any complaint about its missing fields.
      const reply = await call(server, method, path, { token, body: method === 'GET' ? undefined : {} });
      expect(reply.status).toBe(401);
      expect(reply.statusText).toBe('Unauthorized');
      expect((reply.json?.Error as { Status: number }).Status).toBe(401);
    }
  });
});

describe('tokens of one account', () => {
  it(`are held to ${MAX_TOKENS_PER_ACCOUNT}: each log-in past that ends the oldest session`, async () => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    const tokens: string[] = [];
    // Three log-ins more than the limit, awaited one at a time so that the order in which the
    // sessions began is certain.
    for (let i = 0; i < MAX_TOKENS_PER_ACCOUNT + 3; i++) {
      tokens.push(String((await login({ Email: 'ana@example.com', Password: PASSWORD, DeviceId: `phone-${i}` })).json?.AccessToken));
    }
    const statuses = await Promise.all(tokens.map(async (token) => (await call(server, 'GET', '/api/me', { token })).status));
    // `Promise.all` keeps the order of `tokens`, so the three oldest sessions must come first with
    // 401 and the remaining ones must all still answer 200.
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(MAX_TOKENS_PER_ACCOUNT).fill(200)]);
    // Another account's sessions are its own.
    const bo = await signedInUser(server, 'bo@example.com');
    expect((await call(server, 'GET', '/api/me', { token: bo.token })).status).toBe(200);
    // The log-in of the other account must not have pushed out the newest session of this one.
    expect((await call(server, 'GET', '/api/me', { token: tokens.at(-1)! })).status).toBe(200);
  });
});

describe('log-in throttling', () => {
  const wrong = (email = 'ana@example.com') => login({ Email: email, Password: 'wrong one' });
  const right = () => login({ Email: 'ana@example.com', Password: PASSWORD });

  beforeEach(async () => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
  });

  it('turns even the right password away after five failures, until the wait is over', async () => {
    // Five failures are free, and each is still answered as a plain wrong password. The wait
    // begins with the attempt after them, and then even the right password is not accepted.
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(403);
    const refused = await right();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect((refused.json?.Error as { Message: string }).Message).toMatch(/Too many failed log-in attempts/);
    // Exactly the announced second is enough; no extra millisecond is needed.
    clock += 1000;
    expect((await right()).status).toBe(200);
    // A success starts the count again.
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(403);
  });

  // The wait starts at 1 second after the fifth failure and doubles with each further one: 2 to
  // the power n - 5. That gives 2 for 6, 4 for 7 and 32 for 10. For 20 it would be 32,768, so the
  // cap of 900 seconds applies.
  it.each([
    [6, 2],
    [7, 4],
    [10, 32],
    [20, 900],
  ])('after %i failures makes the next attempt wait %i seconds', async (failures, seconds) => {
    for (let i = 0; i < failures; i++) {
      const reply = await wrong();
      // An attempt refused with 429 is not a failure. The clock jumps by the announced wait so
      // that the next attempt gets through to the password check.
      if (reply.status === 429) clock += Number(reply.headers.get('retry-after')) * 1000;
      // Takes the refused round back, so the loop ends after `failures` answers of 403 and not
      // after that many requests.
      if (reply.status === 429) i--;
    }
    // The clock has not moved since the last failure, so the header shows the full wait.
    expect((await right()).headers.get('retry-after')).toBe(String(seconds));
  });

  it('counts a burst of attempts sent at once before any is answered', async () => {
    // All twenty leave before any reply arrives. A count that went up only once a reply was sent
    // would let the whole burst through; the test allows five guesses and no more.
    const statuses = (await Promise.all(Array.from({ length: 20 }, () => wrong()))).map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 403)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });

  it('treats unknown addresses like known ones', async () => {
    // Addresses without an account are throttled in the same way; otherwise the missing 429 would
    // reveal that nobody is registered there. The count belongs to the address, so the other
    // account still logs in.
    for (let i = 0; i < 5; i++) expect((await wrong('nobody@example.com')).status).toBe(403);
    expect((await wrong('nobody@example.com')).status).toBe(429);
    expect((await right()).status).toBe(200);
  });

  it('refuses no right password of a client that guesses across many addresses', async () => {
    await server.close();
    // Lowers the limit per client to 8 free failures so that the 12 guesses below exceed it. Each
    // guess names a new address, which keeps every count per address at one.
    server = await startServer({ now: () => clock, loginThrottle: { client: { freeFailures: 8, firstDelayMs: 1000, maxDelayMs: 60_000, forgetAfterMs: 3_600_000 } } });
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    for (let i = 0; i < 12; i++) expect((await wrong(`guess${i}@example.com`)).status).toBe(403);
    // The client is over its own limit by now, yet a right password from it must still be
    // accepted.
    expect((await right()).status).toBe(200);
  });

  it('lets fifty people behind one client address log in at once', async () => {
    const emails = Array.from({ length: 50 }, (_, i) => `crowd${i}@example.com`);
    // The accounts are created one after the other; only the log-ins below form the burst.
    for (const email of emails) await server.admin.createUser({ email, password: PASSWORD });
    const replies = await Promise.all(emails.map((email) => login({ Email: email, Password: PASSWORD })));
    expect(replies.map((r) => r.status)).toEqual(emails.map(() => 200));
  });

  // Four failures is the edge case: one free failure is left, and eight right passwords arriving
  // together must not use it up between them.
  it.each([
    ['no failures', 0],
    ['four failures', 4],
  ])('lets one user with %s log in from eight phones at once', async (_, failures) => {
    for (let i = 0; i < failures; i++) expect((await wrong()).status).toBe(403);
    const replies = await Promise.all(Array.from({ length: 8 }, () => right()));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
  });

  it('books only wrong passwords: a burst of right ones leaves every free failure', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => right()));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // Five more failures answered with 403 show that the burst cost nothing, and the 429 after
    // them shows that it did not lift the limit either.
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(403);
    expect((await wrong()).status).toBe(429);
  });

  it('answers "busy" with Retry-After when too many hashes wait, and books no failure for it', async () => {
    await server.close();
    // At the service's own hash cost one hash outlasts the arrival of twenty requests sent at
    // once, even on a loaded machine, so the queue overflows.
    server = await startServer({ now: () => clock, scryptCost: DEFAULT_SCRYPT_COST, loginThrottle: { maxConcurrentHashes: 1, maxWaitingHashes: 2 } });
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    // One hash may run and two may wait, so twenty requests at once cannot all find a place.
    const replies = await Promise.all(Array.from({ length: 20 }, () => right()));
    const busy = replies.filter((r) => r.status === 503);
    // How many are turned away depends on timing, so the test asks for at least one and requires
    // each of the others to succeed.
    expect(busy.length).toBeGreaterThan(0);
    expect(replies.filter((r) => r.status !== 503).every((r) => r.status === 200)).toBe(true);
    for (const r of busy) {
      expect(r.headers.get('retry-after')).toBe('1');
      // A full queue must not read like throttling: the status is 503 and the text must not speak
      // of failed attempts.
      expect((r.json?.Error as { Message: string }).Message).not.toMatch(/Too many failed/);
    }
    // None of them counted: all five free failures are still there.
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(403);
  });

  it('forgets failures an hour after the last one', async () => {
    // The pause of 20 seconds outlasts each wait on the way, the longest being 16 seconds after
    // the ninth failure. So all nine attempts reach the password check and are booked, none being
    // refused with 429.
    for (let i = 0; i < 9; i++) {
      await wrong();
      clock += 20_000;
    }
    clock += 3_600_001;
    expect((await right()).status).toBe(200);
  });
});

describe('mails of the local run', () => {
  it('tells the listener of every mail as it is sent, with the link to follow', async () => {
    await server.close();
    const told: MailRecord[] = [];
    // The listener can be given only at the start, hence the new server. It collects mails in the
    // order they are sent, which the next assertions rely on.
    server = await startServer({ now: () => clock, onMail: (m) => told.push(m) });
    await call(server, 'POST', '/api/Register', { body: { Email: 'new@example.com', Password: PASSWORD } });
    await call(server, 'POST', '/api/Reset', { body: { Email: 'new@example.com' } });
    expect(told.map((m) => m.kind)).toEqual(['confirm', 'reset']);
    const confirmLine = mailText(told[0]);
    // The round brackets and the question mark are escaped because they have a meaning in a
    // regular expression. The code is matched by its alphabet, as its value is not known
    // beforehand.
    expect(confirmLine).toMatch(new RegExp(`^MAIL to new@example.com \\(confirm\\): ${server.url}/api/confirm\\?code=[A-Za-z0-9_-]+$`));
    // The printed link works.
    const link = confirmLine.slice(confirmLine.indexOf('http'));
    expect((await fetch(link)).status).toBe(200);
    expect(mailText(told[1])).toMatch(new RegExp(`^MAIL to new@example.com \\(reset\\): ${server.url}/api/reset-password\\?code=`));
  });

  it('follows a reset link to a new password, once, and ends the old sessions', async () => {
    const told: MailRecord[] = [];
    await server.close();
    server = await startServer({ now: () => clock, onMail: (m) => told.push(m) });
    // Signs in before the reset so that there is an old session whose end can be checked last.
    const { token } = await signedInUser(server);
    await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } });
    const link = told.find((m) => m.kind === 'reset')!.link;
    // Opening the link only shows the form; the code must still be good for the requests that
    // follow.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="password"');
    const code = new URL(link).searchParams.get('code')!;
    const send = (password: string) =>
      fetch(`${server.url}/api/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, password }).toString(),
      });
    // A refused password must not use up the code: the next request sends the same one and
    // succeeds. Only the successful change spends it, hence the 404 after that.
    expect((await send('short')).status).toBe(400);
    expect((await send('a new password')).status).toBe(200);
    expect((await send('another password')).status).toBe(404);
    expect((await login({ Email: 'ana@example.com', Password: 'a new password' })).status).toBe(200);
    expect((await login({ Email: 'ana@example.com', Password: PASSWORD })).status).toBe(403);
    // The token from before the reset is dead, so whoever was signed in with the old password is
    // out.
    expect((await call(server, 'GET', '/api/me', { token })).status).toBe(401);
  });
});

describe('links in mails', () => {
  /** A request with a Host header of the caller's choosing (fetch does not let one set it). */
  function withHost(s: StandInServer, method: string, path: string, host: string, body: unknown, token?: string): Promise<number> {
    // Wraps the callback interface of `node:http` in a promise for the status. The connection goes
    // to the real address of the server; only the header names another host.
    return new Promise((resolve, reject) => {
      const text = JSON.stringify(body);
      // Content-Length counts bytes, not characters, so the text's length alone would be wrong for
      // anything outside ASCII.
      const req = httpRequest(
        `${s.url}${path}`,
        {
          method,
          headers: { Host: host, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...(token ? { 'X-TLR-Access-Token': token } : {}) },
        },
        (res) => {
          // The body is not needed but has to be drained: an unread response stays paused, its
          // `end` event never fires and the promise would hang.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  }

  /** Each road, and the mail it sends: its kind, to whom, and its path. */
  const roads: [string, (s: StandInServer) => Promise<number>, { kind: string; to: string; path: string }][] = [
    [
      'a sign-up',
      (s) => withHost(s, 'POST', '/api/Register', 'evil.example', { Email: 'new@example.com', Password: PASSWORD }),
      { kind: 'confirm', to: 'new@example.com', path: '/api/confirm' },
    ],
    [
      'a request for a confirmation mail',
      async (s) => {
        await s.admin.createUser({ email: 'new@example.com', password: PASSWORD });
        return withHost(s, 'POST', '/api/verify', 'evil.example', { Email: 'new@example.com' });
      },
      { kind: 'confirm', to: 'new@example.com', path: '/api/confirm' },
    ],
    [
      'a change of address',
      async (s) => {
        const { token } = await signedInUser(s, 'old@example.com');
        return withHost(s, 'PUT', '/api/me', 'evil.example', { Email: 'new@example.com' }, token);
      },
      { kind: 'change-email', to: 'old@example.com', path: '/api/change-email' },
    ],
  ];

  it.each(roads)('point at the listening address after %s, whatever the Host header says', async (_what, road, sent) => {
    expect(await road(server)).toBe(200);
    // Chosen by kind and recipient, because the steps of a road may send other mails as well.
    const mail = server.admin.mails().find((m) => m.kind === sent.kind && m.to === sent.to);
    expect(mail?.link.startsWith(`${server.url}${sent.path}?code=`)).toBe(true);
  });

  it.each(roads)('point at the configured public address after %s', async (_what, road, sent) => {
    await server.close();
    server = await startServer({ now: () => clock, publicUrl: 'https://tallora.example/service/' });
    expect(await road(server)).toBe(200);
    const mail = server.admin.mails().find((m) => m.kind === sent.kind && m.to === sent.to);
    expect(mail?.link).toMatch(new RegExp(`^https://tallora\\.example/service${sent.path}\\?code=[A-Za-z0-9_-]+$`));
  });

  // Another scheme, a query, a user name and plain text: each must stop the service from starting,
  // so a bad setting shows at once and not in mails already sent.
  it.each(['ftp://tallora.example', 'https://tallora.example/?a=1', 'https://user@tallora.example', 'not an address'])(
    'refuses %s as the public address',
    async (publicUrl) => {
      await expect(startServer({ publicUrl })).rejects.toThrow(/public address/);
    },
  );
});

describe('text that is not well-formed Unicode', () => {
  it.each([
    ['a log-in address', '/api/Login', '{"Email":"ana\\ud800@example.com","Password":"x"}', '"Email"'],
    ['a sign-up address', '/api/Register', '{"Email":"an\\udc00a@example.com","Password":"correct horse"}', '"Email"'],
    ['a given name', '/api/Register', '{"Email":"ana@example.com","Password":"correct horse","GivenName":"A\\ud83c"}', '"GivenName"'],
    ['a reset address', '/api/Reset', '{"Email":"\\udfffana@example.com"}', '"Email"'],
  ])('refuses %s holding a lone surrogate and stores nothing', async (_what, path, body, where) => {
    const reply = await call(server, 'POST', path, { rawBody: body });
    expect(reply.status).toBe(400);
    expect((reply.json?.Error as { Message: string }).Message).toBe(`${where} is not well-formed Unicode text`);
    // The refusal must come before anything is written, so no half-made account remains.
    expect(server.admin.users()).toEqual([]);
  });

  it('takes an address with a character outside the basic plane', async () => {
    // The two escapes are a proper pair: 0x10000 + 0x3C * 0x400 + 0x375 = 0x1F375, the character
    // the log-in below writes directly.
    const reply = await call(server, 'POST', '/api/Register', { rawBody: '{"Email":"ana\\ud83c\\udf75@example.com","Password":"correct horse"}' });
    expect(reply.status).toBe(200);
    expect((await login({ Email: 'ana\u{1F375}@example.com', Password: PASSWORD })).status).toBe(200);
  });
});

describe('addresses are taken only by their owner', () => {
  // Unlike the helper of the sign-up tests, this one takes the password each time, because several
  // accounts here compete for one address and are told apart by it.
  const register = (email: string, password: string) => call(server, 'POST', '/api/Register', { body: { Email: email, Password: password } });
  // Keeps the order of the mail list. Callers depend on it when they take the first or the last
  // mail to an address.
  const mailsTo = (to: string, kind?: string) => server.admin.mails().filter((m) => m.to === to && (kind === undefined || m.kind === kind));
  // Moves the service's time on by 61 seconds between steps that send mail to the same address.
  const later = () => (clock += 61_000);
  const tokenOf = async (email: string, password: string) => String((await login({ Email: email, Password: password })).json?.AccessToken);

  /** What the owner of ana@example.com can still do with her address. */
  async function ownerKeepsHerAddress() {
    later();
    // The sign-up must succeed although a social account is waiting for the same address.
    expect((await register('ana@example.com', PASSWORD)).status).toBe(200);
    later();
    expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } })).status).toBe(200);
    expect(mailsTo('ana@example.com', 'reset')).toHaveLength(1);
    expect((await login({ Email: 'ana@example.com', Password: PASSWORD })).status).toBe(200);
  }

  const socialRoads: [string, () => Promise<string>][] = [
    [
      'a social sign-in whose identity gives the address',
      async () => {
        server.admin.addGraphIdentity({ token: 'fb-token', name: 'Fay Bee', email: 'ana@example.com' });
        const reply = await login({ AccessTokenType: 'Facebook', AccessToken: 'fb-token' });
        expect(reply.status).toBe(200);
        return String(reply.json?.AccessToken);
      },
    ],
    [
      'a social account without an address that asks for it',
      async () => {
        server.admin.addGraphIdentity({ token: 'fb-token', name: 'Fay Bee' });
        const token = String((await login({ AccessTokenType: 'Facebook', AccessToken: 'fb-token' })).json?.AccessToken);
        const asked = await call(server, 'PUT', '/api/me', { token, body: { Email: 'ana@example.com' } });
        expect(asked.status).toBe(200);
        // The change is accepted but only noted: the address stays empty until the mail to it is
        // followed.
        expect(asked.json).toMatchObject({ Email: '', PendingEmail: 'ana@example.com' });
        return token;
      },
    ],
  ];

  it.each(socialRoads)('leaves the address to its owner after %s, until a mail to it is followed', async (_what, road) => {
    const token = await road();
    await ownerKeepsHerAddress();
    expect((await call(server, 'GET', '/api/me', { token })).json).toMatchObject({ Email: '', PendingEmail: 'ana@example.com' });
    // The first confirm mail belongs to the social account, since the road ran before the owner
    // signed up. The next line makes sure of it by comparing it with the account that got the
    // reset.
    const [take] = mailsTo('ana@example.com', 'confirm');
    expect(take.userId).not.toBe(mailsTo('ana@example.com', 'reset')[0].userId);
    // Her own address confirmed, the social account's mail no longer gives it away.
    const mine = mailsTo('ana@example.com', 'confirm').at(-1)!;
    expect((await fetch(mine.link)).status).toBe(200);
    // The code itself is still known, but the address now has a confirmed owner, so the answer is
    // a conflict and not 404.
    expect((await fetch(take.link)).status).toBe(409);
    expect((await call(server, 'GET', '/api/me', { token })).json?.Email).toBe('');
  });

  it('gives a social account the address once the mail to it is followed', async () => {
    const [, road] = socialRoads[0];
    const token = await road();
    const [take] = mailsTo('ana@example.com', 'confirm');
    // Opened only (a mail program looking at the link), it gives the address to nobody.
    expect(await (await fetch(take.link)).text()).toContain('Fay Bee');
    // Mail programs fetch links on their own, so opening one must not hand over the address. It
    // takes the form sent in the next step.
    expect((await call(server, 'GET', '/api/me', { token })).json?.Email).toBe('');
    expect((await sendConfirmForm(take.link)).status).toBe(200);
    expect((await call(server, 'GET', '/api/me', { token })).json).toMatchObject({ Email: 'ana@example.com' });
    // From here on the address counts as that of a social account, so both sign-up and reset are
    // refused with 403.
    expect((await register('ana@example.com', PASSWORD)).status).toBe(403);
    expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } })).status).toBe(403);
  });

  it("lets the owner sign up with an address another account holds without confirmation, and take it by confirming", async () => {
    expect((await register('ana@example.com', 'squatter password')).status).toBe(200);
    // Taken while the first account can still log in. It is used at the end to look at that
    // account after it has lost the address.
    const squatter = await tokenOf('ana@example.com', 'squatter password');
    later();
    const signUp = await register('ana@example.com', PASSWORD);
    expect(signUp.status).toBe(200);
    // Both log in with their own passwords until one of them confirms the address.
    expect((await login({ Email: 'ana@example.com', Password: PASSWORD })).json?.UserId).toBe(signUp.json?.UserId);
    expect((await login({ Email: 'ana@example.com', Password: 'squatter password' })).status).toBe(200);
    // Skips the mail of the first sign-up; the second one is the owner's.
    const [, mine] = mailsTo('ana@example.com', 'confirm');
    // Another account gives the address too: opened only, the link decides nothing.
    expect((await fetch(mine.link)).status).toBe(200);
    expect((await login({ Email: 'ana@example.com', Password: 'squatter password' })).status).toBe(200);
    expect((await sendConfirmForm(mine.link)).status).toBe(200);
    // Confirming one account takes the address from the other, so its password no longer logs in
    // by that address.
    expect((await login({ Email: 'ana@example.com', Password: 'squatter password' })).status).toBe(403);
    // The session itself goes on working; what the account has lost is the address.
    expect((await call(server, 'GET', '/api/me', { token: squatter })).json?.Email).toBe('');
    // The same sign-up that succeeded at the start now gets 409, because the address has a
    // confirmed holder.
    expect((await register('ana@example.com', 'squatter password')).status).toBe(409);
    later();
    expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } })).status).toBe(200);
    expect(mailsTo('ana@example.com', 'reset').at(-1)?.userId).toBe(signUp.json?.UserId);
  });

  // While nobody has confirmed, only the two ends of the queue can log in with the address. The
  // one in the middle still has a valid mail, though, and following it wins the address outright.
  it('logs in the first and the newest account that wait for an address; one between them once it confirms', async () => {
    const passwords = ['first password', 'second password', 'third password'];
    const ids: unknown[] = [];
    for (const password of passwords) {
      ids.push((await register('ana@example.com', password)).json?.UserId);
      later();
    }
    const statuses = await Promise.all(passwords.map(async (p) => (await login({ Email: 'ana@example.com', Password: p })).status));
    expect(statuses).toEqual([200, 403, 200]);
    // Found by user id, because all three mails went to the same address.
    const second = mailsTo('ana@example.com', 'confirm').find((m) => m.userId === ids[1])!;
    expect((await sendConfirmForm(second.link)).status).toBe(200);
    const after = await Promise.all(passwords.map(async (p) => (await login({ Email: 'ana@example.com', Password: p })).status));
    expect(after).toEqual([403, 200, 403]);
  });

  it('asks which account a new confirmation is for, when several wait for the address', async () => {
    const first = await register('ana@example.com', 'first password');
    later();
    const second = await register('ana@example.com', PASSWORD);
    later();
    // This request names only the address, so the service cannot tell which of the two accounts is
    // meant and has to ask on the page.
    expect((await call(server, 'POST', '/api/verify', { body: { Email: 'ana@example.com' } })).status).toBe(200);
    const link = mailsTo('ana@example.com', 'confirm').at(-1)!.link;
    // Only opened, it changes nothing.
    const page = await (await fetch(link)).text();
    // Collects the account ids offered by the form. Both sides are sorted, as the order on the
    // page is not part of the rule.
    expect([...page.matchAll(/name="account" value="([^"]+)"/g)].map((m) => m[1]).sort()).toEqual([first.json?.UserId, second.json?.UserId].sort());
    const code = new URL(link).searchParams.get('code')!;
    const send = (account: string) =>
      fetch(`${server.url}/api/confirm`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ code, account }).toString() });
    // An account that is not among the choices is refused without spending the code, which the
    // later request uses again.
    expect((await send('nobody')).status).toBe(400);
    expect((await login({ Email: 'ana@example.com', Password: 'first password' })).status).toBe(200);
    expect((await send(String(second.json?.UserId))).status).toBe(200);
    // The account that was not chosen has lost the address, just as if the other had confirmed
    // through its own mail.
    expect((await login({ Email: 'ana@example.com', Password: 'first password' })).status).toBe(403);
    expect((await login({ Email: 'ana@example.com', Password: PASSWORD })).json?.UserId).toBe(second.json?.UserId);
    expect((await send(String(second.json?.UserId))).status).toBe(404);
  });

  it('lets the person who reads the mail choose the account a reset is for, when several wait for the address', async () => {
    expect((await register('ana@example.com', 'squatter password')).status).toBe(200);
    later();
    const mine = await register('ana@example.com', PASSWORD);
    later();
    expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } })).status).toBe(200);
    const link = mailsTo('ana@example.com', 'reset')[0].link;
    const page = await (await fetch(link)).text();
    const choices = [...page.matchAll(/name="account" value="([^"]+)"/g)].map((m) => m[1]);
    // Both accounts waiting for the address must be offered, since the request for a reset names
    // no account.
    expect(choices).toHaveLength(2);
    expect(choices).toContain(mine.json?.UserId);
    const code = new URL(link).searchParams.get('code')!;
    const send = (fields: Record<string, string>) =>
      fetch(`${server.url}/api/reset-password`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ code, ...fields }).toString() });
    // Leaving the account out must be an error and not a silent pick. Neither of the two refusals
    // spends the code, so the third request can still succeed.
    expect((await send({ password: 'a new password' })).status).toBe(400);
    expect((await send({ password: 'a new password', account: 'someone else' })).status).toBe(400);
    expect((await send({ password: 'a new password', account: String(mine.json?.UserId) })).status).toBe(200);
    expect((await login({ Email: 'ana@example.com', Password: 'a new password' })).json?.UserId).toBe(mine.json?.UserId);
    // A reset changes only the chosen account's password. Unlike a confirmation, it does not
    // settle who owns the address, so the other account can still log in.
    expect((await login({ Email: 'ana@example.com', Password: 'squatter password' })).status).toBe(200);
  });
});
