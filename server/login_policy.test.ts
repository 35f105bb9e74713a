/*
 * Logs in to a started service as phones and as password guessers and checks who gets 200, 403 or
 * 429, then checks separately in which order a `HashGate` hands out its places. Each case begins
 * with a new service holding two accounts, and `login` feeds the client key of a successful reply
 * back into the next log-in of the same device and account, which is what makes a phone known.
 * Service, clock and keys are shared variables that the first `beforeEach` sets anew. Time stands
 * still unless a case moves `clock`, so a wait does not run out by itself while guesses are being
 * counted.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer, StandInOptions } from './app';
import { HashGate } from './hash_gate';
import { hashPassword } from './secrets';
import { FAST_SCRYPT, PASSWORD, call, startServer, type CallReply } from './test_support.fixture';

let server: StandInServer;
/**
 * The service reads this variable through a closure, so adding 1000 to it moves the service one
 * second on without a restart.
 */
let clock = Date.UTC(2024, 5, 1);

/** The phones' carrier address; the guessers' addresses are others unless a case says so. */
const CARRIER = '10.20.0.1';

/** The client key each phone (by its device id) was last given, as the app keeps it. */
let keys = new Map<string, string>();

/**
 * Assigns over `server` without closing the one before, and `afterEach` closes just the latest: a
 * case that starts its own service has to close the current one first. The options are spread
 * last, so they win over the clock and the forwarded-address setting given here.
 */
async function start(options: StandInOptions = {}): Promise<void> {
  server = await startServer({ now: () => clock, trustForwardedFor: true, ...options });
}

beforeEach(async () => {
  clock = Date.UTC(2024, 5, 1);
  keys = new Map();
  await start();
  await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
  await server.admin.createUser({ email: 'bo@example.com', password: PASSWORD });
});
afterEach(async () => {
  await server.close();
});

/** A log-in as a phone sends it: its device id, and the client key it holds for the account, if any. */
async function login(email: string, password: string, { from = CARRIER, device = 'ana-phone', key = keys.get(`${device}|${email}`) } = {}): Promise<CallReply> {
  // An empty `key` sends no ClientKey at all, while leaving `key` out (or passing undefined) falls
  // back to the one stored for this device and account. The forwarded address is what lets one
  // test machine appear as many clients.
  const reply = await call(server, 'POST', '/api/Login', {
    body: { Email: email, Password: password, DeviceId: device, SoftwareVersion: '1.0.0', ...(key ? { ClientKey: key } : {}) },
    headers: { 'X-Forwarded-For': from },
  });
  // Stored on success only: a refused log-in leaves the phone with the key it had, so a mistyped
  // password does not turn a known phone into a new one.
  if (reply.status === 200) keys.set(`${device}|${email}`, String(reply.json?.ClientKey));
  return reply;
}

/** `n` wrong guesses at `email`, one after another, each from `from(i)`; their statuses. */
async function guess(email: string, n: number, from: (i: number) => string): Promise<number[]> {
  const statuses: number[] = [];
  // Each guess is awaited before the next is sent, so the statuses stand in the order the failures
  // were counted. Each index has its own device, and with no stored key it counts as a new phone.
  for (let i = 0; i < n; i++) statuses.push((await login(email, `guess ${i}`, { from: from(i), device: `guesser-${i}` })).status);
  return statuses;
}

