/**
 * The day screen's meal actions: opening a meal of the day in view (`_onTapMeal`), adding
 * food or exercise to one (`_onTapAddFood`, `_onTapAddExercise`), and `_onChangedMeal`, the
 * one callback through which every screen opened from here hands a changed meal back.
 *
 * Who owns what: every day file of this thread belongs to the day's owner (`dayDocuments`);
 * the screens opened from here work on their own copies and hand back what the user did as
 * changes that name the entries they touch, which the owner applies to the file's current
 * version. The day screen keeps `shared.dayDiary`, and only ever for the day in view.
 * A meal change is handed back as the changes it stands for (`DayEdit`), which decide what
 * happens to the file. `_onChangedMeal` takes the older form (meal index 0 to 4, item index,
 * entries) for the one report that can be told that way:
 *   -1   the entries are appended to the meal;
 *   -2   an entry was deleted (the entries are the meal's list as the screen now shows it);
 *   0…   the entry at that position was replaced by the first entry given.
 *
 * The pages are opened by route name on the app root's navigator ("/mealScreen", "/addScreen",
 * "/addExerciseScreen"); the route table loads their code when first opened.
 */
import type { DayDiary } from '../model/day_diary';
import type { DayEdit } from '../model/day_changes';
import { database, dayDocuments, type DayEditResult } from '../model/store';
import { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import { Logger, print } from '../platform/logger/logger';
import * as shared from '../model/shared';
import { getRootNavigator, openRoute, type NavigatorController, type RouteArgs } from '../kit/navigator/navigator';
import { appBarDiaryTitleString } from './diary_title';
import { _onChangedDay, _onTappedNutrient, _onToggleEnergyUnit, applyDayEdit, shareIfShown, type DayActionsHost } from './actions';
import { askUserToRateApp } from '../shell';
import { unawaited } from '../platform/logger/unawaited';

const log = Logger.get('DayMealActions');


/** Item-index codes of a meal change. */
export const ChangeCode = {
  append: -1,
  replaceList: -2,
} as const;

/** The navigator of the app root; opening a page before the root exists is a programming error. */
function navigator(): NavigatorController {
  const nav = getRootNavigator();
  if (!nav) throw new Error('The day screen opened a page before the app root was built');
  return nav;
}

// ---- a changed meal handed back -------------------------------------------------------------

/**
 * The changes a meal report stands for when the reporting screen sent none: -1 appends the
 * entries; an unknown negative code changes nothing (the day is still written). A whole list
 * (-2) or a position (0 or more) cannot be applied to a version of the day other than the one
 * the screen saw, so those reports must carry their changes.
 */
export function mealReportEdit(yyyyMMdd: string, mealIndex: number, itemIndex: number, items: readonly DiaryItem[]): DayEdit {
  if (itemIndex === ChangeCode.append) return { yyyyMMdd, changes: [{ kind: 'add', mealIndex, items }] };
  if (itemIndex < ChangeCode.replaceList) return { yyyyMMdd, changes: [] };
  throw new Error(`A meal report with item index ${itemIndex} must name the entries it changes`);
}

/** The names of the entries a change brings into the day or takes out of it, for the log. */
function changedNames(edit: DayEdit): string {
  return edit.changes
    .flatMap((c) => (c.kind === 'replace' ? [c.by] : c.kind === 'notes' ? [] : c.kind === 'reorder' ? c.order : c.items))
    .map((i) => i.name)
    .join(',');
}

/**
 * A meal change handed back: the day's owner applies `edit` to the day's current version, which
 * is written; the day it names becomes the shared day when it is in view. A failing write
 * passes on to the reporting screen.
 */
export async function changeMeal(host: DayActionsHost, edit: DayEdit): Promise<DayEditResult> {
  const result = await applyDayEdit(host, edit);
  print(`Redraw day screen after the meal changed: ${changedNames(edit)}`);
  return result;
}

/** `_onChangedMeal`: a meal change told by meal index, item index and entries (see `mealReportEdit`). */
export async function _onChangedMeal(host: DayActionsHost, mealIndex: number, itemIndex: number, items: DiaryItem[]): Promise<DayEditResult> {
  return changeMeal(host, mealReportEdit(host.currentDate.yyyyMMdd, mealIndex, itemIndex, items));
}

// ---- opening a meal -------------------------------------------------------------------------

/**
 * Reads the day in view again into `shared.dayDiary` (after every change still on its way to the
 * file) and redraws. A failing read keeps the day; a day left while it was read is dropped.
 */
export async function _refreshDay(host: DayActionsHost): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  let day: DayDiary;
  try {
    day = await dayDocuments.read(yyyyMMdd);
  } catch (e) {
    log.warning(`the day ${yyyyMMdd} was not read again after the meal screen closed`, e);
    return;
  }
  if (shareIfShown(host, yyyyMMdd, day)) host.setState();
}

