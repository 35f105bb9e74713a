/** Builders for the own-food and recipe tests: stored foods, ingredients and recipes. */
import { DiaryItem, type DiaryItemInit } from '../model/diary_item';
import { RecipeItem, type RecipeItemInit } from '../model/recipe_item';

/**
 * `n` supplies both identities: `ownFood(3, 'Soup')` has productID 3 and documentId `Food-3`, so
 * two foods in one test need different numbers. `init` is spread last and wins over every default,
 * the name and ids included; a key present there with the value undefined also replaces its
 * default. The fixed timestamps keep results independent of the clock.
 */
export const ownFood = (n: number, name: string, init: DiaryItemInit = {}) =>
  new DiaryItem({
    type: 5,
    databaseID: 3,
    productID: n,
    documentId: `Food-${n}`,
    name,
    customMeasureGrams: 100,
    energy: 1000,
    protein: 10,
    totalFat: 5,
    createTimestamp: '2024-01-05T08:00:00',
    modifyTimestamp: '2024-01-05T08:00:00',
    consumeTimeStamp: '2024-01-05T08:00:00',
    ...init,
  });

/** An ingredient: `grams` of a food with `energy` kJ per 100 g. */
export const ingredient = (name: string, grams: number, energy: number, init: DiaryItemInit = {}) =>
  new DiaryItem({
    type: 0,
    databaseID: 7,
    productID: 1,
    name,
    servingsQuantity: 1,
    measureGrams: grams,
    measureName: 'g',
    energy,
    protein: 1,
    totalFat: 1,
    createTimestamp: '2024-01-05T08:00:00',
    modifyTimestamp: '2024-01-05T08:00:00',
    consumeTimeStamp: '2024-01-05T08:00:00',
    ...init,
  });

/**
 * An `ingredientList` in `init` replaces the `ingredients` argument, because the spread comes
 * last. Without ingredients each call gets a fresh empty array, so recipes don't share one.
 */
export const recipe = (n: number, name: string, ingredients: DiaryItem[] = [], init: RecipeItemInit = {}) =>
  new RecipeItem({
    documentId: `Recipe-${n}`,
    recipeId: n,
    name,
    serveName: 'Serve',
    serveQuantity: 4,
    ingredientList: ingredients,
    createTimestamp: '2024-01-05T08:00:00',
    modifyTimestamp: '2024-01-05T08:00:00',
    ...init,
  });
