/**
 * Where the access token goes after the real start-up, shown with listeners on 127.0.0.1:
 * `own` is the service that issued the token, `fallback` stands for the build's default
 * service, `other` for a server chosen in the developer options. After start-up every path
 * that sends the token makes its request (a client call, the upload worker's photo upload with
 * the token it is given, a sync pass), and the listeners tell which host got the token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../model/store';
import { UserSettings } from '../model/user_settings';
import type { UserAccount } from '../model/user_account';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { SystemClock } from '../platform/clock/clock';
import { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { FetchHttpClient } from '../platform/http/http_fetch';
import { configureWebClient, resetWebContextForTest } from '../web/client/context';
import { webCall } from '../web/client/request';
import { syncRequest } from '../web/sync/loop';
import { syncChanges } from '../web/sync/worker_logic';
import { storedAccessToken } from '../web/uploads/starter';
import { _storeFile } from '../web/uploads/worker_http';
import { startRecordingListener, type RecordingListener } from '../testing/recording_listener';
import { runStartup } from './startup';
import { makeStartupHarness, storeAccount, storeSettingsOf, storeUserFiles, type StartupHarness } from './startup.fixture';

let own: RecordingListener;
let fallback: RecordingListener;
let other: RecordingListener;
let h: StartupHarness;

beforeAll(async () => {
  [own, fallback, other] = await Promise.all([startRecordingListener(), startRecordingListener(), startRecordingListener()]);
});
afterAll(async () => {
  await Promise.all([own.close(), fallback.close(), other.close()]);
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  for (const l of [own, fallback, other]) {
    l.heard.length = 0;
    l.answer(() => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' }));
  }
  // Fresh settings of this build name the fallback service.
  h = await makeStartupHarness({ settingsDefaults: { baseURLString: fallback.url } });
  configureWebClient({ http: new FetchHttpClient(), timeoutMs: 2000 });
});
afterEach(async () => {
  resetWebContextForTest();
  vi.restoreAllMocks();
  await h.stop();
});

const SETTINGS = '/docs/tlr_user_settings.json';
const ACCOUNT = '/docs/tlr_user_account.json';

/** Every key of the settings with the value true. */
const everyValueTrue = () => JSON.stringify(Object.fromEntries(Object.keys(new UserSettings().toJson()).map((k) => [k, true])));
const wholeSettings = () => JSON.stringify(new UserSettings({ installVersion: '6.1.0', currentVersion: '6.1.0', baseURLString: own.url }).toJson());

/** Each damage of the settings file: its text, or undefined for no file at all. */
const DAMAGES: Array<[string, () => string | undefined]> = [
  ['cut short', () => wholeSettings().slice(0, 60)],
  ['blank', () => '  \n'],
  ['NUL bytes', () => '\u0000'.repeat(64)],
  ['an array', () => '[]'],
  ['null', () => 'null'],
  ['a number', () => '42'],
  ['every value true', everyValueTrue],
  ['followed by garbage', () => `${wholeSettings()}xyz`],
  ['{}', () => '{}'],
  ['missing', () => undefined],
];

async function startWith(settingsText: string | undefined, account: Partial<UserAccount>): Promise<UserAccount> {
  await storeAccount(account);
  await storeUserFiles();
  if (settingsText !== undefined) await h.store.files.writeText(SETTINGS, settingsText);
  await runStartup(h.services);
  return h.mounted[0].account;
}

/** The paths that send the token, each with the account as the app holds it. */
async function sendEverything(account: UserAccount): Promise<void> {
  await webCall({ method: 'GET', path: '/api/me', logger: 'downloadAccountInfo', withAccessToken: true, account });
  const base = shared.userSettings!.baseURLString;
  const asked = await storedAccessToken(base);
  const files = new MemoryFileStore();
  await files.writeBytes('/up/img_P1.jpeg', new Uint8Array([0xff, 0xd8]));
  const target = { files, http: new FetchHttpClient(), baseURLString: base, userAgent: 'TLR test', uploadingDir: '/up', timeoutMs: 2000 };
  await _storeFile(target, 'img_P1.jpeg', { user: { ...account, webServiceAccessToken: asked.accessToken } as UserAccount });
  // Last: the pass sets the store up as its worker does.
  let request;
  try {
    request = syncRequest({ docDirPath: '/docs', requestTimeoutMs: 2000 }, account);
  } catch {
    return;
  }
  await syncChanges({ files: h.store.files, http: new FetchHttpClient(), clock: new SystemClock() }, request);
}

