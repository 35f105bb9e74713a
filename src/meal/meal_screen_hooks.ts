/**
 * The route names of the pages the meal screen opens, and the arguments of the exercise-details
 * page (it belongs to the exercise screens and opens by its name).
 */
import type { DiaryItem } from '../model/diary_item';
import type { Profile } from '../model/profile';

export const MealScreenRoutes = {
  editMealScreen: '/mealScreen/editMealScreen',
  exerciseScreen: '/mealScreen/exerciseScreen',
  addScreen: '/mealScreen/addScreen',
  addExerciseScreen: '/mealScreen/addExerciseScreen',
} as const;

export interface ExerciseScreenArgs {
  yyyyMMdd: string;
  profile?: Profile;
  item: DiaryItem;
  /** Set: edit mode. Awaited with a changed copy of `item` before the screen closes. */
  onChangeExercise: (changedExercise: DiaryItem) => Promise<void>;
}
