/**
 * The pages and reads the add screen uses, in their app form, and the parts that others
 * build: the own-food and recipe editors and the camera sheet. Each of those has a harmless
 * stand-in until its owner wires it in with `setAddScreenHooks`: the editors hand back
 * nothing (no page opens), the camera sheet stays closed.
 */
import { database } from '../model/store';
import type { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { print } from '../platform/logger/logger';
import { displayNoYesDialog, displayOkDialog } from '../kit/dialogs';
import type { NavigatorController } from '../kit/navigator/navigator';
import { noCameraSheet, type AddScreenCamera } from './add_screen_camera';
import type { AddScreenLogic, AddScreenServices, IsDuplicateMyFood, IsDuplicateRecipe } from './add_screen_logic';
import { FoodScreenRoute, openFoodScreen } from '../food';

export const AddScreenEditorRoutes = {
  newMyFoodScreen: '/addScreen/newMyFoodScreen',
  // Without a leading "/": the name the recipe editor has always been pushed under.
  newRecipeScreen: 'addScreen/newRecipeScreen',
} as const;

export interface AddScreenHooks {
  /** Pushes the own-food editor for a new food; the saved food (already written), or undefined. */
  openMyFoodEditor(nav: NavigatorController, args: { barcode?: string; isDuplicate: IsDuplicateMyFood }): Promise<DiaryItem | undefined>;
  /** Pushes the recipe editor for a new, empty recipe; the saved recipe, or undefined. */
  openRecipeEditor(nav: NavigatorController, args: { isDuplicate: IsDuplicateRecipe }): Promise<RecipeItem | undefined>;
  /** Makes the camera sheet of one add screen. */
  cameraSheet(logic: AddScreenLogic): AddScreenCamera;
}

const notWired = (what: string) => {
  print(`The ${what} is not wired in; nothing was created`);
  return Promise.resolve(undefined);
};

const DEFAULT_HOOKS: AddScreenHooks = {
  openMyFoodEditor: () => notWired('own-food editor'),
  openRecipeEditor: () => notWired('recipe editor'),
  cameraSheet: () => noCameraSheet(),
};

let hooks: AddScreenHooks = { ...DEFAULT_HOOKS };

/** Wires in some of the hooks; the others keep what they had. */
export function setAddScreenHooks(change: Partial<AddScreenHooks>): void {
  hooks = { ...hooks, ...change };
}

export function addScreenHooks(): AddScreenHooks {
  return hooks;
}

/** Tests: back to the stand-ins. */
export function resetAddScreenHooks(): void {
  hooks = { ...DEFAULT_HOOKS };
}

export function defaultAddScreenServices(nav: NavigatorController): AddScreenServices {
  return {
    openFoodScreen: (item: DiaryItem, mealFlags: MealFlags) => openFoodScreen(nav, { route: FoodScreenRoute.addScreen, item, mealFlags }),
    openMyFoodEditor: (args) => hooks.openMyFoodEditor(nav, args),
    openRecipeEditor: (args) => hooks.openRecipeEditor(nav, args),
    readMyFoodList: () => database.readMyFoodList(),
    readRecipeHeaderList: () => database.readRecipeHeaderList(),
    readRecipe: (documentId) => database.readRecipe(documentId),
    noYesDialog: (message, options) => displayNoYesDialog(message, options),
    okDialog: (message, { title }) => displayOkDialog(message, { title }),
  };
}
