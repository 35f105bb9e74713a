/**
 * The meal screen's add and scan actions. Add opens the add screen for the four food meals
 * and the add-exercise screen for the exercise meal; scan makes sure the camera may be used,
 * then opens the add screen with its camera sheet showing. What the user adds is appended to
 * the meal screen's working copy and reported to the day screen (item index -1).
 *
 * The pages are opened by route name ("/mealScreen/addScreen", "/mealScreen/addExerciseScreen");
 * the prompt and the no-camera notice are the app's own unless the screen was handed others
 * (`MealScreenArgs.barPages`); the camera permission check comes with the route that opened it.
 */
import { database } from '../model/store';
import type { DiaryItem } from '../model/diary_item';
import { openRoute, type NavigatorController } from '../kit/navigator/navigator';
import * as shared from '../model/shared';
import { NO_CAMERA_MESSAGE } from '../kit/camera_permission';
import { MissingServicesError } from '../kit/service_context';
import { displayOkDialog } from '../kit/dialogs';
import { askUserToRateApp } from '../shell';
import type { MealScreenState } from './meal_screen_state';
import type { MealBarPages } from './meal_bar_pages';

const DEFAULT_PAGES: MealBarPages = {
  askUserToRateApp: () => askUserToRateApp(),
  // The runtime's permissions are the route's to give (the app's route table gives them).
  setupCameraPermissions: () => Promise.reject(new MissingServicesError('camera permissions')),
  hasScanCamera: () => (shared.scanCameraList?.length ?? 0) > 0,
  showNoCamera: async () => {
    await displayOkDialog(NO_CAMERA_MESSAGE, { title: 'No camera' });
  },
};

/** The prompt and the camera checks of the screen's bar: the app's, with those the screen was handed. */
function pagesOf(state: MealScreenState): MealBarPages {
  return { ...DEFAULT_PAGES, ...state.args.barPages };
}

/** The add screen on the meal at `mealIndex`, with or without its camera sheet. */
async function openAddScreenOn(state: MealScreenState, nav: NavigatorController, mealIndex: number, showScanner: boolean): Promise<void> {
  const myFoodList = await database.readMyFoodList();
  const recipeList = await database.readRecipeHeaderList();
  const recentLists = await database.readRecentLists({ myFoodList, recipeList });
  await openRoute(nav, '/mealScreen/addScreen', {
    mealFlags: state.flags,
    myFoodList,
    recipeList,
    recentLists,
    // Each save appends its own entries and reports them once.
    onAddFood: (items: DiaryItem[]) => state.appendItems(mealIndex, items),
    showScanner,
    recipe: undefined,
  });
  await pagesOf(state).askUserToRateApp();
}

/** `_onTapAddFood`: the add screen on the meal at `mealIndex`, then the rating prompt. */
export function _onTapAddFood(state: MealScreenState, nav: NavigatorController, mealIndex: number): Promise<void> {
  return openAddScreenOn(state, nav, mealIndex, false);
}

/** `_onTapAddExercise`: the add-exercise screen on the meal at `mealIndex`; no rating prompt. */
export async function _onTapAddExercise(state: MealScreenState, nav: NavigatorController, mealIndex: number): Promise<void> {
  const myExerciseList = await database.readExerciseList();
  const recentLists = await database.readRecentExerciseLists({ myExerciseList });
  await openRoute(nav, '/mealScreen/addExerciseScreen', {
    mealFlags: state.flags,
    myExerciseList,
    recentLists,
    onAddExercise: (item: DiaryItem) => state.appendItems(mealIndex, [item]),
  });
}

/** `_scanBarcode`: the add screen on the meal on show with its camera sheet, once the camera may be used. */
export async function _scanBarcode(state: MealScreenState, nav: NavigatorController): Promise<void> {
  // Nothing to ask permission for without a camera: say what is missing instead.
  const pages = pagesOf(state);
  if (!pages.hasScanCamera()) return pages.showNoCamera();
  if (!(await pages.setupCameraPermissions())) return;
  await openAddScreenOn(state, nav, state.flags.index, true);
}

/** The add button: the add-exercise screen on the EXERCISE tab, the add screen on the others. */
export function onTapAdd(state: MealScreenState, nav: NavigatorController): Promise<void> {
  const index = state.flags.index;
  return state.flags.exercise ? _onTapAddExercise(state, nav, index) : _onTapAddFood(state, nav, index);
}
