/**
 * The pages the meal screen opens that belong to other screens: the edit-meal screen, the
 * exercise-details screen and the bottom bar with its add and scan actions. Their owners wire
 * them in with `setMealScreenHooks` (start-up does); a page opened before that is an error of
 * the wiring, said as such.
 */
import type { ReactNode } from 'react';
import type { DayDiary } from '../model/day_diary';
import type { DayEdit } from '../model/day_changes';
import type { DayEditResult } from '../model/store';
import type { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import type { Profile } from '../model/profile';
import type { NavigatorController } from '../kit/navigator/navigator';
import type { MealScreenState } from './meal_screen_state';
import { notWiredIn } from '../kit/feature_arrival';

export const MealScreenRoutes = {
  editMealScreen: '/mealScreen/editMealScreen',
  exerciseScreen: '/mealScreen/exerciseScreen',
  addScreen: '/mealScreen/addScreen',
  addExerciseScreen: '/mealScreen/addExerciseScreen',
} as const;

export interface EditMealScreenArgs {
  dayDiary: DayDiary;
  mealFlags: MealFlags;
  /** The edited day (the screen's copy) with what was done to it; yields the day as written. */
  onChangedDay: (day: DayDiary, edit: DayEdit) => Promise<DayEditResult | void>;
}

export interface ExerciseScreenArgs {
  yyyyMMdd: string;
  profile?: Profile;
  item: DiaryItem;
  /** Set: edit mode. Awaited with a changed copy of `item` before the screen closes. */
  onChangeExercise: (changedExercise: DiaryItem) => Promise<void>;
}

export interface MealScreenHooks {
  /** Pushes "/mealScreen/editMealScreen"; ends when it has been popped. */
  openEditMealScreen(nav: NavigatorController, args: EditMealScreenArgs): Promise<unknown>;
  /** Pushes "/mealScreen/exerciseScreen" in edit mode; ends when it has been popped. */
  openExerciseScreen(nav: NavigatorController, args: ExerciseScreenArgs): Promise<unknown>;
  /** The bar under the list, drawn at every rebuild of the screen. */
  bottomAppBar(state: MealScreenState, nav: NavigatorController): ReactNode;
}

const DEFAULT_HOOKS: MealScreenHooks = {
  openEditMealScreen: () => notWiredIn('edit-meal screen'),
  openExerciseScreen: async (nav, args) => {
    const { openExerciseScreen, ExerciseRoutes } = await import('../exercise');
    return openExerciseScreen(nav, { route: ExerciseRoutes.mealExerciseEntry, ...args });
  },
  bottomAppBar: () => null,
};

let hooks: MealScreenHooks = { ...DEFAULT_HOOKS };

export function mealScreenHooks(): MealScreenHooks {
  return hooks;
}

export function setMealScreenHooks(change: Partial<MealScreenHooks>): void {
  hooks = { ...hooks, ...change };
}

export function resetMealScreenHooks(): void {
  hooks = { ...DEFAULT_HOOKS };
}
