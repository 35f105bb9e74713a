/**
 * The meal screens' states and actions without React, for tests of other features that drive
 * a meal visit from the day screen's handlers (the screens themselves are reached through
 * meal/'s index).
 */
export { MealScreenState } from './meal_screen_state';
export { EditMealState, type EditMealView } from './edit_screen_state';
export { _onPressedCopy, storeDays } from './copy_move_items';
export { _onPressedRecipe } from './recipe_from_items';