describe('the log-in policy', () => {
  // With 60 guesses over 50 addresses, guess 50 wraps round to the first address again, so no
  // address makes more than two. That is fewer than the five failures that hold back a single
  // address below, so the 429 expected in that row has to come from a count that spans addresses.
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
    // One guess per account, all from the carrier address by default. Together with the ten
    // before, 50 failures lie on Bo's address and none on Bo's account.
    for (let i = 0; i < 40; i++) await login(`made-up-${i}@example.com`, 'guess', { device: `guesser-${i}` });
    // Bo's phone has never logged in: only guesses at Bo's account could hold it back.
    expect((await login('bo@example.com', PASSWORD, { device: 'bo-phone' })).status).toBe(200);
  });

  it('holds back a new phone on its client address after guesses there at its account, and lets it in once the wait is over', async () => {
    expect(await guess('ana@example.com', 6, () => CARRIER)).toEqual([403, 403, 403, 403, 403, 429]);
    // The password is right and still gets 429: the wait applies whatever password is sent. The
    // device has no stored key, so nothing marks it as known.
    const held = await login('ana@example.com', PASSWORD, { device: 'new-phone' });
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('1');
    // Elsewhere, the same new phone is not held back by guesses it did not make.
    expect((await login('ana@example.com', PASSWORD, { device: 'new-phone', from: '10.30.0.1' })).status).toBe(200);
  });

  it('slows guesses spread over many client addresses by the account\'s own count', async () => {
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
    // Thirty addresses with one guess each, so no address repeats. The first 20 failures are
    // answered 403, and a refusal has to show up among the last ten.
    const statuses = await guess('ana@example.com', 30, (i) => `10.66.${i}.1`);
    expect(statuses.slice(0, 20).every((s) => s === 403)).toBe(true);
    expect(statuses.slice(20)).toContain(429);
    // A phone it has never seen meets that wait; the phone it knows does not.
    expect((await login('ana@example.com', PASSWORD, { device: 'new-phone', from: '10.30.0.1' })).status).toBe(429);
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
  });

  it('holds back a known phone only by its own failures', async () => {
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
    // These failures carry the phone's own key, so they count against the phone itself. Five use
    // up its free attempts, the sixth log-in is refused even with the right password, and one
    // second later it passes.
    for (let i = 0; i < 5; i++) expect((await login('ana@example.com', 'mistyped')).status).toBe(403);
    expect((await login('ana@example.com', PASSWORD)).status).toBe(429);
    clock += 1000;
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
  });

  it('gives the password hash of a known phone its place before a line of guesses', async () => {
    await server.close();
    await start({ loginThrottle: { maxConcurrentHashes: 1 } });
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    // Gives the phone its key while nothing is waiting; without this log-in it would stand in line
    // as a new phone below.
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
    let answered = 0;
    const guesses = Array.from({ length: 40 }, (_, i) =>
      login(`made-up-${i}@example.com`, 'guess', { from: `10.66.0.${i + 1}`, device: `guesser-${i}` }).then(() => answered++),
    );
    // The first guess has its answer: the others wait in line for the one hash place.
    await expect.poll(() => answered).toBeGreaterThan(0);
    const known = await login('ana@example.com', PASSWORD);
    expect(known.status).toBe(200);
    // Had the phone waited behind the line, nearly all of the 40 guesses would have been answered
    // by now. Fewer than 20 shows that it went ahead.
    expect(answered).toBeLessThan(20);
    // Lets the remaining guesses finish, so that no request is still under way when `afterEach`
    // closes the service.
    await Promise.all(guesses);
  });
});

describe('known phones', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tallora-phones-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('are known after a restart: guesses from many addresses refuse none of their right passwords', async () => {
    await server.close();
    const file = path.join(dir, 'service.sqlite');
    await start({ dataFile: file });
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
    await server.close();
    // The account is not created again: both it and the known phone have to come from the data
    // file. `keys` lives in the test, so the phone still holds its key, as a real one would.
    await start({ dataFile: file });
    const statuses = await guess('ana@example.com', 21, (i) => `10.66.${i}.1`);
    expect(statuses.at(-1)).toBe(429);
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
    // The data file holds the key's digest only.
    await server.store.flush();
    // Latin-1 maps each byte to one character, so a key in plain text would be found even in the
    // middle of binary data. Reading the whole folder also covers a journal lying beside the data
    // file.
    const onDisk = readdirSync(dir).map((n) => (n.endsWith('.files') ? '' : readFileSync(path.join(dir, n)).toString('latin1'))).join('');
    expect(onDisk).not.toContain(keys.get('ana-phone|ana@example.com'));
  });

  // The claims are functions because the other account's key exists only after the log-ins inside
  // the case. In `KnownPhones.find`, the made-up key fits the length limit but matches no row, and
  // Bo's key finds a row with another user id; neither makes the guesser a known phone, so the
  // failures do not land on Ana's.
  it.each([
    ['its device id', () => ({ device: 'ana-phone', key: '' })],
    ['its device id and a made-up key', () => ({ device: 'ana-phone', key: 'x'.repeat(43) })],
    ['the key of another account', () => ({ device: 'bo-phone', key: keys.get('bo-phone|bo@example.com') })],
  ])('cannot be locked out by a guesser who sends %s', async (_what, claim) => {
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
    expect((await login('bo@example.com', PASSWORD, { device: 'bo-phone' })).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) statuses.push((await login('ana@example.com', `guess ${i}`, { from: '10.66.0.1', ...claim() })).status);
    expect(statuses).toContain(429);
    expect((await login('ana@example.com', PASSWORD)).status).toBe(200);
  });

  it('keep their key, and count as new once the password has changed: the old password no longer logs in', async () => {
    const first = await login('ana@example.com', PASSWORD);
    const key = String(first.json?.ClientKey);
    expect(key).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect((await login('ana@example.com', PASSWORD)).json?.ClientKey).toBe(key);
    expect((await login('ana@example.com', 'mistyped')).status).toBe(403);
    const user = server.admin.users().find((u) => u.email === 'ana@example.com')!;
    // Changes the hash directly in the store. The phone's row still carries the digest of the old
    // hash as its password tag, so `find` no longer accepts the key.
    server.store.accounts.setPasswordHash(user.userId, await hashPassword('a new password', FAST_SCRYPT));
    expect((await login('ana@example.com', PASSWORD)).status).toBe(403);
    const renewed = await login('ana@example.com', 'a new password');
    expect(renewed.status).toBe(200);
    expect(renewed.json?.ClientKey).not.toBe(key);
    expect((await login('ana@example.com', 'a new password')).json?.ClientKey).toBe(renewed.json?.ClientKey);
    // The renewed log-in still sent the old key, and `remember` deleted that row before adding the
    // new one. A count of 2 would mean the outdated row had stayed.
    expect(server.store.phones.count(user.userId)).toBe(1);
  });

  it('are at most twenty per account: the longest unseen becomes new again', async () => {
    for (let i = 0; i < 21; i++) {
      expect((await login('ana@example.com', PASSWORD, { device: `phone-${i}` })).status).toBe(200);
      // Gives each phone its own last log-in time, so the one to drop is clear: the 21st log-in
      // leaves phone-1 to phone-20 and removes phone-0.
      clock += 1000;
    }
    const user = server.admin.users().find((u) => u.email === 'ana@example.com')!;
    expect(server.store.phones.count(user.userId)).toBe(20);
    // Read before the next log-in, because `login` overwrites the stored key when it succeeds.
    const oldest = keys.get('phone-0|ana@example.com');
    expect((await login('ana@example.com', PASSWORD, { device: 'phone-0' })).json?.ClientKey).not.toBe(oldest);
    expect((await login('ana@example.com', PASSWORD, { device: 'phone-20' })).json?.ClientKey).toBe(keys.get('phone-20|ana@example.com'));
  });
});

