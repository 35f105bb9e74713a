/*
 * Drives the day-diary and profile readers and writers over a test store that is made before each
 * test and removed after it. Tests seed files either as raw text through `store.files` or with the
 * writers, then compare the returned object, the text on disk, the flag names in the staging
 * folder and the printed lines. Settings such as locks, metadata values and the day-written hook
 * come from the shared store context, so a test changes them before the call that uses them.
 * Synchronous reads go through the day cache and need `preloadDayCache` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, onLogRecord, setRootLevel } from '../../platform/logger/logger';
import { DayDiary } from '../day_diary';
import { Profile } from '../profile';
import { WeightDateItem } from '../weight_date_item';
import { DayCacheNotReadyError } from './day_cache';
import {
  dayDiaryIsEmpty,
  preloadDayCache,
  readDayDiary,
  readDayDiarySync,
  readProfile,
  writeDayDiary,
  writeDayDiarySync,
  writeProfile,
} from './day_files';
import { MetadataValuesMissingError } from './document_writer';
import { dayDocsDir, resetFolderValuesForTest, setDocDirPath, stagingDir, userDir } from './folders';
import { UnsafeIdError } from './safe_ids';
import { TEST_METADATA, makeTestStore, type TestStore } from './store.fixture';
import { updateStoreContext, withDocumentLock, type DocumentLockHold } from './store_context';
import { DayLockNotHeldError } from './day_files';
import { MemoryLocks } from '../../platform/locks/locks_memory';
import { dirFilenames } from './sync_flags';
import { printedLines } from '../../testing/printed_lines';

let store: TestStore;
const lines = printedLines();
beforeEach(async () => {
  store = await makeTestStore();
});
afterEach(async () => {
  await store.remove();
});

/**
 * Asks for the day folder at each use, after `beforeEach` has made the store. Unlike the reader's
 * own path building it does not check the day text.
 */
const dayFile = (d: string) => `${dayDocsDir()}/Day-${d}.json`;
const mealIds = (d: DayDiary) => d.mealArray?.map((m) => m.mealID);

