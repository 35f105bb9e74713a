/*
 * Runs the user set-up against a temporary store: folders first, then the shared profile,
 * settings, layout and diary, and finally onboarding with its login list. The functions under test
 * write to module-level shared state as well as to files, so the tests check both. The folder step
 * has to come before anything that reads or writes the user's documents, which is why the later
 * groups run it in a `beforeEach` of their own. User '77' and its folder under /docs are used
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateString } from '../../model/date_string';
import { database } from '../../model/store';
import { makeTestStore, type TestStore } from '../../model/store/store.fixture';
import { Profile } from '../../model/profile';
import { UserSettings } from '../../model/user_settings';
import { WeightDateItem } from '../../model/weight_date_item';
import type { FileStore } from '../../platform/file_store/file_store';
import { onPrint } from '../../platform/logger/logger';
import * as shared from '../../model/shared';
import { CurrentDate } from '../../model/shared';
import { onboardUser, setupUser, setupUserDirectories } from './user_setup';
import { initLayout, nutrientTitleList, resetLayoutForTest } from '../../model/nutrient_layout';

let store: TestStore;

// The store starts without its set-up, since creating the user's folders is what the first group
// tests. Shared state and the layout outlive a test, so both are cleared; otherwise a profile left
// by one test would hide the stored one in `onboardUser`.
beforeEach(async () => {
  store = await makeTestStore({ setUp: false });
  shared.resetSharedForTesting();
  resetLayoutForTest();
});
afterEach(async () => {
  await store.remove();
});

/** Records the folder creations that go through the store. */
function recordMkdirs(files: FileStore): string[] {
  const made: string[] = [];
  // The real method is taken before the spy replaces it; calling `files.mkdir` inside the mock
  // would call the mock again without end.
  const original = files.mkdir.bind(files);
  vi.spyOn(files, 'mkdir').mockImplementation(async (dir: string) => {
    made.push(dir);
    await original(dir);
  });
  return made;
}

/**
 * A profile that counts as complete, with a goal above 0 and energy unit 0. Overrides are assigned
 * after construction, so a test can spoil a single attribute and leave the rest good.
 */
function completeProfile(overrides: Partial<Profile> = {}): Profile {
  const p = new Profile({
    birthdayDate: '19800101',
    sex: 2,
    height: 170,
    energyGoal: 8000,
    energyGoalUnits: 0,
    weightDateArray: [new WeightDateItem({ weight: 70, date: '20240101' })],
  });
  return Object.assign(p, overrides);
}

/**
 * Writes without an upload flag, so the profile adds nothing to the documents waiting for sync.
 */
async function storeProfile(p: Profile): Promise<void> {
  await database.writeProfile(p, { sync: false });
}

describe('setupUserDirectories', () => {
  it('creates the user folder first and then its sub-folders in the set-up order', async () => {
    const made = recordMkdirs(store.files);
    await setupUserDirectories({ userId: '77' });
    const u = '/docs/tlr_user_77';
    expect(made).toEqual([
      u,
      `${u}/sync_docs_waiting_for_upload`,
      `${u}/sync_docs_uploading`,
      `${u}/storage_images`,
      `${u}/storage_waiting_for_upload`,
      `${u}/storage_uploading`,
      `${u}/custom_docs`,
      `${u}/day_docs`,
      `${u}/images`,
    ]);
    expect(database.dayDocsDir()).toBe(`${u}/day_docs`);
  });

  it('creates only the missing sub-folders when the user folder exists', async () => {
    await store.files.mkdir('/docs/tlr_user_77');
    await store.files.mkdir('/docs/tlr_user_77/day_docs');
    const made = recordMkdirs(store.files);
    await setupUserDirectories({ userId: '77' });
    // Eight sub-folders belong to a user; `day_docs` is already there, which leaves seven, and the
    // user folder is not made again.
    expect(made).toHaveLength(7);
    expect(made).not.toContain('/docs/tlr_user_77/day_docs');
  });

  // The Profile flag lies in both folders, so the move has to replace the waiting copy 'old' with
  // the one from the interrupted upload. `notes.txt` lacks the flag suffix and must stay where it
  // is.
  it('moves flag files of an interrupted upload back to the waiting folder and leaves other files', async () => {
    const u = '/docs/tlr_user_77';
    await store.files.writeText(`${u}/sync_docs_uploading/10_Day-20240105_sync_doc.json`, '{"DocumentId":"Day-20240105"}');
    await store.files.writeText(`${u}/sync_docs_uploading/50_Profile_sync_doc.json`, '{"DocumentId":"Profile"}');
    await store.files.writeText(`${u}/sync_docs_uploading/notes.txt`, 'x');
    await store.files.writeText(`${u}/sync_docs_waiting_for_upload/50_Profile_sync_doc.json`, 'old');

    await setupUserDirectories({ userId: '77' });

    expect(await database.dirFilenames(`${u}/sync_docs_uploading`)).toEqual(['notes.txt']);
    expect(await database.dirFilenames(`${u}/sync_docs_waiting_for_upload`)).toEqual([
      '10_Day-20240105_sync_doc.json',
      '50_Profile_sync_doc.json',
    ]);
    expect(await store.files.readText(`${u}/sync_docs_waiting_for_upload/50_Profile_sync_doc.json`)).toBe('{"DocumentId":"Profile"}');
    // Two flags, not three: the moved Profile flag took the place of the waiting one of the same
    // name.
    expect(await database.numDocsWaitingForSync()).toBe(2);
  });

  // The refusal has to come before the first folder is created, so the recorded list stays empty.
  it('refuses a user id that would leave the documents folder and creates nothing', async () => {
    const made = recordMkdirs(store.files);
    await expect(setupUserDirectories({ userId: '../x' })).rejects.toThrow(/user id/);
    expect(made).toEqual([]);
  });

  it("starts the day cache with the user's days: the weeks around today at once, another day once read", async () => {
    const today = DateString.today().yyyyMMdd;
    await store.files.writeText(`/docs/tlr_user_77/day_docs/Day-${today}.json`, `{"DocumentId":"Day-${today}","MealArray":[]}`);
    await store.files.writeText('/docs/tlr_user_77/day_docs/Day-20240105.json', '{"DocumentId":"Day-20240105","MealArray":[]}');
    await setupUserDirectories({ userId: '77' });
    // No wait is needed: `setupUserDirectories` awaits the preload of the weeks around today
    // before it completes.
    expect(database.readDayDiarySync({ yyyyMMdd: today }).documentId).toBe(`Day-${today}`);
    await database.fillDayCache();
    // Even after `fillDayCache` completes, the synchronous read of a day outside those weeks
    // throws the not-ready error. `waitFor` repeats the read until the day is in the cache.
    expect(() => database.readDayDiarySync({ yyyyMMdd: '20240105' })).toThrow(database.DayCacheNotReadyError);
    await vi.waitFor(() => expect(database.readDayDiarySync({ yyyyMMdd: '20240105' }).documentId).toBe('Day-20240105'));
  });
});

