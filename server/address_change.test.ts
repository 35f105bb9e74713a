import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import { PASSWORD, call, signedInUser, startServer } from './test_support.fixture';

let server: StandInServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

const login = (body: Record<string, unknown>) =>
  call(server, 'POST', '/api/Login', { body: { DeviceId: 'd1', SoftwareVersion: '1.0.0', ...body } });

describe('changing the address', () => {
  const mailsOf = (kind: string) => server.admin.mails().filter((m) => m.kind === kind);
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
    server.admin.confirmEmail(userId);
    await server.admin.createUser({ email: 'taken@example.com', password: PASSWORD });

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
    expect((await call(server, 'GET', '/api/me', { token })).json?.Email).toBe('ana@example.com');
    expect((await follow(mail.link)).status).toBe(200);
    expect((await call(server, 'GET', '/api/me', { token })).json).toMatchObject({ Email: 'ana2@example.com', IsConfirmationRequired: true });
    expect(mailsOf('confirm').at(-1)?.to).toBe('ana2@example.com');
    expect((await login({ Email: 'ana2@example.com', Password: PASSWORD })).status).toBe(200);
    expect((await login({ Email: 'ana@example.com', Password: PASSWORD })).status).toBe(403);
    expect((await follow(mail.link)).status).toBe(404);
  });

  it('keeps a stolen token from taking the account: the owner still logs in and resets with the old address', async () => {
    const { token, userId } = await signedInUser(server, 'ana@example.com');
    server.admin.confirmEmail(userId);
    expect((await call(server, 'PUT', '/api/me', { token, body: { Email: 'thief@example.com' } })).status).toBe(200);
    expect(server.admin.mails().filter((m) => m.to === 'thief@example.com')).toEqual([]);
    expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'thief@example.com' } })).status).toBe(403);
    expect((await login({ Email: 'ana@example.com', Password: PASSWORD })).status).toBe(200);
    expect((await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } })).status).toBe(200);
  });

  it('changes an address never confirmed at once, and mails the old one a link that puts it back', async () => {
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
    const resetLink = mailsOf('reset').at(-1)!.link;
    const [back] = mailsOf('change-email');
    expect(back.to).toBe('ana@exampel.com');
    expect((await follow(back.link)).status).toBe(200);
    expect((await call(server, 'GET', '/api/me', { token })).json?.Email).toBe('ana@exampel.com');
    expect((await fetch(resetLink)).status).toBe(404);
    expect((await login({ Email: 'ana@exampel.com', Password: PASSWORD })).status).toBe(200);
  });

  it('voids the reset link sent before the change', async () => {
    const { token } = await signedInUser(server, 'ana@example.com');
    await call(server, 'POST', '/api/Reset', { body: { Email: 'ana@example.com' } });
    const resetLink = mailsOf('reset')[0].link;
    await call(server, 'PUT', '/api/me', { token, body: { Email: 'ana2@example.com' } });
    expect((await follow(mailsOf('change-email')[0].link)).status).toBe(200);
    expect((await fetch(resetLink)).status).toBe(404);
  });
});
