/*
 * Checks the own-food and recipe lists from two sides. The document tests write through `database`
 * into an in-memory file store, call the delete or save functions, and read the JSON files back,
 * and for deletes the upload flags too. The list tests drive `OwnListState` without a page, on
 * stubbed services and a stubbed view, and watch its rows, scroll target, dialogs and snack bars.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../model/store';
import { stagingDir } from '../model/store/folders';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { isDuplicateRecipe } from '../model/document';
import { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { parseJsonObject } from '../platform/json/json';
import { configureUserStore } from '../testing/opfs_store';
import { OwnDocumentDeletedError, deleteOwnFood, deleteRecipe, saveOwnFood, saveRecipe } from './own_document_writes';
import { OwnListState, type OwnListServices } from './own_list_state';
import { ingredient, ownFood, recipe } from './recipes.fixture';

let files: MemoryFileStore;

// The flag checks compare the whole staging folder, so a flag left over from an earlier test would
// break them.
beforeEach(async () => {
  files = new MemoryFileStore();
  await configureUserStore(files);
});

const storedJson = async (id: string) => parseJsonObject(await files.readText(`${database.customDocsDir()}/${id}.json`));
const flags = async () => (await files.list(stagingDir())).map((e) => e.name).sort();

describe('deleting from the lists', () => {
  it('writes a deleted recipe whole, with its ingredients, and flags it for upload', async () => {
    await database.writeRecipe(recipe(10002, 'Soup', [ingredient('Leek', 100, 200), ingredient('Stock', 300, 50)]), { sync: false });
    const [header] = await database.readRecipeHeaderList();
    // The listed header carries no ingredients. Writing it back as deleted would lose both, so the
    // delete has to work from the stored recipe.
    expect(header.ingredientList).toEqual([]);
    await deleteRecipe(header);
    const json = await storedJson('Recipe-10002');
    expect(json.DocumentDeleted).toBe(true);
    expect((json.IngredientList as unknown[]).length).toBe(2);
    expect(await flags()).toEqual(['40_Recipe-10002_sync_doc.json']);
    expect(await database.readRecipeHeaderList()).toEqual([]);
  });

  it('marks the stored food deleted, keeping what another device changed since the list was read', async () => {
    await database.writeFood(ownFood(10001, 'Porridge'), { sync: false });
    const [listed] = await database.readMyFoodList();
    // `listed` was read before this write and is now out of date; a delete that wrote it back
    // would undo the energy 1234 and version 7.
    const newer = ownFood(10001, 'Porridge', { energy: 1234, documentVersion: 7 });
    await database.writeFood(newer, { sync: false });
    await deleteOwnFood(listed);
    const json = await storedJson('Food-10001');
    expect([json.DocumentDeleted, Number(json.Energy), Number(json.DocumentVersion)]).toEqual([true, 1234, 7]);
    expect(await flags()).toEqual(['30_Food-10001_sync_doc.json']);
  });

  // A state over `items` whose services succeed without doing anything, unless `over` replaces
  // them. The state holds `items` itself, not a copy, so a completed delete shortens the caller's
  // array too.
  function listOf<T extends { name: string }>(items: T[], over: Partial<OwnListServices<T>> = {}) {
    const dialogs: string[] = [];
    const bars: string[] = [];
    const state = new OwnListState(items, { editorName: 'RecipeScreen' }, {
      openEditor: async () => undefined,
      readList: async () => items,
      deleteItem: async () => undefined,
      errorDialog: async (m) => void dialogs.push(m),
      ...over,
    });
    state.view = { showSnackBar: (t) => bars.push(t), scrollToTarget: () => undefined };
    return { state, dialogs, bars };
  }

  it('keeps the row and tells the user when the deleted document cannot be written', async () => {
    const items = [recipe(1, 'Cake'), recipe(2, 'Soup')];
    const { state, dialogs, bars } = listOf(items, { deleteItem: async () => Promise.reject(new Error('disk full')) });
    expect(await state.onDismissed(items[1])).toBe(false);
    expect(state.list.map((r) => r.name)).toEqual(['Cake', 'Soup']);
    // A mark left behind would keep the row collapsed, and the guard in `onDismissed` would turn
    // the next attempt away.
    expect(state.isDeleting(items[1])).toBe(false);
    expect(dialogs).toEqual(['The item could not be deleted. disk full']);
    expect(bars).toEqual([]);
  });

  it('removes the row only once its write has succeeded, and frees its name for the duplicate test', async () => {
    const items = [recipe(1, 'Cake'), recipe(2, 'Soup')];
    // Set when `deleteItem` is called, which `onDismissed` reaches before its first await, so it
    // is ready as soon as the dismissal has started.
    let release!: () => void;
    const { state, bars } = listOf(items, { deleteItem: () => new Promise<void>((ok) => (release = ok)) });
    const done = state.onDismissed(items[1]);
    // A second dismissal of the same row while it is written does nothing.
    expect(await state.onDismissed(items[1])).toBe(false);
    expect(state.list.length).toBe(2);
    expect(state.isDeleting(items[1])).toBe(true);
    release();
    expect(await done).toBe(true);
    expect(state.list.map((r) => r.name)).toEqual(['Cake']);
    expect(bars).toEqual(['Deleted item from list']);
    expect(isDuplicateRecipe({ list: state.list, name: 'soup', recipeId: null })).toBe(false);
  });

  // Columns: case, tapped index (-1 for a new item), name the editor returned, names the store
  // then lists, expected scroll target. 'apple' differs from 'Apple' in the exact comparison, so
  // it counts as a rename and row 0 is the target; 'Soup' is found at 2.
  it.each<[string, number, string | undefined, string[], number]>([
    ['left without saving', 0, undefined, ['Apple', 'Cake'], -1],
    ['saved under the same name', 0, 'Apple', ['Apple', 'Cake', 'Soup'], -1],
    ['renamed, in case only', 0, 'apple', ['apple', 'Cake', 'Soup'], 0],
    ['new', -1, 'Soup', ['Apple', 'Cake', 'Soup'], 2],
  ])('after an editor %s the list is %j with the scroll target %d', async (_what, index, returned, names, target) => {
    const first = [recipe(1, 'Apple'), recipe(2, 'Cake')];
    let reads = 0;
    const fresh = names.map((n, i) => recipe(i + 1, n));
    let scrolled = 0;
    const { state } = listOf<RecipeItem>(first, {
      // Id 9 matches no listed recipe, so the row can only be found by its name.
      openEditor: async () => (returned ? recipe(9, returned) : undefined),
      readList: async () => (reads++, fresh),
    });
    state.view.scrollToTarget = () => void scrolled++;
    await state.onTap(index);
    expect(state.list.map((r) => r.name)).toEqual(returned ? names : ['Apple', 'Cake']);
    expect(reads).toBe(returned ? 1 : 0);
    expect(state.scrollTarget).toBe(target);
    expect(scrolled).toBe(target === -1 ? 0 : 1);
  });
});

describe('saving own documents over the stored version', () => {
  it('keeps the version the sync recorded for the file', async () => {
    const opened = ownFood(10001, 'Porridge');
    // The file holds version 4 while `edited` is built without naming one; the save must take the
    // version from the file.
    await database.writeFood(ownFood(10001, 'Porridge', { documentVersion: 4 }), { sync: false });
    const edited: DiaryItem = ownFood(10001, 'Porridge Oats');
    await saveOwnFood(edited);
    expect(Number((await storedJson('Food-10001')).DocumentVersion)).toBe(4);
    expect(opened.name).toBe('Porridge');
  });

  it('never brings back a recipe that was deleted meanwhile', async () => {
    await database.writeRecipe(recipe(10002, 'Soup', [], { documentDeleted: true }), { sync: false });
    await expect(saveRecipe(recipe(10002, 'Soup Two', [ingredient('A', 1, 1)]))).rejects.toBeInstanceOf(OwnDocumentDeletedError);
    // The refusal has to come before any write, so the stored name is still the old one.
    expect((await storedJson('Recipe-10002')).Name).toBe('Soup');
  });
});
