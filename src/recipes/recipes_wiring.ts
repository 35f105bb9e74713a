/**
 * Wires the own-food and recipe editors into the screens that open them, once at start-up:
 * the add screen's "+" bars and its "Create new food" after an unknown barcode, and the
 * edit-meal screen's Recipe. The side drawer and the "More" tab open the lists themselves.
 */
import { setAddScreenHooks } from '../add';
import { setEditMealHooks } from '../meal';
import { openMyFoodScreen } from './my_food_screen';
import { openRecipeScreen } from './recipe_screen';
import { RecipesRoutes } from './routes';

export function installRecipes(): void {
  setAddScreenHooks({
    openMyFoodEditor: (nav, { barcode, isDuplicate }) => openMyFoodScreen(nav, { route: RecipesRoutes.newMyFoodScreen, isDuplicate, myFood: undefined, barcode }),
    openRecipeEditor: (nav, { isDuplicate }) => openRecipeScreen(nav, { route: RecipesRoutes.newRecipeScreen, isDuplicate }),
  });
  setEditMealHooks({
    openRecipeEditor: (nav, { isDuplicate, recipe, ingredientList }) =>
      openRecipeScreen(nav, { route: RecipesRoutes.newRecipeScreen, isDuplicate, recipe, ingredientList }),
  });
}