describe('day diary reader', () => {
  it('gives a day without a file as a new day with the five meals, printing nothing', async () => {
    const d = await readDayDiary({ yyyyMMdd: '20200105' });
    expect(d.documentId).toBe('Day-20200105');
    expect(d.documentVersion).toBe(0);
    expect(mealIds(d)).toEqual([10, 11, 12, 13, 14]);
    // A missing file never reaches the decoder, which is what prints the failure line.
    expect(lines).toEqual([]);
  });

  it('sets an empty file aside with the failure line, and reads the day as new', async () => {
    // An empty text is not the same as a missing file: it goes to the decoder, fails there, and
    // the file is moved away before the read resolves.
    await store.files.writeText(dayFile('20200105'), '');
    const d = await readDayDiary({ yyyyMMdd: '20200105' });
    expect(lines[0]).toMatch(/^##### Failed to parse day diary JSON\. Error: /);
    expect(mealIds(d)).toEqual([10, 11, 12, 13, 14]);
    expect(await store.files.exists(dayFile('20200105'))).toBe(false);
  });

  // The first text is valid JSON but not an object, the second is cut off; both end in the
  // decoder's catch and so take the same way out.
  it.each(['[1,2]', '{"MealArray":'])('falls back to the new day for %s', async (text) => {
    await store.files.writeText(dayFile('20200105'), text);
    const d = await readDayDiary({ yyyyMMdd: '20200105' });
    expect(d.documentId).toBe('Day-20200105');
    expect(lines[0]).toMatch(/^##### Failed to parse day diary JSON/);
  });

  it('fails with checkFileExists false when the day has no file', async () => {
    await expect(readDayDiary({ yyyyMMdd: '20200105', checkFileExists: false })).rejects.toThrow();
  });

  it('completes a file holding two meals to all five, sorted', async () => {
    // Meal 13 stands before meal 10 in the file, so the expected order proves the sorting as well
    // as the adding of 11, 12 and 14.
    await store.files.writeText(dayFile('20200105'), '{"DocumentId":"Day-20200105","MealArray":[{"MealID":13,"FoodArray":[]},{"MealID":10,"FoodArray":[]}]}');
    expect(mealIds(await readDayDiary({ yyyyMMdd: '20200105' }))).toEqual([10, 11, 12, 13, 14]);
  });

  // One text is a digit short, one would climb out of the day folder, and one has dashes. The
  // check runs while the path or lock name is built, before a file is touched.
  it.each(['2020010', '../../x', '2020-01-05'])('refuses the day text %j', async (day) => {
    await expect(readDayDiary({ yyyyMMdd: day })).rejects.toThrow(UnsafeIdError);
    // The writer is not an async function; it catches the failed check and returns a rejected
    // promise, so callers need handle only one kind of failure.
    await expect(writeDayDiary(new DayDiary(), { yyyyMMdd: day })).rejects.toThrow(UnsafeIdError);
    expect(await dirFilenames(dayDocsDir())).toEqual([]);
  });
});

describe('day diary writer', () => {
  it('forces the id of the day written, logs the overwrite and flags the new id', async () => {
    // The overwrite message is logged at fine level, so the root level is opened up before the
    // listener collects records.
    setRootLevel(Level.ALL);
    const records: string[] = [];
    const stop = onLogRecord((r) => records.push(`${r.loggerName}:${r.level.name}:${r.message}`));
    // Created for 1 January but written as 2 January, so the id in the diary and the id asked for
    // differ.
    const d = new DayDiary({ yyyyMMdd: '20200101', addMissingMeals: true });
    await writeDayDiary(d, { yyyyMMdd: '20200102' });
    stop();
    // The id is replaced in the caller's own object, not only in the text written.
    expect(d.documentId).toBe('Day-20200102');
    expect(JSON.parse(await store.files.readText(dayFile('20200102'))).DocumentId).toBe('Day-20200102');
    expect(records).toContain('writeDayDiary:FINE:Writing day document. Overwriting id [Day-20200101] with [Day-20200102]');
    // This line is printed before the id is forced, hence the old id. The flag below is written
    // after it, hence the new one.
    expect(lines).toContain('Write day doc [Day-20200101][0]');
    expect(await dirFilenames(stagingDir())).toEqual(['10_Day-20200102_sync_doc.json']);
  });

  it('fills the metadata block with the app values and keeps its other keys', async () => {
    const d = new DayDiary({ yyyyMMdd: '20200105', addMissingMeals: true });
    // A key the refresh does not fill: the 7 must come through while the app values around it are
    // set.
    d.metadataItem!.kRMinBuildWarn = 7;
    await writeDayDiary(d, { yyyyMMdd: '20200105' });
    const m = JSON.parse(await store.files.readText(dayFile('20200105'))).MetadataItem;
    expect(m).toMatchObject({ KRMinBuildWarn: 7, TLRVersion: '6.1.2', MVVersion: 97, PXVersion: 331, UserAgent: TEST_METADATA.userAgent, OS: 'Android' });
  });

  it('in a worker writes the metadata values handed with the request, and refuses to guess without them', async () => {
    // With no values in the context and none in the request, the refresh throws before the day
    // file is written.
    updateStoreContext({ metadataValues: undefined });
    const d = new DayDiary({ yyyyMMdd: '20200105', addMissingMeals: true });
    await expect(writeDayDiarySync(d, { yyyyMMdd: '20200105' })).rejects.toThrow(MetadataValuesMissingError);
    await writeDayDiarySync(d, { yyyyMMdd: '20200105', metadataValues: { ...TEST_METADATA, platform: 'iOS' } });
    expect(JSON.parse(await store.files.readText(dayFile('20200105'))).MetadataItem.OS).toBe('iOS');
  });

  it('starts the energy export hook for the async writer only, and a failing hook does not fail the write', async () => {
    // The hook's promise is not awaited by the writer, so its rejection must not turn into a
    // failed write.
    const hook = vi.fn(async () => {
      throw new Error('health store down');
    });
    updateStoreContext({ onDayWritten: hook });
    const d = new DayDiary({ yyyyMMdd: '20200105', addMissingMeals: true });
    await writeDayDiary(d, { yyyyMMdd: '20200105' });
    await writeDayDiarySync(d, { yyyyMMdd: '20200105' });
    // Two writes but one call: `writeDayDiarySync` passes false for the energy export.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith(d, '20200105');
  });

  it('leaves the old file whole and writes no flag when the write fails', async () => {
    // Written without a flag, so the staging folder is still empty when the failing write starts.
    await writeDayDiary(new DayDiary({ yyyyMMdd: '20200105', addMissingMeals: true }), { yyyyMMdd: '20200105', sync: false });
    const before = await store.files.readText(dayFile('20200105'));
    const files = store.files;
    const original = files.writeText.bind(files);
    // Every text write fails from here on, so neither the flag nor the day can be stored.
    files.writeText = async () => {
      throw new Error('disk full');
    };
    const d = new DayDiary({ yyyyMMdd: '20200105', addMissingMeals: true });
    d.dayNotes = 'changed';
    await expect(writeDayDiary(d, { yyyyMMdd: '20200105' })).rejects.toThrow('disk full');
    files.writeText = original;
    expect(await store.files.readText(dayFile('20200105'))).toBe(before);
    expect(await dirFilenames(stagingDir())).toEqual([]);
  });

  it('writes the flag before the day, so a failure between the two never leaves a change without a flag', async () => {
    await writeDayDiary(new DayDiary({ yyyyMMdd: '20200105', addMissingMeals: true }), { yyyyMMdd: '20200105', sync: false });
    const before = await store.files.readText(dayFile('20200105'));
    const files = store.files;
    const original = files.writeText.bind(files);
    files.writeText = async (path, text) => {
      // Only the day file's own path fails; the flag's write goes through to the real method.
      if (path === dayFile('20200105')) throw new Error('power lost');
      return original(path, text);
    };
    const d = new DayDiary({ yyyyMMdd: '20200105', addMissingMeals: true });
    d.dayNotes = 'changed';
    await expect(writeDayDiary(d, { yyyyMMdd: '20200105' })).rejects.toThrow('power lost');
    files.writeText = original;
    expect(await store.files.readText(dayFile('20200105'))).toBe(before);
    // A flag for a day that did not change is the accepted leftover. The reverse order could leave
    // a changed day that no flag tells the sync about.
    expect(await dirFilenames(stagingDir())).toEqual(['10_Day-20200105_sync_doc.json']);
  });
});

describe('day diary writer and the day\'s lock', () => {
  const DAY = '20200105';
  const noted = (text: string) => {
    const d = new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true });
    // The note tells the tests which of several writes reached the file last.
    d.dayNotes = text;
    return d;
  };
  // Reads the file itself, because `readDayDiary` would also note the text in the day cache.
  const notesOnDisk = async () => JSON.parse(await store.files.readText(dayFile(DAY))).DayNotes;

  it('never writes inside a download that holds the day\'s lock: a caller that forgot the lock waits for it', async () => {
    const locks = new MemoryLocks();
    // Set before the first write, so that the writer and the download below ask the same lock
    // object.
    updateStoreContext({ locks });
    await writeDayDiary(noted('before'), { yyyyMMdd: DAY, sync: false });
    let written = false;
    let writing: Promise<void> | undefined;
    // The sync worker's download of the day: read, then write the service's version.
    await withDocumentLock('1234', `Day-${DAY}`, async () => {
      // The spy starts once the lock is already held, so the holder's own request is not counted.
      const asked = vi.spyOn(locks, 'withLock');
      const read = await notesOnDisk();
      // Not awaited here: the write waits for the lock this callback holds, so awaiting it would
      // never end.
      writing = writeDayDiary(noted('the user\'s'), { yyyyMMdd: DAY, sync: false }).then(() => void (written = true));
      // The forgetful caller either asks for the lock or has written by the time its call settles.
      await Promise.race([writing, vi.waitFor(() => expect(asked.mock.calls.length).toBeGreaterThan(0))]);
      // The lock has been asked for but not granted, so the file must still hold what was read at
      // the start.
      expect(written).toBe(false);
      expect(await notesOnDisk()).toBe(read);
      await store.files.writeText(dayFile(DAY), JSON.stringify({ ...JSON.parse(await store.files.readText(dayFile(DAY))), DayNotes: 'downloaded' }));
    });
    // The lock is free once the callback has returned, and only then can the waiting write finish.
    // It comes last, so its note replaces the downloaded one.
    await writing;
    expect(await notesOnDisk()).toBe('the user\'s');
  });

  it('writes under a lock the caller holds when handed it, and refuses a lock of another day or one let go', async () => {
    let kept: DocumentLockHold | undefined;
    await withDocumentLock('1234', `Day-${DAY}`, async (hold) => {
      // With the hold handed over, the writer does not ask for the lock again, which would mean
      // waiting for its own caller.
      await writeDayDiary(noted('held'), { yyyyMMdd: DAY, sync: false, lock: hold });
      // Carried out of the callback on purpose, to be used after the lock is let go.
      kept = hold;
    });
    expect(await notesOnDisk()).toBe('held');
    // The name still fits the day, but the hold is no longer held.
    await expect(writeDayDiary(noted('late'), { yyyyMMdd: DAY, sync: false, lock: kept })).rejects.toThrow(DayLockNotHeldError);
    await withDocumentLock('1234', 'Day-20200106', async (other) => {
      // Here the hold is live but named for 6 January; both conditions must be met. The refusal
      // comes before any writing, so the file keeps its note.
      await expect(writeDayDiary(noted('wrong day'), { yyyyMMdd: DAY, sync: false, lock: other })).rejects.toThrow(DayLockNotHeldError);
    });
    expect(await notesOnDisk()).toBe('held');
  });
});

