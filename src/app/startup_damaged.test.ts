/**
 * Damaged and hostile files on a signed-in phone, through the real start-up and then the real
 * sync pass against the stand-in service: the app starts, each file is kept aside whole and
 * the service's copy comes back where the service has one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureStore, database } from '../model/store';
import { TEST_METADATA } from '../model/store/store.fixture';
import { DateString } from '../model/date_string';
import { DayDiary } from '../model/day_diary';
import { DiaryItem } from '../model/diary_item';
import * as shared from '../model/shared';
import { OnboardingState } from '../model/shared';
import { SystemClock } from '../platform/clock/clock';
import { FetchHttpClient } from '../platform/http/http_fetch';
import { stringifyJson } from '../platform/json/json';
import { configureWebClient, MemoryAccountHolder, resetWebContextForTest } from '../web/client/context';
import { loginWithEmail } from '../web/client/login';
import { fetchDocumentIdRange } from '../web/client/user_setup';
import { restoreProfileFromService } from '../web/client/restore';
import { setUpStandInService } from '../web/client/web.fixture';
import { syncChanges } from '../web/sync/worker_logic';
import type { SyncReply } from '../web/sync/messages';
import { runStartup } from './startup';
import { completeProfile, makeStartupHarness, storeAccount, storeSettingsOf, type StartupHarness } from './startup.fixture';

const svc = setUpStandInService();
let h: StartupHarness;
let userId: string;
/**
 * Not constant within a test: the log-in test replaces it with the token of its new log-in, and
 * `syncPass` and `currentSyncToken` read whatever it holds when they are called.
 */
let token: string;
let today: string;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const user = await svc.server.admin.createUser({ email: 'ann@example.com', password: 'correct horse', givenName: 'Ann', familyName: 'Lee' });
  userId = user.userId;
  token = svc.server.admin.issueToken(userId);
  h = await makeStartupHarness();
  h.services.userSetup.restoreProfile = (account) => restoreProfileFromService(account, { timeoutMs: 2000 });
  // `signInDecision` checks the same account object again right after this call, so the range has
  // to arrive in the account passed in. `void` drops the client's result to fit the
  // `Promise<void>` of the step.
  h.services.userSetup.fetchDocumentIdRange = async (account) => void (await fetchDocumentIdRange({ context: new MemoryAccountHolder(account) }));
  configureWebClient({ http: new FetchHttpClient(), timeoutMs: 2000, baseUrl: () => svc.server.url });
  today = DateString.today().yyyyMMdd;
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetWebContextForTest();
  await h.stop();
});

/**
 * A function, not a constant: `userId` is first set in `beforeEach`, long after the module's
 * tables of cases are built.
 */
const userDir = () => `/docs/tlr_user_${userId}`;

/** The service's copy of a document and the same on the phone, at version 3 on both sides. */
async function both(doc: { DocumentId?: string; toJson(): Record<string, unknown> } | Record<string, unknown>, path: string): Promise<void> {
  // The trip through text gives a plain object, so the version can be set below without touching
  // the model object the caller passed in.
  const json = JSON.parse(stringifyJson(('toJson' in doc && typeof doc.toJson === 'function' ? doc.toJson() : doc) as never)) as Record<string, unknown>;
  // The last two entries of `DAMAGE` search for the text "DocumentVersion":3, so changing this
  // number leaves those replacements without a match in the profile, the diary and the food.
  json['DocumentVersion'] = 3;
  svc.server.admin.putDocument(userId, stringifyJson(json as never), 3);
  await h.store.files.writeText(path, stringifyJson(json as never));
}

