/*
 * Checks the upload flags with the listings that count them, and the counter that hands out
 * document numbers. The flag tests write through the day writer or `flagDocumentForSyncing`, then
 * look at the names in the staging folder. The number tests plant a counter file or document files
 * before asking for a number, so the result shows which of the two decided. Both groups rely on a
 * fresh store for each test, since a leftover flag or counter would change the expected values.
 */
import { describe, expect, it, vi } from 'vitest';
import { DayDiary } from '../day_diary';
import { writeDayDiary } from './day_files';
import { COUNTER_FILENAME, DocumentIdRangeError, nextDocumentId } from './document_ids';
import { resetFolderValuesForTest, setDocDirPath, stagingDir, userDir } from './folders';
import { UnsafeIdError } from './safe_ids';
import { testStoreForEachTest, type TestStore } from './store.fixture';
import { dirFilenames, flagDocumentForSyncing, numDocsWaitingForSync, readDiaryFilenameList } from './sync_flags';

let store: TestStore;
testStoreForEachTest((s) => (store = s));

describe('sync flags', () => {
  it('flags a written day once under "10_" with only its DocumentId', async () => {
    const day = new DayDiary({ yyyyMMdd: '20200105', addMissingMeals: true });
    await writeDayDiary(day, { yyyyMMdd: '20200105' });
    // The flag name depends on the DocumentId alone, so a second write of the same day lands on
    // the same flag file and the queue doesn't grow.
    await writeDayDiary(day, { yyyyMMdd: '20200105' });
    expect(await dirFilenames(stagingDir())).toEqual(['10_Day-20200105_sync_doc.json']);
    expect(await store.files.readText(`${stagingDir()}/10_Day-20200105_sync_doc.json`)).toBe('{"DocumentId":"Day-20200105"}');
  });

  it('orders flags days, exercises, foods, recipes, profile', async () => {
    // The ids are flagged in the reverse of the expected order, so the order below can come only
    // from the number prefixes, not from the time of writing.
    for (const id of ['Profile', 'Recipe-10001', 'Food-10001', 'Exercise-10001', 'Day-20200105']) {
      await flagDocumentForSyncing({ map: { DocumentId: id } });
    }
    expect(await dirFilenames(stagingDir())).toEqual([
      '10_Day-20200105_sync_doc.json',
      '20_Exercise-10001_sync_doc.json',
      '30_Food-10001_sync_doc.json',
      '40_Recipe-10001_sync_doc.json',
      '50_Profile_sync_doc.json',
    ]);
  });

  // The id is checked before the flag name is built. "Food-1_2" shows why "_" is barred:
  // `idFromSyncFilename` splits at "_" and would read back "Food-1". The ids with ".." or "/"
  // would bring path parts into a file name.
  it.each(['', 'Day-2020', 'Food-x', 'Food-1_2', 'Day-../../x', 'Profile/..'])('refuses the DocumentId %j and writes nothing', async (id) => {
    await expect(flagDocumentForSyncing({ map: { DocumentId: id } })).rejects.toThrow(UnsafeIdError);
    expect(await dirFilenames(stagingDir())).toEqual([]);
  });

  it('counts only flag files, and 0 without a staging folder value', async () => {
    await flagDocumentForSyncing({ map: { DocumentId: 'Profile' } });
    await store.files.writeText(`${stagingDir()}/stray.txt`, 'x');
    expect(await numDocsWaitingForSync()).toBe(1);
    // The flag file still lies on disk here; the count drops to 0 because the staging folder value
    // is gone, and the folder is then not listed at all.
    resetFolderValuesForTest();
    setDocDirPath('/docs');
    expect(await numDocsWaitingForSync()).toBe(0);
  });

  it('counts 0 when the staging folder itself is gone', async () => {
    await flagDocumentForSyncing({ map: { DocumentId: 'Profile' } });
    // Unlike the test above, the folder value is still set, so listing it throws
    // `FileNotFoundError`, which the count turns into 0. Other errors are passed on.
    await store.files.delete(stagingDir());
    expect(await numDocsWaitingForSync()).toBe(0);
  });

  it('lists day files by their exact "Day-" prefix', async () => {
    const dir = `${userDir()}/day_docs`;
    // Only the prefix is judged: "Day-x" is listed although it holds no date, and the lower-case
    // "day-" name is left out.
    for (const n of ['Day-20200101.json', 'day-20200102.json', 'Day-x', 'Other.json']) await store.files.writeText(`${dir}/${n}`, '');
    // Sorted here because the function promises no order.
    expect((await readDiaryFilenameList()).sort()).toEqual(['Day-20200101.json', 'Day-x']);
    expect(await dirFilenames(dir, { includePath: true })).toContain(`${dir}/Day-20200101.json`);
  });
});

