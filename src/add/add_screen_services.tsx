/**
 * The pages and reads the add screen uses, in their app form. The own-food and recipe
 * editors belong to other screens and open by their route names.
 */
import { database } from '../model/store';
import type { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import { displayNoYesDialog, displayOkDialog } from '../kit/dialogs';
import { openRoute, type NavigatorController } from '../kit/navigator/navigator';
import type { AddScreenServices } from './add_screen_state';

export function defaultAddScreenServices(nav: NavigatorController): AddScreenServices {
  return {
    openFoodScreen: (item: DiaryItem, mealFlags: MealFlags, route) => openRoute(nav, route, { item, mealFlags }),
    openMyFoodEditor: (args) => openRoute(nav, '/addScreen/newMyFoodScreen', args),
    openRecipeEditor: ({ isDuplicate }) => openRoute(nav, 'addScreen/newRecipeScreen', { isDuplicate }),
    readMyFoodList: () => database.readMyFoodList(),
    readRecipeHeaderList: () => database.readRecipeHeaderList(),
    readRecipe: (documentId) => database.readRecipe(documentId),
    noYesDialog: (message, options) => displayNoYesDialog(message, options),
    okDialog: (message, { title }) => displayOkDialog(message, { title }),
  };
}
