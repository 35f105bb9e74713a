/*
 * Settles conflicts between a document on the phone and the service's copy of it, using real files
 * in a temporary store. A test typically writes the local document, passes the service's copy as
 * JSON to `_processConflictingDoc`, then checks the stored result, the upload flags in the staging
 * folder and the two lists kept on the pass. Some tests first store an agreed copy, the third side
 * of a merge, which lets a deletion on one side be told from an addition on the other. The store
 * and the pass are made anew before each test, so files and lists do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../../model/store';
import { makeTestStore, TEST_METADATA, type TestStore } from '../../model/store/store.fixture';
import { DayDiary } from '../../model/day_diary';
import { DiaryItem } from '../../model/diary_item';
import { Profile } from '../../model/profile';
import { WeightDateItem } from '../../model/weight_date_item';
import { SystemClock } from '../../platform/clock/clock';
import { FetchHttpClient } from '../../platform/http/http_fetch';
import { toPlain, type JsonObject } from '../../platform/json/json';
import { RecipeItem } from '../../model/recipe_item';
import { withDocumentLock } from '../../model/store';
import type { DocumentLockHold } from '../../model/store/store_context';
import { _processConflictingDoc, UnsettledConflictError } from './conflicts';
import { newPass, type SyncPass } from './pass';
import { foodEntry } from './sync.fixture';
import { printedLines } from '../../testing/printed_lines';

let store: TestStore;
let pass: SyncPass;
const printed = printedLines();

// The user id "1234" given to the pass is also the one under which the lock test below takes its
// lock. If only one of them changed, that test would hold a lock for another user.
beforeEach(async () => {
  store = await makeTestStore();
  pass = newPass(
    { files: store.files, http: new FetchHttpClient(), clock: new SystemClock() },
    { userId: '1234', baseURLString: '', userAgent: '', accessToken: 't', timeoutMs: 1000, metadataValues: TEST_METADATA, syncToken: null },
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

/**
 * Lists every file name in the staging folder, so an empty list shows that nothing at all was
 * queued for upload. The flag names expected below begin with a number that differs by kind: 10
 * for a day, 30 for a food, 50 for the profile.
 */
const flags = async () => (await store.files.list(database.stagingDir())).map((e) => e.name);
const weight = (date: string, kg: number) => new WeightDateItem({ weight: kg, date });

/**
 * Builds a profile with a chosen completeness score by filling fields in a fixed order.
 * `profile(5)` with its one weight leaves n = 4, which sets birthday, height, sex and weight goal;
 * `profile(4)` stops before the weight goal. The highest score it can reach is 6, with weights and
 * all five fields set; asking for more has no further effect.
 */
function profile(points: number, { version = 1, modified = '2026-01-10T10:00:00', weights = [weight('20260101', 70)] } = {}): Profile {
  const p = new Profile({ documentVersion: version, modifyTimestamp: modified, weightDateArray: weights });
  // The entry at index 3 sets nothing, and the loop skips it without using up a point. Adding or
  // moving a setter means checking that index too.
  const setters = [() => (p.birthdayDate = '19800101'), () => (p.height = 170), () => (p.sex = 2), () => undefined, () => (p.weightGoal = 65), () => (p.energyGoal = 8000)];
  // The weight list counts as one point already when it is not empty.
  for (let i = 0, n = weights.length > 0 ? points - 1 : points; i < setters.length && n > 0; i++) if (i !== 3) { setters[i](); n--; }
  return p;
}

/**
 * Both options are off because the tests depend on the version and modify time they chose, and on
 * a staging folder that is empty before the conflict is settled.
 */
async function storeLocalProfile(p: Profile): Promise<void> {
  await database.writeProfile(p, { sync: false, updateMetadata: false });
}

