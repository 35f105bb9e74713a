// The routes of the exercise pages that other screens open, with their arguments.
import type { DiaryItem } from '../model/diary_item';
import type { AddExerciseArgs } from './add_exercise_logic';

/** The add-exercise screen's inputs. */
export type AddExerciseScreenArgs = AddExerciseArgs;

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    '/myExerciseListScreen': { exerciseList: DiaryItem[] };
    '/addExerciseScreen': AddExerciseArgs;
    '/mealScreen/addExerciseScreen': AddExerciseArgs;
  }
}
