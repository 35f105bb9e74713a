/*
 * Checks the figures worked out for each day (its size and four energies) and the totals file that
 * keeps them between starts. Most tests seed day files as raw text, run the cache through preload,
 * fill and settle, and then compare `dayTotals()` with what is on disk. A marker file says that
 * the kept totals may be behind the day files; the tests follow when it appears, when it goes, and
 * when it forces a rebuild. The last group sets several `DayTotals` over the same folders with
 * shared locks, to act as tabs of one app.
 */
import { describe, expect, it, vi } from 'vitest';
import { DayDiary } from '../day_diary';
import { stringifyJson } from '../../platform/json/json';
import { DiaryItem } from '../diary_item';
import { cachedDayText, DayCacheNotReadyError, dayTotals, fillDayCache, preloadDayCache, refreshDayCacheEntry, settleDayCacheForTest, syncPassReplied, syncPassStarting } from './day_cache';
import { computeDayTotals, DAY_TOTALS_FILENAME, DAY_TOTALS_OPEN_FILENAME, DayTotals, daysOfNames, decodeTotals, energyOfFigures, figuresOfDay } from './day_totals';
import { MemoryLocks } from '../../platform/locks/locks_memory';
import { readDayDiary, writeDayDiary } from './day_files';
import { dayDocsDir, userDir } from './folders';
import { testStoreForEachTest, type TestStore } from './store.fixture';
import { updateStoreContext } from './store_context';

let store: TestStore;
testStoreForEachTest((s) => (store = s), { restoreMocks: true });

/**
 * A fixed centre for the cache window, so which days count as near does not depend on the clock:
 * 20240612 is near, days of 2020 and 2023 are far.
 */
const TODAY = '20240615';
const totalsPath = () => `${userDir()}/${DAY_TOTALS_FILENAME}`;
const markerPath = () => `${userDir()}/${DAY_TOTALS_OPEN_FILENAME}`;

/** A day with `kJ` of food and `exercise` kJ of exercise. */
function dayOf(yyyyMMdd: string, kJ: number, exercise = 0): DayDiary {
  const day = new DayDiary({ yyyyMMdd, addMissingMeals: true });
  // One serving of 100 grams lets the item's energy count unscaled, so the day's food comes to
  // exactly `kJ`.
  day.mealArray![0].foodArray = [new DiaryItem({ servingsQuantity: 1, measureGrams: 100, energy: kJ })];
  // Exercise belongs in meal 14, which exists because the missing meals were added above.
  if (exercise > 0) day.mealArray!.find((m) => m.mealID === 14)!.foodArray = [new DiaryItem({ servingsQuantity: 1, measureGrams: 100, energy: exercise })];
  return day;
}

const dayText = (yyyyMMdd: string, kJ: number) => stringifyJson(dayOf(yyyyMMdd, kJ).toJson());

async function writeFiles(days: Record<string, number>): Promise<void> {
  // Goes straight to the store, past the day writer, so neither the cache nor the totals hear of
  // it. Tests use this to play a change made elsewhere.
  for (const [d, kJ] of Object.entries(days)) await store.files.writeText(`${dayDocsDir()}/Day-${d}.json`, dayText(d, kJ));
}

/** The kJ of food of each day the totals hold. */
async function foodKj(): Promise<Record<string, number>> {
  // Reads the figures in unit 0 without taking exercise off.
  return Object.fromEntries([...(await dayTotals())].map(([d, f]) => [d, energyOfFigures(f, 0, false)]));
}

async function startAndFill(): Promise<void> {
  // The order matters: the preload sets up the cache for the user, the fill brings in the totals,
  // and settling waits for work still pending. Calling this again in a test acts as a new start.
  await preloadDayCache({ around: TODAY });
  await fillDayCache();
  await settleDayCacheForTest();
}

/** Counts the reads of day files. */
function dayReads() {
  // The spy still calls the real method. The count is taken when the returned function is called
  // and leaves out reads of the totals and marker files.
  const spy = vi.spyOn(store.files, 'readText');
  return () => spy.mock.calls.filter(([p]) => String(p).includes('/day_docs/')).length;
}

describe('the figures of a day', () => {
  it('gives the size and the energies of each chart unit, net of exercise and of food', () => {
    const diary = dayOf(TODAY, 4186, 1046.5);
    const text = stringifyJson(diary.toJson());
    const figures = figuresOfDay(text);
    // The size is in UTF-8 bytes, not characters, to agree with the size of the file.
    expect(figures[0]).toBe(new TextEncoder().encode(text).length);
    // Net of exercise, 4186 - 1046.5 = 3139.5, given as 3139. In unit 1, at 4.186 kJ each, the
    // food is 1000 and the exercise 250, which leaves 750.
    expect([energyOfFigures(figures, 0, true), energyOfFigures(figures, 0, false), energyOfFigures(figures, 1, true), energyOfFigures(figures, 1, false)]).toEqual([3139, 4186, 750, 1000]);
  });

  it.each([[''], ['{"MealArray": ['], ['[]']])('gives a text that holds no day (%j) its size and no energy', (text) => {
    // Nothing is thrown for such a text; '[]', for example, gives 2 bytes and four zeros.
    expect(figuresOfDay(text)).toEqual([new TextEncoder().encode(text).length, 0, 0, 0, 0]);
  });

  it('keeps only "Day-" + 8 digits + ".json" names of a day folder', () => {
    // The names fail in turn for seven digits, a letter as the eighth character, something after
    // the ending, a longer ending and a different start.
    expect(daysOfNames(['Day-20260101.json', 'Day-2026010.json', 'Day-2026010a.json', 'Day-20260102.json.tmp', 'Day-20260103.jsonx', 'tlr_day_totals.json'])).toEqual(['20260101']);
  });
});

