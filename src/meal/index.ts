// What other features use of meal/.
import { installMealEditing } from './editing_wiring';
export { installMealEditing } from './editing_wiring';
export * from './meal_screen';
export { copyDay } from './meal_screen_state';
export type { MealScreenArgs } from './meal_screen_state';
export { NotesScreen } from './notes_screen';

// The meal screen's bottom bar and edit-meal screen join it as soon as its code is here.
installMealEditing();
