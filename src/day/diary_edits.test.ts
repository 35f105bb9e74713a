/**
 * Diary edits on one phone against the stand-in service with the real sync pass: the meal and
 * edit-meal screens (their states, without React) opened from the day screen's handlers, and a
 * sync pass between opening a meal and editing it, which raises the day's version and reloads
 * the shared day. Whatever the user did must reach the file and the service once: nothing
 * doubled, nothing deleted coming back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayDiary } from '../model/day_diary';
import { database, dayDocuments } from '../model/store';
import type { DiaryItem } from '../model/diary_item';
import { RecipeItem } from '../model/recipe_item';
import { UserSettings } from '../model/user_settings';
import { toPlain } from '../platform/json/json';
import { SystemClock } from '../platform/clock/clock';
import * as shared from '../model/shared';
import { NavigatorController, getRootNavigator, setRootNavigator } from '../kit/navigator/navigator_controller';
import { _onPressedCopy, _onPressedRecipe, EditMealState, MealScreenState, storeDays, type EditMealView } from '../meal/meal_states.fixture';
import { MealFlags } from '../model/store/recents';
import { processSyncChanges, type SyncLoopDeps } from '../web/sync/loop';
import { setUpStandInService } from '../web/client/web.fixture';
import { activate, foodEntry, makeDevice, makeServiceUser, runPass, type Device } from '../web/sync/sync.fixture';
import { _onChangedMeal, openMealFromDay } from './meal_actions';
import { visitRoutes } from '../testing/routes';
import { CurrentDate } from '../model/shared';
import { DateString } from '../model/date_string';

const DAY = '20260105';
const svc = setUpStandInService();
let dev: Device;
let host: { currentDate: { yyyyMMdd: string }; setState: () => void };
let told: string[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dev = await makeDevice('phone', await makeServiceUser(svc.server));
  shared.resetSharedForTesting();
  shared.setUserSettings(new UserSettings());
  host = { currentDate: { yyyyMMdd: DAY }, setState: () => undefined };
  told = [];
  setRootNavigator(new NavigatorController({ name: '/', page: 'day' }));
});
afterEach(async () => {
  setRootNavigator(null);
  vi.restoreAllMocks();
  await dev.remove();
});

const loopDeps = (): SyncLoopDeps => ({
  link: { send: () => Promise.reject(new Error('not used')) },
  clock: new SystemClock(),
  docDirPath: '/docs',
  currentDate: () => host.currentDate.yyyyMMdd,
});

/** One pass of the phone's worker and the interface thread's reaction to its reply. */
async function syncPass(): Promise<void> {
  const reply = await runPass(dev, svc.server.url);
  await processSyncChanges(loopDeps(), reply);
}

/** "meal id: name" of the day's entries, meal by meal; an amount above one follows the name. */
function entries(day: DayDiary): string[] {
  return (day.mealArray ?? []).flatMap((m) => (m.foodArray ?? []).map((f) => `${m.mealID}: ${f.name}${f.servingsQuantity > 1 ? ` x${f.servingsQuantity}` : ''}`));
}

const fileEntries = async () => entries(await database.readDayDiary({ yyyyMMdd: DAY }));
const serviceEntries = () => entries(DayDiary.fromJson(svc.server.admin.document(dev.userId, `Day-${DAY}`)!));

/** A day with Breakfast [Toast, Apple] that the service already holds. */
async function startWithBreakfast(): Promise<void> {
  activate(dev);
  const day = new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true });
  day.mealArray![0].foodArray = [foodEntry('Toast', 400), foodEntry('Apple', 200)];
  await database.writeDayDiary(day, { yyyyMMdd: DAY });
  await syncPass();
}

/** Opens the meal screen from the day screen and runs `visit` on it before going back. */
async function visitMeal(mealIndex: number, visit: (meal: MealScreenState) => Promise<void>): Promise<void> {
  visitRoutes(getRootNavigator()!, {
    '/mealScreen': async (args) => {
      const meal = new MealScreenState(args);
      meal.showGone = (m) => void told.push(m);
      meal.showError = (m) => void told.push(m);
      await visit(meal);
    },
  });
  await openMealFromDay(host, mealIndex);
  await dayDocuments.whenIdle(DAY);
}

/** The edit-meal screen opened from the meal screen on its meal. */
function editOf(meal: MealScreenState): EditMealState {
  const edit = new EditMealState({ dayDiary: meal.workingCopy, mealFlags: meal.flags, onChangedDay: (d, e) => meal.editedDay(d, e) });
  const view: EditMealView = {
    showMessage: () => undefined,
    showError: (m) => void told.push(m),
    showGone: (m) => void told.push(m),
    confirm: async () => true,
  };
  edit.view = view;
  return edit;
}

const select = (edit: EditMealState, ...names: string[]) =>
  names.forEach((n) => edit.onTappedItem(edit.keyOf(edit.items.find((i: DiaryItem) => i.name === n)!)));