describe('document numbers', () => {
  // A number is `firstDocumentId` plus the stored counter, so this range is used up at counter
  // 100000, which gives 600000, the last id.
  const user = { firstDocumentId: 500000, lastDocumentId: 600000 };
  const counterPath = () => `${userDir()}/${COUNTER_FILENAME}`;

  it('hands out firstDocumentId + 10000, then + 10001, and keeps the counter', async () => {
    expect(await nextDocumentId({ user })).toBe(510000);
    expect(await nextDocumentId({ user })).toBe(510001);
    // The file holds the offset last handed out, not the next one: 510001 - 500000 = 10001.
    expect(await store.files.readText(counterPath())).toBe('{"CounterID":10001}');
  });

  it('never reuses a number after the counter file is lost', async () => {
    await store.files.writeText(`${userDir()}/custom_docs/Food-510007.json`, '{}');
    await store.files.writeText(`${userDir()}/custom_docs/Recipe-510003.json`, '{}');
    // Foods and recipes share one number sequence, so the highest number of either kind counts:
    // 510007 + 1.
    expect(await nextDocumentId({ user })).toBe(510008);
  });

  // All three texts are valid JSON but give no counter to go on from. The number is then 500000 +
  // 10000, and the file is rewritten with a plain integer.
  it.each(['{"CounterID":"12"}', '{}', '{"CounterID":1.0}'])('restarts a counter of %s at 10000 when no document is higher', async (text) => {
    await store.files.writeText(counterPath(), text);
    expect(await nextDocumentId({ user })).toBe(510000);
    expect(await store.files.readText(counterPath())).toBe('{"CounterID":10000}');
  });

  it('keeps a broken counter file beside and continues after the highest own document', async () => {
    // This text is cut off and doesn't parse, so it is kept under ".damaged" before a new counter
    // is written, and the next number comes from the documents on disk: 510020 + 1.
    await store.files.writeText(counterPath(), '{"Count');
    await store.files.writeText(`${userDir()}/custom_docs/Exercise-510020.json`, '{}');
    expect(await nextDocumentId({ user })).toBe(510021);
    expect(await store.files.readText(`${counterPath()}.damaged`)).toBe('{"Count');
  });

  it('looks only inside the own range for documents when the counter is lost', async () => {
    await store.files.writeText(`${userDir()}/custom_docs/Food-510007.json`, '{}');
    // 610004 lies past the last id, 600000. Counting it as the highest would lead to 610005, a
    // number outside the user's range.
    await store.files.writeText(`${userDir()}/custom_docs/Food-610004.json`, '{}');
    expect(await nextDocumentId({ user })).toBe(510008);
  });

  it('lets a stored counter alone decide, whatever documents lie on disk', async () => {
    // The stored 10002 gives 10003, hence 510003, although a recipe numbered 550000 exists:
    // documents on disk are consulted only when the counter can't be used.
    await store.files.writeText(counterPath(), '{"CounterID":10002}');
    await store.files.writeText(`${userDir()}/custom_docs/Recipe-550000.json`, '{}');
    expect(await nextDocumentId({ user })).toBe(510003);
  });

  it('starts at the first id of a range too narrow for 10000 more', async () => {
    // The range spans 4999 numbers past its first, so an offset of 10000 would give 710000, beyond
    // its end. The counter starts at 0 instead.
    expect(await nextDocumentId({ user: { firstDocumentId: 700000, lastDocumentId: 704999 } })).toBe(700000);
    expect(await store.files.readText(counterPath())).toBe('{"CounterID":0}');
  });

  it('goes on at the start of a new range when the held one is used up', async () => {
    // Offset 100000 is the last id, 600000, so the next call needs a new range. The offset starts
    // over with it: 900000 + 10000.
    await store.files.writeText(counterPath(), '{"CounterID":100000}');
    const renewRange = vi.fn(async () => ({ firstDocumentId: 900000, lastDocumentId: 999999 }));
    expect(await nextDocumentId({ user, renewRange })).toBe(910000);
    expect(renewRange).toHaveBeenCalledOnce();
    expect(await store.files.readText(counterPath())).toBe('{"CounterID":10000}');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('No internet connection.')), 'No internet connection.'],
    ['gives the used-up range again', () => Promise.resolve(user), 'no new document number range'],
  ])('keeps the counter when the renewal %s', async (_, renewRange, message) => {
    // A failed renewal must not move the counter, so that a later call still finds the old range
    // used up and asks for a new one again.
    await store.files.writeText(counterPath(), '{"CounterID":100000}');
    await expect(nextDocumentId({ user, renewRange })).rejects.toThrow(message);
    expect(await store.files.readText(counterPath())).toBe('{"CounterID":100000}');
  });

  it('refuses a number past lastDocumentId without a way to renew, and leaves the counter as it was', async () => {
    await store.files.writeText(counterPath(), '{"CounterID":100000}');
    await expect(nextDocumentId({ user })).rejects.toThrow(DocumentIdRangeError);
    expect(await store.files.readText(counterPath())).toBe('{"CounterID":100000}');
  });

  it('serves overlapping calls one after another', async () => {
    // The calls start together. If they weren't queued, each could read the same missing counter
    // and return 510000. `Promise.all` keeps call order, so the result also shows that they are
    // served in that order.
    const numbers = await Promise.all([1, 2, 3].map(() => nextDocumentId({ user })));
    expect(numbers).toEqual([510000, 510001, 510002]);
  });
});