/**
 * `_onTapMeal`: opens the meal screen on meal `mealIndex` (0 to 4) of the day in view, with
 * `photoId` scrolled into view when given; completes once the meal screen has closed. The meal
 * screen gets the day's current version, and every change it reports names that day.
 */
export async function openMealFromDay(host: DayActionsHost, mealIndex: number, { photoId }: { photoId?: string } = {}): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  const settings = shared.userSettings;
  const args: RouteArgs['/mealScreen'] = {
    nutrientId1: settings?.nutrientId1 ?? 0,
    nutrientId2: settings?.nutrientId2 ?? -1,
    dayDiary: await dayDocuments.read(yyyyMMdd),
    mealFlags: MealFlags.fromIndex({ index: mealIndex, yyyyMMdd }),
    profile: shared.profile,
    previousPageTitle: appBarDiaryTitleString(yyyyMMdd),
    // The meal screen tells each change both ways; the changes decide.
    onChangedMeal: (...report) => changeMeal(host, report[4]),
    onChangedDay: (...report) => _onChangedDay(host, report[1]),
    onTappedNutrient: (nutrientId) => {
      unawaited(_onTappedNutrient(host, nutrientId), 'storing the second nutrient');
    },
    onToggleEnergyUnit: () => _onToggleEnergyUnit(host),
    photoId,
  };
  shareIfShown(host, yyyyMMdd, args.dayDiary);
  await openRoute(navigator(), '/mealScreen', args);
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
export async function _onTapAddFood(
  host: DayActionsHost,
  mealIndex: number,
  { rate = () => askUserToRateApp() }: { rate?: () => Promise<unknown> } = {},
): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  const mealFlags = MealFlags.fromIndex({ index: mealIndex, yyyyMMdd });
  const myFoodList = await database.readMyFoodList();
  const recipeList = await database.readRecipeHeaderList();
  const recentLists = await database.readRecentLists({ myFoodList, recipeList });
  await openRoute(navigator(), '/addScreen', {
    mealFlags,
    myFoodList,
    recipeList,
    recentLists,
    onAddFood: async (items) => {
      await changeMeal(host, { yyyyMMdd, changes: [{ kind: 'add', mealIndex: mealFlags.index, items }] });
    },
    showScanner: false,
    recipe: undefined,
  });
  await rate();
}

/** `_onTapAddExercise`: opens the add-exercise screen on the exercise meal (4) of the day in view; no rating prompt after it. */
export async function _onTapAddExercise(host: DayActionsHost, mealIndex: number): Promise<void> {
  const yyyyMMdd = host.currentDate.yyyyMMdd;
  const mealFlags = MealFlags.fromIndex({ index: mealIndex, yyyyMMdd });
  const myExerciseList = await database.readExerciseList();
  const recentLists = await database.readRecentExerciseLists({ myExerciseList });
  await openRoute(navigator(), '/addExerciseScreen', {
    mealFlags,
    myExerciseList,
    recentLists,
    onAddExercise: async (item) => {
      await changeMeal(host, { yyyyMMdd, changes: [{ kind: 'add', mealIndex: mealFlags.index, items: [item] }] });
    },
  });
}