describe('profile', () => {
  // The two profiles differ only in version, 2 against 5. The service already has this content, so
  // there is nothing to upload, and the document is listed as a version update and not as a
  // change.
  it('writes the service copy without a flag when only the version differs', async () => {
    await storeLocalProfile(profile(4, { version: 2 }));
    await _processConflictingDoc(pass, profile(4, { version: 5 }).toJson());
    expect((await database.readProfile()).documentVersion).toBe(5);
    expect(await flags()).toEqual([]);
    expect(pass.docVersionUpdatedList).toEqual(['Profile']);
    expect(printed).toContain('Conflict. Profile is unchanged. Just update v[2]->[5]');
  });

  // Completeness outranks time: the local profile has 5 points against 4 and wins although the
  // service's copy is a month later. For 20260101, which both sides have, the local 70 stays and
  // the service's 71 is dropped; 20260105 exists only at the service and is added. The result
  // differs from the service's copy, so it is flagged for upload.
  it('keeps the more complete local profile under the service version and adds the service weights of other dates', async () => {
    await storeLocalProfile(profile(5, { version: 2, modified: '2026-01-01T00:00:00' }));
    await _processConflictingDoc(pass, profile(4, { version: 7, modified: '2026-02-01T00:00:00', weights: [weight('20260101', 71), weight('20260105', 69)] }).toJson());
    const written = await database.readProfile();
    expect(written.documentVersion).toBe(7);
    expect(written.weightGoal).toBe(65);
    expect(written.weightDateArray.map((w) => [w.date, w.weight])).toEqual([['20260101', 70], ['20260105', 69]]);
    expect(await flags()).toEqual(['50_Profile_sync_doc.json']);
    expect(pass.docChangedList).toEqual(['Profile']);
    expect(printed).toEqual(expect.arrayContaining(['Conflict. Local points:5, server points:4', 'Conflict. Choose local version of profile']));
  });

  // The record of 20260102 is in the agreed copy but not on the phone, so it counts as deleted.
  // The record of 20260103 is not in the agreed copy, so it counts as new at the service. Without
  // the agreed copy the two would look the same, and the deleted record would return.
  it('merges the weight records three ways against the agreed copy: a record deleted on the phone stays deleted', async () => {
    const [w1, w2] = [weight('20260101', 70), weight('20260102', 71)];
    await database.writeSyncBase(profile(5, { version: 2, weights: [w1, w2] }).toJson());
    await storeLocalProfile(profile(5, { version: 2, modified: '2026-01-10T11:00:00', weights: [w1] }));
    await _processConflictingDoc(pass, profile(5, { version: 3, modified: '2026-01-10T09:00:00', weights: [w1, w2, weight('20260103', 72)] }).toJson());
    const written = await database.readProfile();
    expect([written.documentVersion, written.weightDateArray.map((w) => w.date)]).toEqual([3, ['20260101', '20260103']]);
    expect(printed).toContain('Conflict. Merging the profiles field by field; local version is later');
  });

  // With the scores level, the modify time decides, and a tie goes to the phone. The heights 36
  // and 180 show which side won. The weight records do not follow the winner: both dates are kept
  // in both rows.
  it.each([
    ['identical modify times keep the local profile', '2026-01-10T10:00:00', 'local', 36],
    ['a service modify time one second later takes the service profile', '2026-01-10T10:00:01', 'server', 180],
  ])('with equal points, %s', async (_name, serverModified, winner, height) => {
    const local = profile(5, { weights: [weight('20260101', 70)] });
    local.height = 36;
    await storeLocalProfile(local);
    const server = profile(5, { version: 3, modified: serverModified, weights: [weight('20260102', 72)] });
    server.height = 180;
    await _processConflictingDoc(pass, server.toJson());
    const written = await database.readProfile();
    expect(written.height).toBe(height);
    expect(written.documentVersion).toBe(3);
    expect(written.weightDateArray.map((w) => w.date)).toEqual(['20260101', '20260102']);
    expect(printed).toContain(`Conflict. Choose ${winner} version of profile`);
  });
});

