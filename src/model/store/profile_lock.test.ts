/*
 * Checks that saving a profile merges with what the file holds at that moment and does not
 * overwrite it. Each test works on real files in a fresh store for user 1234, removed afterwards.
 * One test makes a save wait behind another writer; the other saves a full set of answers over a
 * stored profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../profile';
import { WeightDateItem } from '../weight_date_item';
import { database } from '.';
import { withProfileLock, writeAnsweredProfile, writeProfileEdits } from './profile_lock';
import { makeTestStore, type TestStore } from './store.fixture';

let store: TestStore;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  store = await makeTestStore({ userId: '1234' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

const w = (date: string, weight: number, uuid: string) => new WeightDateItem({ date, weight, uuid });
/**
 * Builds a new profile on every call, so a test can change one without touching another.
 */
const stored = () =>
  new Profile({ sex: 2, height: 165, weightGoal: 65, energyGoal: 6500, birthdayDate: '19800101', weightDateArray: [w('20240101', 70, 'a')] });
const dates = (p: Profile) => p.weightDateArray.map((x) => `${x.date}:${x.weight}`);

describe('the profile\'s read-modify-writes', () => {
  it('hand an edit back only after a writer holding the lock is done, onto what it wrote', async () => {
    await database.writeProfile(stored(), { sync: false });
    // Read twice to get two separate objects: the untouched one is the base that the edit is
    // compared with.
    const opened = await database.readProfile();
    const edited = await database.readProfile();
    edited.height = 172;

    let release!: () => void;
    const holder = withProfileLock(async () => {
      await new Promise<void>((r) => (release = r));
      const p = await database.readProfile();
      p.weightGoal = 60;
      p.weightDateArray.push(w('20240201', 68, 'b'));
      p.documentVersion = 6;
      await database.writeProfile(p, { sync: false });
    });
    const saving = writeProfileEdits(opened, edited);
    // Gives the holder time to take the lock and set `release`, and the save time to queue behind
    // it.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await holder;
    const written = await saving;

    const file = await database.readProfile();
    for (const p of [written, file]) {
      expect([p.height, p.weightGoal, p.documentVersion]).toEqual([172, 60, 6]);
      expect(dates(p)).toEqual(['20240101:70', '20240201:68']);
    }
    // The other writes passed sync false, so the single flag comes from the save under test.
    expect(await database.numDocsWaitingForSync()).toBe(1);
  });

  it('write a fully answered profile over the file, keeping its version and weights of other days', async () => {
    const other = stored();
    other.documentVersion = 9;
    other.weightGoal = 55;
    // 1 March is missing from the answers and must be kept; for 1 April the answered 63 must win
    // over 64.
    other.weightDateArray.push(w('20240301', 66, 'c'), w('20240401', 64, 'd'));
    await database.writeProfile(other, { sync: false });

    const answered = stored();
    answered.weightGoal = 62;
    answered.weightDateArray = [w('20240101', 70, 'a'), w('20240401', 63, 'e')];
    await writeAnsweredProfile(answered);

    const file = await database.readProfile();
    expect([file.weightGoal, file.documentVersion]).toEqual([62, 9]);
    expect(dates(file)).toEqual(['20240101:70', '20240301:66', '20240401:63']);
  });
});
