/*
 * Drives the sync loop with a fake clock and a scripted worker, over a store built anew for every
 * test. A pass sends its request through `link`, which records it in `requests` and then calls
 * whatever function `answer` holds at that moment, so a test can change the reply between two
 * ticks. Loop tests start the loop, run the first tick with `step(0)` and reach each later one
 * with `step(4000)`. The remaining tests call the functions around a pass directly, with a
 * handmade account or reply, and read the outcome from the store and the shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { application } from '../../model/application';
import { database } from '../../model/store';
import { makeTestStore, type TestStore } from '../../model/store/store.fixture';
import { DateString } from '../../model/date_string';
import { Profile } from '../../model/profile';
import { UserAccount } from '../../model/user_account';
import { UserSettings } from '../../model/user_settings';
import { FakeClock } from '../../platform/clock/clock';
import { crashReporting, setCrashReporting } from '../../platform/crash_reporting/crash_reporting';
import { FakeCrashReporting } from '../../platform/crash_reporting/crash_reporting_fake';
import * as shared from '../../model/shared';
import { checkUpgrade, isSyncTime, processSyncChanges, startSyncLoop, stopSyncLoop, storeSyncToken, type SyncWorkerLink } from './loop';
import type { SyncReply, SyncRequest } from './messages';
import { SyncState, syncState } from './sync_state';
import { refreshSyncState, resetSyncStateMemoryForTest } from './sync_state_refresh';
import { ENERGY_EQUATION_TITLE, nutrientTitleList, resetLayoutForTest } from '../../model/nutrient_layout';
import { loggedLines, printedLines } from '../../testing/printed_lines';

let store: TestStore;
let clock: FakeClock;
const printed = printedLines();
const logged = loggedLines();
let requests: SyncRequest[];
let answer: (r: SyncRequest) => Promise<SyncReply>;
const link: SyncWorkerLink = { send: (r) => (requests.push(r), answer(r)) };
/**
 * A reply without an `Error` counts as a good pass even though it brings no changes. Tests spread
 * it and add just the field they are about.
 */
const empty: SyncReply = { UpdatedVersionList: [], ChangeList: [] };

/**
 * `change` is spread last, so an explicit null or 0 also replaces a default. The default server
 * address has to equal the one in the user settings set in `beforeEach`, or the loop treats the
 * token as expired.
 */
const account = (change: Partial<ConstructorParameters<typeof UserAccount>[0]> = {}) =>
  new UserAccount({ userId: '1234', userName: 'Ana', emailAddress: 'ana@example.com', webServiceAccessToken: 'tok', firstDocumentId: 5, baseURLString: 'https://service', ...change });

beforeEach(async () => {
  store = await makeTestStore();
  clock = new FakeClock();
  // Keeps the loop's console output out of the test report until `restoreAllMocks` puts the real
  // function back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  requests = [];
  answer = async () => empty;
  application.resetForTesting();
  application.userAgent = 'UA';
  shared.resetSharedForTesting();
  shared.setUserSettings(new UserSettings({ baseURLString: 'https://service' }));
  // Finished onboarding and a resumed app are the state in which ticks may lead to passes; tests
  // that need another state change it after this setup.
  shared.setOnboardingState(shared.OnboardingState.finished);
  shared.setAppLifecycleState('resumed');
  shared.setRootNotifiers({
    currentDate: new shared.CurrentDate(new DateString('20260105')),
    isUserTrackingSteps: new shared.IsUserTrackingSteps(false),
    isNativeiOSUpgrade: new shared.IsNativeiOSUpgrade(false),
  });
  // The loop and `storeSyncToken` work from the stored account, so it must exist before a test
  // starts either of them.
  await database.writeUserAccount(account());
});
afterEach(async () => {
  // The loop has to be stopped before the store is removed, because its ticks read files from that
  // store.
  await stopSyncLoop();
  vi.restoreAllMocks();
  await store.remove();
});

