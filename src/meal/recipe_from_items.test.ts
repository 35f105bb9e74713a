/*
 * Runs _onPressedRecipe against a real EditMealState, with the recipe list, the editor and the
 * dialog replaced by fakes. setUp builds a day with one meal, selects entries in it and collects
 * whatever leaves the state: days handed on, messages, dialogs and editor calls. Each test then
 * compares these records with the meal's items and selection, so a refused or abandoned recipe can
 * be told from a saved one.
 */
import { describe, expect, it } from 'vitest';
import type { DayDiary } from '../model/day_diary';
import { MealFlags } from '../model/store/recents';
import { DiaryItem } from '../model/diary_item';
import { RecipeItem } from '../model/recipe_item';
import { nutrientTotalForList } from '../model/calculations';
import { EditMealState } from './edit_screen_state';
import { dayWith, food, names, photo } from './editing.fixture';
import { _onPressedRecipe, recipeMessage, type RecipeEditorArgs, type RecipeFromItemsServices } from './recipe_from_items';

/**
 * productID carries the recipe's id, which decides whether the recipe still exists: 9 is in the
 * list the fake services return, 5 is not.
 */
const recipeEntry = (productID: number, name: string) =>
  new DiaryItem({ type: 8, databaseID: 5, productID, name, servingsQuantity: 1, measureGrams: 150, measureName: 'serve', recipeServingGrams: 150, energy: 400 });

function setUp(items: DiaryItem[], selected: number[]) {
  const handed: DayDiary[] = [];
  const messages: string[] = [];
  const dialogs: string[] = [];
  const editorCalls: RecipeEditorArgs[] = [];
  const state = new EditMealState({
    dayDiary: dayWith('20240105', 1, items),
    mealFlags: MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' }),
    onChangedDay: async (d) => void handed.push(d),
  });
  // Errors and "gone" notices land in the same array as the OK dialogs, so an exact match on
  // dialogs also shows that no other error came up. Messages are kept apart.
  state.view = { showMessage: (t) => void messages.push(t), showError: (t) => void dialogs.push(t), showGone: (t) => void dialogs.push(t), confirm: async () => true };
  selected.forEach((i) => state.onTappedItem(state.keyOf(state.items[i])));
  /** The editor saves the ingredients it got as a recipe of `serves` serves named `serveName`. */
  const services = (save: { serves: number; serveName: string } | null): RecipeFromItemsServices => ({
    readRecipeHeaderList: async () => [new RecipeItem({ recipeId: 9, name: 'Pancakes' })],
    openRecipeEditor: async (args) => {
      editorCalls.push(args);
      // With null the editor behaves as if it was left without saving.
      if (!save) return undefined;
      // The saved recipe keeps exactly the ingredients it was handed, so the weights and energy
      // checked later follow from the selected foods.
      return new RecipeItem({ recipeId: 77, name: 'Lunch mix', serveName: save.serveName, serveQuantity: save.serves, ingredientList: args.ingredientList });
    },
    okDialog: async (message, { title }) => void dialogs.push(`${title}: ${message}`),
  });
  return { state, handed, messages, dialogs, editorCalls, services };
}

