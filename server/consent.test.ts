/*
 * Posts the consent form over HTTP as a browser would, then follows the token from the resulting
 * page into the graph look-up and the social log-in. `post` sends the fields and `answerOf` takes
 * the JSON answer out of the returned script. A server is started before each test and closed
 * after it, and the case that compares the whole list of users relies on starting with none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import { call, startServer } from './test_support.fixture';

let server: StandInServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

const post = (fields: Record<string, string>) =>
  call(server, 'POST', '/graph/consent', { rawBody: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'text/html' } });

/** The answer the closing page hands to the app window. */
function answerOf(html: string): Record<string, unknown> {
  // The match is lazy and stays on one line: it ends at the first `};`, so a typed value
  // containing those two characters would cut the JSON short and make the parse throw.
  const m = /var m=(\{.*?\});/.exec(html);
  if (!m) throw new Error('no answer in the page');
  return JSON.parse(m[1]) as Record<string, unknown>;
}

describe('the stand-in sign-in page of the social network', () => {
  it('asks for a name and an address', async () => {
    const page = await call(server, 'GET', '/graph/consent', { headers: { Accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('name="first"');
    expect(page.text).toContain('name="email"');
  });

  it('makes a new identity whose token the graph look-up and the social log-in know', async () => {
    const page = await post({ first: 'Cai', last: 'Wen', email: 'cai@example.com', answer: 'allow' });
    const answer = answerOf(page.text);
    expect(answer).toMatchObject({ type: 'tallora-social-consent' });
    const token = String(answer.token);
    // A missing token would have become the string `undefined`, whose 9 characters fail the
    // minimum of 32. The pattern also admits only characters that can go unescaped into the query
    // below.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    const me = await call(server, 'GET', `/graph/v2.12/me?fields=email,first_name,last_name&access_token=${token}`);
    expect(me.json).toMatchObject({ email: 'cai@example.com', first_name: 'Cai', last_name: 'Wen', id: answer.userId });
    const login = await call(server, 'POST', '/api/Login', { body: { AccessTokenType: 'Facebook', AccessToken: token, DeviceId: 'd1' } });
    expect(login.status).toBe(200);
    // Every consent is a new identity with its own token.
    const again = answerOf((await post({ first: 'Cai', last: 'Wen', email: 'cai@example.com', answer: 'allow' })).text);
    // Only the tokens must differ: the same address keeps its `userId`, as the next case checks.
    expect(again.token).not.toBe(token);
  });

  it('signs the same person into the same account every time, and a new person into a new one', async () => {
    const signIn = async (email: string) => {
      const answer = answerOf((await post({ first: 'Cai', last: 'Wen', email, answer: 'allow' })).text);
      const login = await call(server, 'POST', '/api/Login', { body: { AccessTokenType: 'Facebook', AccessToken: String(answer.token), DeviceId: 'd1' } });
      expect(login.status).toBe(200);
      return { socialId: answer.userId, userId: login.json?.UserId };
    };
    const first = await signIn('cai@example.com');
    // Differs from the first address only in letter case, and must give both the same social id
    // and the same account.
    const again = await signIn('Cai@Example.com');
    expect(again).toEqual(first);
    const other = await signIn('wen@example.com');
    expect(other.socialId).not.toBe(first.socialId);
    expect(other.userId).not.toBe(first.userId);
    // Three sign-ins leave exactly two users. Both sides are sorted because the listing's order is
    // not under test.
    expect(server.admin.users().map((u) => u.userId).sort()).toEqual([first.userId, other.userId].sort());
  });

  it.each([
    [{ first: '', last: 'Wen', email: 'cai@example.com' }, 'Enter your first and last name.'],
    [{ first: 'Cai', last: 'Wen', email: 'not an address' }, 'Enter a valid e-mail address.'],
  ])('asks again, with a reason, for %j', async (fields, reason) => {
    const page = await post({ ...fields, answer: 'allow' });
    expect(page.status).toBe(400);
    expect(page.text).toContain(reason);
    expect(page.text).not.toContain('var m=');
  });

  it('shows what was typed back as text, never as markup', async () => {
    // The invalid address makes the form come back with the typed name in it.
    const page = await post({ first: '<script>x()</script>', last: 'Wen', email: 'bad', answer: 'allow' });
    expect(page.text).not.toContain('<script>x()');
    // Requires the escaped text too, so a page that merely dropped the name would fail.
    expect(page.text).toContain('&lt;script&gt;x()&lt;/script&gt;');
  });

  it('hands back a refusal on Cancel and makes nothing', async () => {
    const answer = answerOf((await post({ first: 'Cai', last: 'Wen', email: 'cai@example.com', answer: 'cancel' })).text);
    // The fields are valid, so only `cancel` causes the refusal; the exact match rules out a token
    // or `userId` beside it.
    expect(answer).toEqual({ type: 'tallora-social-consent', cancelled: true });
  });
});
