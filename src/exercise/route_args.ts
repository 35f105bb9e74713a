// The routes of the exercise pages that other screens open, with their arguments.
import type { DiaryItem } from '../model/diary_item';

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    '/myExerciseListScreen': { exerciseList: DiaryItem[] };
  }
}
