/*
 * Exercises the day screen's meal actions against a test store with real day files, a mock host
 * and a navigator whose routes are played by handlers. Most tests seed a day with writeDay, run an
 * action, then compare the shared day, the stored file and the number of redraws. A route handler
 * runs in place of the opened screen: it looks at the arguments it was given, may report changes
 * through their callbacks, and its end counts as the screen closing. The shared day, settings,
 * profile and root navigator are module-wide state, so the setup rebuilds them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DateString } from '../model/date_string';
import { DayDiary } from '../model/day_diary';
import { database, dayDocuments } from '../model/store';
import type { DayChange, DayEdit } from '../model/day_changes';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { DiaryItem } from '../model/diary_item';
import { Profile } from '../model/profile';
import { UserSettings } from '../model/user_settings';
import { onPrint } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { NavigatorController, setRootNavigator } from '../kit/navigator/navigator_controller';
import { visitRoutes } from '../testing/routes';
import type { AddExerciseScreenArgs } from '../exercise';
import type { AddScreenArgs } from '../add';
import {
  _onChangedMeal,
  changeMeal,
  _onTapAddExercise,
  _onTapAddFood,
  openMealFromDay,
} from './meal_actions';
import { copyDay, type MealScreenArgs } from '../meal';

const TODAY = DateString.today().yyyyMMdd;
const TOMORROW = DateString.tomorrow().yyyyMMdd;

let store: TestStore;
/**
 * The tests page to another day by assigning currentDate.yyyyMMdd in place, even in the middle of
 * an action; calls to setState are counted as redraws.
 */
let host: { currentDate: { yyyyMMdd: string }; setState: Mock<() => void> };
let stopPrints: () => void;
let nav: NavigatorController;

/**
 * All entries share productID 1, so the assertions tell them apart by name. Type 6 makes an
 * exercise entry.
 */
const food = (name: string, type = 0) => new DiaryItem({ name, type, productID: 1 });
const names = (items: DiaryItem[] | undefined) => (items ?? []).map((i) => i.name);

/**
 * Seeds a day file and returns the same day object, which a test may also install as the shared
 * day. Meals are keyed by index: { 1: ['A'] } puts A into mealArray[1] and leaves the other meals
 * as addMissingMeals made them. The write passes sync: false, because a sync document is something
 * a test below expects from the change itself.
 */
async function writeDay(yyyyMMdd: string, meals: Record<number, string[]>): Promise<DayDiary> {
  const day = new DayDiary({ yyyyMMdd, addMissingMeals: true });
  for (const [index, list] of Object.entries(meals)) day.mealArray![Number(index)].foodArray = list.map((n) => food(n));
  await database.writeDayDiary(day, { yyyyMMdd, sync: false });
  return day;
}

/**
 * Reads through the database instead of the shared day, so an assertion on it proves what was
 * stored and not merely what is held in memory.
 */
async function fileMeal(yyyyMMdd: string, index: number): Promise<string[]> {
  return names((await database.readDayDiary({ yyyyMMdd })).mealArray![index].foodArray);
}

// The reset has to come before the settings and the profile are set, or it would clear them again.
// The ids 1 and 7 are the values the meal screen's arguments are later checked for. The actions
// are called without a navigator, so it is registered as the root one.
beforeEach(async () => {
  store = await makeTestStore();
  shared.resetSharedForTesting();
  shared.setUserSettings(new UserSettings({ nutrientId1: 1, nutrientId2: 7 }));
  shared.setProfile(new Profile({ firstName: 'Ann', exercise: 1 }));
  host = { currentDate: { yyyyMMdd: TODAY }, setState: vi.fn<() => void>() };
  nav = new NavigatorController({ name: '/', page: 'day' });
  setRootNavigator(nav);
  stopPrints = onPrint(() => undefined);
});
afterEach(async () => {
  stopPrints();
  setRootNavigator(null);
  await store.remove();
});