describe('edits made after a sync pass raised the day’s version', () => {
  it('an entry deleted through Edit stays deleted in the file and at the service', async () => {
    await startWithBreakfast();
    await visitMeal(0, async (meal) => {
      await meal.appendItems(0, [foodEntry('Soup', 300)]);
      await syncPass();
      // The pass's upload raised the version of the file under the open meal screen.
      expect((await database.readDayDiary({ yyyyMMdd: DAY })).documentVersion).toBeGreaterThan(meal.args.dayDiary.documentVersion ?? 0);
      const edit = editOf(meal);
      select(edit, 'Apple');
      await edit.onPressedDelete();
    });
    await syncPass();
    expect(await fileEntries()).toEqual(['10: Toast', '10: Soup']);
    expect(serviceEntries()).toEqual(['10: Toast', '10: Soup']);
    expect(entries(shared.dayDiary!)).toEqual(['10: Toast', '10: Soup']);
    expect(told).toEqual([]);
  });

  it('a move to another meal of the day leaves the entry in one meal only', async () => {
    await startWithBreakfast();
    await visitMeal(0, async (meal) => {
      await syncPass();
      const edit = editOf(meal);
      select(edit, 'Toast');
      await _onPressedCopy(edit, true, new CurrentDate(new DateString(DAY)), {
        ...storeDays,
        openCopyMealScreen: async () => [MealFlags.fromIndex({ index: 1, yyyyMMdd: DAY })],
        openCopyExerciseScreen: async () => undefined,
      });
    });
    await syncPass();
    expect(await fileEntries()).toEqual(['10: Apple', '11: Toast']);
    expect(serviceEntries()).toEqual(['10: Apple', '11: Toast']);
  });

  it('a recipe made from entries takes their place: the ingredients do not come back beside it', async () => {
    await startWithBreakfast();
    await visitMeal(0, async (meal) => {
      await syncPass();
      const edit = editOf(meal);
      select(edit, 'Toast', 'Apple');
      await _onPressedRecipe(edit, {
        readRecipeHeaderList: async () => [],
        openRecipeEditor: async ({ ingredientList }) => new RecipeItem({ recipeId: 77, name: 'Toast and apple', serveName: 'serve', serveQuantity: 1, ingredientList }),
        okDialog: async () => undefined,
      });
    });
    await syncPass();
    expect(await fileEntries()).toEqual(['10: Toast and apple']);
    expect(serviceEntries()).toEqual(['10: Toast and apple']);
  });

  it('a changed quantity is written once, in the entry’s place', async () => {
    await startWithBreakfast();
    await visitMeal(0, async (meal) => {
      await syncPass();
      const toast = meal.shownMeal.foodArray![0];
      const changed = foodEntry('Toast', 400);
      changed.servingsQuantity = 2;
      await meal.changeItem(0, toast, changed);
    });
    await syncPass();
    expect(await fileEntries()).toEqual(['10: Toast x2', '10: Apple']);
    expect(serviceEntries()).toEqual(['10: Toast x2', '10: Apple']);
  });

  it('a new order is kept', async () => {
    await startWithBreakfast();
    await visitMeal(0, async (meal) => {
      await syncPass();
      await editOf(meal).onReorder(0, 2);
    });
    await syncPass();
    expect(await fileEntries()).toEqual(['10: Apple', '10: Toast']);
    expect(serviceEntries()).toEqual(['10: Apple', '10: Toast']);
  });

  it('an entry another phone removed meanwhile is told, and its changed quantity lands on nothing else', async () => {
    await startWithBreakfast();
    await visitMeal(0, async (meal) => {
      const apple = meal.shownMeal.foodArray![1];
      // The other phone's version without Apple arrives with the next pass.
      const other = new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true });
      other.mealArray![0].foodArray = [foodEntry('Toast', 400)];
      svc.server.admin.putDocument(dev.userId, toPlain(other.toJson()) as never);
      await syncPass();
      const changed = foodEntry('Apple', 200);
      changed.servingsQuantity = 3;
      await meal.changeItem(0, apple, changed);
    });
    expect(told).toEqual(["'Apple' is no longer in Breakfast: it was changed or removed on another device."]);
    expect(await fileEntries()).toEqual(['10: Toast']);
  });
});

describe('the shared day', () => {
  it('is not replaced by a sync reply’s read of a day the user paged away from meanwhile', async () => {
    await startWithBreakfast();
    await _onChangedMeal(host, 0, -1, [foodEntry('Soup', 300)]);
    const tomorrow = new DayDiary({ yyyyMMdd: '20260106', addMissingMeals: true });
    const read = dayDocuments.read.bind(dayDocuments);
    vi.spyOn(dayDocuments, 'read').mockImplementationOnce(async (yyyyMMdd) => {
      const day = await read(yyyyMMdd);
      // The swipe lands while the reply's read of the day is under way.
      host.currentDate.yyyyMMdd = '20260106';
      shared.setDayDiary(tomorrow);
      return day;
    });
    await syncPass();
    expect(shared.dayDiary).toBe(tomorrow);
    // The next change on the new day goes to that day's file only.
    await _onChangedMeal(host, 1, -1, [foodEntry('Pear', 100)]);
    expect(entries(await database.readDayDiary({ yyyyMMdd: '20260106' }))).toEqual(['11: Pear']);
    expect(await fileEntries()).toEqual(['10: Toast', '10: Apple', '10: Soup']);
  });
});
