import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import { PASSWORD, call, signedInUser, startServer, type CallReply } from './test_support.fixture';

let server: StandInServer;
let clock = Date.UTC(2024, 5, 1);
const MINUTE = 60_000;

beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1);
  server = await startServer({ now: () => clock });
});
afterEach(async () => {
  await server.close();
});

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

describe('mail limits', () => {
  it.each(kinds)('send one %s mail a minute to an address, and refuse the next with Retry-After', async (kind, to, send) => {
    const { token } = await guardedUser(kind);
    expect((await send(token, 0)).status).toBe(200);
    clock += 20_000;
    const refused = await send(token, 1);
    expect(refused.status).toBe(429);
    expect(refused.statusText).toBe('Too Many Requests');
    expect(refused.headers.get('retry-after')).toBe('40');
    expect(refused.json?.Error).toEqual({ Status: 429, Message: 'Too many mails have been sent to this address. Try again in 40 seconds.' });
    expect(mailsTo(to, kind)).toHaveLength(1);
    clock += 40_000;
    expect((await send(token, 2)).status).toBe(200);
    expect(mailsTo(to, kind)).toHaveLength(2);
  });

  it.each(kinds)('send at most five %s mails an hour to an address', async (kind, to, send) => {
    const { token } = await guardedUser(kind);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      statuses.push((await send(token, i)).status);
      clock += MINUTE;
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(mailsTo(to, kind)).toHaveLength(5);
    clock += 60 * MINUTE;
    expect((await send(token, 9)).status).toBe(200);
  });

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
    await server.close();
    server = await startServer({ now: () => clock, mailLimits: { recipientPerHour: 1 } });
    const { token } = await signedInUser(server, 'ana@example.com');
    await call(server, 'POST', '/api/senddiary', { token, body: { Email: 'new@example.com', StartDate: '2024-05-01', EndDate: '2024-05-01' } });
    const signUp = await call(server, 'POST', '/api/Register', { body: { Email: 'new@example.com', Password: PASSWORD } });
    expect(signUp.status).toBe(200);
    expect(mailsTo('new@example.com').map((m) => m.kind)).toEqual(['diary']);
    // Asked for again later, it comes.
    clock += 61 * MINUTE;
    expect((await call(server, 'POST', '/api/verify', { body: { Email: 'new@example.com' } })).status).toBe(200);
    expect(mailsTo('new@example.com', 'confirm')).toHaveLength(1);
  });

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

  it('count a diary of one day as "1 day"', async () => {
    const { token, userId } = await signedInUser(server, 'ana@example.com');
    server.admin.putDocument(userId, '{"DocumentId":"Day-20240501","DocumentVersion":0,"dayNotes":"","energy":250.0}');
    await call(server, 'POST', '/api/senddiary', { token, body: { Email: 'diet@example.com', StartDate: '2024-05-01', EndDate: '2024-05-07' } });
    server.admin.putDocument(userId, '{"DocumentId":"Day-20240502","DocumentVersion":0,"dayNotes":"","energy":250.0}');
    clock += MINUTE;
    await call(server, 'POST', '/api/senddiary', { token, body: { Email: 'diet@example.com', StartDate: '2024-05-01', EndDate: '2024-05-07' } });
    expect(mailsTo('diet@example.com').map((m) => m.detail)).toEqual(['2024-05-01..2024-05-07: 1 day', '2024-05-01..2024-05-07: 2 days']);
  });
});
