/**
 * Opening an entry of the meal on show: exercises in the exercise-details screen, everything
 * else in the food screen, both in edit mode. A changed entry comes back through the change
 * callback, takes the tapped entry's place in the working copy and is reported to the day
 * screen. The pushed screen works on its own copy, so leaving it unchanged changes nothing.
 */
import type { DiaryItem } from '../model/diary_item';
import type { MealItem } from '../model/meal_item';
import * as shared from '../model/shared';
import { openRoute, type NavigatorController } from '../kit/navigator/navigator';
import type { MealScreenState } from './meal_screen_state';
import { unawaited } from '../platform/logger/unawaited';

/** Entry types opened in the exercise-details screen. */
export function opensExerciseScreen(item: DiaryItem): boolean {
  return item.type === 6 || item.type === 7;
}

/**
 * Pushes the screen for `item` of `meal` and ends when it has been popped; its result is not
 * used. The change names the entry itself, so a deletion finished meanwhile (here or on
 * another device) cannot make it replace a neighbour.
 */
export async function openMealItem(nav: NavigatorController, state: MealScreenState, meal: MealItem, item: DiaryItem): Promise<void> {
  // The pushed screen covers the tab strip, so the meal on show is the one the entry is in.
  const mealIndex = state.mealIndex;
  const onChanged = (changed: DiaryItem) => state.changeItem(mealIndex, item, changed);
  if (opensExerciseScreen(item)) {
    await openRoute(nav, '/mealScreen/exerciseScreen', {
      // The meal screen covers the day screen, so the day in view is the flags' day.
      yyyyMMdd: state.flags.yyyyMMdd ?? '',
      profile: shared.profile,
      item,
      onChangeExercise: onChanged,
    });
    return;
  }
  await openRoute(nav, '/mealScreen/foodScreen', {
    item,
    mealFlags: state.flags,
    getNextDiaryItem: () => state.nextDiaryItemAfter(mealIndex, item),
    onChangedFood: onChanged,
  });
}

/** A row's tap: starts the task and never waits for it. */
export function onTapMealItem(nav: NavigatorController, state: MealScreenState, meal: MealItem, item: DiaryItem): void {
  unawaited(openMealItem(nav, state, meal, item), 'opening a meal entry');
}
