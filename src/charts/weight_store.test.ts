/*
 * Checks how weight changes travel into the profile file, the shared profile and the health store.
 * The first suite runs the merge of table edits on plain lists. The second calls the storing
 * functions against a temporary store that is made before each test and removed after it. Most of
 * its tests put one profile in the file and another in shared memory, store a weight, then compare
 * both lists. A stub exporter collects what would go to the health store, so the number of exports
 * can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Profile } from '../model/profile';
import type { WeightExport } from '../model/profile_ops';
import * as shared from '../model/shared';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import type { WeightDateItem } from '../model/weight_date_item';
import { updateStoreContext } from '../model/store/store_context';
import { FailingWrites } from '../testing/failing_writes';
import { weight } from './charts.fixture';
import { NoProfileError, applyWeightTableEdits, changeProfileWeights, copyWeightList, recordWeightInProfile, saveWeightTableEdits } from './weight_store';

const days = (list: readonly WeightDateItem[]) => list.map((w) => [w.date, w.weight]);

describe('applying the weight table edits', () => {
  const a = weight(80, '20260101', 'A');
  const b = weight(79, '20260201', 'B');
  const c = weight(78, '20260301', 'C');

  // In the removed-day case 20260201 is in `base` but not in `edited`, so it is deleted, while
  // 20260301 is in neither and stays as `current` has it. In the last case both lists reduce to
  // the A2 record, so nothing counts as an edit, yet `current` still shrinks to one record for the
  // day.
  it.each([
    { name: 'no edit keeps the current list', base: [a, b], edited: [a, b], current: [a, b, c], result: [a, b, c] },
    { name: 'a weight added elsewhere while the table was open stays', base: [a], edited: [a, b], current: [a, c], result: [a, b, c] },
    { name: 'a removed day stays removed', base: [a, b], edited: [a], current: [a, b, c], result: [a, c] },
    { name: 'a changed day takes the edited record', base: [a], edited: [weight(81, '20260101', 'N')], current: [a], result: [weight(81, '20260101', 'N')] },
    { name: 'a day recorded twice keeps its later record', base: [a, weight(82, '20260101', 'A2')], edited: [weight(82, '20260101', 'A2')], current: [a, weight(82, '20260101', 'A2')], result: [weight(82, '20260101', 'A2')] },
  ])('$name', ({ base, edited, current, result }) => {
    // Copying gives `base` and `edited` separate record objects with the same ids, so an unedited
    // day has to be recognised by its contents and cannot pass by object identity.
    const out = applyWeightTableEdits(copyWeightList(base), copyWeightList(edited), current);
    expect(out.map((w) => [w.date, w.weight, w.uuid])).toEqual(result.map((w) => [w.date, w.weight, w.uuid]));
  });
});

describe('storing weights in the profile', () => {
  let store: TestStore;
  let sent: WeightDateItem[][];
  let exportWeights: WeightExport;
  beforeEach(async () => {
    store = await makeTestStore();
    // Without this a profile set by an earlier test would still be loaded, and the test that
    // expects a refusal would find one.
    shared.resetSharedForTesting();
    sent = [];
    // The comma expression stores the list and then yields true. Each call adds one entry, so the
    // length of `sent` is the number of exports.
    exportWeights = async (list) => (sent.push(list), true);
  });
  afterEach(async () => {
    shared.resetSharedForTesting();
    await store.remove();
  });

  const flags = async () => (await store.files.list('/docs/tlr_user_1234/sync_docs_waiting_for_upload')).map((e) => e.name);

  it('writes the profile and flags it for sync, whether or not the recorded weight changed it', async () => {
    // Only the shared profile is set and no file exists, so the change runs on a copy of the
    // shared one and the write creates the file. The equal weight counts as no change, which skips
    // the export but not the write.
    shared.setProfile(new Profile({ weightDateArray: [weight(70, '20260101')] }));
    await recordWeightInProfile(weight(70, '20260101'), exportWeights);
    expect(await flags()).toEqual(['50_Profile_sync_doc.json']);
    expect(days((await database.readProfile()).weightDateArray)).toEqual([['20260101', 70]]);
    expect(sent).toHaveLength(0);
  });

  it('applies a weight to the stored profile as it is now, not to an older copy in memory', async () => {
    // A sync pass wrote a newer profile (another weight and a new goal) that the shared one has not caught up with.
    const remote = new Profile({ weightGoal: 65, weightDateArray: [weight(70, '20260101'), weight(69, '20260201')] });
    await database.writeProfile(remote, { sync: false });
    const stale = new Profile({ weightGoal: 60, weightDateArray: [weight(70, '20260101')] });
    shared.setProfile(stale);
    await recordWeightInProfile(weight(68, '20260301'), exportWeights);
    const stored = await database.readProfile();
    // The goal of 65 proves that the stored profile was the one changed and written back. Starting
    // from the shared one would have put 60 into the file and dropped the weight of 20260201.
    expect(stored.weightGoal).toBe(65);
    expect(days(stored.weightDateArray)).toEqual([['20260101', 70], ['20260201', 69], ['20260301', 68]]);
    expect(days(shared.profile!.weightDateArray)).toEqual(days(stored.weightDateArray));
    expect(sent.map(days)).toEqual([days(stored.weightDateArray)]);
  });

  it('loses neither of two weights recorded at once', async () => {
    await database.writeProfile(new Profile({ weightDateArray: [] }), { sync: false });
    shared.setProfile(new Profile({ weightDateArray: [] }));
    // Both calls start before either has written. The document lock makes the second read the file
    // after the first one's write; without it both would begin with the empty list and the later
    // write would drop the other weight.
    await Promise.all([recordWeightInProfile(weight(70, '20260101'), exportWeights), recordWeightInProfile(weight(71, '20260102'), exportWeights)]);
    expect(days((await database.readProfile()).weightDateArray)).toEqual([['20260101', 70], ['20260102', 71]]);
  });

  it('saves the table edits over the stored list and sends the whole new list to the health store once', async () => {
    const opening = [weight(80, '20260101', 'A'), weight(79, '20260201', 'B')];
    await database.writeProfile(new Profile({ weightDateArray: [...copyWeightList(opening), weight(77, '20260401', 'R')] }), { sync: false });
    shared.setProfile(new Profile({ weightDateArray: copyWeightList(opening) }));
    // Against `opening`, 20260201 is gone and 20260301 is new, so the first is deleted and the
    // second set. 20260401 is only in the file, in neither table list, and therefore survives.
    await saveWeightTableEdits(opening, [weight(80, '20260101', 'A'), weight(78, '20260301', 'N')], exportWeights);
    const expected = [['20260101', 80], ['20260301', 78], ['20260401', 77]];
    expect(days((await database.readProfile()).weightDateArray)).toEqual(expected);
    expect(days(shared.profile!.weightDateArray)).toEqual(expected);
    expect(sent.map(days)).toEqual([expected]);
    expect(await flags()).toEqual(['50_Profile_sync_doc.json']);
  });

  it.each([
    ['no stored profile', false],
    ['a stored profile', true],
  ])('with %s, a failed write leaves the shared profile as it was and exports nothing', async (_, stored) => {
    if (stored) await database.writeProfile(new Profile({ weightDateArray: [weight(70, '20260101')] }), { sync: false });
    shared.setProfile(new Profile({ weightDateArray: [weight(70, '20260101')] }));
    const failing = new FailingWrites(store.files);
    // Only writes to the profile's own file are made to fail. The wrapper goes in after the stored
    // profile has been written, otherwise that preparation would fail as well.
    failing.failing = (path) => path.endsWith('tlr_user_profile.json');
    updateStoreContext({ files: failing });
    await expect(recordWeightInProfile(weight(68, '20260301'), exportWeights)).rejects.toThrow('The storage is full');
    // The new list reaches the shared profile only after the write has succeeded. With no stored
    // profile the change was made on a copy, so here too 20260301 must not show up.
    expect(days(shared.profile!.weightDateArray)).toEqual([['20260101', 70]]);
    expect(sent).toHaveLength(0);
  });

  it('refuses without a loaded profile and writes nothing', async () => {
    // The check for a loaded profile comes before the lock and before any file access, so the
    // callback never runs.
    await expect(changeProfileWeights(() => undefined)).rejects.toBeInstanceOf(NoProfileError);
    expect(await database.profileExists()).toBe(false);
  });
});