describe('setupUser', () => {
  beforeEach(async () => {
    await setupUserDirectories({ userId: '77' });
  });

  // Each row takes away one personal attribute, and any one of them is enough to make the profile
  // incomplete.
  it.each([
    ['no birthday', { birthdayDate: '' }],
    ['height 0', { height: 0 }],
    ['sex 0', { sex: 0 }],
    ['no weight record', { weightDateArray: [] }],
  ])('answers false with %s after replacing the shared profile, leaving settings and day alone', async (_, change) => {
    await storeProfile(completeProfile(change as Partial<Profile>));
    const settings = new UserSettings();
    shared.setUserSettings(settings);
    expect(await setupUser()).toBe(false);
    // The height shows that the stored profile reached the shared state: 0 in the height row, 170
    // in the others.
    expect(shared.profile?.height).toBe((change as Partial<Profile>).height ?? 170);
    // `toBe` compares identity: `setupUser` returned before reading settings, so the very same
    // object is still shared.
    expect(shared.userSettings).toBe(settings);
    expect(shared.dayDiary).toBeUndefined();
    expect(nutrientTitleList()).toEqual([]);
  });

  // The goal flag means a goal above 0: 8000 gives true, while -1 and 0 both give false.
  it.each([
    [8000, false, true],
    [-1, false, false],
    [0, true, false],
  ])('with energy goal %s and renal %s builds the layout with goal flag %s', async (goal, renal, flag) => {
    await storeProfile(completeProfile({ energyGoal: goal }));
    await database.writeUserSettings(new UserSettings({ shouldShowRenalNutrients: renal }));
    // The expected titles come from a direct `initLayout` call and are copied. The layout is then
    // reset, so a match can come only from `setupUser` building it again.
    initLayout(flag, renal);
    const expected = [...nutrientTitleList()];
    resetLayoutForTest();
    expect(await setupUser()).toBe(true);
    expect(nutrientTitleList()).toEqual(expected);
  });

  it('without a context leaves the date notifier alone but loads today\'s diary and the settings', async () => {
    await storeProfile(completeProfile());
    const currentDate = new CurrentDate(new DateString('20200101'));
    // The root notifier holds an old date; without a context `setupUser` must not fall back to it,
    // so 20200101 has to survive.
    shared.setRootNotifiers({ currentDate } as unknown as shared.RootNotifiers);
    expect(await setupUser()).toBe(true);
    expect(currentDate.yyyyMMdd).toBe('20200101');
    expect(shared.dayDiary?.documentId).toBe(`Day-${DateString.today().yyyyMMdd}`);
    // No day file was stored for today, yet the diary that is read has five meals.
    expect(shared.dayDiary?.mealArray).toHaveLength(5);
    expect(shared.userSettings).toBeInstanceOf(UserSettings);
  });

  it('with a context sets its date notifier to today', async () => {
    await storeProfile(completeProfile());
    const currentDate = new CurrentDate(new DateString('20200101'));
    const listener = vi.fn();
    currentDate.addListener(listener);
    expect(await setupUser({ currentDate })).toBe(true);
    expect(currentDate.yyyyMMdd).toBe(DateString.today().yyyyMMdd);
    expect(listener).toHaveBeenCalled();
  });

  // An empty context is still truthy, so the date step runs and looks for the root notifiers,
  // which this test never sets. The error is caught and printed, and the diary is loaded all the
  // same.
  it('prints the failure of a context without a date notifier and goes on', async () => {
    await storeProfile(completeProfile());
    const lines: string[] = [];
    const stop = onPrint((l) => lines.push(l));
    expect(await setupUser({})).toBe(true);
    stop();
    expect(lines.some((l) => l.startsWith('setupUser. Invalid context. '))).toBe(true);
    expect(shared.dayDiary).toBeDefined();
  });

  // Unreadable JSON does not fail the call: the read gives a default profile, which lacks the
  // personal attributes, so the answer is false. The file must be gone from its place afterwards.
  it('sets a profile file that is not valid JSON aside and goes on with the default profile', async () => {
    await store.files.writeText('/docs/tlr_user_77/tlr_user_profile.json', '{nope');
    expect(await setupUser()).toBe(false);
    expect(shared.profile?.hasPersonalAttributes).toBe(false);
    expect(await store.files.exists('/docs/tlr_user_77/tlr_user_profile.json')).toBe(false);
  });
});

