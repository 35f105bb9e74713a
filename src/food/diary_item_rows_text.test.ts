/*
 * Pins the exact strings and widths that the diary rows are drawn from, without rendering a row.
 * Tests build a fresh item or recipe from a few fields, pass it to one text function and compare
 * the whole result. The tables put ordinary cases next to the edges: missing or negative amounts,
 * singular and plural, and item types that take another branch.
 */
import { describe, expect, it } from 'vitest';
import { DiaryItem, type DiaryItemInit } from '../model/diary_item';
import { RecipeItem } from '../model/recipe_item';
import {
  diaryItemTextColumnWidth,
  diaryItemValueText,
  foodRowValueText,
  nameAndDescription,
  servingSizeAndWeight,
  servingSizeText,
  servingsDescription,
} from './diary_item_rows_text';

const item = (init: DiaryItemInit) => new DiaryItem(init);

describe('the name text of an entry', () => {
  // Types 0 and 2 show the choice path, while types 3 and 5 drop it even when it is set. Only
  // lower-case "with " is shortened, so "With milk" stays as it is.
  it.each([
    [0, 'Bread', 'white,toasted', 'Bread white, toasted'],
    [2, 'Tea', 'black,with milk', 'Tea black, w/ milk'],
    [0, 'Tea', 'With milk', 'Tea With milk'],
    [3, 'Bread', 'white,toasted', 'Bread'],
    [5, 'Soup', 'with leek', 'Soup'],
    [0, 'Apple', '', 'Apple'],
  ])('type %i named %s with path %j reads %j', (type, name, choicePath, expected) => {
    expect(nameAndDescription(item({ type, name, choicePath }))).toBe(expected);
  });
});

describe('the serving text of an entry', () => {
  // A missing duration counts as 0, and only exactly 1 takes the singular.
  it.each([
    [{ type: 6, exerciseDuration: 1 }, '1 minute'],
    [{ type: 7, exerciseDuration: 0 }, '0 minutes'],
    [{ type: 6 }, '0 minutes'],
    [{ type: 6, exerciseDuration: 45 }, '45 minutes'],
  ])('an exercise %j reads %j', (init, expected) => {
    expect(servingSizeText(item(init))).toBe(expected);
  });

  // The trailing weight is amount times measure weight: 1.5 × 250 gives 375mL. It is left out when
  // the measure is "g" or contains "mL", since the text would then state it twice. An amount or
  // weight of zero or less gives an empty text.
  it.each([
    [{ servingsQuantity: 2, measureGrams: 30, measureName: 'slice' }, '2 slice 60g'],
    [{ servingsQuantity: 1.5, servingsHasFraction: true, measureGrams: 250, measureName: 'cup', useMilliLitreUnits: true }, '1 1/2 cup 375mL'],
    [{ servingsQuantity: 150, measureGrams: 1, measureName: 'g' }, '150 g'],
    [{ servingsQuantity: 1, measureGrams: 200, measureName: 'glass 200mL' }, '1 glass 200mL'],
    [{ servingsQuantity: 1, measureGrams: 30, measureName: 'slice <thin>' }, '1 slice 30g'],
    [{ servingsQuantity: 0, measureGrams: 30, measureName: 'slice' }, ''],
    [{ servingsQuantity: -1.0, measureGrams: 30, measureName: 'slice' }, ''],
    [{ servingsQuantity: 2, measureGrams: 0, measureName: 'slice' }, ''],
  ])('a food %j reads %j', (init, expected) => {
    expect(servingSizeText(item({ type: 0, ...init }))).toBe(expected);
  });

  it('gives an ingredient its amount and measure without a weight', () => {
    expect(servingSizeAndWeight(item({ servingsQuantity: 2, measureGrams: 30, measureName: 'slice' }))).toBe('2 slice');
    expect(servingSizeAndWeight(item({ servingsQuantity: 2, measureGrams: -1, measureName: 'slice' }))).toBe('');
  });
});

describe('the value columns', () => {
  const run = item({ type: 6, servingsQuantity: 1, measureGrams: 100, energy: 500, protein: 3 });
  it('shows energy for an exercise and "-" for every other nutrient', () => {
    expect(diaryItemValueText(0, run)).toBe('500');
    expect(diaryItemValueText(1, run)).toBe('119');
    // The item has protein set, yet the dash wins because the exercise check comes before any
    // formatting.
    expect(diaryItemValueText(2, run)).toBe('-');
  });

  it("gives an ingredient's share of what the recipe entry holds", () => {
    // Two servings of 100 g at 1000 kJ per 100 g make up the 2000 kJ that is shared out below.
    const flour = item({ type: 0, servingsQuantity: 2, measureGrams: 100, energy: 1000 });
    const recipe = new RecipeItem({ serveQuantity: 4, ingredientList: [flour] });
    // The entry is one serve of 50 g: 2000 kJ / 4 serves, eaten once.
    const entry = item({ type: 8, servingsQuantity: 1, measureGrams: 50, recipeServingGrams: 50 });
    expect(foodRowValueText(0, flour, recipe, entry)).toBe('500');
    // Half a serve by weight.
    const half = item({ type: 8, servingsQuantity: 1, measureGrams: 25, recipeServingGrams: 50 });
    expect(foodRowValueText(0, flour, recipe, half)).toBe('250');
  });

  it('narrows the text column by 60 for each set nutrient id, also where no column shows', () => {
    // Both ids set: 390 − 2 × 60 − 16 − 10 = 244. With only the second id set the result is 304,
    // although `DiaryItemText` then draws no column at all.
    expect(diaryItemTextColumnWidth(390, 0, 2, 16, 10)).toBe(244);
    expect(diaryItemTextColumnWidth(390, -1, 2, 16, 10)).toBe(304);
    expect(diaryItemTextColumnWidth(390, -1, -1, 16, 10)).toBe(364);
  });
});

describe('the servings line of a recipe', () => {
  // Any count above 1 is plural, 1.5 included, and a name already ending in "s" gets no second
  // one. A count of −1 leaves both question marks.
  it.each([
    [4, false, 'serve', 'Makes 4 Serves'],
    [1.5, true, 'serve', 'Makes 1 1/2 Serves'],
    [1, false, 'serve', 'Makes 1 Serve'],
    [6, false, 'muffins', 'Makes 6 Muffins'],
    [-1.0, false, 'serve', 'Makes ? ?'],
  ])('%d serves (fraction %s) named %j reads %j', (serveQuantity, serveQuantityHasFraction, serveName, expected) => {
    expect(servingsDescription(new RecipeItem({ serveQuantity, serveQuantityHasFraction, serveName }))).toBe(expected);
  });
});
