import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from './app';
import { PASSWORD, call, startServer, type CallReply } from './test_support.fixture';

let server: StandInServer;
let clock = Date.UTC(2024, 5, 1);

/** The phones' carrier address; the guessers' addresses are others unless a case says so. */
const CARRIER = '10.20.0.1';

beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1);
  server = await startServer({ now: () => clock, trustForwardedFor: true });
  await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
  await server.admin.createUser({ email: 'bo@example.com', password: PASSWORD });
});
afterEach(async () => {
  await server.close();
});

function login(email: string, password: string, { from = CARRIER, device = 'ana-phone' } = {}): Promise<CallReply> {
  return call(server, 'POST', '/api/Login', {
    body: { Email: email, Password: password, DeviceId: device, SoftwareVersion: '1.0.0' },
    headers: { 'X-Forwarded-For': from },
  });
}

/** `n` wrong guesses at `email`, one after another, each from `from(i)`; their statuses. */
async function guess(email: string, n: number, from: (i: number) => string): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < n; i++) statuses.push((await login(email, `guess ${i}`, { from: from(i), device: `guesser-${i}` })).status);
  return statuses;
}

describe('the log-in policy', () => {
  it.each([
    ['on the phone\'s own client address', () => CARRIER],
    ['on one other address', () => '10.66.0.1'],
    ['on 50 other addresses', (i: number) => `10.66.0.${(i % 50) + 1}`],
  ])('lets a phone that logged in before through while guessers %s aim at its account', async (_where, from) => {
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
    const statuses = await guess('ana@example.com', 60, from);
    expect(statuses).toContain(429);
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
  });

  it('refuses no right password of anybody else behind a client address that guesses at many accounts', async () => {
    await guess('nobody@example.com', 10, () => CARRIER);
    for (let i = 0; i < 40; i++) await login(`made-up-${i}@example.com`, 'guess', { device: `guesser-${i}` });
    // Bo's phone has never logged in: only guesses at Bo's account could hold it back.
    expect((await login('bo@example.com', PASSWORD, { device: 'bo-phone' })).status).toBe(200);
  });

  it('holds back a new phone on its client address after guesses there at its account, and lets it in once the wait is over', async () => {
    expect(await guess('ana@example.com', 6, () => CARRIER)).toEqual([403, 403, 403, 403, 403, 429]);
    const held = await login('ana@example.com', PASSWORD, { device: 'new-phone' });
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('1');
    // Elsewhere, the same new phone is not held back by guesses it did not make.
    expect((await login('ana@example.com', PASSWORD, { device: 'new-phone', from: '10.30.0.1' })).status).toBe(200);
  });

  it('slows guesses spread over many client addresses by the account\'s own count', async () => {
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
    const statuses = await guess('ana@example.com', 30, (i) => `10.66.${i}.1`);
    expect(statuses.slice(0, 20).every((s) => s === 403)).toBe(true);
    expect(statuses.slice(20)).toContain(429);
    // A phone it has never seen meets that wait; the phone it knows does not.
    expect((await login('ana@example.com', PASSWORD, { device: 'new-phone', from: '10.30.0.1' })).status).toBe(429);
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
  });

  it('holds back a known phone only by its own failures', async () => {
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await login('ana@example.com', 'mistyped')).status).toBe(403);
    expect((await login('ana@example.com', PASSWORD)).status).toBe(429);
    clock += 1000;
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
  });

  it('gives the password hash of a known phone its place before a line of guesses', async () => {
    await server.close();
    server = await startServer({ now: () => clock, trustForwardedFor: true, loginThrottle: { maxConcurrentHashes: 1 } });
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
    let answered = 0;
    const guesses = Array.from({ length: 40 }, (_, i) =>
      login(`made-up-${i}@example.com`, 'guess', { from: `10.66.0.${i + 1}`, device: `guesser-${i}` }).then(() => answered++),
    );
    // The first guess has its answer: the others wait in line for the one hash place.
    await expect.poll(() => answered).toBeGreaterThan(0);
    const known = await login('ana@example.com', PASSWORD);
    expect(known.status).toBe(200);
    expect(answered).toBeLessThan(20);
    await Promise.all(guesses);
  });
});

describe('client addresses', () => {
  it('are the connection\'s own unless the service is told a proxy on this machine writes X-Forwarded-For', async () => {
    await server.close();
    server = await startServer({ now: () => clock });
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    // Each guess claims another address; all of them come from this machine all the same.
    expect(await guess('ana@example.com', 6, (i) => `10.66.0.${i + 1}`)).toEqual([403, 403, 403, 403, 403, 429]);
  });
});
