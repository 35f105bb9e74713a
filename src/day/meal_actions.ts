/**
 * The day screen's meal actions: opening a meal of the day in view (`_onTapMeal`), adding
 * food or exercise to one (`_onTapAddFood`, `_onTapAddExercise`), and `_onChangedMeal`, the
 * one callback through which every screen opened from here hands a changed meal back.
 *
 * Who owns what: the day screen owns `shared.dayDiary` and writes it; the screens it opens
 * work on their own copies and report each change, awaiting the report before they go on.
 * A meal change travels as (meal, meal index 0 to 4, item index, entries):
 *   -1   the entries are appended to the meal;
 *   -2   the entries become the meal's whole list;
 *   0…   the entry at that position is replaced by the first entry given.
 * The entries are copied into the day, so a screen that goes on editing its own entries
 * never changes the day's behind its back.
 *
 * The pages come from their own screens and are loaded when first opened; tests hand in
 * their own with `setDayMealPages`.
 */
import type { DayDiary } from '../model/day_diary';
import { database } from '../model/store';
import { MealFlags, type RecentItemList } from '../model/store/recents';
import { DiaryItem } from '../model/diary_item';
import type { MealItem } from '../model/meal_item';
import { parseJsonObject, stringifyJson } from '../platform/json/json';
import { Logger, print } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { getRootNavigator, type NavigatorController } from '../kit/navigator/navigator';
import { appBarDiaryTitleString } from './app_bar';
import { _onChangedDay, _onTappedNutrient, _onToggleEnergyUnit, type DayActionsHost } from './actions';
import type { AddScreenArgs } from '../add';
import type { MealScreenArgs } from '../meal';

const log = Logger.get('DayMealActions');

export const ADD_SCREEN_ROUTE = '/addScreen';
export const ADD_EXERCISE_SCREEN_ROUTE = '/addExerciseScreen';

/** Item-index codes of a meal change. */
export const ChangeCode = {
  append: -1,
  replaceList: -2,
} as const;

/** The add-exercise screen's inputs. */
export interface AddExerciseScreenArgs {
  mealFlags: MealFlags;
  myExerciseList: DiaryItem[];
  /** Five lists, meal index 0 to 4, each newest day first. */
  recentLists: RecentItemList[][];
  /** Receives each new exercise; awaited before the screen confirms. */
  onAddExercise: (item: DiaryItem) => Promise<void>;
}

/** The pages these actions open; each completes once its page has been left. */
export interface DayMealPages {
  openMealScreen(nav: NavigatorController, args: MealScreenArgs): Promise<unknown>;
  openAddScreen(nav: NavigatorController, args: AddScreenArgs): Promise<unknown>;
  openAddExerciseScreen(nav: NavigatorController, args: AddExerciseScreenArgs): Promise<unknown>;
  /** The rate-the-app prompt after adding food; decides by itself whether to ask. */
  askUserToRateApp(): Promise<unknown>;
}

const DEFAULT_PAGES: DayMealPages = {
  openMealScreen: async (nav, args) => (await import('../meal')).openMealScreen(nav, args),
  openAddScreen: async (nav, args) => (await import('../add')).openAddScreen(nav, { route: '/addScreen', ...args }),
  openAddExerciseScreen: async (nav, args) => {
    const { openAddExerciseScreen, ExerciseRoutes } = await import('../exercise');
    return openAddExerciseScreen(nav, { route: ExerciseRoutes.addExerciseScreen, ...args });
  },
  askUserToRateApp: async () => (await import('../shell')).askUserToRateApp(),
};

let pages: DayMealPages = { ...DEFAULT_PAGES };

export function setDayMealPages(change: Partial<DayMealPages>): void {
  pages = { ...pages, ...change };
}

export function resetDayMealPages(): void {
  pages = { ...DEFAULT_PAGES };
}

/** The navigator of the app root; opening a page before the root exists is a programming error. */
let navigatorOf: () => NavigatorController | null = () => getRootNavigator();

export function setDayMealNavigator(of: () => NavigatorController | null): void {
  navigatorOf = of;
}

function navigator(): NavigatorController {
  const nav = navigatorOf();
  if (!nav) throw new Error('The day screen opened a page before the app root was built');
  return nav;
}

function copyOfItem(item: DiaryItem): DiaryItem {
  return DiaryItem.fromJson(parseJsonObject(stringifyJson(item.toJson())));
}

/** The shared day of the day in view; read from its file when nobody has loaded it. */
async function sharedDay(yyyyMMdd: string): Promise<DayDiary> {
  const day = shared.dayDiary ?? (await database.readDayDiary({ yyyyMMdd }));
  shared.setDayDiary(day);
  return day;
}

// ---- a changed meal handed back -------------------------------------------------------------

/**
 * Applies a meal change to the shared day and writes the day. The `meal` argument is the
 * reporting screen's own meal and is not consulted: the change lands on the shared day's
 * meal at `mealIndex`. An unknown negative code changes nothing but still writes.
 * A failing write leaves the change in memory, the file as it was, and passes the failure
 * on to the screen that reported it.
 */
