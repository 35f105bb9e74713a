/*
 * Exercises `RecipeEditor` without a page: what counts as an edit, what Save refuses, how
 * ingredients come in, and the texts and nutrients of one serve. Each editor test builds a harness
 * whose services and view are stubs that record saves, dialogs and closings, then calls the
 * editor's handlers as the page would. The editor changes its `working` recipe and keeps `opened`
 * as it was, and several tests rely on that difference. `servesDescription` and `oneServeItem` are
 * called directly on recipes.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { EditIngredientsState } from './edit_ingredients_state';
import { RecipeEditor, oneServeItem, servesDescription, type RecipeEditorArgs, type RecipeEditorServices } from './recipe_editor';
import { ingredient, recipe } from './recipes.fixture';

/**
 * The editor under test with what its stubs recorded. `closed` gets one entry for each closing,
 * undefined when the editor closed without a saved recipe, so an empty array means the page stayed
 * open.
 */
interface Harness {
  editor: RecipeEditor;
  saved: RecipeItem[];
  dialogs: string[];
  closed: Array<RecipeItem | undefined>;
  /**
   * The answer the discard dialog gives. It is read when the dialog is asked, so a test can change
   * it after the harness is built.
   */
  discard: boolean;
}

function harness(args: Partial<RecipeEditorArgs>, over: Partial<RecipeEditorServices> = {}): Harness {
  // The cast is needed because the services below refer to `h` before its editor exists; the
  // editor is assigned once they are complete.
  const h = { saved: [], dialogs: [], closed: [], discard: false } as unknown as Harness;
  // Each request for an id uses up a number, so an editor that asked twice for one recipe would
  // show up as 20001.
  let next = 20000;
  const services: RecipeEditorServices = {
    readMyFoodList: async () => [],
    readRecipeHeaderList: async () => [],
    readRecentLists: async () => [[], [], [], [], []],
    openAddScreen: async () => undefined,
    openFoodScreen: async () => undefined,
    openIngredientsEditor: async () => undefined,
    openServesPage: async () => undefined,
    nextDocumentId: async () => next++,
    saveRecipe: async (r) => {
      h.saved.push(r);
      return r;
    },
    okDialog: async (m) => void h.dialogs.push(m),
    discardChangesDialog: async () => {
      h.dialogs.push('Discard unsaved changes?');
      return h.discard;
    },
    ...over,
  };
  h.editor = new RecipeEditor({ isDuplicate: () => false, ...args }, services);
  h.editor.view = { unfocus: () => undefined, showSnackBar: () => undefined, close: (r) => void h.closed.push(r) };
  return h;
}

/**
 * A function rather than a constant, so that a test which edits its recipe cannot affect the next
 * one.
 */
const stored = () => recipe(10005, 'Soup', [ingredient('Leek', 100, 200), ingredient('Stock', 400, 50), ingredient('Salt', 5, 0)]);

