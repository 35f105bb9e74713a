/*
 * Drives a running server over HTTP and checks when a request that sends mail goes through, when
 * it is held back, and what the reply then says. Time stands still unless a test moves `clock`, so
 * waits come out to the exact second. The `kinds` table runs the same two tests for every sort of
 * mail, and the later groups cover budgets shared between kinds, resets and sign-ups. What was
 * really sent is read back from the server's list of mails, because a 200 alone does not prove
 * that a mail went out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import { PASSWORD, call, signedInUser, startServer, type CallReply } from './test_support.fixture';

let server: StandInServer;
/**
 * The server reads this variable through the closure given as `now`, so adding to it moves the
 * server's time at once, without real waiting.
 */
let clock = Date.UTC(2024, 5, 1);
const MINUTE = 60_000;

// The time is set back and a new server started before each test, so mails booked by one test
// cannot use up the limits of the next.
beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1);
  server = await startServer({ now: () => clock });
});
afterEach(async () => {
  await server.close();
});

/**
 * Without `kind` this gives the mails of every kind to the address, which is what the tests of the
 * shared budget need.
 */
const mailsTo = (to: string, kind?: string) => server.admin.mails().filter((m) => m.to === to && (kind === undefined || m.kind === kind));

/** Each mail a request can send, and the request that sends it again. */
const kinds: [string, string, (token: string, i: number) => Promise<CallReply>][] = [
  ['reset', 'ana@example.com', () => call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } })],
  ['confirm', 'ana@example.com', () => call(server, 'POST', '/api/verify', { body: { Email: 'ana@example.com' } })],
  [
    'diary',
    'diet@example.com',
    (token) => call(server, 'POST', '/api/senddiary', { token, body: { Email: 'diet@example.com', StartDate: '2024-05-01', EndDate: '2024-05-07', UserMessage: '' } }),
  ],
  ['change-email', 'ana@example.com', (token, i) => call(server, 'PUT', '/api/me', { token, body: { Email: `new${i}@example.com` } })],
];

/** Ana signed in; for a change of address her address is confirmed, so each change mails it. */
async function guardedUser(kind: string) {
  const user = await signedInUser(server, 'ana@example.com');
  if (kind === 'change-email') server.admin.confirmEmail(user.userId);
  return user;
}

/**
 * A request refused by the limits: 429 with the wait, except a reset, whose newest mail's link
 * still works: that is the answer, so a stranger's requests never hold back the owner's reset.
 */
function expectRefused(kind: string, reply: CallReply, seconds: number, waitText: string) {
  // A held-back reset still answers 200, so its body is the only sign of the refusal; `seconds`
  // and `waitText` go unchecked for this kind.
  if (kind === 'reset') {
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ ResetMailSentWithinHour: true });
    return;
  }
  expect(reply.status).toBe(429);
  expect(reply.statusText).toBe('Too Many Requests');
  expect(reply.headers.get('retry-after')).toBe(String(seconds));
  expect(reply.json?.Error).toEqual({ Status: 429, Message: `Too many mails have been sent to this address. Try again in ${waitText}.` });
}