describe('onboardUser', () => {
  beforeEach(async () => {
    await setupUserDirectories({ userId: '77' });
  });

  // Height -1 makes the profile incomplete. Its energy unit is 0, so a forced unit would have
  // turned `nutrientId1` from 1 to 0; the 1 that remains shows the check comes first.
  it('answers false and changes nothing without a complete shared profile', async () => {
    shared.setProfile(completeProfile({ height: -1 }));
    const settings = new UserSettings({ nutrientId1: 1 });
    shared.setUserSettings(settings);
    expect(await onboardUser(null, { forceEnergyUnit: true })).toBe(false);
    expect(settings.nutrientId1).toBe(1);
    expect(await store.files.exists('/docs/tlr_user_login_list.json')).toBe(false);
  });

  it.each([
    ['a complete stored profile', completeProfile(), true],
    ['an incomplete stored profile', completeProfile({ sex: 0 }), false],
    ['no stored profile', undefined, false],
  ])('without a shared profile (a sign-in after a restart) goes by %s', async (_name, stored, expected) => {
    if (stored) await storeProfile(stored);
    const { UserAccount } = await import('../../model/user_account');
    await database.writeUserAccount(new UserAccount({ userId: '77', userName: 'Ana', accountType: 'Email', webServiceAccessToken: 't' }));
    expect(shared.profile).toBeUndefined();
    expect(await onboardUser()).toBe(expected);
    // On a false answer the shared profile stays undefined even when a stored one was read:
    // `onboardUser` keeps it in a local variable, and `setupUser` is what shares it.
    expect(shared.profile?.height).toBe(expected ? 170 : undefined);
    expect(shared.dayDiary !== undefined).toBe(expected);
    expect((await database.readUserLoginList()).users?.[0]?.userId).toBe(expected ? '77' : undefined);
  });

  // Both settings start at the opposite unit, so a run that changed nothing would fail.
  it.each([
    [0, 1, 0],
    [1, 0, 1],
  ])('with forceEnergyUnit and profile unit %s turns both settings units from %s to %s and writes them', async (unit, before, after) => {
    const profile = completeProfile({ energyGoalUnits: unit });
    await storeProfile(profile);
    shared.setProfile(profile);
    shared.setUserSettings(new UserSettings({ nutrientId1: before, energyChartUnits: before }));
    expect(await onboardUser(null, { forceEnergyUnit: true })).toBe(true);
    const written = await database.readUserSettings();
    expect([written.nutrientId1, written.energyChartUnits]).toEqual([after, after]);
    // `setupUser` reads the settings again from the file, so the shared values are right only if
    // the write came before it.
    expect([shared.userSettings?.nutrientId1, shared.userSettings?.energyChartUnits]).toEqual([after, after]);
  });

  // The login list is built from the stored account, so the account file has to exist before
  // `onboardUser` runs.
  it('sets the user up and puts the stored account at the front of the login list', async () => {
    const profile = completeProfile();
    await storeProfile(profile);
    shared.setProfile(profile);
    const { UserAccount } = await import('../../model/user_account');
    await database.writeUserAccount(new UserAccount({ userId: '77', userName: 'Ana', accountType: 'Email', webServiceAccessToken: 't' }));
    expect(await onboardUser()).toBe(true);
    expect(shared.dayDiary).toBeDefined();
    const list = await database.readUserLoginList();
    expect(list.users[0]?.userId).toBe('77');
  });
});
