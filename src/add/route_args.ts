// The routes of the add screen, one for each screen it is opened from, with their arguments.
import type { AddScreenArgs } from './add_screen_logic';

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    '/addScreen': AddScreenArgs;
    '/mealScreen/addScreen': AddScreenArgs;
    '/recipeScreen/addScreen': AddScreenArgs;
  }
}