describe('mail limits', () => {
  // The first mail goes at second 0. At second 20 the gap still has 60 - 20 = 40 seconds to run,
  // and at second 60 it is over. The refused request books nothing, otherwise the wait would start
  // again from second 20. The change-email sender names a new address each time, but its mail goes
  // to Ana's present one, so it meets the same limit.
  it.each(kinds)('send one %s mail a minute to an address, and refuse the next with Retry-After', async (kind, to, send) => {
    const { token } = await guardedUser(kind);
    expect((await send(token, 0)).status).toBe(200);
    clock += 20_000;
    const refused = await send(token, 1);
    expectRefused(kind, refused, 40, '40 seconds');
    expect(mailsTo(to, kind)).toHaveLength(1);
    clock += 40_000;
    expect((await send(token, 2)).status).toBe(200);
    expect(mailsTo(to, kind)).toHaveLength(2);
  });

  // Mails go at minutes 0 to 4, each just as the one-minute gap ends. The tries at minutes 5, 6
  // and 7 find five mails within the hour and must wait until the first is an hour old: 55, 54 and
  // 53 minutes. The wait shrinks because refused tries are not booked.
  it.each(kinds)('send at most five %s mails an hour to an address', async (kind, to, send) => {
    const { token } = await guardedUser(kind);
    const replies: CallReply[] = [];
    for (let i = 0; i < 8; i++) {
      replies.push(await send(token, i));
      clock += MINUTE;
    }
    expect(replies.slice(0, 5).map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    // The first went out at minute 0: the sixth may go at minute 60.
    replies.slice(5).forEach((r, i) => expectRefused(kind, r, (55 - i) * 60, `${55 - i} minutes`));
    // For resets this is the check that counts, since their held-back requests also answer 200.
    expect(mailsTo(to, kind)).toHaveLength(5);
    // The loop has left the clock at minute 8, so this makes it minute 68, when all five mails are
    // more than an hour old.
    clock += 60 * MINUTE;
    expect((await send(token, 9)).status).toBe(200);
  });

  // Five resets and five confirmations stay within the limit of five per kind, but together they
  // fill the address's budget of ten. The diary is the first of its kind to this address, so only
  // the shared budget can refuse it. Resets count towards that budget although they are not held
  // to it themselves.
  it('limit the mails of all kinds to one address', async () => {
    await server.admin.createUser({ email: 'cy@example.com', password: PASSWORD });
    const { token } = await signedInUser(server, 'ana@example.com');
    for (let i = 0; i < 5; i++) {
      expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'cy@example.com' } })).status).toBe(200);
      expect((await call(server, 'POST', '/api/verify', { body: { Email: 'cy@example.com' } })).status).toBe(200);
      clock += MINUTE;
    }
    const diary = await call(server, 'POST', '/api/senddiary', { token, body: { Email: 'cy@example.com', StartDate: '2024-05-01', EndDate: '2024-05-01' } });
    expect(diary.status).toBe(429);
    expect(mailsTo('cy@example.com')).toHaveLength(10);
  });

  it('let a sign-up go ahead past the limit, without its mail', async () => {
    // The server from `beforeEach` has to be closed here, because `afterEach` closes only the one
    // that `server` then refers to.
    await server.close();
    server = await startServer({ now: () => clock, mailLimits: { recipientPerHour: 1 } });
    const { token } = await signedInUser(server, 'ana@example.com');
    // With a budget of one mail an hour, this diary takes the only place the new address has.
    await call(server, 'POST', '/api/senddiary', { token, body: { Email: 'new@example.com', StartDate: '2024-05-01', EndDate: '2024-05-01' } });
    const signUp = await call(server, 'POST', '/api/Register', { body: { Email: 'new@example.com', Password: PASSWORD } });
    expect(signUp.status).toBe(200);
    expect(mailsTo('new@example.com').map((m) => m.kind)).toEqual(['diary']);
    // Asked for again later, it comes.
    clock += 61 * MINUTE;
    expect((await call(server, 'POST', '/api/verify', { body: { Email: 'new@example.com' } })).status).toBe(200);
    expect(mailsTo('new@example.com', 'confirm')).toHaveLength(1);
  });

  // Every mail goes to a different address, so neither the gap nor the limits per address apply,
  // even though the clock does not move. Only the sender's budget of 20 an hour is left to refuse
  // the last two.
  it('limit the mails one account sends to many addresses', async () => {
    const { token } = await signedInUser(server, 'ana@example.com');
    const statuses: number[] = [];
    for (let i = 0; i < 22; i++) {
      const body = { Email: `pro${i}@example.com`, StartDate: '2024-05-01', EndDate: '2024-05-01' };
      statuses.push((await call(server, 'POST', '/api/senddiary', { token, body })).status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual([429, 429]);
  });

  // The number is of days that have a document, not of days in the range: seven days are asked
  // for, and the detail says 1 and then 2.
  it('count a diary of one day as "1 day"', async () => {
    const { token, userId } = await signedInUser(server, 'ana@example.com');
    server.admin.putDocument(userId, '{"DocumentId":"Day-20240501","DocumentVersion":0,"dayNotes":"","energy":250.0}');
    await call(server, 'POST', '/api/senddiary', { token, body: { Email: 'diet@example.com', StartDate: '2024-05-01', EndDate: '2024-05-07' } });
    server.admin.putDocument(userId, '{"DocumentId":"Day-20240502","DocumentVersion":0,"dayNotes":"","energy":250.0}');
    // A second diary to the same address within the minute would be refused.
    clock += MINUTE;
    await call(server, 'POST', '/api/senddiary', { token, body: { Email: 'diet@example.com', StartDate: '2024-05-01', EndDate: '2024-05-07' } });
    expect(mailsTo('diet@example.com').map((m) => m.detail)).toEqual(['2024-05-01..2024-05-07: 1 day', '2024-05-01..2024-05-07: 2 days']);
  });
});

