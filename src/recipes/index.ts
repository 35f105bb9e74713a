// What other features use of recipes/.
export { MyFoodListScreen, RecipeListScreen } from './own_list_screens';
export { MyFoodScreen } from './my_food_screen';
export { RecipeScreen } from './recipe_screen';