describe('day cache for screens being built', () => {
  it('refuses a synchronous read before the cache is preloaded', () => {
    expect(() => readDayDiarySync({ yyyyMMdd: '20200105' })).toThrow(DayCacheNotReadyError);
  });

  it('answers reads and the emptiness test from preloaded and newly written days', async () => {
    // One byte under the limit of 1500. The text is not JSON, which does not matter: the emptiness
    // test looks at the size alone.
    await store.files.writeText(dayFile('20200101'), 'x'.repeat(1499));
    // The 1500 letters plus the JSON around them put this file over the limit.
    await store.files.writeText(dayFile('20200102'), '{"DocumentId":"Day-20200102","DayNotes":"' + 'n'.repeat(1500) + '"}');
    // The files are seeded first, since writing them straight to the store does not tell the
    // cache.
    await preloadDayCache();
    expect(dayDiaryIsEmpty({ yyyyMMdd: '20200101' })).toBe(true);
    expect(dayDiaryIsEmpty({ yyyyMMdd: '20200102' })).toBe(false);
    expect(dayDiaryIsEmpty({ yyyyMMdd: '20200103' })).toBe(true);
    expect(readDayDiarySync({ yyyyMMdd: '20200102' }).dayNotes).toHaveLength(1500);

    const d = new DayDiary({ yyyyMMdd: '20200103', addMissingMeals: true });
    d.dayNotes = 'lunch out';
    await writeDayDiary(d, { yyyyMMdd: '20200103' });
    // No second preload is needed, because the writer notes the new text in the cache.
    expect(readDayDiarySync({ yyyyMMdd: '20200103' }).dayNotes).toBe('lunch out');
    expect(() => readDayDiarySync({ yyyyMMdd: '20200104', checkFileExists: false })).toThrow();
  });
});

