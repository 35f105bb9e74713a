/*
 * Checks the documents a user makes, which are foods, exercises and recipes, through writing,
 * reading back and listing, and then the measures offered for own foods and recipes. A write also
 * leaves a copy in the staging folder under a prefixed name, while the lists are read from the
 * folder of custom documents. Ids are checked on both reading and writing, before they can become
 * file names. The measure functions need no files: they work out their rows from the item alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiaryItem } from '../diary_item';
import { RecipeItem } from '../recipe_item';
import { customDocsDir, stagingDir } from './folders';
import {
  readExerciseList,
  readFood,
  readMeasuresForCustomProduct,
  readMeasuresForRecipe,
  readMyFoodList,
  readRecipe,
  readRecipeHeaderList,
  writeExercise,
  writeFood,
  writeRecipe,
} from './own_documents';
import { UnsafeIdError } from './safe_ids';
import { makeTestStore, type TestStore } from './store.fixture';
import { dirFilenames } from './sync_flags';

let store: TestStore;
beforeEach(async () => {
  store = await makeTestStore();
});
afterEach(() => store.remove());

/**
 * The number becomes part of the document id, so food(1, ...) is stored as Food-1. The extra
 * members are assigned last and win over the defaults.
 */
const food = (n: number, name: string, extra: Partial<DiaryItem> = {}) =>
  Object.assign(DiaryItem.fromUserInput({ databaseID: 3, productID: n, type: 5 }), { name }, extra);

describe('own documents', () => {
  it('writes each kind with its flag prefix and reads it back', async () => {
    await writeFood(food(1, 'apple'));
    await writeExercise(Object.assign(DiaryItem.fromUserInput({ databaseID: 4, productID: 2, type: 7 }), { name: 'row' }));
    const recipe = RecipeItem.fromUserInput({ id: 3, name: 'soup', quantity: 4, quantityHasFraction: false, serveName: 'bowl' });
    // The same food is put in twice, and the count of two read back below shows that equal
    // ingredients are not merged.
    recipe.ingredientList = [food(1, 'apple'), food(1, 'apple')];
    await writeRecipe(recipe);
    // The names begin with 20 for an exercise, 30 for a food and 40 for a recipe, so their order
    // is by kind, although the food was written first.
    expect(await dirFilenames(stagingDir())).toEqual(['20_Exercise-2_sync_doc.json', '30_Food-1_sync_doc.json', '40_Recipe-3_sync_doc.json']);
    expect((await readFood('Food-1')).name).toBe('apple');
    expect((await readRecipe('Recipe-3')).ingredientList).toHaveLength(2);
    // The header list leaves the ingredients out, even though the stored recipe has two. Code that
    // needs them has to read the recipe by its id.
    expect((await readRecipeHeaderList())[0].ingredientList).toEqual([]);
    expect((await readExerciseList()).map((e) => e.name)).toEqual(['row']);
  });

  it('reads a missing document as the default record with an empty id', async () => {
    // A missing file does not throw, so the empty id is how a caller tells a default record from a
    // stored one.
    expect((await readFood('Food-99')).documentId).toBe('');
  });

  // Covers ids with path parts, one with no number, one in the wrong letter case and one of
  // another kind. Reading and writing both refuse them, and the folder stays empty.
  it.each(['../Food-1', 'Food-1/../../x', 'Food-', 'food-1', 'Profile'])('refuses the id %j', async (id) => {
    await expect(readFood(id)).rejects.toThrow(UnsafeIdError);
    await expect(writeFood(Object.assign(new DiaryItem(), { documentId: id }))).rejects.toThrow(UnsafeIdError);
    expect(await dirFilenames(customDocsDir())).toEqual([]);
  });

  it('lists by name whatever the case, leaves deleted ones out and keeps them readable', async () => {
    await writeFood(food(3, 'cherry'));
    await writeFood(food(1, 'Banana'));
    await writeFood(food(2, 'apple'));
    await writeFood(food(4, 'gone', { documentDeleted: true }));
    // The deleted food keeps its file and its flag; it is left out only when the list is made.
    // Banana between the two lower-case names shows that case does not affect the order.
    expect((await readMyFoodList()).map((f) => f.name)).toEqual(['apple', 'Banana', 'cherry']);
    expect((await readFood('Food-4')).documentDeleted).toBe(true);
  });

  // A name that starts with Food- is listed whatever its ending, and the prefix is matched by
  // case, so food-13.json is passed over. Any other file put in this folder under such a name
  // would show up as a food.
  it('tests only the name prefix when listing', async () => {
    await store.files.writeText(`${customDocsDir()}/Food-12.json.bak`, JSON.stringify({ DocumentId: 'Food-12.json.bak', Name: 'bak' }));
    await store.files.writeText(`${customDocsDir()}/food-13.json`, JSON.stringify({ Name: 'lower' }));
    expect((await readMyFoodList()).map((f) => f.name)).toEqual(['bak']);
  });

  it('stamps both timestamps on the first write and moves only the modify time later', async () => {
    const f = food(1, 'apple', { createTimestamp: '' });
    await writeFood(f);
    // Writing stamps the object that was passed in, and on a first write both times are the same
    // value. A create time that is already there, like the one set next, survives a later write.
    expect(f.createTimestamp).toBe(f.modifyTimestamp);
    f.createTimestamp = '2019-01-01T00:00:00';
    await writeFood(f);
    expect((await readFood('Food-1')).createTimestamp).toBe('2019-01-01T00:00:00');
  });
});

describe('measures', () => {
  const rows = (ms: ReturnType<typeof readMeasuresForRecipe>) => ms.map((m) => [m.measureId, m.name, m.grams]);

  // The package row weighs the serving times the servings per package: 40 × 2.5 = 100. With zero
  // or a negative count there is no package to weigh, so the row is left out.
  it.each([
    [2.5, [[-1, 'Serving', 40], [-1, 'Package', 100], [0, 'g', 1]]],
    [0, [[-1, 'Serving', 40], [0, 'g', 1]]],
    [-1, [[-1, 'Serving', 40], [0, 'g', 1]]],
  ])('builds the own-food measures for %s servings per package', (per, expected) => {
    expect(rows(readMeasuresForCustomProduct(food(1, 'x', { customMeasureGrams: 40, customServingsPerPackage: per })))).toEqual(expected);
  });

  // The closing unit row is mL in place of g for a food measured in millilitres, not in addition
  // to it. A custom measure name takes the place of Serving. The recipe's own row weighs its
  // serving grams, here 250.
  it('ends a millilitre food with "mL" and a recipe with "g"', () => {
    const ml = readMeasuresForCustomProduct(food(1, 'x', { useMilliLitreUnits: true, customMeasureName: 'cup' }));
    expect(ml.map((m) => m.name)).toEqual(['cup', 'mL']);
    const r = Object.assign(new DiaryItem(), { type: 8, productID: 3, recipeServingName: '', recipeServingGrams: 250 });
    expect(rows(readMeasuresForRecipe(r))).toEqual([[-1, 'Serving', 250], [0, 'g', 1]]);
  });
});
