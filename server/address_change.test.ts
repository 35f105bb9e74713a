/*
 * Runs the service in this process and checks over HTTP how an account's address is changed and
 * how a change is undone. Requests go to `/api/me`, `/api/Login`, `/api/Reset` and
 * `/api/Register`; the mails they cause are read through `server.admin`, and the code in a mailed
 * link is posted back as its page's form would be. What a change does depends on whether the
 * current address is confirmed, so the tests set that up first. The tests share the variable
 * `server`: a new one is started before each test, and the second group replaces it with one on a
 * data file and a clock the tests move.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import { PASSWORD, call, signedInUser, startServer } from './test_support.fixture';

/**
 * Reassigned before each test, again by the second group's own set-up and by its restart step. The
 * helpers therefore read it at the moment of the call; a copy taken earlier would point at a
 * closed server.
 */
let server: StandInServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * `body` is spread last, so a test can override the defaults: passing `DeviceId: 'd2'` logs in as
 * a second phone instead of `d1`.
 */
const login = (body: Record<string, unknown>) =>
  call(server, 'POST', '/api/Login', { body: { DeviceId: 'd1', SoftwareVersion: '1.0.0', ...body } });

describe('changing the address', () => {
  // Reads the list afresh at each call and keeps its order. The tests take the first entry as the
  // earliest mail and `.at(-1)` as the latest.
  const mailsOf = (kind: string) => server.admin.mails().filter((m) => m.kind === kind);
  // Takes only the path and the code from the link and posts them to the running server, as
  // pressing the page's button would. The `!` is for the compiler alone: a link without a code
  // would post the text "null".
  const follow = async (link: string) => {
    const url = new URL(link);
    const code = url.searchParams.get('code')!;
    return fetch(`${server.url}${url.pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code }).toString(),
    });
  };

  it('changes it only once the old address confirms, then asks the new one for its own confirmation', async () => {
    const { token, userId } = await signedInUser(server, 'ana@example.com');
    // Confirming decides which course the change takes: from a confirmed address it stays pending
    // until a mailed link is followed, while from an unconfirmed one it happens at once.
    server.admin.confirmEmail(userId);
    await server.admin.createUser({ email: 'taken@example.com', password: PASSWORD, confirmed: true });

    // The capitals show that the look-up for a taken address ignores case. A taken address is
    // refused with 403, a malformed one with 400.
    const taken = await call(server, 'PUT', '/api/me', { token, body: { Email: 'TAKEN@example.com', AppleAppId: '1' } });
    expect(taken.status).toBe(403);
    const bad = await call(server, 'PUT', '/api/me', { token, body: { Email: 'no-at-sign', AppleAppId: '1' } });
    expect(bad.status).toBe(400);

    const asked = await call(server, 'PUT', '/api/me', { token, body: { Email: 'ana2@example.com', AppleAppId: '1' } });
    expect(asked.status).toBe(200);
    expect(asked.json).toMatchObject({ Email: 'ana@example.com', PendingEmail: 'ana2@example.com' });
    const [mail] = mailsOf('change-email');
    expect(mail).toMatchObject({ to: 'ana@example.com', detail: 'change of address to ana2@example.com' });
    // Nothing changed yet: the old address logs in and is the one a reset goes to.
    expect((await call(server, 'GET', '/api/me', { token })).json).toMatchObject({ Email: 'ana@example.com', IsConfirmationRequired: false });
    expect((await login({ Email: 'ana2@example.com', Password: PASSWORD })).status).toBe(403);
    expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'ana2@example.com' } })).status).toBe(403);

    // Opening the link only asks; sending its form makes the change.
    const page = await fetch(mail.link);
    expect(await page.text()).toContain('ana2@example.com');
    // Read between opening the link and posting its form, so a page that made the change on a mere
    // GET would fail here.
    expect((await call(server, 'GET', '/api/me', { token })).json?.Email).toBe('ana@example.com');
    expect((await follow(mail.link)).status).toBe(200);
    // The new address starts out unconfirmed, even though the one it replaced was confirmed.
    expect((await call(server, 'GET', '/api/me', { token })).json).toMatchObject({ Email: 'ana2@example.com', IsConfirmationRequired: true });
    expect(mailsOf('confirm').at(-1)?.to).toBe('ana2@example.com');
    expect((await login({ Email: 'ana2@example.com', Password: PASSWORD })).status).toBe(200);
    expect((await login({ Email: 'ana@example.com', Password: PASSWORD })).status).toBe(403);
    // The code is spent by its first use; posting it again finds nothing.
    expect((await follow(mail.link)).status).toBe(404);
  });

  it('keeps a stolen token from taking the account: the owner still logs in and resets with the old address', async () => {
    const { token, userId } = await signedInUser(server, 'ana@example.com');
    server.admin.confirmEmail(userId);
    expect((await call(server, 'PUT', '/api/me', { token, body: { Email: 'thief@example.com' } })).status).toBe(200);
    // Filters by recipient and not by kind, so a mail of any sort to the address asked for would
    // fail the test.
    expect(server.admin.mails().filter((m) => m.to === 'thief@example.com')).toEqual([]);
    expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'thief@example.com' } })).status).toBe(403);
    expect((await login({ Email: 'ana@example.com', Password: PASSWORD })).status).toBe(200);
    expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } })).status).toBe(200);
  });

  it('changes an address never confirmed at once, and mails the old one a link that puts it back', async () => {
    // No `confirmEmail` here: the account's address stays unconfirmed, which is what makes the PUT
    // below take effect without waiting for a link.
    const { token } = await signedInUser(server, 'ana@exampel.com');
    const changed = await call(server, 'PUT', '/api/me', { token, body: { Email: 'ana@example.com', AppleAppId: '1' } });
    expect(changed.status).toBe(200);
    expect(changed.json).toMatchObject({ Email: 'ana@example.com' });
    expect(changed.json?.PendingEmail).toBeUndefined();
    expect(mailsOf('confirm').at(-1)?.to).toBe('ana@example.com');
    expect((await login({ Email: 'ana@example.com', Password: PASSWORD })).status).toBe(200);

    // Made with a stolen token, the change is undone from the old address, and the reset link the
    // new address asked for meanwhile goes with it.
    await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } });
    // This reset was asked for while the account held the new address, so the link is in the hands
    // of whoever reads that mailbox. It has to die when the old address is put back.
    const resetLink = mailsOf('reset').at(-1)!.link;
    const [back] = mailsOf('change-email');
    expect(back.to).toBe('ana@exampel.com');
    expect((await follow(back.link)).status).toBe(200);
    // A plain GET is enough to show that the link is void, and it would not use up the code if the
    // link were still alive.
    expect((await fetch(resetLink)).status).toBe(404);
    // Every session ends, and the password with them: a reset mail to the address put back sets a new one.
    expect((await call(server, 'GET', '/api/me', { token })).status).toBe(401);
    expect((await login({ Email: 'ana@exampel.com', Password: PASSWORD })).status).toBe(403);
    // The test asked for a reset only for the other address, so this mail was sent by the put-back
    // itself. Without it the owner would have no password to log in with, as the line above shows.
    expect(mailsOf('reset').at(-1)?.to).toBe('ana@exampel.com');
  });

  it('voids the reset link sent before the change', async () => {
    // The address is unconfirmed, so the PUT changes it at once and the `change-email` mail
    // followed below is the way back. The reset link is looked at after both steps.
    const { token } = await signedInUser(server, 'ana@example.com');
    await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } });
    const resetLink = mailsOf('reset')[0].link;
    await call(server, 'PUT', '/api/me', { token, body: { Email: 'ana2@example.com' } });
    expect((await follow(mailsOf('change-email')[0].link)).status).toBe(200);
    expect((await fetch(resetLink)).status).toBe(404);
  });
});

describe('the way back from a change made with a stolen token', () => {
  let dir: string;
  let file: string;
  let clock: number;

  beforeEach(async () => {
    // The outer set-up has already started a server. It is closed here because the variable is
    // about to be overwritten, and the outer clean-up closes only the server the variable holds
    // then.
    await server.close();
    dir = mkdtempSync(path.join(tmpdir(), 'tallora-way-back-'));
    file = path.join(dir, 'service.sqlite');
    // Months count from 0, so this is 1 June 2024, midnight UTC. The reset page prints that day as
    // the account's date, so changing it means changing the text expected there.
    clock = Date.UTC(2024, 5, 1);
    // `now` reads `clock` at each call, so adding to the variable moves the running service's
    // time. The data file lets the restart step reopen the same accounts.
    server = await startServer({ dataFile: file, now: () => clock });
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  const THIEF_PASSWORD = 'the thief password';
  // Without `kind`, mails of any kind to the recipient are returned.
  const mailsTo = (to: string, kind?: string) => server.admin.mails().filter((m) => m.to === to && (kind === undefined || m.kind === kind));
  // Like `follow` above, but with further form fields, such as the new password or the account
  // chosen on a reset page. Using `server.url` lets a link mailed before a restart reach the
  // server running after it.
  const sendForm = (link: string, fields: Record<string, string> = {}) => {
    const url = new URL(link);
    return fetch(`${server.url}${url.pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: url.searchParams.get('code')!, ...fields }).toString(),
    });
  };
  const loginStatus = async (email: string, password: string) => (await login({ Email: email, Password: password })).status;
  /** Lets the mail limits pass the next mail of a kind. */
  const later = () => (clock += 61_000);

  /** Ana's address was never confirmed; a thief holds a token of her account (from another of her phones, say). */
  async function stolenAccount() {
    const ana = await signedInUser(server, 'ana@example.com');
    // A second log-in under another device id gives the thief a token of his own, separate from
    // the owner's, so the tests can follow the two sessions apart.
    const stolen = String((await login({ Email: 'ana@example.com', Password: PASSWORD, DeviceId: 'd2' })).json?.AccessToken);
    const changed = await call(server, 'PUT', '/api/me', { token: stolen, body: { Email: 'thief@example.com' } });
    expect(changed.json).toMatchObject({ Email: 'thief@example.com' });
    // Taken right after the first change, so `back` is the earliest way back. The tests use this
    // link even when a later change has mailed another.
    const [back] = mailsTo('ana@example.com', 'change-email');
    expect(back.detail).toContain('thief@example.com');
    return { ana, stolen, back };
  }

  // What may happen between the theft and the owner's use of her link: a title for the test's name
  // and a step that receives the stolen token. Each runs in a test of its own, on a fresh account.
  const meanwhile: [string, (stolen: string) => Promise<void>][] = [
    [
      "the thief's second change",
      async (stolen) => {
        later();
        expect((await call(server, 'PUT', '/api/me', { token: stolen, body: { Email: 'thief2@example.com' } })).status).toBe(200);
        // Its way back goes to the address the account gave up first, not to the thief's.
        expect(mailsTo('thief@example.com', 'change-email')).toEqual([]);
        expect(mailsTo('ana@example.com', 'change-email')).toHaveLength(2);
      },
    ],
    [
      "the thief's reset through the new address",
      async () => {
        expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'thief@example.com' } })).status).toBe(200);
        const reset = mailsTo('thief@example.com', 'reset').at(-1)!;
        expect((await sendForm(reset.link, { password: THIEF_PASSWORD })).status).toBe(200);
        // Proves that the thief's password works at this point; otherwise its refusal after the
        // put-back would show nothing.
        expect(await loginStatus('thief@example.com', THIEF_PASSWORD)).toBe(200);
      },
    ],
    [
      'a sign-up with the freed address',
      async () => {
        // The change took effect at once, so the address is free and a second account can take it.
        // The way back then has to win it from that account.
        const signUp = await call(server, 'POST', '/api/Register', { body: { Email: 'ana@example.com', Password: THIEF_PASSWORD } });
        expect(signUp.status).toBe(200);
      },
    ],
    [
      'a restart of the service',
      async () => {
        // The old server is closed before another opens the same file. `back` was mailed by the
        // first one, so this checks that its code outlives the process.
        await server.close();
        server = await startServer({ dataFile: file, now: () => clock });
      },
    ],
  ];

  it.each(meanwhile)('gives the owner her account back after %s, and shuts the thief out', async (_what, step) => {
    const { ana, stolen, back } = await stolenAccount();
    await step(stolen);
    // Collects whatever sessions the thief can get by now. A refused log-in yields '', which is
    // filtered out below: after the restart step, for instance, only `stolen` remains.
    const thiefSessions = [stolen, ...(await Promise.all(['thief@example.com', 'thief2@example.com'].map(async (email) => String((await login({ Email: email, Password: THIEF_PASSWORD })).json?.AccessToken ?? ''))))];

    later();
    const restored = await sendForm(back.link);
    expect(restored.status).toBe(200);
    expect(await restored.text()).toContain('ana@example.com');

    // Every session of the account has ended, and no password the thief may know works.
    for (const token of [ana.token, ...thiefSessions].filter((t) => t !== '')) {
      expect((await call(server, 'GET', '/api/me', { token })).status).toBe(401);
    }
    for (const email of ['ana@example.com', 'thief@example.com', 'thief2@example.com']) {
      // Any refusal will do here, whatever its status. The owner's address is in the list because
      // the sign-up step made an account with it and this password.
      expect(await loginStatus(email, THIEF_PASSWORD)).not.toBe(200);
    }
    expect(await loginStatus('ana@example.com', PASSWORD)).toBe(403);

    // The owner chooses a new password through the reset mail sent to her address.
    const reset = mailsTo('ana@example.com', 'reset').at(-1)!;
    expect((await sendForm(reset.link, { password: 'ana new password' })).status).toBe(200);
    const back_in = await login({ Email: 'ana@example.com', Password: 'ana new password' });
    // The user id tells her own account from the one the sign-up step made with the same address.
    expect(back_in.json).toMatchObject({ UserId: ana.userId });
    // No confirmation is wanted although the address was never confirmed before the theft: by now,
    // links mailed to it have been used.
    expect((await call(server, 'GET', '/api/me', { token: String(back_in.json?.AccessToken) })).json).toMatchObject({
      Email: 'ana@example.com',
      IsConfirmationRequired: false,
    });
    expect(await loginStatus('thief@example.com', THIEF_PASSWORD)).toBe(403);
    // The link works once.
    expect((await sendForm(back.link)).status).toBe(404);
  });

  it("puts the address back through a reset the owner asks for with it, beside a thief's sign-up", async () => {
    const { ana } = await stolenAccount();
    expect((await call(server, 'POST', '/api/Register', { body: { Email: 'ana@example.com', Password: THIEF_PASSWORD } })).status).toBe(200);
    // The owner does not see the way back and asks for a reset: the page lets her choose her own account.
    later();
    expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } })).status).toBe(200);
    const reset = mailsTo('ana@example.com', 'reset').at(-1)!;
    const html = await (await fetch(reset.link)).text();
    // The account no longer holds this address, yet the page still offers it, naming the address
    // that replaced it. The date is the clock's starting day; the 61 seconds added since do not
    // change it.
    expect(html).toContain('Ana Lim, made on 1 June 2024, which gave this address up for thief@example.com');
    // Two accounts are tied to the address now, and `account` says which one the reset is for.
    expect((await sendForm(reset.link, { password: 'ana new password', account: ana.userId })).status).toBe(200);
    expect((await login({ Email: 'ana@example.com', Password: 'ana new password' })).json?.UserId).toBe(ana.userId);
    expect(await loginStatus('ana@example.com', THIEF_PASSWORD)).toBe(403);
    // `PASSWORD` was the account's password while it had the thief's address, so this pair worked
    // until the reset.
    expect(await loginStatus('thief@example.com', PASSWORD)).toBe(403);
  });

  it('ends every other session on a change of address; the one that asked keeps working', async () => {
    const ana = await signedInUser(server, 'ana@example.com');
    const other = String((await login({ Email: 'ana@example.com', Password: PASSWORD, DeviceId: 'd2' })).json?.AccessToken);
    expect((await call(server, 'PUT', '/api/me', { token: ana.token, body: { Email: 'ana2@example.com' } })).status).toBe(200);
    expect((await call(server, 'GET', '/api/me', { token: ana.token })).status).toBe(200);
    expect((await call(server, 'GET', '/api/me', { token: other })).status).toBe(401);
  });

  it('protects a confirmed address given up by a completed change: its way back lives seven days', async () => {
    const ana = await signedInUser(server, 'ana@example.com');
    server.admin.confirmEmail(ana.userId);
    const phone2 = String((await login({ Email: 'ana@example.com', Password: PASSWORD, DeviceId: 'd2' })).json?.AccessToken);
    await call(server, 'PUT', '/api/me', { token: ana.token, body: { Email: 'ana.new@example.com' } });
    // Two mails of the same kind go to the old address in turn: this one asks for consent to the
    // change, and the next, sent on completion, is the way back.
    const forward = mailsTo('ana@example.com', 'change-email')[0];
    expect((await sendForm(forward.link)).status).toBe(200);
    // The phone that asked keeps its session; the other one has to log in again.
    expect((await call(server, 'GET', '/api/me', { token: ana.token })).json).toMatchObject({ Email: 'ana.new@example.com', IsConfirmationRequired: true });
    expect((await call(server, 'GET', '/api/me', { token: phone2 })).status).toBe(401);
    const [, back] = mailsTo('ana@example.com', 'change-email');
    expect(back.detail).toContain('puts back ana@example.com');

    // A token stolen later moves the new, unconfirmed address: the way back still goes to the old one.
    const stolen = String((await login({ Email: 'ana.new@example.com', Password: PASSWORD, DeviceId: 'd3' })).json?.AccessToken);
    later();
    // The new address was not confirmed yet, so this change takes effect at once.
    expect((await call(server, 'PUT', '/api/me', { token: stolen, body: { Email: 'thief@example.com' } })).status).toBe(200);
    expect(mailsTo('ana.new@example.com', 'change-email')).toEqual([]);
    // The three are the request for consent, the first way back and the second one.
    expect(mailsTo('ana@example.com', 'change-email')).toHaveLength(3);

    // The first way back was mailed at the change's completion, the second 61 s later.
    clock += 7 * 24 * 3600_000 - 61_000 - 30_000;
    // The link is now 61 s + (7 days - 61 s - 30 s) = 7 days less 30 s old. It is only opened, not
    // posted, so the 404 below comes from its age and not from use.
    expect((await fetch(back.link)).status).toBe(200);
    // Brings the first link to 7 days and 1 s, just past its life. The second, mailed 61 s later,
    // is then 7 days less 60 s old and still works.
    clock += 31_000;
    expect((await fetch(back.link)).status).toBe(404);
    const [, , second] = mailsTo('ana@example.com', 'change-email');
    expect((await sendForm(second.link)).status).toBe(200);
    expect((await call(server, 'GET', '/api/me', { token: stolen })).status).toBe(401);
  });

  it('says on its page what it undoes, before it changes anything', async () => {
    const { back } = await stolenAccount();
    const page = await fetch(back.link);
    const html = await page.text();
    expect(html).toMatch(/<h1>Put back your email address<\/h1>/);
    expect(html).toContain('thief@example.com');
    expect(html).toContain('ana@example.com');
    expect(html).toMatch(/signed out/);
    expect(html).not.toMatch(/from now on/);
    // Logging in with the thief's address and the old password still succeeds, so opening the page
    // has neither moved the address nor dropped the password.
    expect((await call(server, 'GET', '/api/me', { token: String((await login({ Email: 'thief@example.com', Password: PASSWORD })).json?.AccessToken) })).json?.Email).toBe('thief@example.com');
  });
});