describe('day', () => {
  const DATE = '20260103';
  // `addMissingMeals` is what makes the meal array present, so that index 1, used as lunch
  // throughout this block, can be filled without a check.
  function dayOf(version: number, lunch: DiaryItem[], notes = ''): DayDiary {
    const d = new DayDiary({ yyyyMMdd: DATE, addMissingMeals: true });
    d.documentVersion = version;
    d.dayNotes = notes;
    d.mealArray![1].foodArray = lunch;
    return d;
  }
  const toast = foodEntry('toast');
  const apple = foodEntry('apple', 300);
  const egg = foodEntry('egg', 400);
  // Reads the lunch back from the store, in stored order, so the tests see what was written and
  // not an object still held in memory.
  const lunchOf = async () => (await database.readDayDiary({ yyyyMMdd: DATE })).mealArray![1].foodArray!.map((f) => f.name);

  // The agreed lunch is toast and apple. The phone dropped the apple and the service added an egg,
  // so the merge gives toast and egg. The note "Ate out" was changed only on the phone and is kept
  // as well.
  it('merges three ways against the agreed copy of the local version, and keeps the service copy as the new agreed one', async () => {
    await database.writeSyncBase(dayOf(3, [toast, apple]).toJson());
    await database.writeDayDiary(dayOf(3, [toast], 'Ate out'), { yyyyMMdd: DATE, sync: false });
    const server = dayOf(4, [toast, apple, egg]);
    await _processConflictingDoc(pass, server.toJson());
    expect(await lunchOf()).toEqual(['toast', 'egg']);
    const written = await database.readDayDiary({ yyyyMMdd: DATE });
    expect([written.documentVersion, written.dayNotes]).toEqual([4, 'Ate out']);
    expect(await flags()).toEqual(['10_Day-20260103_sync_doc.json']);
    // The new agreed copy is the service's copy as it arrived, still with the apple, and not the
    // merged day. The phone's own changes are only flagged for upload at this point, so a later
    // merge must still be able to see them as changes.
    expect(toPlain((await database.readSyncBase('Day-20260103')) as JsonObject)).toEqual(toPlain(server.toJson()));
  });

  // In each row there is no usable agreed copy for local version 3: one is of version 2, one is
  // cut-off JSON written straight to its file, one is absent. The apple missing from the phone can
  // then not be read as a deletion, so it comes back: an extra entry is preferred to a lost one.
  it.each([
    ['an agreed copy of another version', async () => database.writeSyncBase(dayOf(2, [toast, apple]).toJson())],
    ['an agreed copy that cannot be read', async () => store.files.writeText(`${database.userDir()}/sync_base/Day-20260103.json`, '{"DocumentId":')],
    ['no agreed copy', async () => undefined],
  ])('with %s keeps every entry of both sides', async (_name, arrange) => {
    await arrange();
    await database.writeDayDiary(dayOf(3, [toast]), { yyyyMMdd: DATE, sync: false });
    await _processConflictingDoc(pass, dayOf(4, [toast, apple]).toJson());
    expect(await lunchOf()).toEqual(['toast', 'apple']);
  });

  // The lock name is tried with and without ".json", since both forms have to hold back the
  // settling of the same day.
  it.each(['Day-20260103.json', 'Day-20260103'])('waits for the lock %j of the day before it reads the phone\'s copy', async (lockName) => {
    await database.writeDayDiary(dayOf(3, [toast]), { yyyyMMdd: DATE, sync: false });
    // Both variables are filled inside the lock's callback: `lock` with the hold, `release` with
    // the function that ends the callback's promise and so gives the lock up. Neither may be used
    // before that callback has run.
    let release!: () => void;
    let lock!: DocumentLockHold;
    const held = withDocumentLock('1234', lockName, (hold) => {
      lock = hold;
      return new Promise<void>((r) => (release = r));
    });
    // Must not be awaited yet. The settling waits for a lock that this test releases further down,
    // so awaiting it here would hang.
    const settling = _processConflictingDoc(pass, dayOf(4, [apple]).toJson());
    // Gives the settling time to go ahead wrongly. If it ignored the lock, it could read the day
    // while it still held only toast.
    await new Promise((r) => setTimeout(r, 20));
    // The interface thread's change, written while it holds the lock, is part of the merge.
    await database.writeDayDiary(dayOf(3, [toast, egg]), { yyyyMMdd: DATE, sync: false, lock });
    // A list that is still empty shows that the day has not been settled while the lock is held.
    expect(pass.docChangedList).toEqual([]);
    release();
    await held;
    await settling;
    // The egg was written after the settling had been started, so finding it proves that the
    // phone's copy was read only once the lock was free. Names are sorted because the order does
    // not matter here.
    expect((await lunchOf()).sort()).toEqual(['apple', 'egg', 'toast']);
  });

  // "DayNotes" is a number where a text belongs. The call has to fail before it touches anything,
  // so the local lunch, the staging folder and the list of changes are all checked.
  it('cannot settle a service copy of the wrong shape, and writes nothing', async () => {
    await database.writeDayDiary(dayOf(3, [toast]), { yyyyMMdd: DATE, sync: false });
    await expect(_processConflictingDoc(pass, { DocumentId: 'Day-20260103', DocumentVersion: 4, DayNotes: 7 } as JsonObject)).rejects.toThrow(UnsettledConflictError);
    expect([await lunchOf(), await flags(), pass.docChangedList]).toEqual([['toast'], [], []]);
  });

  // No agreed copy is stored here, so the entries of both sides are joined. Toast is on both sides
  // and appears once; the apple exists only on the phone and follows it.
  it('adds the local entries that the service copy lacks, under the service version, and flags the day', async () => {
    const server = new DayDiary({ yyyyMMdd: '20260103', addMissingMeals: true });
    server.documentVersion = 4;
    server.mealArray![1].foodArray = [foodEntry('toast')];
    const local = new DayDiary({ yyyyMMdd: '20260103', addMissingMeals: true });
    local.mealArray![1].foodArray = [foodEntry('toast'), foodEntry('apple')];
    await database.writeDayDiary(local, { yyyyMMdd: '20260103', sync: false });
    await _processConflictingDoc(pass, server.toJson());
    const written = await database.readDayDiary({ yyyyMMdd: '20260103' });
    expect(written.documentVersion).toBe(4);
    expect(written.mealArray![1].foodArray!.map((f) => f.name)).toEqual(['toast', 'apple']);
    expect(await flags()).toEqual(['10_Day-20260103_sync_doc.json']);
    expect(pass.docChangedList).toEqual(['Day-20260103']);
  });
});

