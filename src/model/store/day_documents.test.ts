/*
 * Runs the day owner's reads and changes against a test store and checks both what a call returns
 * and what the day file then holds. Files are seeded and checked through `database`, past the
 * owner's queue, so a test can play the part of another writer. The owner, the store and the
 * in-memory locks are built anew for each test, and the store must exist before a helper touches a
 * file. The cases cover changes to the current file, the order of operations on one day, the lock
 * shared with the sync worker, and failing writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayDiary } from '../day_diary';
import { DiaryItem } from '../diary_item';
import { MemoryLocks } from '../../platform/locks/locks_memory';
import { database } from '.';
import { DayDocuments, DayWriteError, dayFileName } from './day_documents';
import { makeTestStore, type TestStore } from './store.fixture';
import { withDocumentLock } from './store_context';

const DAY = '20240305';
/**
 * The store's user and the lock taken by hand below must have the same id, or the two sides would
 * hold different locks and not wait for each other.
 */
const USER = '1234';

let store: TestStore;
let days: DayDocuments;
let locks: MemoryLocks;

/**
 * The product id is the name's length, so Toast and Apple both get 5: removing Apple and keeping
 * Toast shows that an entry is not matched by product id alone.
 */
const food = (name: string) => new DiaryItem({ name, type: 2, databaseID: 7, productID: name.length, energy: 400, servingsQuantity: 1, measureGrams: 100 });
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Seeds without the upload flag by default, so that a later count of waiting documents reflects
 * only the change under test.
 */
async function writeFile(meals: Record<number, string[]>, version: number, { sync = false } = {}): Promise<void> {
  const d = new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true });
  d.documentVersion = version;
  for (const [i, names] of Object.entries(meals)) d.mealArray![Number(i)].foodArray = names.map(food);
  await database.writeDayDiary(d, { yyyyMMdd: DAY, sync });
}

/**
 * Gives the names in the first two meals only; an empty meal shows as [].
 */
async function fileMeals(): Promise<string[][]> {
  const d = await database.readDayDiary({ yyyyMMdd: DAY });
  return d.mealArray!.slice(0, 2).map((m) => (m.foodArray ?? []).map((f) => f.name));
}

const flagged = () => database.numDocsWaitingForSync();

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  locks = new MemoryLocks();
  store = await makeTestStore({ userId: USER, context: { locks } });
  days = new DayDocuments();
});
// Mocks go first, so that a write spy left behind by a failed test is not in force while the store
// is removed.
afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

describe('a change of a day', () => {
  it('lands on the file as it is when the change runs, keeps its version and flags it', async () => {
    await writeFile({ 0: ['Toast', 'Apple'] }, 1);
    // A sync pass raised the day's version and another phone added Jam after the screen opened.
    await writeFile({ 0: ['Toast', 'Apple', 'Jam'] }, 4);
    // Both changes go through one read and one write: Toast, Apple, Jam loses Apple, and Soup
    // lands in the second meal.
    const result = await days.change({ yyyyMMdd: DAY, changes: [{ kind: 'remove', mealIndex: 0, items: [food('Apple')] }, { kind: 'add', mealIndex: 1, items: [food('Soup')] }] });
    expect(result).toMatchObject({ yyyyMMdd: DAY, written: true, gone: [] });
    expect(await fileMeals()).toEqual([['Toast', 'Jam'], ['Soup']]);
    expect((await database.readDayDiary({ yyyyMMdd: DAY })).documentVersion).toBe(4);
    expect(result.day.mealArray![0].foodArray!.map((f) => f.name)).toEqual(['Toast', 'Jam']);
    expect(await flagged()).toBe(1);
  });

  it('writes nothing when every entry it names has gone, and says which', async () => {
    await writeFile({ 0: ['Toast'] }, 2);
    // One change was named and none applied, so the owner returns before the write that would also
    // flag the day.
    const result = await days.change({ yyyyMMdd: DAY, changes: [{ kind: 'remove', mealIndex: 0, items: [food('Apple')] }] });
    expect(result.written).toBe(false);
    expect(result.gone.map((g) => g.item.name)).toEqual(['Apple']);
    expect(await flagged()).toBe(0);
  });

  it('refuses a day text that is not eight digits before touching any file', async () => {
    // The check runs before the queue and the lock, and its throw is turned into a rejected
    // promise, so callers need only handle rejection.
    await expect(days.change({ yyyyMMdd: '../x', changes: [] })).rejects.toThrow();
    await expect(days.read('2024035')).rejects.toThrow();
  });

  it('names the lock after the day’s local file', () => {
    expect(dayFileName(DAY)).toBe(`Day-${DAY}.json`);
  });
});

