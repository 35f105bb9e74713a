// What other features use of meal/.
export { installMealEditing } from './editing_wiring';
export * from './meal_screen';
export { copyDay } from './meal_screen_state';
export type { MealScreenArgs } from './meal_screen_state';
export { MealPhotoFlow } from './photo';
export type { MealPhotoDeps } from './photo';
export { setEditMealHooks } from './edit_services';