describe('isSyncTime', () => {
  // The rows are built before `beforeEach` runs, which is why a change to shared state is wrapped
  // in a function: made directly, it would be reset before its case started. The accounts are
  // plain values and can be built early; an expiry one second in the past is still past when the
  // case runs.
  it.each<[string, () => void, UserAccount, number, boolean]>([
    ['every second tick in the foreground', () => undefined, account(), 2, true],
    ['not on the first ticks with nothing waiting', () => undefined, account(), 1, false],
    ['never with background sync off', () => shared.setUserSettings(new UserSettings({ backgroundSync: false })), account(), 5, false],
    ['never while onboarding', () => shared.setOnboardingState(shared.OnboardingState.onboarding_legacy_user_2), account(), 5, false],
    ['at the last legacy step', () => shared.setOnboardingState(shared.OnboardingState.onboarding_legacy_user_3), account(), 5, true],
    ['never without a document-id range', () => undefined, account({ firstDocumentId: 0 }), 5, false],
    ['not in the background with nothing waiting', () => shared.setAppLifecycleState('paused'), account(), 5, false],
    ['in the background once the token has expired', () => shared.setAppLifecycleState('paused'), account({ webServiceExpireTime: new Date(Date.now() - 1000) }), 0, true],
  ])('a pass is due %s', async (_name, arrange, acc, count, due) => {
    arrange();
    expect(await isSyncTime(acc, count)).toBe(due);
  });

  it('is not due for a set-aside document alone until its delay has passed', async () => {
    shared.setAppLifecycleState('paused');
    // A paused app and a tick count of 0 rule out the foreground rule, leaving the set-aside
    // document as the one possible reason for a pass. The limit is inclusive: at exactly
    // `retryAfter` the pass is due.
    const record = await database.setDocumentAside('Day-20260105', 'refused', clock.now().getTime());
    expect(await isSyncTime(account(), 0, clock.now())).toBe(false);
    expect(await isSyncTime(account(), 0, new Date(record.retryAfter))).toBe(true);
  });

  it('is due on every tick while a flag waits, also in the background', async () => {
    shared.setAppLifecycleState('paused');
    // With the app paused and the count at 0, nothing but this flag can make the pass due.
    await database.flagDocumentForSyncing({ map: { DocumentId: 'Day-20260105' } });
    expect(await isSyncTime(account(), 0)).toBe(true);
  });

  it('is due, also in the background, for a flag that a stopped pass left in the uploading folder, not for one a running pass holds', async () => {
    shared.setAppLifecycleState('paused');
    // Writing the flag straight into the uploading folder gives the state of a pass that took the
    // flag and has not finished with it.
    await database.flagDocumentForSyncing({ map: { DocumentId: 'Day-20260105' }, overrideStagingDir: database.uploadingDir() });
    let letGo = () => {};
    let holding = () => {};
    // Resolves once the lock callback is running. Without waiting for it, the first check could
    // run before the lock is taken and see an abandoned flag instead of a held one.
    const held = new Promise<void>((r) => (holding = r));
    // Another tab's pass is sending it.
    const running = database.storeLocks().withLock(database.passLockName('1234'), () => {
      holding();
      return new Promise<void>((r) => (letGo = r));
    });
    await held;
    expect(await isSyncTime(account(), 0)).toBe(false);
    // Resolving the callback's promise ends the hold on the lock. `running` is awaited as well, so
    // that the second check cannot come before the release.
    letGo();
    await running;
    // That tab closed during its send: the flag stays there until a pass takes it back.
    expect(await isSyncTime(account(), 0)).toBe(true);
  });
});

/** Moves the clock on and waits until the tick that fell due has armed the next one (ticks do real file reads). */
async function step(ms: number): Promise<void> {
  await clock.advance(ms);
  // Advancing the clock does not wait for the file reads of a tick. If a test went on before the
  // next timer was armed, its next advance would find nothing to fire and the tick count would be
  // off. This needs a running loop, since otherwise no timer is ever pending.
  await vi.waitFor(() => expect(clock.pending).toBe(1));
}

