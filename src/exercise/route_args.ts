// The routes of the exercise pages that other screens open, with their arguments.
import type { DiaryItem } from '../model/diary_item';
import type { MealFlags } from '../model/store/recents';
import type { AddExerciseArgs } from './add_exercise_state';
import type { CopyExerciseScreenProps } from './copy_exercise_screen';

/** The add-exercise screen's inputs. */
export type AddExerciseScreenArgs = AddExerciseArgs;

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    '/myExerciseListScreen': { exerciseList: DiaryItem[] };
    '/addExerciseScreen': AddExerciseArgs;
    '/mealScreen/addExerciseScreen': AddExerciseArgs;
    /** The day picker of Copy and Move on the exercise meal; the days picked, or undefined. */
    '/mealScreen/editscreen/CopyExerciseScreen': Pick<CopyExerciseScreenProps, 'isMove' | 'currentDate'>;
  }
  interface RouteResults {
    '/mealScreen/editscreen/CopyExerciseScreen': MealFlags[];
    '/mealScreen/exerciseScreen': DiaryItem;
  }
  /** The pages only this feature opens. */
  interface PageNames {
    /** The own-exercise editor, for a new exercise or from the list; the saved exercise, or undefined. */
    '/addExerciseScreen/newMyExerciseScreen': DiaryItem;
    '/myExerciseListScreen/myExerciseScreen': DiaryItem;
    /** An exercise to add, from the add-exercise screen or its search; the finished entry, or undefined. */
    '/addExerciseScreen/exerciseScreen': DiaryItem;
    '/addFindExerciseScreen/exerciseScreen': DiaryItem;
  }
}