describe('a meal change handed back', () => {
  const edit = (changes: DayChange[]): DayEdit => ({ yyyyMMdd: TODAY, changes });
  // Rows with an edit go through changeMeal, which gets neither the index nor the given names;
  // rows without one go through _onChangedMeal. For the deletion row, A, B, C less the named B
  // leaves A, C. The unknown code -5 leaves the entries alone, yet the day is still written and
  // redrawn once like the others.
  it.each<[string, number, string[], DayEdit | undefined, string[]]>([
    ['-1 appends every entry in order', -1, ['X', 'Y', 'Z'], undefined, ['A', 'B', 'C', 'X', 'Y', 'Z']],
    ['a deletion (-2) removes the entry it names', -2, ['A', 'C'], edit([{ kind: 'remove', mealIndex: 1, items: [food('B')] }]), ['A', 'C']],
    ['a replacement replaces the entry it names', 1, ['Q'], edit([{ kind: 'replace', mealIndex: 1, item: food('B'), by: food('Q') }]), ['A', 'Q', 'C']],
    ['an unknown negative code changes nothing', -5, ['X'], undefined, ['A', 'B', 'C']],
  ])('%s, writes the day and redraws', async (_what, itemIndex, given, change, expected) => {
    shared.setDayDiary(await writeDay(TODAY, { 1: ['A', 'B', 'C'] }));
    await (change ? changeMeal(host, change) : _onChangedMeal(host, 1, itemIndex, given.map((n) => food(n))));
    expect(names(shared.dayDiary!.mealArray![1].foodArray)).toEqual(expected);
    expect(await fileMeal(TODAY, 1)).toEqual(expected);
    expect(host.setState).toHaveBeenCalledTimes(1);
    // A change must also leave the day's sync document in the staging folder, beside the day file
    // itself.
    expect(await store.files.exists(`${database.folderValue('stagingDir')}/10_Day-${TODAY}_sync_doc.json`)).toBe(true);
  });

  // An append (-1) is complete with the entries it carries, but a deletion or replacement without
  // an edit does not say which stored entry it means. It must reject before anything is written,
  // so the file still holds A.
  it.each([[-2], [0]])('refuses a report with item index %i that does not say what it changed', async (itemIndex) => {
    shared.setDayDiary(await writeDay(TODAY, { 1: ['A'] }));
    await expect(_onChangedMeal(host, 1, itemIndex, [food('Z')])).rejects.toThrow('must name the entries');
    expect(await fileMeal(TODAY, 1)).toEqual(['A']);
  });

  it("keeps the day's entries apart from the reporting screen's", async () => {
    shared.setDayDiary(await writeDay(TODAY, {}));
    const list = [food('A'), food('B')];
    await _onChangedMeal(host, 0, -1, list);
    // The push would show up if the day had kept the caller's array, and the rename below if it
    // had kept the caller's item objects; both have to be copied.
    list.push(food('C'));
    list[0].name = 'changed';
    expect(names(shared.dayDiary!.mealArray![0].foodArray)).toEqual(['A', 'B']);
  });

  it('passes a failing write on, with the shared day as the file holds it and no redraw', async () => {
    shared.setDayDiary(await writeDay(TODAY, {}));
    // The failure starts after the seeding write and is lifted before the file is read back. The
    // entry must not linger in the shared day, or the screen would show food that was never
    // stored.
    const writes = vi.spyOn(store.files, 'writeText').mockRejectedValue(new Error('disk full'));
    await expect(_onChangedMeal(host, 0, -1, [food('A')])).rejects.toThrow('disk full');
    writes.mockRestore();
    expect(names(shared.dayDiary!.mealArray![0].foodArray)).toEqual([]);
    expect(await fileMeal(TODAY, 0)).toEqual([]);
    expect(host.setState).not.toHaveBeenCalled();
  });

  it('puts a change of another day into that day and leaves the shared day of the day in view alone', async () => {
    const shown = await writeDay(TODAY, { 0: ['Toast'] });
    shared.setDayDiary(shown);
    await writeDay(TOMORROW, { 0: ['Egg'] });
    await changeMeal(host, { yyyyMMdd: TOMORROW, changes: [{ kind: 'add', mealIndex: 0, items: [food('Tea')] }] });
    expect(await fileMeal(TOMORROW, 0)).toEqual(['Egg', 'Tea']);
    // Compared by identity: the shared day must be the very same object, not an equal one read
    // again.
    expect(shared.dayDiary).toBe(shown);
  });
});