export async function _onChangedMeal(host: DayActionsHost, _meal: MealItem | undefined, mealIndex: number, itemIndex: number, items: DiaryItem[]): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  const day = await sharedDay(yyyyMMdd);
  const target = day.mealArray?.[mealIndex];
  if (!target) throw new RangeError(`No meal at index ${mealIndex} in the day ${yyyyMMdd}`);
  target.foodArray ??= [];
  if (itemIndex === ChangeCode.append) {
    target.foodArray.push(...items.map(copyOfItem));
  } else if (itemIndex === ChangeCode.replaceList) {
    target.foodArray = items.map(copyOfItem);
  } else if (itemIndex >= 0) {
    const first = items[0];
    if (first !== undefined && itemIndex < target.foodArray.length) target.foodArray[itemIndex] = copyOfItem(first);
    else log.warning(`a replacement of entry ${itemIndex} of meal ${mealIndex} was dropped: ${first ? 'no such entry' : 'no entry given'}`);
  }
  await database.writeDayDiary(day, { yyyyMMdd });
  host.setState();
  const names = itemIndex >= 0 ? (items[0]?.name ?? '') : items.map((i) => i.name).join(',');
  print(`Redraw day screen after the meal changed: ${names}`);
}

// ---- opening a meal -------------------------------------------------------------------------

/** Reads the day in view again into `shared.dayDiary` and redraws; a failing read keeps the day. */
export async function _refreshDay(host: DayActionsHost): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  try {
    shared.setDayDiary(await database.readDayDiary({ yyyyMMdd }));
  } catch (e) {
    log.warning(`the day ${yyyyMMdd} was not read again after the meal screen closed`, e);
    return;
  }
  host.setState();
}

/**
 * `_onTapMeal`: opens the meal screen on meal `mealIndex` (0 to 4) of the day in view, with
 * `photoId` scrolled into view when given; completes once the meal screen has closed.
 */
export async function openMealFromDay(host: DayActionsHost, mealIndex: number, { photoId }: { photoId?: string } = {}): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  const settings = shared.userSettings;
  const args: MealScreenArgs = {
    nutrientId1: settings?.nutrientId1 ?? 0,
    nutrientId2: settings?.nutrientId2 ?? -1,
    dayDiary: await sharedDay(yyyyMMdd),
    mealFlags: MealFlags.fromIndex({ index: mealIndex, yyyyMMdd }),
    profile: shared.profile,
    previousPageTitle: appBarDiaryTitleString(yyyyMMdd),
    onChangedMeal: (meal, index, itemIndex, items) => _onChangedMeal(host, meal, index, itemIndex, items),
    onChangedDay: (day) => _onChangedDay(host, day),
    onTappedNutrient: (nutrientId) => {
      _onTappedNutrient(host, nutrientId).catch((e: unknown) => log.warning('storing the second nutrient failed', e));
    },
    onToggleEnergyUnit: () => _onToggleEnergyUnit(host),
    photoId,
  };
  await pages.openMealScreen(navigator(), args);
  void _refreshDay(host);
  print('Redraw day screen after returning from the meal screen');
  host.setState();
}

// ---- adding to a meal -----------------------------------------------------------------------

/**
 * `_onTapAddFood`: opens the add screen on meal `mealIndex` (0 to 3) of the day in view, with
 * the own foods, the recipes and the recents of today and the 14 days before; after the add
 * screen has closed, the rate-the-app prompt decides whether to ask.
 */
export async function _onTapAddFood(host: DayActionsHost, mealIndex: number): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  const mealFlags = MealFlags.fromIndex({ index: mealIndex, yyyyMMdd });
  const myFoodList = await database.readMyFoodList();
  const recipeList = await database.readRecipeHeaderList();
  const recentLists = await database.readRecentLists({ myFoodList, recipeList });
  const meal = (await sharedDay(yyyyMMdd)).mealArray?.[mealFlags.index];
  await pages.openAddScreen(navigator(), {
    mealFlags,
    myFoodList,
    recipeList,
    recentLists,
    onAddFood: (items) => _onChangedMeal(host, meal, mealFlags.index, ChangeCode.append, items),
    showScanner: false,
    recipe: undefined,
  });
  await pages.askUserToRateApp();
}

/** `_onTapAddExercise`: opens the add-exercise screen on the exercise meal (4) of the day in view. */
export async function _onTapAddExercise(host: DayActionsHost, mealIndex: number): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  const mealFlags = MealFlags.fromIndex({ index: mealIndex, yyyyMMdd });
  const myExerciseList = await database.readExerciseList();
  const recentLists = await database.readRecentExerciseLists({ myExerciseList });
  const meal = (await sharedDay(yyyyMMdd)).mealArray?.[mealFlags.index];
  await pages.openAddExerciseScreen(navigator(), {
    mealFlags,
    myExerciseList,
    recentLists,
    onAddExercise: (item) => _onChangedMeal(host, meal, mealFlags.index, ChangeCode.append, [item]),
  });
}
