// The routes of the own-food and recipe pages that other screens open, with their arguments.
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    '/recipeListScreen': { recipeList: RecipeItem[] };
    '/myFoodListScreen': { myFoodList: DiaryItem[] };
  }
}