/** A signed-in phone whose profile, today's diary and one own food the service holds too. */
async function signedInPhone(): Promise<void> {
  await storeSettingsOf('6.1.0', { baseURLString: svc.server.url });
  await storeAccount({ userId, webServiceAccessToken: token, firstDocumentId: 10_000_000, lastDocumentId: 19_999_999 });
  // The folders have to be set and created before the first `both` call, which writes straight
  // into them.
  database.setUserFolders(userId);
  await database.createUserFolders();
  const profile = completeProfile();
  profile.firstName = 'Ann';
  // The id differs from the file name here: the service knows the document as "Profile", the phone
  // keeps it in tlr_user_profile.json.
  profile.documentId = 'Profile';
  await both(profile, `${userDir()}/tlr_user_profile.json`);
  const day = new DayDiary({ yyyyMMdd: today, addMissingMeals: true });
  day.dayNotes = 'lunch with Bo';
  await both(day, `${userDir()}/day_docs/Day-${today}.json`);
  const food = new DiaryItem({ name: 'Pie', energy: 900, type: 5, databaseID: 3 });
  food.documentId = 'Food-10000001';
  await both(food, `${userDir()}/custom_docs/Food-10000001.json`);
  // A second food that stays whole. It shows that one unusable file does not take the rest of the
  // list with it.
  const other = new DiaryItem({ name: 'Apple', energy: 200, type: 5, databaseID: 3 });
  other.documentId = 'Food-10000002';
  await both(other, `${userDir()}/custom_docs/Food-10000002.json`);
  // The phone is up to date with the service: a download brings nothing back by itself.
  await storeAccount({ userId, webServiceAccessToken: token, firstDocumentId: 10_000_000, lastDocumentId: 19_999_999, documentSyncToken: await currentSyncToken() });
}

/**
 * Follows the service's change list to its end: each reply's SyncToken goes into the next request
 * until HasMore is false, and the last one is returned. `signedInPhone` has to call it after its
 * four documents are on the service; a token taken earlier would let a plain download bring them
 * back, and the restore checks would prove nothing.
 */
async function currentSyncToken(): Promise<string> {
  let syncToken = '';
  for (;;) {
    const reply = await fetch(`${svc.server.url}/api/Documents${syncToken ? `?syncToken=${syncToken}` : ''}`, { headers: { 'X-TLR-Access-Token': token } });
    const body = (await reply.json()) as { SyncToken: string; HasMore: boolean };
    syncToken = body.SyncToken;
    if (!body.HasMore) return syncToken;
  }
}

/** One pass of the sync worker on this phone, then the interface thread's store again. */
async function syncPass(): Promise<SyncReply> {
  const reply = await syncChanges(
    { files: h.store.files, http: new FetchHttpClient(), clock: new SystemClock() },
    { kind: 'sync', docDirPath: '/docs', baseURLString: svc.server.url, userAgent: 'test', userId, accessToken: token, metadataValues: TEST_METADATA, timeoutMs: 2000 },
  );
  // The pass runs in the same process as the test, and the checks that follow read through the
  // shared `database`. The store is therefore set up again first and the user's folders after it.
  configureStore({ files: h.store.files, secure: h.store.secure, metadataValues: () => TEST_METADATA });
  database.setUserFolders(userId);
  return reply;
}

/**
 * Finds kept copies by the full file name plus ".damaged-". For /docs/tlr_user_account.json it
 * lists /docs and takes names starting with "tlr_user_account.json.damaged-", so the account's
 * second copy, tlr_user_account.copy.json, is not counted.
 */
async function keptCopies(path: string): Promise<string[]> {
  const dir = path.slice(0, path.lastIndexOf('/'));
  const base = path.slice(path.lastIndexOf('/') + 1);
  return (await h.store.files.list(dir)).map((e) => e.name).filter((n) => n.startsWith(`${base}.damaged-`)).map((n) => `${dir}/${n}`);
}

type Damage = [string, (good: string) => string];
/**
 * The first four entries leave text that is no longer JSON; the last two stay valid JSON with a
 * value of the wrong type. With 101 characters, "truncated" keeps the first 50, and "NUL bytes
 * over its end" keeps 50 and adds 51 NULs, so the length stays 101. The chained replacements serve
 * different files, and a pattern that is not found changes nothing. The entry put in front of
 * `users` ends in a comma, so the list needs at least one user to remain valid JSON.
 */
