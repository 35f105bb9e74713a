// The routes of the meal pages that other screens open, with their arguments.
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
}