describe('the loop', () => {
  it('runs a pass on the third tick in the foreground, then every second tick, with the syncing flag on only meanwhile', async () => {
    const syncing: boolean[] = [];
    // Notes the flag at the moment the worker is asked, while the pass is still open, and then
    // gives the reply.
    answer = async () => (syncing.push(application.isSyncing), empty);
    startSyncLoop({ link, clock, docDirPath: '/docs' });
    await step(0);
    await step(4000);
    expect(requests).toHaveLength(0);
    // Ticks fall at 0, 4000 and 8000 ms, and this third one sends the first request. The fourth
    // sends none and the fifth, at 16000 ms, sends the second.
    await step(4000);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ docDirPath: '/docs', baseURLString: 'https://service', userAgent: 'UA', userId: '1234', accessToken: 'tok' });
    await step(4000);
    expect(requests).toHaveLength(1);
    await step(4000);
    expect(requests).toHaveLength(2);
    expect(syncing).toEqual([true, true]);
    expect(application.isSyncing).toBe(false);
    // The clock stands still after the last tick, so the recorded time can be compared exactly.
    expect(shared.lastSyncTimestamp).toEqual(clock.now());
  });

  it('keeps the time of each good pass for the next run, and not that of a pass that failed', async () => {
    answer = async () => ({ ...empty, Error: { Code: 500, Message: 'down' } });
    startSyncLoop({ link, clock, docDirPath: '/docs' });
    await step(0);
    await step(4000);
    await step(4000);
    expect(requests).toHaveLength(1);
    expect(await database.readLastSyncTime()).toBeUndefined();
    // Takes effect at the next send without restarting the loop. The failed pass leaves the rhythm
    // unchanged: the next request again comes two ticks later.
    answer = async () => empty;
    await step(4000);
    await step(4000);
    expect(requests).toHaveLength(2);
    expect(await database.readLastSyncTime()).toEqual(clock.now());
  });

  it('takes a pass skipped for another tab as no pass: no sync time, token or error is recorded', async () => {
    // The token and the matching user id would be enough for the token to be stored, so
    // `PassSkipped` alone has to prevent it.
    answer = async () => ({ UpdatedVersionList: [], ChangeList: [], PassSkipped: true, SyncToken: 'never', SyncUserId: '1234' });
    // `syncState` is one object shared by the tests here, so the time is compared with its value
    // before the start rather than with undefined.
    const lastTime = syncState.value.lastSyncTime;
    startSyncLoop({ link, clock, docDirPath: '/docs' });
    await step(0);
    await step(4000);
    await step(4000);
    expect(requests).toHaveLength(1);
    expect(shared.lastSyncTimestamp).toBeUndefined();
    expect((await database.readUserAccount()).documentSyncToken).not.toBe('never');
    expect(syncState.value.lastSyncTime).toBe(lastTime);
  });

  it('publishes the expired token on every tick without asking the worker', async () => {
    await database.writeUserAccount(account({ webServiceExpireTime: new Date(Date.now() - 1000) }));
    const published: unknown[] = [];
    shared.syncDocumentMap.addListener(() => published.push(shared.syncDocumentMap.value));
    startSyncLoop({ link, clock, docDirPath: '/docs' });
    await step(0);
    await step(4000);
    expect(requests).toHaveLength(0);
    // Two ticks give two entries: an expired token makes a tick due at once, without the wait for
    // the third tick.
    expect(published).toEqual([{ Error: { Code: -1, Message: 'expired access token' } }, { Error: { Code: -1, Message: 'expired access token' } }]);
    expect(shared.lastSyncTimestamp).toBeUndefined();
  });

  it('runs no pass for a token that another server issued, and publishes it as expired for the day screen', async () => {
    shared.userSettings!.baseURLString = 'https://other.example';
    const published: unknown[] = [];
    shared.syncDocumentMap.addListener(() => published.push(shared.syncDocumentMap.value));
    startSyncLoop({ link, clock, docDirPath: '/docs' });
    await step(0);
    await step(4000);
    await step(4000);
    expect(requests).toHaveLength(0);
    // Three ticks give one entry here, unlike with a token past its expiry time: the mismatch is
    // published when a pass falls due, which is at the third tick.
    expect(published).toEqual([{ Error: { Code: -1, Message: 'expired access token' } }]);
  });

  it('keeps going and clears the syncing flag when the worker fails or never answers', async () => {
    // A waiting flag makes every tick due, so two ticks must give two requests. The second request
    // proves that the loop outlived the first rejection.
    await database.flagDocumentForSyncing({ map: { DocumentId: 'Day-20260105' } });
    answer = async () => Promise.reject(new Error('worker gone'));
    startSyncLoop({ link, clock, docDirPath: '/docs' });
    await step(0);
    await step(4000);
    expect(requests).toHaveLength(2);
    expect(application.isSyncing).toBe(false);
    expect(printed).toContain('Sync error: worker gone');
  });
});