describe('reset mails past their limits', () => {
  const reset = () => call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } });
  // Posts the form as the reset page would, with the code taken out of the mailed link.
  const setPassword = (link: string, password: string) =>
    fetch(`${server.url}/api/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: new URL(link).searchParams.get('code')!, password }).toString(),
    });
  const loginStatus = async (password: string) =>
    (await call(server, 'POST', '/api/Login', { body: { Email: 'ana@example.com', Password: password, DeviceId: 'd1' } })).status;

  beforeEach(async () => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
  });

  // A reset needs no token, so the stranger's requests and the owner's are the same call. Hers, at
  // minute 5, sends no sixth mail but points to the one already in her mailbox. Each new mail
  // voids the link before it, so the fourth link gives 404 and the fifth sets the password.
  it("leave the owner's own reset working after a stranger's five: the newest mail's link sets her password", async () => {
    for (let i = 0; i < 5; i++) {
      expect((await reset()).status).toBe(200);
      clock += MINUTE;
    }
    const own = await reset();
    expect(own.status).toBe(200);
    expect(own.json).toEqual({ ResetMailSentWithinHour: true });
    const links = mailsTo('ana@example.com', 'reset').map((m) => m.link);
    expect(links).toHaveLength(5);
    expect((await setPassword(links[3], 'a new password')).status).toBe(404);
    expect((await setPassword(links[4], 'a new password')).status).toBe(200);
    expect(await loginStatus('a new password')).toBe(200);
  });

  // Five rounds of a confirmation and a diary fill the budget of ten. Another confirmation is then
  // refused, both by that budget and by its own limit of five, while a reset is measured only
  // against earlier resets and the account's budget.
  it('go out although mails of other kinds have used up what the address may have', async () => {
    const stranger = await signedInUser(server, 'cy@example.com');
    for (let i = 0; i < 5; i++) {
      expect((await call(server, 'POST', '/api/verify', { body: { Email: 'ana@example.com' } })).status).toBe(200);
      const diary = { Email: 'ana@example.com', StartDate: '2024-05-01', EndDate: '2024-05-01', UserMessage: '' };
      expect((await call(server, 'POST', '/api/senddiary', { token: stranger.token, body: diary })).status).toBe(200);
      clock += MINUTE;
    }
    expect((await call(server, 'POST', '/api/verify', { body: { Email: 'ana@example.com' } })).status).toBe(429);
    expect((await reset()).status).toBe(200);
    expect(mailsTo('ana@example.com', 'reset')).toHaveLength(1);
  });

  // Using the link leaves no working mail to point to, so the request now gets a plain 429. The
  // first mail went at minute 0 and it is minute 5, which leaves 55 minutes.
  it('say how long to wait once the newest link has been used', async () => {
    for (let i = 0; i < 5; i++) {
      await reset();
      clock += MINUTE;
    }
    expect((await setPassword(mailsTo('ana@example.com', 'reset').at(-1)!.link, 'a new password')).status).toBe(200);
    const refused = await reset();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe(String(55 * 60));
  });
});

// The server here takes the client address from X-Forwarded-For, which lets one test process act
// as several clients.
describe('sign-ups', () => {
  const signUp = (email: string, client: string) =>
    call(server, 'POST', '/api/Register', { body: { Email: email, Password: PASSWORD }, headers: { 'X-Forwarded-For': client } });

  beforeEach(async () => {
    await server.close();
    server = await startServer({ now: () => clock, trustForwardedFor: true });
  });

  // Sign-ups at minutes 0 to 9 fill the budget of ten. At minute 10 the first still has 50 minutes
  // to count.
  it('are held to ten an hour from one client address, and refused past that with Retry-After', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await signUp(`new${i}@example.com`, '203.0.113.5')).status).toBe(200);
      clock += MINUTE;
    }
    const refused = await signUp('new10@example.com', '203.0.113.5');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe(String(50 * 60));
    expect((refused.json?.Error as { Message: string }).Message).toBe('Too many sign-ups from this address. Try again in 50 minutes.');
    expect(server.admin.users()).toHaveLength(10);
    expect(mailsTo('new10@example.com')).toEqual([]);
    // The budget belongs to the client address, and the refusal has not reserved the e-mail
    // address, so another client can sign up with it.
    expect((await signUp('new10@example.com', '203.0.113.6')).status).toBe(200);
    // This is minute 60 exactly: a booking counts only while it is less than an hour old, so the
    // first has just dropped out.
    clock += 50 * MINUTE;
    expect((await signUp('new11@example.com', '203.0.113.5')).status).toBe(200);
  });

  // Twelve tries are two more than the budget. If a sign-up answered with 409 kept its booking,
  // the eleventh would get 429 instead.
  it('count only the sign-ups that make an account', async () => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD, confirmed: true });
    for (let i = 0; i < 12; i++) expect((await signUp('ana@example.com', '203.0.113.5')).status).toBe(409);
    expect((await signUp('new@example.com', '203.0.113.5')).status).toBe(200);
  });
});