describe('opening a meal', () => {
  it('opens the meal screen on the tapped meal of the day in view with its settings', async () => {
    // No shared day is set here, so Soup can reach the meal screen only from the file. Meal index
    // 2 must come out as the dinner flag, and the date as the title "Tue 05 Mar"; today's date
    // gives "Today" instead.
    host.currentDate.yyyyMMdd = '20240305';
    await writeDay('20240305', { 2: ['Soup'] });
    let seen: MealScreenArgs | undefined;
    visitRoutes(nav, { '/mealScreen': async (args) => void (seen = args) });
    await openMealFromDay(host, 2, { photoId: 'p-1' });
    expect(seen).toMatchObject({ nutrientId1: 1, nutrientId2: 7, previousPageTitle: 'Tue 05 Mar', photoId: 'p-1' });
    expect(seen!.mealFlags).toMatchObject({ yyyyMMdd: '20240305', dinner: true, breakfast: false });
    expect(names(seen!.dayDiary.mealArray![2].foodArray)).toEqual(['Soup']);
    expect(seen!.profile).toBe(shared.profile);
  });

  it('opens on the day as its file holds it, not on a shared day of another date', async () => {
    await writeDay(TODAY, { 0: ['Toast'] });
    shared.setDayDiary(await writeDay(TOMORROW, { 0: ['Egg'] }));
    let seen: MealScreenArgs | undefined;
    visitRoutes(nav, { '/mealScreen': async (args) => void (seen = args) });
    await openMealFromDay(host, 0);
    expect(seen!.dayDiary.documentId).toBe(`Day-${TODAY}`);
    expect(names(seen!.dayDiary.mealArray![0].foodArray)).toEqual(['Toast']);
  });

  it('reads the day again from its file once the meal screen has closed', async () => {
    shared.setDayDiary(await writeDay(TODAY, { 0: ['Toast'] }));
    visitRoutes(nav, {
      '/mealScreen': async (args) => {
        expect(args.previousPageTitle).toBe('Today');
        expect(args.photoId).toBeUndefined();
        // Another device's version arrives while the meal screen is open.
        await writeDay(TODAY, { 0: ['Toast', 'Jam'] });
      },
    });
    await openMealFromDay(host, 0);
    // The action resolves without waiting for the second read, so the result is polled for.
    await vi.waitFor(() => expect(names(shared.dayDiary!.mealArray![0].foodArray)).toEqual(['Toast', 'Jam']));
    expect(host.setState).toHaveBeenCalledTimes(2);
  });

  it('reads the day again only after a deletion still on its way from the meal screen', async () => {
    await writeDay(TODAY, { 0: ['Toast', 'Jam'] });
    visitRoutes(nav, {
      '/mealScreen': async (args) => {
        // The row was dismissed just before the user went back: its report is not awaited.
        void args.onChangedMeal(args.dayDiary.mealArray![0], 0, -2, [food('Jam')], { yyyyMMdd: TODAY, changes: [{ kind: 'remove', mealIndex: 0, items: [food('Toast')] }] });
      },
    });
    await openMealFromDay(host, 0);
    // Waits until the work queued for this day is done, covering both the unawaited deletion and
    // the read that follows it. Toast, Jam becomes Jam; a read that overtook the deletion would
    // bring Toast back into the shared day, and the next add could then store it again.
    await dayDocuments.whenIdle(TODAY);
    expect(names(shared.dayDiary!.mealArray![0].foodArray)).toEqual(['Jam']);
    // The next add from the day screen does not bring the deleted entry back.
    await _onChangedMeal(host, 0, -1, [food('Egg')]);
    expect(await fileMeal(TODAY, 0)).toEqual(['Jam', 'Egg']);
  });

  it('drops a read of the day when the user paged to another day meanwhile', async () => {
    await writeDay(TODAY, { 0: ['Toast'] });
    const other = await writeDay(TOMORROW, { 0: ['Egg'] });
    const read = vi.spyOn(dayDocuments, 'read');
    let reading: Promise<DayDiary> | undefined;
    visitRoutes(nav, {
      '/mealScreen': async () => {
        // Installed while the screen is open, so the read that opened the meal is not caught, but
        // the next one is. The replacement reads through the database directly and moves the host
        // to tomorrow before handing back today's day, which is by then out of date.
        read.mockImplementationOnce((yyyyMMdd) => {
          reading = (async () => {
            const day = await database.readDayDiary({ yyyyMMdd });
            // The swipe lands while the day is being read.
            host.currentDate.yyyyMMdd = TOMORROW;
            shared.setDayDiary(other);
            return day;
          })();
          return reading;
        });
      },
    });
    await openMealFromDay(host, 0);
    await reading;
    // A dropped result leaves no event to wait for, so a short pause gives a late assignment the
    // time to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(shared.dayDiary).toBe(other);
  });

  it('holds a food added after an edit-meal deletion in the same visit exactly once', async () => {
    shared.setDayDiary(await writeDay(TODAY, { 0: ['Toast', 'Jam'] }));
    visitRoutes(nav, {
      '/mealScreen': async (args) => {
        // Plays a meal screen that edits its own copy of the day. The deletion is reported with a
        // further copy, so the Egg pushed afterwards cannot slip into the day already handed over.
        const copy = copyDay(args.dayDiary);
        const [toast] = copy.mealArray![0].foodArray!.splice(0, 1);
        await args.onChangedDay(copyDay(copy), { yyyyMMdd: TODAY, changes: [{ kind: 'remove', mealIndex: 0, items: [toast] }] });
        copy.mealArray![0].foodArray!.push(food('Egg'));
        // Egg is now in the reported meal, in the item list and in the named change, but must be
        // stored once: Toast, Jam loses Toast, then gains one Egg, giving Jam, Egg.
        await args.onChangedMeal(copy.mealArray![0], 0, -1, [food('Egg')], { yyyyMMdd: TODAY, changes: [{ kind: 'add', mealIndex: 0, items: [food('Egg')] }] });
      },
    });
    await openMealFromDay(host, 0);
    await vi.waitFor(async () => expect(await fileMeal(TODAY, 0)).toEqual(['Jam', 'Egg']));
    expect(names(shared.dayDiary!.mealArray![0].foodArray)).toEqual(['Jam', 'Egg']);
  });
});