describe('password hash places', () => {
  /** Who gets the first `places` places among waiting attempts, with one hash at a time. */
  async function firstPlaces(waiting: Array<{ who: string; client: string; account: string }>, places: number): Promise<string[]> {
    const gate = new HashGate(1, 10_000);
    // The empty function is a placeholder until the holding task starts and puts its own resolver
    // here. That has to happen before `release()` is called, or the place would never be given
    // back.
    let release: () => void = () => {};
    const order: string[] = [];
    // One hash holds the only place while the others line up.
    const holding = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
    const runs = waiting.map((w) =>
      gate.run(async () => {
        // Noted when the task gets its place, so `order` is the order of admission, not of
        // arrival.
        order.push(w.who);
      }, 'other', w.client, w.account),
    );
    release();
    await holding;
    await Promise.all(runs);
    return order.slice(0, places);
  }

  it('go to forty people behind one carrier address at least half the time beside guessers on fifty others', async () => {
    const waiting: Array<{ who: string; client: string; account: string }> = [];
    // Guessers at addresses nobody holds, five each from fifty addresses, and the forty people, interleaved as they arrive.
    for (let round = 0; round < 5; round++) {
      for (let a = 0; a < 50; a++) waiting.push({ who: 'guesser', client: `10.66.0.${a}`, account: '' });
      for (let p = 0; p < 8; p++) waiting.push({ who: 'person', client: CARRIER, account: `user-${round * 8 + p}` });
    }
    const first = await firstPlaces(waiting, 60);
    // In order of arrival, each round of 58 brings 50 guessers and then 8 people, so the first 60
    // places would hold just 8 people. Reaching 30 takes a gate that shares places out otherwise.
    expect(first.filter((w) => w === 'person').length).toBeGreaterThanOrEqual(30);
  });

  it('go round client addresses too: one address guessing at many accounts does not take them all', async () => {
    const waiting: Array<{ who: string; client: string; account: string }> = [];
    // All 200 guesses line up before the first person, so in order of arrival the first 60 places
    // would hold no person at all. Different account names must not earn one address a turn each.
    for (let i = 0; i < 200; i++) waiting.push({ who: 'guesser', client: '10.66.0.1', account: `victim-${i}` });
    for (let p = 0; p < 40; p++) waiting.push({ who: 'person', client: `10.20.${p}.1`, account: `user-${p}` });
    const first = await firstPlaces(waiting, 60);
    expect(first.filter((w) => w === 'person').length).toBeGreaterThanOrEqual(15);
  });
});

describe('client addresses', () => {
  it('are the connection\'s own unless the service is told a proxy on this machine writes X-Forwarded-For', async () => {
    await server.close();
    // Calls `startServer` directly because `start` would switch the forwarded addresses on. If the
    // header counted here, six addresses would have one failure each and the sixth guess would get
    // 403 instead of 429.
    server = await startServer({ now: () => clock });
    await server.admin.createUser({ email: 'ana@example.com', password: PASSWORD });
    // Each guess claims another address; all of them come from this machine all the same.
    expect(await guess('ana@example.com', 6, (i) => `10.66.0.${i + 1}`)).toEqual([403, 403, 403, 403, 403, 429]);
  });
});