describe('own food', () => {
  // Both sides share one id, which ties the service's copy to the local file. The create time is
  // set to the modify time, so copies of different times differ in both.
  const food = (name: string, modified: string, version = 1) =>
    new DiaryItem({ documentId: 'Food-10000001', documentVersion: version, name, type: 5, modifyTimestamp: modified, createTimestamp: modified });

  // The time decides whose content stays, with a tie going to the phone, but version 6 is taken
  // either way. The food is flagged in both rows, even when the service's content wins.
  it.each([
    ['equal modify times keep the local content', 'local name', '2026-01-10T10:00:00', 'local name'],
    ['a later service time takes the service content', 'local name', '2026-01-10T10:00:05', 'server name'],
  ])('when the contents differ, %s under the service version', async (_n, localName, serverModified, expected) => {
    await database.writeFood(food(localName, '2026-01-10T10:00:00'), { sync: false, updateMetadata: false });
    await _processConflictingDoc(pass, food('server name', serverModified, 6).toJson());
    const written = await database.readFood('Food-10000001');
    expect([written.name, written.documentVersion]).toEqual([expected, 6]);
    expect(await flags()).toEqual(['30_Food-10000001_sync_doc.json']);
    expect(pass.docChangedList).toEqual(['Food-10000001']);
  });

  // The copies have different versions, modify times and create times and still count as equal, so
  // none of these is part of the compared content. Unlike the unchanged profile above, the food is
  // flagged for upload.
  it('writes and flags the service copy when the contents are equal', async () => {
    await database.writeFood(food('same', '2026-01-10T10:00:00'), { sync: false, updateMetadata: false });
    await _processConflictingDoc(pass, food('same', '2026-01-11T10:00:00', 9).toJson());
    expect((await database.readFood('Food-10000001')).documentVersion).toBe(9);
    expect(await flags()).toEqual(['30_Food-10000001_sync_doc.json']);
    expect(pass.docVersionUpdatedList).toEqual(['Food-10000001']);
  });

  // No local food is written first. The service's copy is then stored as it is, with its id and
  // version 3, and is listed as a change.
  it('keeps the service copy under its own id when the local file has gone', async () => {
    await _processConflictingDoc(pass, food('server name', '2026-01-10T10:00:00', 3).toJson());
    const written = await database.readFood('Food-10000001');
    expect([written.documentId, written.name, written.documentVersion]).toEqual(['Food-10000001', 'server name', 3]);
    expect(pass.docChangedList).toEqual(['Food-10000001']);
  });

  it('cannot settle a modify time that does not parse: it says which, and writes and lists nothing', async () => {
    await database.writeFood(food('a', 'yesterday'), { sync: false, updateMetadata: false });
    // The raw text of the file is kept for comparison, so even a rewrite with the same content but
    // another layout would be noticed.
    const before = await store.files.readText(`${database.customDocsDir()}/Food-10000001.json`);
    await expect(_processConflictingDoc(pass, food('b', '2026-01-10T10:00:00', 2).toJson())).rejects.toThrow(
      new UnsettledConflictError('Food-10000001', 'the phone\'s modify time "yesterday" is not a date and time'),
    );
    expect(await store.files.readText(`${database.customDocsDir()}/Food-10000001.json`)).toBe(before);
    // No agreed copy may be left behind either: the conflict is still open, and a stored one would
    // let a later merge treat the service's version as already agreed.
    expect([pass.docChangedList, await flags(), await database.readSyncBase('Food-10000001')]).toEqual([[], [], undefined]);
  });

  // From the agreed leek and potato, the phone added salt at 11:00 and the service dropped the
  // potato at 12:00. Taking the later recipe whole would lose the salt; merging the ingredients
  // gives leek and salt, under version 3.
  it('keeps the later recipe and merges the ingredients three ways against the agreed copy', async () => {
    const recipe = (modified: string, version: number, ingredients: string[]) =>
      new RecipeItem({ documentId: 'Recipe-10000001', documentVersion: version, name: 'Soup', modifyTimestamp: modified, ingredientList: ingredients.map((n) => foodEntry(n)) });
    const agreed = recipe('2026-01-10T10:00:00', 2, ['leek', 'potato']);
    await database.writeSyncBase(agreed.toJson());
    await database.writeRecipe(recipe('2026-01-10T11:00:00', 2, ['leek', 'potato', 'salt']), { sync: false, updateMetadata: false });
    // The service's copy: the potato removed on the other phone, later.
    await _processConflictingDoc(pass, recipe('2026-01-10T12:00:00', 3, ['leek']).toJson());
    const written = await database.readRecipe('Recipe-10000001');
    expect([written.documentVersion, written.ingredientList.map((i) => i.name)]).toEqual([3, ['leek', 'salt']]);
  });
});

// An unknown kind is not an error: the call completes normally, unlike the conflicts above that
// cannot be settled, and leaves both lists and the staging folder empty.
it('passes over a document whose id names no known kind', async () => {
  await _processConflictingDoc(pass, { DocumentId: 'Widget-1', DocumentVersion: 2 } as JsonObject);
  expect([pass.docChangedList, pass.docVersionUpdatedList, await flags()]).toEqual([[], [], []]);
});