describe('what counts as an edit of a recipe', () => {
  it.each<[string, (r: RecipeItem) => Promise<void> | void, boolean]>([
    ['nothing', () => undefined, false],
    ['the name retyped with blanks around it', () => undefined, false],
    ['two ingredients swapped', async (r) => void r.ingredientList.reverse(), true],
    ['an amount moved between ingredients with the same totals', (r) => {
      // 100 g of a 200 kJ food and 50 g of a 400 kJ food total the same either way round.
      r.ingredientList = [ingredient('A', 50, 400), ingredient('B', 100, 200)];
    }, true],
    ['one ingredient changed for another of equal energy', (r) => {
      // Pepper has the same amount and energy as the Salt it replaces, so a comparison of totals
      // would miss the change.
      r.ingredientList[2] = ingredient('Pepper', 5, 0);
    }, true],
    ['the serve name', (r) => void (r.serveName = 'Bowl'), true],
  ])('%s: %s', async (what, change, edited) => {
    const start = recipe(10005, 'Soup', [ingredient('A', 100, 200), ingredient('B', 50, 400), ingredient('Salt', 5, 0)]);
    const h = harness({ recipe: start });
    // The table's callbacks receive only the recipe, so the name case goes through the editor
    // here. 'Soup' with blanks around it must still count as unchanged.
    if (what.startsWith('the name')) h.editor.setNameText('  Soup ');
    await change(h.editor.working);
    await h.editor.onPressedSave();
    expect(h.saved.length).toBe(edited ? 1 : 0);
    // An unchanged recipe closes the page with undefined and without a write; an edited one hands
    // back the working recipe.
    expect(h.closed).toEqual([edited ? h.editor.working : undefined]);
  });

  it('saves the order the ingredients editor left, and asks before dropping it', async () => {
    const h = harness(
      { recipe: stored() },
      {
        openIngredientsEditor: async ({ recipe: r, onChangedRecipe }) => {
          const page = new EditIngredientsState({ recipe: r, onChangedRecipe });
          // The target position counts the rows before the move: Leek taken from 0 and dropped at
          // 3, behind the last of three rows, gives Stock, Salt, Leek.
          await page.onReorder(0, 3);
        },
      },
    );
    await h.editor.onPressedEdit();
    expect(h.editor.ingredients.map((i) => i.name)).toEqual(['Stock', 'Salt', 'Leek']);
    expect(await h.editor.warnUser()).toBe(false);
    expect(h.dialogs).toEqual(['Discard unsaved changes?']);
    await h.editor.onPressedSave();
    expect(h.saved.map((r) => r.ingredientList.map((i) => i.name))).toEqual([['Stock', 'Salt', 'Leek']]);
  });

  it('saves a recipe made from meal items even when nothing changed, and drops it by back without asking', async () => {
    const items = [ingredient('Toast', 40, 1000)];
    const h = harness({ ingredientList: items });
    expect(h.editor.kind).toBe('newWithIngredients');
    // `discard` is false here, so an editor that asked would be told to stay; true shows that the
    // answer did not come from the dialog.
    expect(await h.editor.warnUser()).toBe(true);
    h.editor.setNameText('Breakfast Toast');
    await h.editor.onPressedSave();
    expect(h.saved.map((r) => [r.documentId, r.recipeId, r.name, r.serveQuantity, r.serveName])).toEqual([['Recipe-20000', 20000, 'Breakfast Toast', 1, 'Serve']]);
    // The meal's own items are never changed or shared.
    expect(h.saved[0].ingredientList[0]).not.toBe(items[0]);
  });
});

describe('saving a recipe', () => {
  it.each<[string, (e: RecipeEditor) => void, string]>([
    ['no ingredient', (e) => void (e.working.ingredientList = []), 'Enter at least one ingredient'],
    ['no serves', (e) => void (e.working.serveQuantity = 0), 'Enter the number of serves'],
    ['no serve name', (e) => void (e.working.serveName = ''), 'Enter serving name'],
  ])('refuses %s with "%s"', async (_what, change, message) => {
    const h = harness({ recipe: stored() });
    change(h.editor);
    await h.editor.onPressedSave();
    expect(h.dialogs).toEqual([message]);
    expect(h.saved).toEqual([]);
    expect(h.closed).toEqual([]);
  });

  // A name of 100 characters is the longest accepted, and one of blanks only counts as empty.
  // These messages appear at the field through `nameError`.
  it.each<[string, string | undefined]>([
    ['x'.repeat(100), undefined],
    ['x'.repeat(101), 'Name is too long'],
    ['   ', 'Enter recipe name'],
    ['soup', 'Duplicate. Please choose another name.'],
  ])('checks the name %j', async (name, message) => {
    // Reports a duplicate only when no recipe id is passed, which also checks that a new recipe is
    // asked about without one.
    const h = harness({ ingredientList: [ingredient('A', 1, 1)], isDuplicate: ({ name: n, recipeId }) => n === 'soup' && recipeId == null });
    h.editor.setNameText(name);
    await h.editor.onPressedSave();
    expect(h.editor.nameError).toBe(message);
    expect(h.saved.length).toBe(message ? 0 : 1);
  });

  it('keeps a stored recipe its ids, and asks the duplicate test with them', async () => {
    const asked: unknown[] = [];
    const h = harness({ recipe: stored(), isDuplicate: (a) => (asked.push(a), false) });
    h.editor.setNameText('Leek Soup');
    await h.editor.onPressedSave();
    expect(asked).toEqual([{ name: 'Leek Soup', recipeId: 10005 }]);
    expect(h.saved.map((r) => [r.documentId, r.recipeId])).toEqual([['Recipe-10005', 10005]]);
  });

  it('stays open after a failed write and writes the same new recipe when Save is tapped again', async () => {
    let fail = true;
    const ids: string[] = [];
    const h = harness(
      { ingredientList: [ingredient('A', 10, 10)] },
      {
        saveRecipe: async (r) => {
          ids.push(r.documentId);
          if (fail) throw new Error('disk full');
          return r;
        },
      },
    );
    h.editor.setNameText('Toast');
    await h.editor.onPressedSave();
    expect(h.closed).toEqual([]);
    expect(h.dialogs).toEqual(['The recipe could not be saved. disk full']);
    fail = false;
    await h.editor.onPressedSave();
    // The second attempt must reuse the id drawn by the first. A fresh one would be Recipe-20001
    // and could leave two documents for one recipe.
    expect(ids).toEqual(['Recipe-20000', 'Recipe-20000']);
    expect(h.closed.length).toBe(1);
  });

  it('runs one Save at a time', async () => {
    let release!: () => void;
    const h = harness({ ingredientList: [ingredient('A', 10, 10)] }, { saveRecipe: (r) => new Promise((ok) => (release = () => ok(r))) });
    h.editor.setNameText('Toast');
    const first = h.editor.onPressedSave();
    // Returns at once because the first save is still running. If it started a write of its own,
    // this await would never end, as `release` is called only further down.
    await h.editor.onPressedSave();
    // Lets the first save get past its earlier awaits and reach `saveRecipe`, which is where
    // `release` is set.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await first;
    expect(h.closed.length).toBe(1);
  });
});

