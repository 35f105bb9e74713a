// The routes of the own-food and recipe pages that other screens open, with their arguments.
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import type { MyFoodEditorArgs } from './my_food_editor';
import type { RecipeEditorArgs } from './recipe_editor';

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    '/recipeListScreen': { recipeList: RecipeItem[] };
    '/myFoodListScreen': { myFoodList: DiaryItem[] };
    /** The own-food editor for a new food, from the add screen; the saved food, or undefined. */
    '/addScreen/newMyFoodScreen': Pick<MyFoodEditorArgs, 'isDuplicate' | 'barcode'>;
    /** The recipe editor for a new recipe (from the add screen or from meal items); the saved recipe, or undefined. */
    'addScreen/newRecipeScreen': RecipeEditorArgs;
  }
  interface RouteResults {
    '/addScreen/newMyFoodScreen': DiaryItem;
    'addScreen/newRecipeScreen': RecipeItem;
  }
  /** The pages only this feature opens. */
  interface PageNames {
    /** The own-food editor from the own-food list; the saved food, or undefined. */
    '/myFoodListScreen/myFoodScreen': DiaryItem;
    /** The recipe editor from the recipe list; the saved recipe, or undefined. */
    '/recipeListScreen/recipeScreen': RecipeItem;
    /** The recipe's serves, from its editor. */
    '/recipeScreen/recipeServesScreen': undefined;
  }
}
