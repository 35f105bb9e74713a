// The routes of the food details page, one for each place it is opened from, with its arguments.
import type { DiaryItem } from '../model/diary_item';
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
  /** Each gives the food as the page left it (to add, or the edited entry), or undefined. */
  interface RouteResults {
    '/addScreen/foodScreen': DiaryItem;
    '/addFindFoodScreen/foodScreen': DiaryItem;
    '/addFoodScreen/foodScreen': DiaryItem;
    '/mealScreen/foodScreen': DiaryItem;
    '/recipeScreen/foodScreen': DiaryItem;
  }
}
