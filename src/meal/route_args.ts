// The routes of the meal pages that other screens open, with their arguments.
import type { MealScreenArgs } from './meal_screen_state';

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    /** The meal screen, pushed as an unnamed page. */
    '/mealScreen': MealScreenArgs;
  }
}
