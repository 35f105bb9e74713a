// What other features use of recipes/.
import { featureArrived } from '../kit/feature_arrival';
import { installRecipes } from './recipes_wiring';
export { MyFoodListScreen, RecipeListScreen } from './own_list_screens';
export { MyFoodScreen, openMyFoodScreen } from './my_food_screen';
export { RecipeScreen, openRecipeScreen } from './recipe_screen';
export { RecipeServesScreen } from './recipe_serves_screen';
export { EditIngredientsScreen } from './edit_ingredients_screen';
export { RecipesRoutes } from './routes';
export { installRecipes } from './recipes_wiring';

/** What the app's wiring is handed when the recipe pages' code arrives. */
export const recipesWiring = { installRecipes };
export type RecipesWiring = typeof recipesWiring;
featureArrived('recipes', recipesWiring);
