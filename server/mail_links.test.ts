/*
 * Follows the links in the server's mails the way their reader would: ask for a mail, take the
 * link from the list of sent mails, open its page or post its form, then check through the API
 * what changed in the account. The first group is about how long a reset link lives and what ends
 * it; the second is about the pages themselves, their wording, their headers and what merely
 * opening them does. Time moves only when a test or `askReset` moves it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import { PASSWORD, call, signedInUser, startServer } from './test_support.fixture';

let server: StandInServer;
let clock = Date.UTC(2024, 5, 1);
const MINUTE = 60_000;

beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1);
  // `appUrl` is where the pages' way back leads; `expectPhonePage` looks for this very address.
  server = await startServer({ now: () => clock, appUrl: 'http://127.0.0.1:4173' });
});
afterEach(async () => {
  await server.close();
});

const login = (email: string, password: string) =>
  call(server, 'POST', '/api/Login', { body: { Email: email, Password: password, DeviceId: 'd1', SoftwareVersion: '1.0.0' } });
const linksOf = (kind: string) => server.admin.mails().filter((m) => m.kind === kind).map((m) => m.link);
/**
 * `searchParams` undoes the URL encoding, and `sendForm` encodes the code afresh when it is
 * posted.
 */
const codeOf = (link: string) => new URL(link).searchParams.get('code')!;

/** Sends a mail page's form as a browser does. */
function sendForm(path: string, fields: Record<string, string>): Promise<Response> {
  // The raw reply is handed back because these answers are HTML pages, which the tests read as
  // text.
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Every call moves the clock a minute, so calls may follow one another directly. More than five
 * within an hour would not work: the request would still answer 200 but send nothing, and the last
 * link would be an old one.
 */
async function askReset(): Promise<string> {
  expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } })).status).toBe(200);
  // The next mail of the kind may go a minute later.
  clock += MINUTE;
  return linksOf('reset').at(-1)!;
}

describe('reset links', () => {
  it('keep one live code per account: a new mail voids the link of the one before', async () => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    const first = await askReset();
    const second = await askReset();
    // The old code must fail both when its page is opened and when the form is posted straight
    // away, since the form can be sent without loading the page.
    expect((await fetch(first)).status).toBe(404);
    expect((await sendForm('/api/reset-password', { code: codeOf(first), password: 'a new password' })).status).toBe(404);
    expect((await sendForm('/api/reset-password', { code: codeOf(second), password: 'a new password' })).status).toBe(200);
    expect((await login('ana@example.com', 'a new password')).status).toBe(200);
  });

  // Five mails are as many as the hour allows for one kind. The count is read from the store, as
  // replies alone would not show codes left behind.
  it('hold no more codes however many mails were asked for', async () => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    for (let i = 0; i < 5; i++) await askReset();
    expect(server.store.accounts.codes.held).toBe(1);
  });

  it('end every session and every other link once the password changes', async () => {
    const { token, userId } = await signedInUser(server, 'ana@example.com');
    server.admin.confirmEmail(userId);
    // Bo is here to show that only the sessions of the account whose password changed come to an
    // end.
    const other = await signedInUser(server, 'bo@example.com');
    expect((await call(server, 'PUT', '/api/me', { token, body: { Email: 'ana2@example.com' } })).status).toBe(200);
    const change = linksOf('change-email')[0];
    const reset = await askReset();
    expect((await sendForm('/api/reset-password', { code: codeOf(reset), password: 'a new password' })).status).toBe(200);
    expect((await call(server, 'GET', '/api/me', { token })).status).toBe(401);
    expect((await sendForm('/api/change-email', { code: codeOf(change) })).status).toBe(404);
    expect((await call(server, 'GET', '/api/me', { token: other.token })).status).toBe(200);
  });

  // The reset link is mailed to the old address before the change, so it must not open the account
  // once that address no longer belongs to it. The final log-in with the old password shows that
  // neither the change nor the refused reset touched the password.
  it('stop working once the address changes', async () => {
    const { token, userId } = await signedInUser(server, 'ana@example.com');
    server.admin.confirmEmail(userId);
    const reset = await askReset();
    await call(server, 'PUT', '/api/me', { token, body: { Email: 'ana2@example.com' } });
    expect((await sendForm('/api/change-email', { code: codeOf(linksOf('change-email')[0]) })).status).toBe(200);
    expect((await sendForm('/api/reset-password', { code: codeOf(reset), password: 'a new password' })).status).toBe(404);
    expect((await login('ana2@example.com', PASSWORD)).status).toBe(200);
  });
});

