/*
 * Checks which logged items are offered again as recents: how many days back they reach, which
 * kinds of item qualify, and that days already in the day cache are not read from disk. Days are
 * written as real diary files in a test store and read back through the recents functions, which
 * give one list per meal, each holding entries by day. The last group tests the two small helper
 * classes without any files.
 */
import { describe, expect, it } from 'vitest';
import { DateString } from '../date_string';
import { DayDiary } from '../day_diary';
import { DiaryItem } from '../diary_item';
import { RecipeItem } from '../recipe_item';
import { preloadDayCache, writeDayDiary } from './day_files';
import { updateStoreContext } from './store_context';
import type { FileStore } from '../../platform/file_store/file_store';
import { MealFlags, RecentItemList, readRecentExerciseLists, readRecentLists } from './recents';
import { testStoreForEachTest, type TestStore } from './store.fixture';

let store: TestStore;
testStoreForEachTest((s) => (store = s));

const today = new DateString('20240410'); // fifteen days back cross the end of daylight saving (7 April)
/**
 * Only type, id and name are set; the name is made from the other two unless given.
 */
const item = (type: number, productID: number, name = `t${type}-${productID}`) => Object.assign(new DiaryItem(), { type, productID, name });

/**
 * Writes a day, `offset` days before today, holding items in a single meal. Logging the same
 * offset twice would replace the first day's file.
 */
async function logDay(offset: number, meal: number, items: DiaryItem[]) {
  const day = DateString.withOffset(today, { days: -offset });
  const d = new DayDiary({ yyyyMMdd: day.yyyyMMdd, addMissingMeals: true });
  d.mealArray![meal].foodArray = items;
  await writeDayDiary(d, { yyyyMMdd: day.yyyyMMdd, sync: false });
}

describe('recents', () => {
  it('gives five empty lists to a user with no days', async () => {
    expect(await readRecentLists({ myFoodList: [], recipeList: [], today })).toEqual([[], [], [], [], []]);
  });

  // Fourteen days before 10 April is 27 March, the oldest day offered; the item on 26 March must
  // be missing.
  it('offers a food under today and fourteen days ago, not fifteen', async () => {
    await logDay(0, 0, [item(2, 1)]);
    await logDay(14, 0, [item(2, 1)]);
    await logDay(15, 0, [item(2, 1)]);
    const r = await readRecentLists({ myFoodList: [], recipeList: [], today });
    expect(r[0].map((l) => l.date.yyyyMMdd)).toEqual(['20240410', '20240327']);
  });

  // Nothing from the first day qualifies: own food 77 is not in the list passed in, which holds
  // only 78. On the second day recipe 9 and food 78 stay because their lists contain them, and the
  // logged order is kept.
  it('offers own foods and recipes only while they exist, and never photos or exercises', async () => {
    await logDay(1, 0, [item(1, 0), item(5, 77), item(6, 3)]);
    await logDay(2, 1, [item(8, 9), item(5, 78), item(0, 4), item(3, 5)]);
    const r = await readRecentLists({
      myFoodList: [item(5, 78)],
      recipeList: [RecipeItem.fromUserInput({ id: 9, name: 'soup', quantity: 1, quantityHasFraction: false, serveName: '' })],
      today,
    });
    expect(r[0]).toEqual([]);
    expect(r[1][0].items.map((i) => [i.type, i.productID])).toEqual([[8, 9], [5, 78], [0, 4], [3, 5]]);
  });

  it('takes the days the day cache holds from it, and reads only the days it lacks from their files', async () => {
    await logDay(0, 0, [item(2, 1)]);
    await logDay(14, 1, [item(2, 2)]);
    // The cache holds the week strip's three weeks around today: 31 March to 20 April.
    await preloadDayCache({ around: today.yyyyMMdd });
    const read: string[] = [];
    // Wraps the file store to note the day of each diary file that a read method is called for;
    // all calls still go through to the real store.
    const files = new Proxy(store.files, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const day = typeof args[0] === 'string' ? /Day-(\d{8})\.json$/.exec(args[0])?.[1] : undefined;
          if (day && String(name).startsWith('read')) read.push(day);
          // Called on the real store and not on the proxy, so the store's own inner calls are not
          // recorded.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    }) as FileStore;
    updateStoreContext({ files });
    const r = await readRecentLists({ myFoodList: [], recipeList: [], today });
    expect(r[0].map((l) => l.date.yyyyMMdd)).toEqual(['20240410']);
    expect(r[1].map((l) => l.date.yyyyMMdd)).toEqual(['20240327']);
    // Comparing as text works because yyyyMMdd has a fixed width and sorts by date.
    expect(read.filter((d) => d >= '20240331')).toEqual([]);
    expect(read).toContain('20240327');
  });

  it('offers exercises only among the exercise recents', async () => {
    // Of the four items, 7/11 goes because the own list lacks it, and 2/1 because it is no
    // exercise.
    await logDay(0, 4, [item(6, 3), item(7, 10), item(7, 11), item(2, 1)]);
    const r = await readRecentExerciseLists({ myExerciseList: [item(7, 10)], today });
    expect(r[4][0].items.map((i) => i.productID)).toEqual([3, 10]);
  });
});

describe('MealFlags and RecentItemList', () => {
  it('indexes a recipe as -1 and clears every flag for an unknown index', () => {
    const f = new MealFlags('', false, false, false, false, false, true);
    expect(f.index).toBe(-1);
    f.index = 7;
    expect([f.breakfast, f.lunch, f.dinner, f.snacks, f.exercise, f.recipe]).toEqual([false, false, false, false, false, false]);
    // With no flag set the index reads 0, so 0 alone does not prove that breakfast is set.
    expect(f.index).toBe(0);
  });

  it('builds the snacks of 5 March 2024 at local midnight, and now for an empty day', () => {
    const f = MealFlags.fromIndex({ index: 3, yyyyMMdd: '20240305' });
    expect(f.snacks && !f.breakfast).toBe(true);
    // Months count from 0 in Date, so 2 is March.
    expect(f.date).toEqual(new Date(2024, 2, 5));
    expect(Math.abs(MealFlags.fromIndex({ index: 0, yyyyMMdd: '' }).date.getTime() - Date.now())).toBeLessThan(1000);
  });

  it('selects ticked items and counts the cleared ticks', () => {
    const l = new RecentItemList(today, [item(2, 1), item(2, 2), item(2, 3)]);
    l.selections = [true, false, true];
    expect(l.selectedItems.map((i) => i.productID)).toEqual([1, 3]);
    // Reading this property does the clearing and gives the number of ticks removed, so a second
    // read gives 0.
    expect(l.clearSelections).toBe(2);
    expect(l.clearSelections).toBe(0);
  });
});