const DAMAGE: Damage[] = [
  ['truncated', (good) => good.slice(0, Math.floor(good.length / 2))],
  ['empty', () => ''],
  ['NUL bytes', (good) => '\u0000'.repeat(good.length)],
  ['NUL bytes over its end', (good) => good.slice(0, Math.floor(good.length / 2)) + '\u0000'.repeat(good.length - Math.floor(good.length / 2))],
  ['a text where a number belongs', (good) => good.replace(/"DocumentVersion":3/, '"DocumentVersion":"3"').replace(/"firstDocumentId":(\d+)/, '"firstDocumentId":"$1"').replace(/"nutrientId1":\d/, '"nutrientId1":"0"').replace(/"users":\[/, '"users":[{"userId":5},')],
  ['a real where an integer belongs', (good) => good.replace(/"DocumentVersion":3/, '"DocumentVersion":3.5').replace(/"firstDocumentId":\d+/, '"firstDocumentId":1.5').replace(/"nutrientId1":\d/, '"nutrientId1":1.0').replace(/"users":\[/, '"users":[{"userId":5.0},')],
];

/**
 * `path` and `check` are functions because the table is built when the module loads, while the
 * user id and the day are known from `beforeEach` on.
 */
interface Kind {
  name: string;
  path: () => string;
  /** What the app shows once started and synced. */
  check: (outcome: { onboarding: OnboardingState; reply: SyncReply | undefined }) => Promise<void>;
  /** Reads the document as a screen would before the pass (own foods are read by the add screen). */
  touch?: () => Promise<void>;
  signedOut?: boolean;
  /** The kept copy has the secrets' places blanked, so it is not the damaged text itself. */
  redacted?: boolean;
}

const KINDS: Kind[] = [
  {
    name: 'the profile',
    path: () => `${userDir()}/tlr_user_profile.json`,
    // The way through `signInDecision`: `setupUser` finds no complete profile, `restoreProfile`
    // fetches the service's copy, and a second `setupUser` loads it. Memory and the stored file
    // are both checked.
    check: async ({ onboarding }) => {
      // Back from the service during start-up: the questions are not asked again.
      expect(onboarding).toBe(OnboardingState.finished);
      expect(shared.profile?.firstName).toBe('Ann');
      expect((await database.readProfile()).height).toBe(170);
    },
  },
  {
    name: "today's diary",
    path: () => `${userDir()}/day_docs/Day-${today}.json`,
    check: async ({ onboarding, reply }) => {
      expect(onboarding).toBe(OnboardingState.finished);
      // The phone's sync token is already current, so the day appears in the change list because
      // it was asked for again, not through the ordinary download.
      expect(reply?.ChangeList).toContain(`Day-${today}`);
      expect((await database.readDayDiary({ yyyyMMdd: today })).dayNotes).toBe('lunch with Bo');
    },
  },
  {
    name: 'an own food',
    path: () => `${userDir()}/custom_docs/Food-10000001.json`,
    // This read is what sets the broken food aside. The case counts kept copies before the sync
    // pass, so without it there would be none to count yet.
    touch: async () => {
      expect((await database.readMyFoodList()).map((f) => f.name)).toEqual(['Apple']);
    },
    check: async ({ reply }) => {
      expect(reply?.ChangeList).toContain('Food-10000001');
      expect((await database.readMyFoodList()).map((f) => f.name)).toEqual(['Apple', 'Pie']);
    },
  },
  {
    name: 'the settings',
    path: () => '/docs/tlr_user_settings.json',
    check: async ({ onboarding }) => {
      expect(onboarding).toBe(OnboardingState.finished);
      const settings = await database.readUserSettings();
      // Not taken for a first install: the install members start again from this run.
      expect(settings.installVersion).toBe('6.1.0');
    },
  },
  {
    name: 'the account',
    path: () => '/docs/tlr_user_account.json',
    redacted: true,
    check: async ({ onboarding }) => {
      // The keychain still holds the token: the same user goes on, numbering from a range.
      expect(onboarding).toBe(OnboardingState.finished);
      const account = await database.readUserAccount();
      expect([account.userId, account.webServiceAccessToken]).toEqual([userId, token]);
      expect(account.firstDocumentId).toBeGreaterThan(0);
      const [kept] = await keptCopies('/docs/tlr_user_account.json');
      expect(await h.store.files.readText(kept)).not.toContain(token);
    },
  },
  {
    name: 'the login list',
    path: () => '/docs/tlr_user_login_list.json',
    check: async ({ onboarding }) => {
      expect(onboarding).toBe(OnboardingState.finished);
      // Exactly one entry: the bad user 5 that two of the damages insert must not survive, and the
      // rebuilt list must not hold the real user twice.
      expect((await database.readUserLoginList()).users.map((u) => u.userId)).toEqual([userId]);
    },
  },
];

/**
 * Six kinds times six damages make 36 cases. The two leading texts fill the test title; the kind
 * and the damage function do the work.
 */
const CASES = KINDS.flatMap((k) => DAMAGE.map(([d, damage]) => [k.name, d, k, damage] as const));

describe('a damaged file on a signed-in phone', () => {
  it.each(CASES)('%s, %s: starts, keeps the file aside whole and comes back from the service', async (_k, _d, kind, damage) => {
    await signedInPhone();
    // `signedInPhone` writes no login list, so this case needs one stored first, with a user in it
    // for the damage to work on.
    if (kind.path() === '/docs/tlr_user_login_list.json') {
      await h.store.files.writeText(kind.path(), stringifyJson({ users: [{ userId, userName: 'Ann', accountType: 'Email', emailAddress: 'ann@example.com' }] }));
    }
    const good = await h.store.files.readText(kind.path());
    const bad = damage(good);
    // Guards the table itself: a replacement that matched nothing would return the good text, and
    // the case would then pass without any damage.
    expect(bad).not.toBe(good);
    await h.store.files.writeText(kind.path(), bad);

    const outcome = await runStartup(h.services);
    expect(h.mounted).toHaveLength(1);
    await kind.touch?.();
    const kept = await keptCopies(kind.path());
    // One copy and no more: a later read of the same path must not set a file aside a second time.
    expect(kept).toHaveLength(1);
    if (!kind.signedOut && !kind.redacted) expect(await h.store.files.readText(kept[0])).toBe(bad);
    const reply = kind.signedOut ? undefined : await syncPass();
    expect(reply?.Error).toBeUndefined();
    await kind.check({ onboarding: outcome.onboardingState, reply });
    // The user is told, once.
    expect((await database.pendingNotices()).length).toBe(1);
  });
});

describe('a damaged file met by the sync pass', () => {
  it('settles a conflict over an own food that no longer decodes with the service copy, and the pass goes on', async () => {
    await signedInPhone();
    // The service moved on; the phone's copy waits for upload and is broken.
    const food = new DiaryItem({ name: 'Pie v5', energy: 950, type: 5, databaseID: 3 });
    food.documentId = 'Food-10000001';
    food.modifyTimestamp = '2024-03-01T10:00:00';
    svc.server.admin.putDocument(userId, stringifyJson(food.toJson()), 5);
    // Start-up runs on whole files; the damage comes afterwards, so the sync pass is what meets
    // it.
    await startedPhone();
    const path = `${userDir()}/custom_docs/Food-10000001.json`;
    await h.store.files.writeText(path, '{"DocumentId":"Food-10000001","DocumentVersion":3,"Name":"Pie","Energy":"900"}');
    // The flag marks the phone's version 3 as waiting for upload while the service holds version
    // 5, which makes this a conflict and not a plain download.
    await database.flagDocumentForSyncing({ map: { DocumentId: 'Food-10000001' } });

    const reply = await syncPass();
    expect(reply.Error).toBeUndefined();
    expect((await database.readFood('Food-10000001')).name).toBe('Pie v5');
    expect(await keptCopies(path)).toHaveLength(1);
  });

  it('asks again on the next pass while the service cannot be reached', async () => {
    await signedInPhone();
    await startedPhone();
    await h.store.files.writeText(`${userDir()}/day_docs/Day-${today}.json`, '{"DocumentId":');
    // The result is not needed: reading the cut-off file is what sets it aside and puts the day on
    // the list of documents to restore.
    await database.readDayDiary({ yyyyMMdd: today });
    // The fault answers one request. The first pass gets the 503 and the day stays on the list;
    // the second pass reaches the service and clears it.
    svc.server.faults.add({ path: `/api/documents/Day-${today}`, method: 'GET', times: 1, status: 503 });
    await syncPass();
    expect(await database.documentsToRestore()).toEqual([`Day-${today}`]);
    await syncPass();
    expect(await database.documentsToRestore()).toEqual([]);
    expect((await database.readDayDiary({ yyyyMMdd: today })).dayNotes).toBe('lunch with Bo');
  });
});

async function startedPhone(): Promise<void> {
  const outcome = await runStartup(h.services);
  expect(outcome.onboardingState).toBe(OnboardingState.finished);
}

describe('a damaged account file', () => {
  const accountPath = '/docs/tlr_user_account.json';
  const cutShort = async () => {
    const good = await h.store.files.readText(accountPath);
    await h.store.files.writeText(accountPath, good.slice(0, 20));
  };
  /** Renames the own food "Pie" as a screen would: written and flagged for upload. */
  const editPie = async (name: string) => {
    const food = await database.readFood('Food-10000001');
    food.name = name;
    await database.writeFood(food);
  };
  const serviceName = () => (svc.server.admin.document(userId, 'Food-10000001') as { Name?: string } | undefined)?.Name;

  it('met by a sync pass while the app runs: the pass finds the user again and the edit goes up', async () => {
    await signedInPhone();
    await startedPhone();
    await cutShort();
    await editPie('Pie after the damage');
    const reply = await syncPass();
    expect(reply.Error).toBeUndefined();
    expect(serviceName()).toBe('Pie after the damage');
    expect((await database.readUserAccount()).userId).toBe(userId);
  });

  it.each([
    ['cut short', (good: string) => good.slice(0, 20)],
    ['NUL bytes', (good: string) => '\u0000'.repeat(good.length)],
  ])('%s and without its copy: found again from the keychain, with a new range from the service', async (_, damage) => {
    await signedInPhone();
    // With this copy gone the range cannot come from the phone. The keychain gives back the user
    // and token, and `signInDecision` then asks the service for a range.
    await h.store.files.delete('/docs/tlr_user_account.copy.json');
    await h.store.files.writeText(accountPath, damage(await h.store.files.readText(accountPath)));
    const outcome = await runStartup(h.services);
    expect(outcome.onboardingState).toBe(OnboardingState.finished);
    const account = await database.readUserAccount();
    expect([account.userId, account.webServiceAccessToken]).toEqual([userId, token]);
    expect(account.firstDocumentId).toBeGreaterThan(0);
    await editPie('Pie in the new range');
    expect((await syncPass()).Error).toBeUndefined();
    expect(serviceName()).toBe('Pie in the new range');
  });

  it('with no token left in the keychain: asks for a log-in, after which what was flagged goes up', async () => {
    await signedInPhone();
    await startedPhone();
    // Edited while the account file is still whole, so the change is already flagged when the
    // account is lost and has to outlast the new log-in.
    await editPie('Pie before the log-in');
    await cutShort();
    // Without the token the account no longer counts as logged in, so `signInDecision` neither
    // asks for a range nor sets up the user, and falls through to onboarding.
    await h.store.secure.delete(`tlr_${userId}_accessToken`);
    // The next start of the app.
    const outcome = await runStartup(h.services);
    expect(outcome.onboardingState).toBe(OnboardingState.onboarding);

    const holder = new MemoryAccountHolder();
    const login = await loginWithEmail({ context: holder, email: 'ann@example.com', password: 'correct horse', deviceId: 'd1' });
    expect(login['Code']).toBe(0);
    await fetchDocumentIdRange({ context: holder });
    // `syncPass` sends the file-level `token`, so the one from this log-in has to replace it
    // before the pass.
    token = holder.user!.webServiceAccessToken!;
    const reply = await syncPass();
    expect(reply.Error).toBeUndefined();
    expect(serviceName()).toBe('Pie before the log-in');
  });
});
