/*
 * Checks what happens when a recipe or own food is changed in the store while its editor is open.
 * Each editor test stores a document, reads it as `opened`, starts an editor on it, writes a
 * second version behind the editor's back and then saves. The editors are real and save through
 * the real write functions into a memory store, while dialogs and page closing are only recorded.
 * Saving hands over both the edited document and the one opened, so the write can tell the user's
 * changes from values that merely went stale.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../model/store';
import { OwnDocumentDeletedError } from '../model/edit_merge';
import { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { configureUserStore } from '../testing/opfs_store';
import { MyFoodEditor, type MyFoodEditorServices } from './my_food_editor';
import { saveOwnFood, saveRecipe } from './own_document_writes';
import { RecipeEditor, type RecipeEditorServices } from './recipe_editor';
import { ingredient, ownFood, recipe } from './recipes.fixture';

// A new store per test, so the documents can reuse the same ids and the count of documents waiting
// for sync starts from nothing.
beforeEach(async () => {
  await configureUserStore(new MemoryFileStore());
});

const names = (r: RecipeItem) => r.ingredientList.map((i) => i.name);
/**
 * Both editors open an existing document here, so asking for a new number would be a mistake; the
 * rejection makes such a call fail instead of passing unnoticed.
 */
const never = () => Promise.reject(new Error('not used here'));

/** The recipe editor on `opened`, saving through the real write. */
function recipeEditor(opened: RecipeItem, added: DiaryItem[] = []) {
  const dialogs: string[] = [];
  // An empty list means the page never closed, while a list holding undefined means it closed
  // without a saved recipe.
  const closed: Array<RecipeItem | undefined> = [];
  const services: RecipeEditorServices = {
    readMyFoodList: async () => [],
    readRecipeHeaderList: async () => [],
    readRecentLists: async () => [[], [], [], [], []],
    // Stands in for the add screen by handing over the prepared foods at once, as if the user had
    // picked them.
    openAddScreen: async ({ onAddFood }) => onAddFood(added),
    openFoodScreen: async () => undefined,
    openIngredientsEditor: async () => undefined,
    openServesPage: async () => undefined,
    nextDocumentId: never,
    // `o` is the recipe as opened. Without it the write could not separate the user's changes from
    // the old values around them, and the merge tests below would have nothing to compare with.
    saveRecipe: (r, o) => saveRecipe(r, o),
    okDialog: async (m) => void dialogs.push(m),
    discardChangesDialog: async () => false,
  };
  const editor = new RecipeEditor({ isDuplicate: () => false, recipe: opened }, services);
  editor.view = { unfocus: () => undefined, showSnackBar: () => undefined, close: (r) => void closed.push(r) };
  // `services` is returned so that a test can swap one function after the editor exists, as the
  // amount test does with `openFoodScreen`.
  return { editor, services, dialogs, closed };
}

/** The own-food editor on `opened`, saving through the real write. */
function foodEditor(opened: DiaryItem) {
  const dialogs: string[] = [];
  const closed: Array<DiaryItem | undefined> = [];
  const services: MyFoodEditorServices = {
    nextDocumentId: never,
    saveFood: (f, o) => saveOwnFood(f, o),
    noYesDialog: async () => false,
    // The title is recorded in front of the message, so one string proves both; without a title it
    // starts with a colon.
    okDialog: async (m, o) => void dialogs.push(`${o?.title ?? ''}: ${m}`),
    discardChangesDialog: async () => false,
    takePhoto: async () => undefined,
    deletePhoto: async () => undefined,
    stageNewFood: async () => undefined,
    userId: () => '1234',
  };
  const editor = new MyFoodEditor({ isDuplicate: () => false, myFood: opened }, services);
  editor.view = { unfocus: () => undefined, scrollToTop: () => undefined, scrollToEnd: () => undefined, close: (f) => void closed.push(f) };
  return { editor, dialogs, closed };
}