describe('the day totals file', () => {
  it('is built from the day files when none is kept, and written beside the day folder', async () => {
    await writeFiles({ '20240101': 100, '20240610': 200 });
    await startAndFill();
    expect(await foodKj()).toEqual({ '20240101': 100, '20240610': 200 });
    const kept = decodeTotals(await store.files.readText(totalsPath()));
    expect([...kept!.keys()]).toEqual(['20240101', '20240610']);
    // The marker must be gone once the totals are stored, or the next start would not trust them.
    expect(await store.files.exists(markerPath())).toBe(false);
  });

  it('is trusted when it matches the folder: no day file is read again for it', async () => {
    await writeFiles({ '20230101': 100, '20240101': 300 });
    await startAndFill();
    // Starts over from the kept file. The spy comes after it, so the reads that first built the
    // totals are not counted.
    await preloadDayCache({ around: TODAY });
    const reads = dayReads();
    await fillDayCache();
    expect(await foodKj()).toEqual({ '20230101': 100, '20240101': 300 });
    // The window around today has no files: nothing but the totals is read.
    expect(reads()).toBe(0);
  });

  it('is mended for days added or removed without it, reading only the added ones', async () => {
    await writeFiles({ '20230101': 100, '20230102': 200 });
    await startAndFill();
    // One name goes and one comes without the totals being told; comparing their days with the
    // folder's names has to reveal both.
    await store.files.delete(`${dayDocsDir()}/Day-20230101.json`);
    await writeFiles({ '20230103': 300 });
    await preloadDayCache({ around: TODAY });
    const reads = dayReads();
    await fillDayCache();
    expect(await foodKj()).toEqual({ '20230102': 200, '20230103': 300 });
    // The one read is for 20230103. The figures of 20230102 are taken from the kept totals.
    expect(reads()).toBe(1);
  });

  // The text in the second case is valid JSON, so it is its content and not its syntax that the
  // decoder turns down.
  it.each([
    ['an earlier run left it open', async () => store.files.writeText(markerPath(), '{"Open":true}')],
    ['it does not decode', async () => store.files.writeText(totalsPath(), '{"Format":1,"Days":{"2023":[1]}}')],
    ['it is gone', async () => store.files.delete(totalsPath())],
  ])('is rebuilt from the day files when %s', async (_name, spoil) => {
    await writeFiles({ '20230101': 100 });
    await startAndFill();
    // A change the kept totals do not hold.
    await writeFiles({ '20230101': 999 });
    // The folder's names have not changed, so comparing names alone would find the old totals in
    // order and give 100. Only a rebuild gives 999.
    await spoil();
    await startAndFill();
    expect(await foodKj()).toEqual({ '20230101': 999 });
    expect(await store.files.exists(markerPath())).toBe(false);
  });

  it('is left open while a day is written, and closed once the totals hold it', async () => {
    await startAndFill();
    const write = vi.spyOn(store.files, 'writeText');
    await writeDayDiary(dayOf('20240614', 500), { yyyyMMdd: '20240614', sync: false });
    const paths = write.mock.calls.map(([p]) => String(p));
    // With the marker written first, a run that stops after the day file changed still leaves a
    // sign that the totals need rebuilding.
    expect(paths.indexOf(markerPath())).toBeLessThan(paths.findIndex((p) => p.endsWith('Day-20240614.json')));
    // The write resolves before the totals are stored, so the marker is still there until the
    // cache has settled.
    expect(await store.files.exists(markerPath())).toBe(true);
    await settleDayCacheForTest();
    expect(await store.files.exists(markerPath())).toBe(false);
    expect(decodeTotals(await store.files.readText(totalsPath()))!.get('20240614')?.[2]).toBe(500);
  });

  it('stays open while a sync pass is out, until each day of its reply is read again', async () => {
    await startAndFill();
    // Awaited so that the marker is on disk before the worker could write its first day.
    await syncPassStarting();
    expect(await store.files.exists(markerPath())).toBe(true);
    // The worker writes a day the interface thread has not read.
    await writeFiles({ '20240601': 700 });
    syncPassReplied(['20240601']);
    await settleDayCacheForTest();
    // The reply only names the day. Its figures are still unknown here, so closing now would keep
    // totals that lack the 700.
    expect(await store.files.exists(markerPath())).toBe(true);
    await refreshDayCacheEntry('20240601');
    await settleDayCacheForTest();
    expect(await store.files.exists(markerPath())).toBe(false);
    expect((await foodKj())['20240601']).toBe(700);
  });

  it('has the figures of days a pass wrote far from those shown read by the rebuilder, not into the cache', async () => {
    const asked: (readonly string[] | undefined)[] = [];
    // Records which days each rebuild asks for; undefined stands for the whole folder.
    updateStoreContext({
      rebuildDayTotals: (dir, days) => {
        asked.push(days);
        return computeDayTotals(store.files, dir, days);
      },
    });
    await startAndFill();
    await syncPassStarting();
    await writeFiles({ '20200101': 800, '20200102': 900, '20240612': 100 });
    syncPassReplied(['20200101', '20200102', '20240612']);
    for (const d of ['20200101', '20200102', '20240612']) await refreshDayCacheEntry(d);
    await settleDayCacheForTest();
    // The first request is the full build at the start. The second covers both far days at once
    // and leaves out 20240612, which is read through the cache.
    expect(asked).toEqual([undefined, ['20200101', '20200102']]);
    expect(await foodKj()).toEqual({ '20200101': 800, '20200102': 900, '20240612': 100 });
    // The near day is in the cache; the far ones are read only when asked for.
    expect(cachedDayText('20240612')).toContain('20240612');
    // It throws instead of giving undefined, because undefined would tell a synchronous reader
    // that the day has no file.
    expect(() => cachedDayText('20200101')).toThrow(DayCacheNotReadyError);
    expect(await store.files.exists(markerPath())).toBe(false);
  });

  it('learns a day read through the day reader whose file changed without it', async () => {
    await writeFiles({ '20240101': 100 });
    await startAndFill();
    await writeFiles({ '20240101': 150 });
    // The reader notes each text it decodes, and that is how the totals come to know of the 150.
    await readDayDiary({ yyyyMMdd: '20240101' });
    expect((await foodKj())['20240101']).toBe(150);
  });
});