const tokensAt = (l: RecordingListener) => l.withToken().map((r) => r.headers['x-tlr-access-token']);

describe('a damaged or missing settings file', () => {
  it.each(DAMAGES)('when %s, takes the address from the account, and the token goes to that service alone', async (_what, damage) => {
    const account = await startWith(damage(), { baseURLString: own.url });
    expect(shared.onboardingState).toBe(OnboardingState.finished);
    expect(shared.userSettings?.baseURLString).toBe(own.url);
    expect(JSON.parse(await h.store.files.readText(SETTINGS)).baseURLString).toBe(own.url);
    await sendEverything(account);
    expect(tokensAt(own).length).toBeGreaterThanOrEqual(3);
    expect(new Set(tokensAt(own))).toEqual(new Set(['token-1']));
    expect(fallback.heard).toEqual([]);
  });

  it.each(DAMAGES)('when %s beside an account file of an older version, sends the token to nobody', async (_what, damage) => {
    const account = await startWith(damage(), { baseURLString: null });
    // Still signed in at start-up; the first sync pass asks for a log-in instead of guessing.
    expect(account.isLoggedIn()).toBe(true);
    expect(account.baseURLString).toBeNull();
    await sendEverything(account);
    expect([...own.withToken(), ...fallback.withToken()]).toEqual([]);
  });
});

describe('an account file of an older version', () => {
  it('takes the address of a sound settings file at its first start, and keeps the user signed in', async () => {
    await storeSettingsOf('6.1.0', { baseURLString: `${own.url}/` });
    const account = await startWith(undefined, { baseURLString: null });
    expect(shared.onboardingState).toBe(OnboardingState.finished);
    expect(account.baseURLString).toBe(own.url);
    expect(JSON.parse(await h.store.files.readText(ACCOUNT)).baseURLString).toBe(own.url);
    expect(JSON.parse(await h.store.files.readText('/docs/tlr_user_account.copy.json')).baseURLString).toBe(own.url);
    await sendEverything(account);
    expect(tokensAt(own).length).toBeGreaterThanOrEqual(3);
    expect(fallback.heard).toEqual([]);
  });

  it('takes the default of a sound settings file that names no address, as the older version did', async () => {
    await h.store.files.writeText(SETTINGS, JSON.stringify({ installVersion: '6.1.0', currentVersion: '6.1.0' }));
    const account = await startWith(undefined, { baseURLString: null });
    expect(account.baseURLString).toBe(fallback.url);
    await sendEverything(account);
    expect(tokensAt(fallback).length).toBeGreaterThanOrEqual(3);
  });
});

describe('a server chosen in the developer options', () => {
  it('gets the requests, never the token that another server issued', async () => {
    await storeSettingsOf('6.1.0', { baseURLString: other.url });
    const account = await startWith(undefined, { baseURLString: own.url });
    expect(shared.userSettings?.baseURLString).toBe(other.url);
    await sendEverything(account);
    expect(other.heard.length).toBeGreaterThanOrEqual(2);
    expect(other.withToken()).toEqual([]);
    expect([...own.heard, ...fallback.heard]).toEqual([]);
  });
});