describe('the sync state', () => {
  it('shows what waits, what is set aside and why, the last good pass and the first download after a log-in', async () => {
    resetSyncStateMemoryForTest();
    const state = new SyncState();
    await database.writeUserAccount(account({ documentSyncToken: null }));
    await database.flagDocumentForSyncing({ map: { DocumentId: 'Day-20260105' } });
    await database.setDocumentAside('Food-10000001', 'the service refused it: Refused (400)', clock.now().getTime());
    // This document is both flagged and set aside, yet it counts once, so two documents wait in
    // all. Its time is 1 ms earlier although it is written second, so `lastError` must follow the
    // time and name the food document.
    await database.setDocumentAside('Day-20260105', 'the service refused it: Too big (413)', clock.now().getTime() - 1);
    const acc = await database.readUserAccount();
    await refreshSyncState({ account: acc, passRan: true, reply: { ...empty }, now: clock.now() }, state);
    expect(state.value).toEqual({
      documentsWaiting: 2,
      documentsSetAside: 2,
      lastError: 'Food-10000001 could not be sent: the service refused it: Refused (400)',
      lastSyncTime: clock.now(),
      isSyncing: false,
      firstSyncPending: true,
    });

    await database.clearSetAside('Food-10000001');
    await database.clearSetAside('Day-20260105');
    const later = new Date(clock.now().getTime() + 4000);
    // A failed pass supplies the error text but leaves `lastSyncTime` at the earlier value,
    // although `later` is passed in. The flag still counts as one waiting document.
    await refreshSyncState({ account: acc, passRan: true, reply: { ...empty, Error: { Code: -1, Message: 'No internet connection.' } }, now: later }, state);
    expect(state.value).toMatchObject({ documentsWaiting: 1, documentsSetAside: 0, lastError: 'No internet connection.', lastSyncTime: clock.now(), firstSyncPending: true });

    // `DownloadComplete` ends the first download even though `acc` still holds a null sync token.
    await refreshSyncState({ account: acc, passRan: true, reply: { ...empty, DownloadComplete: true }, now: later }, state);
    expect(state.value).toMatchObject({ lastError: undefined, lastSyncTime: later, firstSyncPending: false });
    // Without an access token nothing counts as waiting, although the flag is still in the store.
    await refreshSyncState({ account: account({ webServiceAccessToken: null }), passRan: false, now: later }, state);
    expect(state.value).toMatchObject({ documentsWaiting: 0, firstSyncPending: false });
  });

  it('is kept by the loop: syncing while the pass runs', async () => {
    const seen: boolean[] = [];
    answer = async () => (seen.push(syncState.value.isSyncing), empty);
    // The flag makes the very first tick run a pass. The scripted worker does not remove it, so
    // one document is still waiting afterwards.
    await database.flagDocumentForSyncing({ map: { DocumentId: 'Day-20260105' } });
    startSyncLoop({ link, clock, docDirPath: '/docs' });
    await step(0);
    expect(seen).toEqual([true]);
    expect(syncState.value).toMatchObject({ isSyncing: false, documentsWaiting: 1, lastSyncTime: clock.now() });
  });

  it('ends the syncing flag and logs it when the figures after a pass cannot be refreshed', async () => {
    // The original method is kept before the spy replaces it; calling `syncState.update` inside
    // the mock would call the mock again without end.
    const update = syncState.update.bind(syncState);
    vi.spyOn(syncState, 'update').mockImplementation((change) => {
      // Fails just the update that carries the figures. Changes to `isSyncing` alone still pass
      // through, so the flag can be seen to end.
      if ('documentsWaiting' in change) throw new Error('listener failed');
      update(change);
    });
    startSyncLoop({ link, clock, docDirPath: '/docs' });
    await step(0);
    await step(4000);
    await step(4000);
    expect(requests).toHaveLength(1);
    expect(syncState.value.isSyncing).toBe(false);
    expect(logged).toContain('Sync loop: the sync state was not refreshed: listener failed');
  });
});