describe('making a recipe from meal items', () => {
  it.each([
    [1, 'Recipe created from 1 item'],
    [3, 'Recipe created from 3 items '],
  ])('words %i items as "%s"', (n, text) => {
    expect(recipeMessage(n)).toBe(text);
  });

  it('puts one serve of the saved recipe last in place of the two foods; the photo stays, unselected', async () => {
    const { state, handed, messages, editorCalls, services } = setUp([food('Toast', { energy: 300 }), photo(1), food('Tea'), food('Apple')], [0, 1, 2]);
    await _onPressedRecipe(state, services({ serves: 1, serveName: 'serve' }));
    expect(names(editorCalls[0].ingredientList)).toEqual(['Toast', 'Tea']);
    expect(editorCalls[0].recipe).toBeUndefined();
    // The name check ignores case, and a recipe does not count as a duplicate of itself: id 9 may
    // keep the name Pancakes.
    expect(editorCalls[0].isDuplicate({ name: 'pancakes' })).toBe(true);
    expect(editorCalls[0].isDuplicate({ name: 'pancakes', recipeId: 9 })).toBe(false);
    expect(names(state.items)).toEqual(['Photo', 'Apple', 'Lunch mix']);
    expect(state.isSelectedList).toEqual([false, false, false]);
    const entry = state.items[2];
    // The new entry has the same type and databaseID as recipeEntry, and its productID is the id
    // the editor returned, 77.
    expect([entry.type, entry.databaseID, entry.productID, entry.servingsQuantity, entry.measureID, entry.measureName, entry.measureGrams]).toEqual([8, 5, 77, 1, -1, 'serve', 200]);
    // Taking out two foods and adding the recipe reaches the day as one change, not three.
    expect(handed).toHaveLength(1);
    // The photo was selected too but is not counted.
    expect(messages).toEqual(['Recipe created from 2 items ']);
  });

  it('gives a quarter of the energy for a recipe of four serves, and a serve named "g" its grams per serve', async () => {
    // A function, so that each state and the total taken beforehand get entries of their own.
    const foods = () => [food('Toast', { energy: 300, measureGrams: 100 }), food('Tea', { energy: 100, measureGrams: 200 })];
    const before = nutrientTotalForList({ nutrientId: 0, list: foods() });
    const quarter = setUp(foods(), [0, 1]);
    await _onPressedRecipe(quarter.state, quarter.services({ serves: 4, serveName: 'serve' }));
    // Both foods were selected, so the list now holds only the recipe entry: one serve out of
    // four.
    expect(nutrientTotalForList({ nutrientId: 0, list: quarter.state.items })).toBeCloseTo(before / 4, 6);
    const grams = setUp(foods(), [0, 1]);
    await _onPressedRecipe(grams.state, grams.services({ serves: 4, serveName: 'g' }));
    // The ingredients weigh 100 + 200 = 300 g, and 300 / 4 = 75. The measure stands for a whole
    // serve even though it is named "g".
    expect([grams.state.items[0].measureName, grams.state.items[0].measureGrams]).toEqual(['g', 75]);
  });

  it('takes a recipe entry whose recipe exists as an ingredient', async () => {
    const { state, editorCalls, services } = setUp([recipeEntry(9, 'Pancakes'), food('Tea')], [0, 1]);
    await _onPressedRecipe(state, services({ serves: 1, serveName: 'serve' }));
    expect(names(editorCalls[0].ingredientList)).toEqual(['Pancakes', 'Tea']);
    expect(names(state.items)).toEqual(['Lunch mix']);
  });

  it.each([
    ['a deleted recipe', [recipeEntry(5, 'Old stew'), food('Tea')], [0, 1], "Unable to Create Recipe: Ingredient 'Old stew' has been deleted from the recipe list."],
    ['only photos', [photo(1), photo(2)], [0, 1], 'Unable to Create Recipe: Recipe may not contain photos.'],
  ])('refuses %s without opening the editor or changing anything', async (_what, items, selected, dialog) => {
    // Each case selects both of its entries. One missing recipe is enough to refuse the whole
    // selection, although Tea alone would be a valid ingredient.
    const { state, dialogs, editorCalls, handed, services } = setUp(items, selected);
    await _onPressedRecipe(state, services({ serves: 1, serveName: 'serve' }));
    expect(dialogs).toEqual([dialog]);
    expect(editorCalls).toHaveLength(0);
    expect(state.items).toHaveLength(2);
    // A refusal leaves the selection as it was, photos included, unlike leaving the editor without
    // saving.
    expect(state.countSelectedItems).toBe(2);
    expect(handed).toHaveLength(0);
  });

  it('changes nothing in the meal when the editor is left without saving, with the photo no longer selected', async () => {
    const { state, handed, services } = setUp([food('Toast'), photo(1)], [0, 1]);
    await _onPressedRecipe(state, services(null));
    expect(names(state.items)).toEqual(['Toast', 'Photo']);
    // Toast stays selected, so the user can press the recipe button again without picking the
    // foods anew.
    expect(state.isSelectedList).toEqual([true, false]);
    expect(handed).toHaveLength(0);
  });
});
