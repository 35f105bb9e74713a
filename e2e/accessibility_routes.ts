/**
 * Which scenario of the accessibility walk opens which route of the app's route table: each
 * scenario checks that it reached its own, and one test checks that together they are the
 * whole table, so a new route cannot go unread.
 */
export const SCENARIO_ROUTES = {
  /** accessibility.spec.ts */
  diary: ['/addScreen', '/addScreen/newMyFoodScreen', 'addScreen/newRecipeScreen', '/addFindFoodScreen/foodScreen'],
  mealAndLists: ['/mealScreen', '/notesScreen', '/myFoodListScreen', '/recipeListScreen'],
  exerciseAndCharts: ['/addExerciseScreen', '/recordWeightScreen'],
  homePages: ['/profileScreen', '/settingsScreen', '/crashlyticsScreen', '/helpScreen', '/aboutScreen'],
  /** The settings footer's page about the professional software is on iOS only. */
  homePagesIos: ['/aboutKestrumScreen'],
  /** accessibility_meals.spec.ts */
  meal: ['/mealScreen/addScreen', '/addScreen/foodScreen', '/mealScreen/foodScreen', '/addFoodScreen/foodScreen'],
  mealExercise: ['/mealScreen/exerciseScreen', '/mealScreen/addExerciseScreen', '/mealScreen/editscreen/CopyExerciseScreen'],
  /** accessibility_editors.spec.ts */
  recipe: ['/recipeScreen/addScreen', '/recipeScreen/foodScreen', '/myExerciseListScreen'],
  barcode: ['/MyFoodScreen/RecordFoodPhotoScreeen'],
  /**
   * The same package photo page under the name the add screen's scan opens it by (its cameras
   * handed over from the scanning sheet): the barcode scenario above reads the page itself.
   */
  samePageAsBarcode: ['/AddScreen/RecordFoodPhotoScreen'],
  /** profile_onboarding.spec.ts */
  profileQuestions: ['/sexScreen', '/thankyouScreen'],
  /** accessibility_legacy.spec.ts (iOS only: the material help page has no conversion). */
  legacy: ['/help/convertlegacydiaries'],
} as const;
