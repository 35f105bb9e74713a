/**
 * The pages and reads the add screen uses, in their app form. The own-food and recipe
 * editors belong to other screens and open by their route names.
 */
import { database } from '../model/store';
import type { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { displayNoYesDialog, displayOkDialog } from '../kit/dialogs';
import { openRoute, type NavigatorController } from '../kit/navigator/navigator';
import type { AddScreenServices } from './add_screen_state';

export const AddScreenEditorRoutes = {
  newMyFoodScreen: '/addScreen/newMyFoodScreen',
  // Without a leading "/": the name the recipe editor has always been pushed under.
  newRecipeScreen: 'addScreen/newRecipeScreen',
} as const;

export function defaultAddScreenServices(nav: NavigatorController): AddScreenServices {
  return {
    openFoodScreen: (item: DiaryItem, mealFlags: MealFlags) => openRoute<DiaryItem>(nav, '/addScreen/foodScreen', { item, mealFlags }),
    openMyFoodEditor: (args) => openRoute<DiaryItem>(nav, '/addScreen/newMyFoodScreen', args),
    openRecipeEditor: ({ isDuplicate }) => openRoute<RecipeItem>(nav, 'addScreen/newRecipeScreen', { isDuplicate }),
    readMyFoodList: () => database.readMyFoodList(),
    readRecipeHeaderList: () => database.readRecipeHeaderList(),
    readRecipe: (documentId) => database.readRecipe(documentId),
    noYesDialog: (message, options) => displayNoYesDialog(message, options),
    okDialog: (message, { title }) => displayOkDialog(message, { title }),
  };
}