describe('adding to a meal', () => {
  it("adds food to the day in view, offers today's recents, and asks about rating afterwards", async () => {
    await writeDay(TODAY, { 1: ['Apple'] });
    // Today and the day in view are made to differ, so the test can tell which one each part uses:
    // the added food goes to tomorrow's lunch after Pear, while the recents offer today's Apple.
    host.currentDate.yyyyMMdd = TOMORROW;
    shared.setDayDiary(await writeDay(TOMORROW, { 1: ['Pear'] }));
    const order: string[] = [];
    let seen: AddScreenArgs | undefined;
    visitRoutes(nav, {
      '/addScreen': async (args) => {
        seen = args;
        await args.onAddFood([food('Tea'), food('Milk'), food('Cake')]);
        order.push('add screen closed');
      },
    });
    // The rating step is passed in, so its place in the order can be recorded; it must come after
    // the add screen has closed.
    await _onTapAddFood(host, 1, { rate: async () => void order.push('rate') });
    expect(seen!.mealFlags).toMatchObject({ yyyyMMdd: TOMORROW, lunch: true });
    expect(seen).toMatchObject({ showScanner: false, recipe: undefined, myFoodList: [], recipeList: [] });
    // The recents are today's and the 14 days before, whatever day is in view.
    expect(seen!.recentLists[1].map((l) => names(l.items))).toEqual([['Apple']]);
    expect(await fileMeal(TOMORROW, 1)).toEqual(['Pear', 'Tea', 'Milk', 'Cake']);
    expect(await fileMeal(TODAY, 1)).toEqual(['Apple']);
    expect(order).toEqual(['add screen closed', 'rate']);
  });

  it('adds each exercise to the exercise meal of the day in view', async () => {
    shared.setDayDiary(await writeDay(TODAY, {}));
    let seen: AddExerciseScreenArgs | undefined;
    visitRoutes(nav, {
      '/addExerciseScreen': async (args) => {
        seen = args;
        // The two adds are separate writes to the same meal, and the second must build on the
        // first instead of replacing it.
        await args.onAddExercise(food('Walking', 6));
        await args.onAddExercise(food('Rowing', 6));
      },
    });
    await _onTapAddExercise(host, 4);
    expect(seen!.mealFlags).toMatchObject({ exercise: true, yyyyMMdd: TODAY });
    expect(seen!.recentLists).toHaveLength(5);
    expect(await fileMeal(TODAY, 4)).toEqual(['Walking', 'Rowing']);
  });

  it('opens nothing when a list cannot be read', async () => {
    shared.setDayDiary(await writeDay(TODAY, {}));
    const open = vi.fn(async () => undefined);
    visitRoutes(nav, { '/addScreen': open });
    // The lists are read before navigating, so one failed read must reject the call and leave the
    // add screen unopened.
    vi.spyOn(database, 'readMyFoodList').mockRejectedValueOnce(new Error('unreadable'));
    await expect(_onTapAddFood(host, 0)).rejects.toThrow('unreadable');
    expect(open).not.toHaveBeenCalled();
  });
});
