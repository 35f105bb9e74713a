/**
 * The arguments of the exercise-details page the meal screen opens (the page belongs to the
 * exercise screens and opens by its route).
 */
import type { DiaryItem } from '../model/diary_item';
import type { Profile } from '../model/profile';

export interface ExerciseScreenArgs {
  yyyyMMdd: string;
  profile?: Profile;
  item: DiaryItem;
  /** Set: edit mode. Awaited with a changed copy of `item` before the screen closes. */
  onChangeExercise: (changedExercise: DiaryItem) => Promise<void>;
}
