/*
 * Checks how a meal's name is found, from its index and from a set of meal flags, including
 * indexes outside 0 to 4 and sets with several flags or none.
 */
import { describe, expect, it } from 'vitest';
import { mealNameOfFlags, mealNameOfIndex } from './meal_names';
import { MealFlags } from './store/recents';

/**
 * Flags left out become false, so a case names just the ones it sets. The constructor takes them
 * by position, in the day's order with the recipe last.
 */
const flags = (set: { breakfast?: boolean; lunch?: boolean; dinner?: boolean; snacks?: boolean; exercise?: boolean; recipe?: boolean }) =>
  new MealFlags('', !!set.breakfast, !!set.lunch, !!set.dinner, !!set.snacks, !!set.exercise, !!set.recipe);

describe('meal names', () => {
  it.each([
    [0, 'Breakfast'],
    [3, 'Snacks'],
    [4, 'Exercise'],
    [5, ''],
    [-1, ''],
  ])('index %i is named "%s"', (index, name) => {
    expect(mealNameOfIndex(index)).toBe(name);
  });

  it.each([
    ['one meal', flags({ dinner: true }), 'Dinner'],
    ['exercise', MealFlags.fromIndex({ index: 4 }), 'Exercise'],
    ['two meals, the earlier first', flags({ lunch: true, snacks: true }), 'Lunch'],
    ['a meal and the recipe, the meal first', flags({ breakfast: true, recipe: true }), 'Breakfast'],
    ["a recipe's", flags({ recipe: true }), 'Recipe'],
    ['none', flags({}), 'Meal'],
  ])('flags of %s name "%s"', (_, f, name) => {
    expect(mealNameOfFlags(f)).toBe(name);
  });
});
