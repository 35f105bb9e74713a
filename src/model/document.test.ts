/*
 * Checks the duplicate-name tests and the amount texts of the diary rows with literal inputs. The
 * items are built from just a name and an id, the two values the duplicate tests read, and the
 * constructor fills in the rest. The last two groups are linked: `servingsForMeasure` takes its
 * amount from `servingsString`, so a change to the fraction or blank rules can show up in both.
 */
import { describe, expect, it } from 'vitest';
import { DiaryItem } from './diary_item';
import { isDuplicateMyExercise, isDuplicateMyFood, isDuplicateRecipe, servingsForMeasure, servingsString } from './document';
import { RecipeItem } from './recipe_item';

describe('duplicate names', () => {
  const foods = [new DiaryItem({ name: 'Banana Bread', productID: 4 }), new DiaryItem({ name: 'Çay', productID: 5 })];

  it('finds a name that differs only in case unless it is the document itself', () => {
    expect(isDuplicateMyFood({ list: foods, name: 'banana bread' })).toBe(true);
    expect(isDuplicateMyFood({ foodId: 4, list: foods, name: 'banana bread' })).toBe(false);
    // Id 7 belongs to no item in the list, so nothing is exempt and the food with id 4 still
    // counts as a duplicate.
    expect(isDuplicateMyFood({ foodId: 7, list: foods, name: 'BANANA BREAD' })).toBe(true);
    expect(isDuplicateMyFood({ list: foods, name: 'çAY' })).toBe(true);
    expect(isDuplicateMyFood({ list: foods, name: 'banana bread ' })).toBe(false);
    expect(isDuplicateMyFood({ list: [], name: 'x' })).toBe(false);
  });

  it('checks own exercises by product id and recipes by recipe id', () => {
    // Foods can serve as exercises here because the test looks at `name` and `productID` and never
    // at `type`.
    expect(isDuplicateMyExercise({ exerciseId: 4, list: foods, name: 'Banana bread' })).toBe(false);
    expect(isDuplicateMyExercise({ list: foods, name: 'Banana bread' })).toBe(true);
    const recipes = [new RecipeItem({ name: 'Soup', recipeId: 2 })];
    expect(isDuplicateRecipe({ list: recipes, name: 'SOUP' })).toBe(true);
    expect(isDuplicateRecipe({ list: recipes, name: 'SOUP', recipeId: 2 })).toBe(false);
  });
});

describe('servingsString', () => {
  // With a fraction, the rest must lie within 0.001 of a listed one: 0.334 is about 0.0007 from
  // 1/3 and matches, while 0.1 is 0.15 from 1/4 and, having no whole part, gives "". The %j in the
  // title quotes the text, which makes the trailing blank of "2 " visible.
  it.each([
    [1.5, true, '1 1/2'],
    [0.5, true, '1/2'],
    [2.0, true, '2 '],
    [2.0, false, '2'],
    [1.5, false, '1.5'],
    [0.1, false, '0.1'],
    [0, true, ''],
    [-1, false, ''],
    [1.333, true, '1 1/3'],
    [1.3333333333333333, true, '1 1/3'],
    [0.334, true, '1/3'],
    [2.25, true, '2 1/4'],
    [3.75, true, '3 3/4'],
    [1.6667, true, '1 2/3'],
    [0.1, true, ''],
    [Number.NaN, false, ''],
  ])('shows %d (fraction %s) as %j', (value, hasFraction, expected) => {
    expect(servingsString(value, hasFraction)).toBe(expected);
  });
});

describe('servingsForMeasure', () => {
  it('joins amount, measure and suffix and drops a " <" tail of the measure', () => {
    expect(servingsForMeasure('cup <chopped>', 1.5, true, '(135 g)')).toBe('1 1/2 cup (135 g)');
    expect(servingsForMeasure(' g ', 250, false, '')).toBe('250 g');
    // A quantity of 0 gives an empty amount, and the outer trim removes the blank left in front of
    // "slice".
    expect(servingsForMeasure('slice', 0, false, '30 g')).toBe('slice 30 g');
    // An empty measure keeps the blanks on both sides of it, hence two in a row; the outer trim
    // reaches only the ends.
    expect(servingsForMeasure('', 2, false, '60 g')).toBe('2  60 g');
  });
});