/** What a sync pass stores from the service: another phone's version of the document. */
async function otherPhoneRecipe(change: (r: RecipeItem) => void, version: number): Promise<void> {
  // Changes a separate read of the document and not the editor's `opened`, which has to stay the
  // common starting point of both sides.
  const r = await database.readRecipe('Recipe-10005');
  change(r);
  r.documentVersion = version;
  // Written without queuing a sync, as a version that came from the service has nothing to send
  // back. This also keeps the count of waiting documents down to the editor's own save.
  await database.writeRecipe(r, { sync: false, updateMetadata: false });
}

/**
 * A function, so each test gets new ingredient objects that it can change freely.
 */
const soup = () => recipe(10005, 'Soup', [ingredient('Leek', 100, 200), ingredient('Stock', 400, 50), ingredient('Salt', 5, 0)]);

describe('the recipe editor hands back its changes', () => {
  it('keeps an ingredient and a serve name that another phone saved while the editor was open', async () => {
    await database.writeRecipe(soup(), { sync: false });
    const opened = await database.readRecipe('Recipe-10005');
    const { editor, closed } = recipeEditor(opened, [ingredient('Pepper', 2, 0)]);
    await otherPhoneRecipe((r) => {
      r.ingredientList.push(ingredient('Potato', 300, 320));
      r.serveName = 'Bowl';
    }, 6);

    editor.setNameText('Leek Soup');
    // Index 2 is Salt. The deletion must survive the merge even though the other phone's version
    // still contains it.
    editor.deleteIngredient(editor.ingredients[2]);
    await editor.onPressedAddIngredient();
    await editor.onPressedSave();

    const stored = await database.readRecipe('Recipe-10005');
    expect([stored.name, stored.serveName, stored.documentVersion]).toEqual(['Leek Soup', 'Bowl', 6]);
    // The user's own list comes first, with Salt gone and Pepper added; Potato, known only to the
    // stored version, follows at the end.
    expect(names(stored)).toEqual(['Leek', 'Stock', 'Pepper', 'Potato']);
    expect(closed.length).toBe(1);
    // The page closes with the merged recipe, Potato included, so the opener sees what was stored
    // and not just what the editor had.
    expect(names(closed[0] as RecipeItem)).toEqual(names(stored));
    // Of the three writes in this test only the editor's save counts as waiting.
    expect(await database.numDocsWaitingForSync()).toBe(1);
  });

  it('keeps an amount changed here and an ingredient added there', async () => {
    await database.writeRecipe(soup(), { sync: false });
    const opened = await database.readRecipe('Recipe-10005');
    const { editor, services } = recipeEditor(opened);
    services.openFoodScreen = async ({ item, onChangedFood }) => {
      const changed = DiaryItem.fromJson(item.toJson());
      changed.measureGrams = 600;
      changed.modifyTimestamp = '2024-01-06T09:00:00';
      await onChangedFood(changed);
    };
    await otherPhoneRecipe((r) => r.ingredientList.push(ingredient('Potato', 300, 320)), 2);

    // Index 1 is Stock, which goes from 400 to 600 while Potato arrives from the other side.
    await editor.onTapIngredient(1);
    await editor.onPressedSave();
    const stored = await database.readRecipe('Recipe-10005');
    expect(stored.ingredientList.map((i) => `${i.name} ${i.measureGrams}`)).toEqual(['Leek 100', 'Stock 600', 'Salt 5', 'Potato 300']);
  });

  it('keeps the order the user gave and drops an ingredient the other phone removed', async () => {
    await database.writeRecipe(soup(), { sync: false });
    const opened = await database.readRecipe('Recipe-10005');
    const { editor } = recipeEditor(opened);
    await otherPhoneRecipe((r) => r.ingredientList.splice(2, 1), 3);

    // Reversing gives Salt, Stock, Leek. Salt was removed on the other phone, so Stock, Leek
    // remains; the stored order would have given Leek, Stock.
    editor.working.ingredientList.reverse();
    await editor.onPressedSave();
    expect(names(await database.readRecipe('Recipe-10005'))).toEqual(['Stock', 'Leek']);
  });

  // Each row holds a title, the other phone's change, the change made here, and the expected name,
  // serve quantity and serve name. In the second row the two sides touch different values, so both
  // 6 and Cup must survive.
  it.each<[string, (r: RecipeItem) => void, (r: RecipeItem) => void, [string, number, string]]>([
    ['the user wins a value both changed', (r) => (r.name = 'Broth'), (r) => (r.name = 'Clear Soup'), ['Clear Soup', 4, 'Serve']],
    ['each side keeps the value only it changed', (r) => (r.serveQuantity = 6), (r) => (r.serveName = 'Cup'), ['Soup', 6, 'Cup']],
  ])('%s', async (_what, there, here, expected) => {
    await database.writeRecipe(soup(), { sync: false });
    const opened = await database.readRecipe('Recipe-10005');
    const { editor } = recipeEditor(opened);
    await otherPhoneRecipe(there, 2);
    here(editor.working);
    // `here` writes straight to the working recipe, so the name is passed through the text setter
    // as well; in the second row this sets the unchanged Soup again.
    editor.setNameText(editor.working.name);
    await editor.onPressedSave();
    const stored = await database.readRecipe('Recipe-10005');
    expect([stored.name, stored.serveQuantity, stored.serveName]).toEqual(expected);
  });

  it('refuses a recipe deleted on another phone and leaves its file as it was', async () => {
    await database.writeRecipe(soup(), { sync: false });
    const opened = await database.readRecipe('Recipe-10005');
    const { editor, dialogs, closed } = recipeEditor(opened);
    await otherPhoneRecipe((r) => (r.documentDeleted = true), 4);
    editor.setNameText('Leek Soup');
    await editor.onPressedSave();
    expect(dialogs).toEqual(['The recipe could not be saved. Recipe-10005 has been deleted on another device']);
    // A refused save leaves the page open, so the user's edits are still there after the dialog.
    expect(closed).toEqual([]);
    const stored = await database.readRecipe('Recipe-10005');
    expect([stored.name, stored.documentDeleted]).toEqual(['Soup', true]);
  });
});

