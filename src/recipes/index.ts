// What other features use of recipes/.
export { MyFoodListScreen, RecipeListScreen } from './own_list_screens';
export { MyFoodScreen, openMyFoodScreen } from './my_food_screen';
export { RecipeScreen, openRecipeScreen } from './recipe_screen';
export { RecipeServesScreen } from './recipe_serves_screen';
export { EditIngredientsScreen } from './edit_ingredients_screen';