describe('profile file', () => {
  it('reads the default while the folder is blank, and an override folder before set-up', async () => {
    await writeProfile(new Profile({ firstName: 'Ann' }), { sync: false });
    // Kept before the reset, as the folder can no longer be asked for afterwards.
    const dir = userDir();
    resetFolderValuesForTest();
    setDocDirPath('/docs');
    // Ann's file is still on disk, but a blank folder gives the default profile without looking
    // for one.
    expect((await readProfile()).firstName).toBe('');
    expect((await readProfile({ overrideUserDir: dir })).firstName).toBe('Ann');
  });

  it('drops a weight record without a weight instead of inventing one', async () => {
    await store.files.writeText(
      `${userDir()}/tlr_user_profile.json`,
      '{"DocumentId":"Profile","WeightDateArray":[{"Date":"20200101","UUID":"A"},{"Weight":70.5,"Date":"20200102","UUID":"B"}]}',
    );
    const p = await readProfile();
    expect(p.weightDateArray.map((w) => w.weight)).toEqual([70.5]);
    // The writer filters too, so this record does not reach the file and only the one of 70.5
    // remains.
    p.weightDateArray.push(new WeightDateItem({ date: '20200103' }));
    await writeProfile(p);
    expect(JSON.parse(await store.files.readText(`${userDir()}/tlr_user_profile.json`)).WeightDateArray).toHaveLength(1);
  });

  it('stamps both timestamps on a first write and only the modify time later', async () => {
    const p = new Profile();
    // An empty create time marks a profile that has not been written yet.
    p.createTimestamp = '';
    await writeProfile(p);
    expect(p.createTimestamp).toBe(p.modifyTimestamp);
    p.createTimestamp = '2019-01-01T00:00:00';
    await writeProfile(p);
    expect(p.createTimestamp).toBe('2019-01-01T00:00:00');
    // Both writes flag the same document, so one flag name is left rather than two.
    expect(await dirFilenames(stagingDir())).toEqual(['50_Profile_sync_doc.json']);
  });

  it('writes into both override folders', async () => {
    // The two overrides are independent: one places the profile, the other its flag.
    await writeProfile(new Profile(), { overrideUserDir: '/docs/other', overrideStagingDir: '/docs/other/staging' });
    expect(await store.files.exists('/docs/other/tlr_user_profile.json')).toBe(true);
    expect(await dirFilenames('/docs/other/staging')).toEqual(['50_Profile_sync_doc.json']);
  });

});
