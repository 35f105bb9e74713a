/** The names of the day's five meals, and of the meal a set of meal flags stands for. */
import type { MealFlags } from './store/recents';

/** The meals in the day's order; the index is a meal's index everywhere in the app. */
export const MEAL_NAMES = ['Breakfast', 'Lunch', 'Dinner', 'Snacks', 'Exercise'] as const;

/** The four meals that hold food, without exercise. */
export const FOOD_MEAL_NAMES = MEAL_NAMES.slice(0, 4);

/** A meal's name by index 0 to 4; any other index gives the empty text. */
export function mealNameOfIndex(index: number): string {
  return MEAL_NAMES[index] ?? '';
}

/** The first meal flag set, in the day's order; "Recipe" for a recipe's flags; "Meal" when none is. */
export function mealNameOfFlags(flags: MealFlags): string {
  if (flags.breakfast || flags.lunch || flags.dinner || flags.snacks || flags.exercise) return MEAL_NAMES[flags.index];
  return flags.recipe ? 'Recipe' : 'Meal';
}