describe('the own-food editor hands back its changes', () => {
  it('keeps a nutrient another phone changed while the user renamed the food', async () => {
    await database.writeFood(ownFood(10001, 'Porridge'), { sync: false });
    const opened = await database.readFood('Food-10001');
    const { editor, closed } = foodEditor(opened);
    const newer = await database.readFood('Food-10001');
    // Only protein and the version differ from what the editor opened; the form still holds the
    // older protein value.
    Object.assign(newer, { protein: 12.5, documentVersion: 9 });
    await database.writeFood(newer, { sync: false, updateMetadata: false });

    editor.setText('name', 'Porridge Oats');
    await editor.onPressedSave();
    const stored = await database.readFood('Food-10001');
    // The name comes from the editor, while 12.5 and version 9 come from the stored document. The
    // form's older protein equals its opening value, so it does not count as a change and must not
    // overwrite the newer one.
    expect([stored.name, stored.protein, stored.energy, stored.documentVersion]).toEqual(['Porridge Oats', 12.5, 1000, 9]);
    expect((closed[0] as DiaryItem).protein).toBe(12.5);
  });

  it('refuses a food deleted on another phone with "Not saved"', async () => {
    await database.writeFood(ownFood(10001, 'Porridge'), { sync: false });
    const opened = await database.readFood('Food-10001');
    const { editor, dialogs } = foodEditor(opened);
    const deleted = await database.readFood('Food-10001');
    deleted.documentDeleted = true;
    await database.writeFood(deleted, { sync: false });
    editor.setText('name', 'Porridge Oats');
    await editor.onPressedSave();
    expect(dialogs).toEqual(['Not saved: The food could not be saved. Food-10001 has been deleted on another device']);
    // The editor turns the failure into dialog text, so the error's class can only be checked by
    // calling the write directly.
    await expect(saveOwnFood(ownFood(10001, 'Oats'), opened)).rejects.toBeInstanceOf(OwnDocumentDeletedError);
  });
});
