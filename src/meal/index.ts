// What other features use of meal/.
import { featureArrived } from '../kit/feature_arrival';
import { editMealHooks, setEditMealHooks } from './edit_services';
import { installMealEditing } from './editing_wiring';
export { installMealEditing } from './editing_wiring';
export * from './meal_screen';
export { copyDay } from './meal_screen_state';
export type { MealScreenArgs } from './meal_screen_state';
export { MealPhotoFlow } from './photo';
export type { MealPhotoDeps } from './photo';
export { setEditMealHooks } from './edit_services';

/** What the app's wiring is handed when the meal pages' code arrives. */
export const mealWiring = { installMealEditing, setEditMealHooks, editMealHooks };
export type MealWiring = typeof mealWiring;
featureArrived('meal', mealWiring);