describe('ingredients from the add screen and the food screen', () => {
  it('appends what the add screen gives and counts it in the snack bar', async () => {
    const bars: string[] = [];
    // One batch for each visit to the add screen. The empty one in the middle must add nothing and
    // show no snack bar, hence two messages for three visits.
    const batches: DiaryItem[][] = [[ingredient('A', 1, 1)], [], [ingredient('B', 1, 1), ingredient('C', 1, 1)]];
    const h = harness({}, { openAddScreen: async ({ onAddFood }) => await onAddFood(batches.shift()!) });
    h.editor.view.showSnackBar = (t) => bars.push(t);
    await h.editor.onPressedAddIngredient();
    await h.editor.onPressedAddIngredient();
    await h.editor.onPressedAddIngredient();
    expect(h.editor.ingredients.map((i) => i.name)).toEqual(['A', 'B', 'C']);
    expect(bars).toEqual(['Added 1 ingredient to recipe', 'Added 2 ingredients to recipe']);
  });

  it('puts a changed ingredient in the place of the one tapped', async () => {
    const h = harness(
      { recipe: stored() },
      { openFoodScreen: async ({ item, onChangedFood, getNextDiaryItem }) => {
        // The row at index 1 was tapped, so the next item offered is the one at index 2.
        expect(getNextDiaryItem()?.name).toBe('Salt');
        await onChangedFood(ingredient(`${item.name} x2`, 200, 200));
      } },
    );
    await h.editor.onTapIngredient(1);
    expect(h.editor.ingredients.map((i) => i.name)).toEqual(['Leek', 'Stock x2', 'Salt']);
    // The replacement must not reach the opened recipe, or the editor could no longer tell that
    // something changed.
    expect(h.editor.opened.ingredientList[1].name).toBe('Stock');
  });
});

describe('serves and one serve', () => {
  // Zero serves and an empty name each read as "?", the fraction is cut to four decimals, and a
  // lower-case name gets a capital.
  it.each<[number, string, string]>([
    [1, 'Serve', 'Makes 1 Serve'],
    [4, 'slice', 'Makes 4 Slices'],
    [2.5, 'glass', 'Makes 2.5 Glass'],
    [0.3333333, 'Serve', 'Makes 0.3333 Serve'],
    [0, 'Serve', 'Makes ? Serve'],
    [4, '', 'Makes 4 ?s'],
    [2, 'PIES', 'Makes 2 PIESs'],
  ])('%d × %j reads "%s"', (q, name, text) => {
    expect(servesDescription(recipe(1, 'R', [], { serveQuantity: q, serveName: name }))).toBe(text);
  });

  it('shows the nutrients of one serve: 2000 kJ in 4 serves is 500 kJ', () => {
    // 100 g at 1200 kJ per 100 g is 1200 kJ and 200 g at 400 is 800, together 2000; divided by 4
    // serves that is 500.
    const r = recipe(1, 'R', [ingredient('A', 100, 1200), ingredient('B', 200, 400)], { serveQuantity: 4 });
    const serve = oneServeItem(r)!;
    expect((serve.energy * serve.servingsQuantity * serve.measureGrams) / 100).toBeCloseTo(500, 9);
    // Without serves there is nothing to divide by, and without ingredients nothing to show, so
    // both give undefined rather than an item of zeros.
    expect(oneServeItem(recipe(1, 'R', [ingredient('A', 100, 1200)], { serveQuantity: 0 }))).toBeUndefined();
    expect(oneServeItem(recipe(1, 'R', [], { serveQuantity: 4 }))).toBeUndefined();
  });
});