describe('processSyncChanges', () => {
  it('reloads the profile, lays the panel out and reloads the shown day when the profile changed', async () => {
    const p = new Profile({ energyGoal: 8000 });
    await database.writeProfile(p, { sync: false });
    // Clears the layout so that the title checked below has to come from laying the panel out
    // again.
    resetLayoutForTest();
    // `ChangeList` is empty, so the reload of the shown day follows from the profile change and
    // not from a change to that day.
    const told = await processSyncChanges({ link, clock, docDirPath: '/docs', currentDate: () => '20260105' }, { ...empty, UpdatedVersionList: ['Profile'] });
    expect(told).toBe(true);
    expect(shared.profile?.energyGoal).toBe(8000);
    expect(nutrientTitleList()[0]).toBe(ENERGY_EQUATION_TITLE);
    expect(shared.dayDiary?.documentId).toBe('Day-20260105');
    expect(printed).toContain('Sync updated version docs: [Profile]');
  });

  // The result is true when the day screen was told. The date 20260105 stands for `Day-20260105`,
  // so a change to `Day-20260104` gives false. Of the two errors, the expired token alone is
  // passed on.
  it.each([
    ['the shown day', { ...empty, ChangeList: ['Day-20260105'] }, true],
    ['only other days', { ...empty, ChangeList: ['Day-20260104'] }, false],
    ['an error other than the expired token', { ...empty, Error: { Code: -1, Message: 'No internet' } }, false],
    ['the expired token', { ...empty, Error: { Code: -1, Message: 'expired access token' } }, true],
  ])('tells the day screen after a reply about %s: %s', async (_name, reply, told) => {
    expect(await processSyncChanges({ link, clock, docDirPath: '/docs', currentDate: () => '20260105' }, reply)).toBe(told);
  });
});

describe('storeSyncToken', () => {
  it('stores the new token for the user still signed in', async () => {
    await storeSyncToken({ ...empty, SyncToken: 'next', SyncUserId: '1234' });
    expect((await database.readUserAccount()).documentSyncToken).toBe('next');
  });

  // After the log-out the user id still matches the reply, so the null access token must be what
  // blocks the store. In the second row the id itself differs.
  it.each([
    ['a log-out', account({ webServiceAccessToken: null, oldWebServiceAccessToken: 'tok' })],
    ['a log-in by another user', account({ userId: '999', webServiceAccessToken: 'other' })],
  ])('never undoes %s that happened during the pass', async (_name, now) => {
    await database.writeUserAccount(now);
    await storeSyncToken({ ...empty, SyncToken: 'next', SyncUserId: '1234' });
    // Reads the account back to show that the late reply changed neither the user nor the access
    // token, and left no sync token behind.
    const after = await database.readUserAccount();
    expect([after.userId, after.webServiceAccessToken, after.documentSyncToken]).toEqual([now.userId, now.webServiceAccessToken, null]);
  });
});

it('reports missing documents on the first pass after an upgrade', async () => {
  application.legacyDocumentCount = 120;
  const reporter = { setUserIdentity: vi.fn(), recordNonFatal: vi.fn(async () => undefined) };
  // The ids are running numbers and not all real dates, as just their count matters: 120 legacy
  // documents minus 100 downloads leaves 20 missing.
  await checkUpgrade({ upgradeReporter: reporter }, account(), { ...empty, ChangeList: Array.from({ length: 100 }, (_, i) => `Day-${20250101 + i}`) });
  expect(reporter.setUserIdentity).toHaveBeenCalledWith('1234', 'ana@example.com', 'Ana');
  expect(reporter.recordNonFatal).toHaveBeenCalledWith('Missing [20] docs. [100] downloads. [120] legacy.', expect.any(String));
  expect(printed).toContain('UPGRADE ANOMALY: Missing [20] docs. [100] downloads. [120] legacy.');
});

it('names the signed-in user to the crash-reporting service in the upgrade report', async () => {
  application.legacyDocumentCount = 3;
  // The crash-reporting service is shared by the whole module, so the previous one is put back in
  // `finally`, even when the check throws.
  const before = crashReporting();
  const fake = new FakeCrashReporting();
  setCrashReporting(fake);
  try {
    // With no reporter passed in, the report goes to the current crash-reporting service. The
    // empty reply has no downloads, so all 3 legacy documents count as missing.
    await checkUpgrade({}, account(), empty);
  } finally {
    setCrashReporting(before);
  }
  expect(fake.identities).toEqual([{ id: '1234', email: 'ana@example.com', name: 'Ana' }]);
  expect(fake.reports.map((r) => [r.error, r.userId])).toEqual([['Error: Missing [3] docs. [0] downloads. [3] legacy.', '1234']]);
});
