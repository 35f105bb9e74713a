/**
 * The app's form of what the own-food and recipe pages ask of the world: the local store
 * (under the document locks), the dialogs, and the pages they open. Tests hand in their own.
 */
import { database } from '../model/store';
import type { RecipeItem } from '../model/recipe_item';
import { displayDiscardChangesDialog, displayNoYesDialog, displayOkDialog } from '../kit/dialogs';
import { openRoute, type NavigatorController } from '../kit/navigator/navigator';
import { heldAccount } from '../web/client/context';
import { nextOwnDocumentNumber } from '../web/client/document_numbers';
import { setupNewFoodUpload } from '../web/uploads/product_staging';
import type { MyFoodEditorServices, PackagePhoto } from './my_food_editor';
import { saveOwnFood, saveRecipe } from './own_document_writes';
import type { RecipeEditorServices } from './recipe_editor';


/** The document number of a new own food or recipe, from the signed-in account's range. */
function nextDocumentId(): Promise<number> {
  return nextOwnDocumentNumber();
}

export function defaultMyFoodServices(nav: NavigatorController): MyFoodEditorServices {
  return {
    nextDocumentId,
    saveFood: (food, opened) => saveOwnFood(food, opened),
    noYesDialog: (message, options) => displayNoYesDialog(message, options),
    okDialog: (message, options) => displayOkDialog(message, options),
    discardChangesDialog: () => displayDiscardChangesDialog(),
    takePhoto: async (slot) => {
      const photo = await openRoute(nav, '/MyFoodScreen/RecordFoodPhotoScreeen', { photoType: slot });
      return photo ? ({ image: photo.image, filePath: photo.filePath } satisfies PackagePhoto) : undefined;
    },
    deletePhoto: (path) => database.storeFiles().delete(path),
    stageNewFood: (args) => setupNewFoodUpload(args),
    userId: () => heldAccount()?.userId ?? '',
  };
}

/** The pages the recipe editor opens are given by the screen (they live beside it). */
export type RecipePages = Pick<RecipeEditorServices, 'openIngredientsEditor' | 'openServesPage'>;

export function defaultRecipeServices(nav: NavigatorController, pages: RecipePages): RecipeEditorServices {
  return {
    readMyFoodList: () => database.readMyFoodList(),
    readRecipeHeaderList: () => database.readRecipeHeaderList(),
    readRecentLists: (args) => database.readRecentLists(args),
    openAddScreen: async (args) => {
      await openRoute(nav, '/recipeScreen/addScreen', args);
    },
    openFoodScreen: async (args) => {
      await openRoute(nav, '/recipeScreen/foodScreen', args);
    },
    ...pages,
    nextDocumentId,
    saveRecipe: (recipe: RecipeItem, opened?: RecipeItem) => saveRecipe(recipe, opened),
    okDialog: (message, options) => displayOkDialog(message, options),
    discardChangesDialog: () => displayDiscardChangesDialog(),
  };
}
