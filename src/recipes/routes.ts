/** The route names of the own-food and recipe pages, as their openers push them. */
export const RecipesRoutes = {
  myFoodListScreen: '/myFoodListScreen',
  recipeListScreen: '/recipeListScreen',
  /** The own-food editor from its list. */
  myFoodScreen: '/myFoodListScreen/myFoodScreen',
  /** The own-food editor from the add screen. */
  newMyFoodScreen: '/addScreen/newMyFoodScreen',
  /** The recipe editor from its list. */
  recipeScreen: '/recipeListScreen/recipeScreen',
  /** The recipe editor for a new recipe (from the add screen or from meal items), without a leading "/". */
  newRecipeScreen: 'addScreen/newRecipeScreen',
  /** The ingredients editor; the name it has always been pushed under. */
  editIngredientsScreen: '/mealScreen/editMealScreen',
  recipeServesScreen: '/recipeScreen/recipeServesScreen',
  /** The package photo page from the own-food editor (the spelling is the route's own). */
  recordFoodPhotoScreen: '/MyFoodScreen/RecordFoodPhotoScreeen',
} as const;