describe('the day totals of two tabs', () => {
  /** A tab's totals over the test store, sharing `locks` with the other tabs. */
  const totalsOf = (locks: MemoryLocks) =>
    new DayTotals(store.files, dayDocsDir(), userDir(), (dir, days) => computeDayTotals(store.files, dir, days), { locks, userId: '1234' });
  const kept = async () => Object.fromEntries([...decodeTotals(await store.files.readText(totalsPath()))!].map(([d, f]) => [d, f[2]]));
  const figures = (d: string, kJ: number) => figuresOfDay(dayText(d, kJ));

  it('write the day as its file holds it, though a tab noted it from a read made before the other tab wrote it', async () => {
    await writeFiles({ '20240101': 100, '20240102': 100 });
    // One lock object for both, as tabs of the same app would share.
    const locks = new MemoryLocks();
    const [a, b] = [totalsOf(locks), totalsOf(locks)];
    await a.load();
    await b.load();
    // A read the day at 100 and notes it late; B meanwhile wrote 250 and its totals.
    await writeFiles({ '20240101': 250 });
    b.note('20240101', figures('20240101', 250), { written: true });
    await b.settle();
    // The figures noted here are out of date, although they are marked as written.
    a.note('20240101', figures('20240101', 100), { written: true });
    a.note('20240102', figures('20240102', 100), { written: true });
    await a.settle();
    // Had A stored its figures as noted, 20240101 would have gone back to 100. The day has to be
    // read from its file again when the totals are written.
    expect(await kept()).toEqual({ '20240101': 250, '20240102': 100 });
    // A learns what the file holds for the days it did not note.
    expect(a.figures('20240101')?.[2]).toBe(250);
    a.close();
    b.close();
  });

  it('trust a marker that names only tabs still running, and rebuild from one that names a tab that stopped', async () => {
    await writeFiles({ '20240101': 100 });
    const locks = new MemoryLocks();
    const first = totalsOf(locks);
    await first.load();
    await first.settle();
    // The first tab is writing a day: its name is on the marker until its totals hold the day.
    const written = await first.beforeWrite();
    // The marker lists the tabs with a write under way, here just the first.
    expect(JSON.parse(await store.files.readText(markerPath())).Open).toHaveLength(1);
    // The day file now says 300 while the kept totals still say 100, which lets the figures below
    // show whether a rebuild took place.
    await writeFiles({ '20240101': 300 });
    const second = totalsOf(locks);
    await second.load();
    // It runs, so its write will reach the totals file: nothing is rebuilt.
    expect(second.figures('20240101')?.[2]).toBe(100);
    second.close();
    // It stops before its totals are written (its tab closed): the next start rebuilds, and the name goes.
    first.close();
    // Ends the write begun above, but too late: the tab is closed and its totals were not stored.
    written();
    const third = totalsOf(locks);
    await third.load();
    // The set of days is the same as before, so it is the stopped tab's name on the marker that
    // brings about the rebuild.
    expect(third.figures('20240101')?.[2]).toBe(300);
    // Settling stores the rebuilt totals, and only then may the marker go.
    await third.settle();
    expect(await kept()).toEqual({ '20240101': 300 });
    expect(await store.files.exists(markerPath())).toBe(false);
    third.close();
  });
});
