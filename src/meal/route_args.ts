// The routes of the meal pages that other screens open, with their arguments.
import type { MealFlags } from '../model/store/recents';
import type { MealScreenArgs } from './meal_screen_state';
import type { NotesScreenProps } from './notes_screen';
import type { ExerciseScreenArgs } from './meal_screen_hooks';

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    /** The meal screen, pushed as an unnamed page. */
    '/mealScreen': MealScreenArgs;
    /** The day's notes; `onChangedNote` gets the text each time the page is left with a change. */
    '/notesScreen': NotesScreenProps;
    /** An exercise entry of the meal screen, in edit mode (the exercise screens' page). */
    '/mealScreen/exerciseScreen': ExerciseScreenArgs;
  }
  /** The pages only this feature opens. */
  interface PageNames {
    /**
     * The edit-meal screen; the recipe's ingredient editor (in recipes/) opens under this name too,
     * which is the one it has always carried.
     */
    '/mealScreen/editMealScreen': undefined;
    /** The day picker of Copy and Move on a food meal; the days picked, or undefined. */
    '/mealScreen/editscreen/CopyMealScreen': MealFlags[];
  }
}
