/**
 * The route names of the pages the meal screen opens, and the arguments of the edit-meal and
 * exercise-details pages (the latter belongs to the exercise screens and opens by its name).
 */
import type { DayDiary } from '../model/day_diary';
import type { DayEdit } from '../model/day_changes';
import type { DayEditResult } from '../model/store';
import type { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import type { Profile } from '../model/profile';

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
