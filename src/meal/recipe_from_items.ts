/**
 * Recipe on the edit-meal screen: the selected entries become the ingredients of a new recipe
 * of the user's own, and once the recipe editor has saved it, one serve of the recipe takes
 * their place at the end of the meal. Photos cannot be ingredients and stay in the meal; a
 * recipe entry is accepted only while its recipe still exists.
 */
import { foodFromRecipe } from '../model/calculations';
import type { DiaryItem } from '../model/diary_item';
import { isDuplicateRecipe } from '../model/document';
import type { RecipeItem } from '../model/recipe_item';
import { printRequired } from '../platform/logger/logger';
import { copyOfItem } from './copy_move_items';
import { MESSAGE_MS, type EditMealState } from './edit_screen_state';

export const UNABLE_TITLE = 'Unable to Create Recipe';

export type IsDuplicateRecipeTest = (args: { name: string; recipeId?: number | null }) => boolean;

export interface RecipeEditorArgs {
  isDuplicate: IsDuplicateRecipeTest;
  /** Absent: a new recipe. */
  recipe: RecipeItem | undefined;
  ingredientList: DiaryItem[];
}

export interface RecipeFromItemsServices {
  readRecipeHeaderList(): Promise<RecipeItem[]>;
  /** Pushes the recipe editor; the saved (already written) recipe, or undefined when left unsaved. */
  openRecipeEditor(args: RecipeEditorArgs): Promise<RecipeItem | undefined>;
  okDialog(message: string, options: { title: string }): Promise<void>;
}

/** "Recipe created from 1 item", "Recipe created from 3 items " (the blank is the app's own). */
export function recipeMessage(n: number): string {
  return `Recipe created from ${n} item${n < 2 ? '' : 's '}`;
}

/** The meal's new entry: exactly one serve of the saved recipe. */
export function recipeServeEntry(recipe: RecipeItem): DiaryItem {
  const entry = foodFromRecipe(recipe);
  entry.servingsQuantity = 1.0;
  entry.measureID = -1;
  entry.measureName = entry.recipeServingName;
  // Also for a serve named "g": one serve weighs the recipe's grams per serve, not 1 g.
  entry.measureGrams = entry.recipeServingGrams;
  return entry;
}

/** `_createNewRecipe`: the recipe editor on a new recipe of these ingredients. */
export async function _createNewRecipe(
  services: Pick<RecipeFromItemsServices, 'openRecipeEditor'>,
  ingredientList: DiaryItem[],
  recipeList: RecipeItem[],
): Promise<RecipeItem | undefined> {
  const recipe = await services.openRecipeEditor({
    isDuplicate: ({ name, recipeId }) => isDuplicateRecipe({ list: recipeList, name, recipeId }),
    recipe: undefined,
    ingredientList,
  });
  printRequired(`newRecipeScreen returned '${recipe ? recipe.name : 'null'}'`);
  return recipe;
}

/** `_onPressedRecipe`: checks the selection, opens the editor, and puts the saved recipe in the meal. */
export async function _onPressedRecipe(state: EditMealState, services: RecipeFromItemsServices): Promise<void> {
  const headers = await services.readRecipeHeaderList();
  const ingredients: DiaryItem[] = [];
  let photoCount = 0;
  for (const item of state.selectedItems) {
    if (item.isPhoto) {
      photoCount++;
      continue;
    }
    if (item.type === 8 && !headers.some((h) => h.recipeId === item.productID)) {
      await services.okDialog(`Ingredient '${item.commonName}' has been deleted from the recipe list.`, { title: UNABLE_TITLE });
      return;
    }
    ingredients.push(item);
  }
  if (ingredients.length === 0) {
    const text = photoCount > 0 ? 'Recipe may not contain photos.' : 'No valid ingredients were selected.';
    await services.okDialog(text, { title: UNABLE_TITLE });
    return;
  }
  if (photoCount > 0) {
    state.items.forEach((item, i) => {
      if (item.isPhoto) state.isSelectedList[i] = false;
    });
    state.rebuild();
  }

  // The editor gets copies: the entries stay the meal's own until the recipe is saved.
  const saved = await _createNewRecipe(services, ingredients.map(copyOfItem), headers);
  if (!saved) return;

  // Exactly the entries that went into the recipe leave the meal, wherever they stand now.
  const before = state.snapshot();
  let n = 0;
  for (let i = state.items.length - 1; i >= 0; i--) {
    if (!ingredients.includes(state.items[i])) continue;
    state.items.splice(i, 1);
    state.isSelectedList.splice(i, 1);
    n++;
  }
  const entry = recipeServeEntry(saved);
  state.items.push(entry);
  state.isSelectedList.push(false);
  state.clearSelection();
  state.rebuild();
  const { saved: handedBack, gone } = await state.handDayBack(
    'The meal with the new recipe',
    [{ kind: 'recipe', mealIndex: state.mealIndex, items: ingredients, entry }],
    before,
  );
  if (handedBack && gone.length === 0) state.view.showMessage(recipeMessage(n), MESSAGE_MS);
  state.setScreenState('ready');
}