describe('operations on one day', () => {
  it('run in the order they were asked for: a read asked after a change sees it', async () => {
    await writeFile({ 0: ['Toast'] }, 1);
    // Not awaited on purpose: the read must be queued while the change is still pending for the
    // order to be tested.
    const change = days.change({ yyyyMMdd: DAY, changes: [{ kind: 'remove', mealIndex: 0, items: [food('Toast')] }] });
    const read = days.read(DAY);
    const [, seen] = await Promise.all([change, read]);
    expect(seen.mealArray![0].foodArray).toEqual([]);
  });

  it('go on after one of them fails', async () => {
    await writeFile({ 0: ['Toast'] }, 1);
    // Meal 9 does not exist, so applying the change throws before the write; the error therefore
    // arrives as it is, not wrapped in `DayWriteError`.
    const failing = days.change({ yyyyMMdd: DAY, changes: [{ kind: 'add', mealIndex: 9, items: [food('X')] }] });
    const next = days.change({ yyyyMMdd: DAY, changes: [{ kind: 'add', mealIndex: 0, items: [food('Tea')] }] });
    await expect(failing).rejects.toThrow(RangeError);
    await next;
    expect(await fileMeals()).toEqual([['Toast', 'Tea'], []]);
    // The line must be idle before the locks are looked at, so that no operation still holds one.
    await days.whenIdle(DAY);
    expect(locks.heldNames()).toEqual([]);
  });

  it('hold the day file’s lock, so the sync worker’s write of the same day never falls between a read and its write', async () => {
    await writeFile({ 0: ['Toast'] }, 1);
    // The worker's step after an accepted upload: read the day, wait, write it with the new version.
    const workerWritesVersion = withDocumentLock(USER, `Day-${DAY}.json`, async (lock) => {
      const d = await database.readDayDiary({ yyyyMMdd: DAY });
      // Keeps the lock held between read and write. Without a shared lock, the change would write
      // Toast and Soup during this pause, and the worker would then put back its older copy with
      // Toast alone.
      await pause(30);
      d.documentVersion = 2;
      await database.writeDayDiary(d, { yyyyMMdd: DAY, sync: false, lock });
    });
    // Gives the worker's step time to take the lock first, so the change has to wait for it.
    await pause(5);
    const added = days.change({ yyyyMMdd: DAY, changes: [{ kind: 'add', mealIndex: 0, items: [food('Soup')] }] });
    await Promise.all([workerWritesVersion, added]);
    const file = await database.readDayDiary({ yyyyMMdd: DAY });
    expect(file.documentVersion).toBe(2);
    expect(await fileMeals()).toEqual([['Toast', 'Soup'], []]);
  });
});

describe('a failed write', () => {
  it('leaves the file as it was and says what it holds', async () => {
    await writeFile({ 0: ['Toast'] }, 3);
    // Only writing fails; reading still works, which lets the owner fill `onDisk`.
    const writes = vi.spyOn(store.files, 'writeText').mockRejectedValue(new Error('disk full'));
    const error = await days.change({ yyyyMMdd: DAY, changes: [{ kind: 'add', mealIndex: 0, items: [food('Tea')] }] }).catch((e: unknown) => e);
    writes.mockRestore();
    expect(error).toBeInstanceOf(DayWriteError);
    expect((error as DayWriteError).message).toBe('disk full');
    expect((error as DayWriteError).onDisk!.mealArray![0].foodArray!.map((f) => f.name)).toEqual(['Toast']);
    expect(await fileMeals()).toEqual([['Toast'], []]);
  });

  it('says what the file holds when the write failed after the file had been replaced', async () => {
    // Stands in for the file. Copying through JSON on each read and write keeps the owner's edits
    // of its day object from showing here before a write.
    let held = new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true });
    const files = {
      read: async () => DayDiary.fromJson(held.toJson()),
      write: async (day: DayDiary) => {
        held = DayDiary.fromJson(day.toJson());
        throw new Error('flush failed');
      },
    };
    const error = (await new DayDocuments(files).change({ yyyyMMdd: DAY, changes: [{ kind: 'add', mealIndex: 0, items: [food('Tea')] }] }).catch((e: unknown) => e)) as DayWriteError;
    expect(error).toBeInstanceOf(DayWriteError);
    expect(error.onDisk!.mealArray![0].foodArray!.map((f) => f.name)).toEqual(['Tea']);
  });

  it('of the upload flag leaves the file as it was and the day unflagged', async () => {
    await writeFile({ 0: ['Toast'] }, 3);
    // Bound before the spy replaces the method, so that the other writes reach the real one and
    // not the spy itself.
    const real = store.files.writeText.bind(store.files);
    const writes = vi.spyOn(store.files, 'writeText').mockImplementation(async (path, text) => {
      if (path.includes('sync_docs_waiting')) throw new Error('staging folder gone');
      return real(path, text);
    });
    const error = (await days.change({ yyyyMMdd: DAY, changes: [{ kind: 'add', mealIndex: 0, items: [food('Tea')] }] }).catch((e: unknown) => e)) as DayWriteError;
    writes.mockRestore();
    expect(error).toBeInstanceOf(DayWriteError);
    // Toast without Tea: a flag that cannot be written must also keep the change out of the day
    // file.
    expect(error.onDisk!.mealArray![0].foodArray!.map((f) => f.name)).toEqual(['Toast']);
    expect(await fileMeals()).toEqual([['Toast'], []]);
  });
});