describe('the pages of the mail links', () => {
  /** What a phone-sized page needs: a viewport, a heading and a way back to the app. */
  function expectPhonePage(html: string, heading: RegExp) {
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // The pattern is set between the tags, so it has to match the whole heading and not just a
    // part of it.
    expect(html).toMatch(new RegExp(`<h1>${heading.source}</h1>`));
    expect(html).toContain('<a href="http://127.0.0.1:4173/">Back to the Tallora app</a>');
    expect(html).toMatch(/font:18px/);
  }

  // Opening this link is enough to confirm, with no form in between. The code works once: a second
  // visit gets 404, but still on a readable page with a way back.
  it('confirm an address in words, on a page of their own', async () => {
    const { token } = await signedInUser(server, 'ana@example.com');
    await call(server, 'POST', '/api/verify', { body: { Email: 'ana@example.com' } });
    const confirmed = await fetch(linksOf('confirm')[0]);
    expect(confirmed.status).toBe(200);
    expect(confirmed.headers.get('content-type')).toContain('text/html');
    const html = await confirmed.text();
    expectPhonePage(html, /Email address confirmed/);
    expect(html).toContain('ana@example.com is confirmed');
    expect((await call(server, 'GET', '/api/me', { token })).json?.IsConfirmationRequired).toBe(false);
    const again = await fetch(linksOf('confirm')[0]);
    expect(again.status).toBe(404);
    expectPhonePage(await again.text(), /Email address not confirmed/);
  });

  // The password "short" has 5 characters where 8 are needed. The refusal must not use up the
  // code, because the same link has to work for the second try.
  it('ask for the new password on a readable form, and say when it is too short', async () => {
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    const link = await askReset();
    const form = await (await fetch(link)).text();
    expectPhonePage(form, /Reset your password/);
    expect(form).toContain('<label for="password">New password</label>');
    const short = await sendForm('/api/reset-password', { code: codeOf(link), password: 'short' });
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('The password must have from 8 to 200 characters.');
    const done = await sendForm('/api/reset-password', { code: codeOf(link), password: 'a new password' });
    expectPhonePage(await done.text(), /Password changed/);
  });

  it('ask before an address changes, and change nothing when only opened', async () => {
    const { token, userId } = await signedInUser(server, 'ana@example.com');
    server.admin.confirmEmail(userId);
    await call(server, 'PUT', '/api/me', { token, body: { Email: 'ana2@example.com' } });
    const link = linksOf('change-email')[0];
    // Opening the link three times only shows the form; the change waits for the POST below.
    // Anything that merely fetches the link therefore leaves the address as it was, with the new
    // one still pending.
    for (let i = 0; i < 3; i++) expectPhonePage(await (await fetch(link)).text(), /Change of email address/);
    expect((await call(server, 'GET', '/api/me', { token })).json).toMatchObject({ Email: 'ana@example.com', PendingEmail: 'ana2@example.com' });
    const done = await sendForm('/api/change-email', { code: codeOf(link) });
    expectPhonePage(await done.text(), /Email address changed/);
    expect((await call(server, 'GET', '/api/me', { token })).json?.PendingEmail).toBeUndefined();
  });

  // The new address is free when the change is asked for and taken by the time the form is sent.
  // The check therefore has to be made when the form arrives as well, and a 409 leaves the account
  // with its old address.
  it('leave a change undone when the address found another account meanwhile', async () => {
    const { token, userId } = await signedInUser(server, 'ana@example.com');
    server.admin.confirmEmail(userId);
    await call(server, 'PUT', '/api/me', { token, body: { Email: 'ana2@example.com' } });
    await server.admin.createUser({ email: 'ana2@example.com', password: PASSWORD, confirmed: true });
    const reply = await sendForm('/api/change-email', { code: codeOf(linksOf('change-email')[0]) });
    expect(reply.status).toBe(409);
    expect((await call(server, 'GET', '/api/me', { token })).json?.Email).toBe('ana@example.com');
  });

  // The list mixes mailed links with unknown codes, because error pages must carry the same
  // headers as the others.
  it('forbid every script, framing and foreign form target, and any guess at their type', async () => {
    const { token, userId } = await signedInUser(server, 'ana@example.com');
    server.admin.confirmEmail(userId);
    await call(server, 'PUT', '/api/me', { token, body: { Email: 'ana2@example.com' } });
    const reset = await askReset();
    const pages = [
      `${server.url}/api/confirm?code=nothing`,
      reset,
      `${server.url}/api/reset-password?code=nothing`,
      linksOf('change-email')[0],
      `${server.url}/api/change-email?code=nothing`,
    ];
    for (const link of pages) {
      const reply = await fetch(link);
      // `default-src 'none'` rules out scripts, and inline styles are let back in for the page's
      // own look. Form targets and framing do not fall under `default-src`, so they need
      // `form-action` and the X-Frame-Options header below. The second argument names the page in
      // a failure message.
      expect(reply.headers.get('content-security-policy'), link).toBe("default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
      expect(reply.headers.get('x-content-type-options'), link).toBe('nosniff');
      expect(reply.headers.get('x-frame-options'), link).toBe('DENY');
    }
  });

  // The code in this address decodes to a script tag, so a page that repeated it unescaped would
  // contain the tag itself.
  it('show what a code holds as text, never as markup', async () => {
    const reply = await fetch(`${server.url}/api/reset-password?code=%3Cscript%3E`);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain('<script>');
  });
});
