// The routes of the food details page, one for each place it is opened from, with its arguments.
import type { FoodScreenArgs } from './food_screen_state';

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    /** From the add screen: an own food, a recipe or a scanned product (add mode); the food to add, or undefined. */
    '/addScreen/foodScreen': FoodScreenArgs;
    /** From the food search page, for a search result (add mode). */
    '/addFindFoodScreen/foodScreen': FoodScreenArgs;
    /** From the food search page, for a tapped keyword (add mode). */
    '/addFoodScreen/foodScreen': FoodScreenArgs;
    /** From the meal screen, for an entry of a meal (edit mode). */
    '/mealScreen/foodScreen': FoodScreenArgs;
    /** From the recipe editor, for an ingredient (edit mode). */
    '/recipeScreen/foodScreen': FoodScreenArgs;
  }
}
