// What other features use of meal/.
export * from './meal_screen';
export { copyDay } from './meal_screen_state';
export type { MealScreenArgs } from './meal_screen_state';
export { NotesScreen } from './notes_screen';