/** Spellings of the own service's address an older version or an edit may have stored. */
const STORED_FORMS: Array<(port: number) => string> = [
  (p) => `http://127.0.0.1:${p}/`,
  (p) => `  http://127.0.0.1:${p}  `,
  (p) => `http://0177.0.0.1:${p}`,
  (p) => `http://0x7f.0.0.1:${p}`,
  (p) => `http://2130706433:${p}`,
  (p) => `http://127.1:${p}`,
  (p) => `http://127.0.0.1.:${p}`,
  (p) => `http://%31%32%37.0.0.1:${p}`,
  (p) => `http://\uff11\uff12\uff17.0.0.1:${p}`,
  (p) => `http://127\u30020\u30020\u30021:${p}`,
  (p) => `http://127.0.\t0.1:${p}`,
  (p) => `http://127.0.0.\u200b1:${p}`,
  (p) => `http:\\\\127.0.0.1:${p}`,
  (p) => `HTTP://127.0.0.1:${p}/a/../`,
];

describe('a stored spelling of the address', () => {
  it.each(STORED_FORMS.map((f) => [f(0), f] as const))('%j is rewritten in its parsed form, and the token goes to that service alone', async (_shown, form) => {
    await storeSettingsOf('6.1.0', { baseURLString: form(own.port) });
    const account = await startWith(undefined, { baseURLString: own.url });
    expect(JSON.parse(await h.store.files.readText(SETTINGS)).baseURLString).toBe(own.url);
    await sendEverything(account);
    expect(tokensAt(own).length).toBeGreaterThanOrEqual(3);
    for (const r of own.heard) expect(r.path.startsWith('/api/')).toBe(true);
    expect([...fallback.heard, ...other.heard]).toEqual([]);
  });

  it('with a user part another parser would see keeps the token from every host, its own path included', async () => {
    await storeSettingsOf('6.1.0', { baseURLString: `http://127.0.0.1:${own.port}\\@127.0.0.1:${other.port}` });
    const account = await startWith(undefined, { baseURLString: own.url });
    expect(shared.userSettings?.baseURLString).toBe(`${own.url}/@127.0.0.1:${other.port}`);
    await sendEverything(account);
    expect(own.heard.length).toBeGreaterThanOrEqual(1);
    expect([...own.withToken(), ...other.heard, ...fallback.heard]).toEqual([]);
  });
});

describe('a redirect from the own service', () => {
  it.each([301, 302, 303, 307, 308])('%s carries the token to no other host, on any path', async (code) => {
    await storeSettingsOf('6.1.0', { baseURLString: own.url });
    const account = await startWith(undefined, { baseURLString: own.url });
    own.answer((r) => ({ status: code, headers: { Location: `${fallback.url}${r.path}` } }));
    await sendEverything(account);
    expect(own.withToken().length).toBeGreaterThanOrEqual(3);
    expect(fallback.heard).toEqual([]);
    // The client call reports the redirect, not a lost connection.
    const reply = await webCall({ method: 'GET', path: '/api/me', logger: 'downloadAccountInfo', withAccessToken: true, account });
    expect(reply.result.message).toBe('The server answered with a redirect; check the server address.');
  });
});

describe('an account file that reads but is none', () => {
  it.each([
    ['{}', '{}'],
    ['every value true', JSON.stringify({ userId: true, userName: true, accountType: true, emailAddress: true, password: true, webServiceAccessToken: true, canSync: true })],
  ])('(%s) does not sign out the user whose token the keychain holds, nor move the service', async (_what, text) => {
    await storeSettingsOf('6.1.0', { baseURLString: own.url });
    await storeAccount({ baseURLString: own.url });
    await storeUserFiles();
    await h.store.files.writeText(ACCOUNT, text);
    await runStartup(h.services);
    const account = h.mounted[0].account;
    expect(shared.onboardingState).toBe(OnboardingState.finished);
    expect(account.isLoggedIn({ checkDocIdRange: true })).toBe(true);
    expect(account.baseURLString).toBe(own.url);
    await sendEverything(account);
    expect(new Set(tokensAt(own))).toEqual(new Set(['token-1']));
    expect(fallback.heard).toEqual([]);
    expect((await database.readUserAccount()).userId).toBe(account.userId);
  });
});
