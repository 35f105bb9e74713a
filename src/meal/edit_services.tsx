/**
 * The pages and reads the edit-meal screen's Move, Copy and Recipe use. The copy-meal picker
 * is our own; the exercise day picker and the recipe editor belong to other screens: the day
 * picker is loaded from the exercise screens when first opened, and the recipe editor is wired
 * in with `setEditMealHooks` (until then it creates nothing).
 */
import { database } from '../model/store';
import { DateString } from '../model/date_string';
import type { MealFlags } from '../model/store/recents';
import type { RecipeItem } from '../model/recipe_item';
import * as shared from '../model/shared';
import { displayOkDialog } from '../kit/dialogs';
import type { NavigatorController } from '../kit/navigator/navigator';
import { CopyMealScreen } from './copy_meal_screen';
import { CopyMoveRoutes, storeDays, type CopyMoveServices, type PickerArgs } from './copy_move_items';
import type { RecipeEditorArgs, RecipeFromItemsServices } from './recipe_from_items';

export interface EditMealHooks {
  /** Pushes the exercise day picker under "/mealScreen/editscreen/CopyExerciseScreen". */
  openCopyExerciseScreen(nav: NavigatorController, args: PickerArgs): Promise<MealFlags[] | undefined>;
  /** Pushes the recipe editor under "addScreen/newRecipeScreen"; the saved recipe, or undefined. */
  openRecipeEditor(nav: NavigatorController, args: RecipeEditorArgs): Promise<RecipeItem | undefined>;
}

const DEFAULT_HOOKS: EditMealHooks = {
  openCopyExerciseScreen: async (nav, { isMove, currentDate }) => {
    const { CopyExerciseScreen } = await import('../exercise');
    return nav.push<MealFlags[]>({ name: CopyMoveRoutes.copyExerciseScreen, page: <CopyExerciseScreen isMove={isMove} currentDate={currentDate} /> });
  },
  // The recipe editor is wired in by its owner; until then nothing is created.
  openRecipeEditor: async () => undefined,
};

let hooks: EditMealHooks = { ...DEFAULT_HOOKS };

export function setEditMealHooks(change: Partial<EditMealHooks>): void {
  hooks = { ...hooks, ...change };
}

/** The hooks as now wired. */
export function editMealHooks(): EditMealHooks {
  return hooks;
}

export function resetEditMealHooks(): void {
  hooks = { ...DEFAULT_HOOKS };
}

export type EditMealServices = CopyMoveServices & RecipeFromItemsServices;

export function defaultEditMealServices(nav: NavigatorController): EditMealServices {
  return {
    openCopyMealScreen: ({ isMove, currentDate }) =>
      nav.push<MealFlags[]>({ name: CopyMoveRoutes.copyMealScreen, page: <CopyMealScreen isMove={isMove} currentDate={currentDate} /> }),
    openCopyExerciseScreen: (args) => hooks.openCopyExerciseScreen(nav, args),
    ...storeDays,
    readRecipeHeaderList: () => database.readRecipeHeaderList(),
    openRecipeEditor: (args) => hooks.openRecipeEditor(nav, args),
    okDialog: (message, { title }) => displayOkDialog(message, { title }),
  };
}

/** The app's `CurrentDate`; outside the app root (tests), one holding the edited day. */
export function appCurrentDate(yyyyMMdd: string | undefined): shared.CurrentDate {
  try {
    return shared.notifiers().currentDate;
  } catch {
    return new shared.CurrentDate(yyyyMMdd ? new DateString(yyyyMMdd) : DateString.today());
  }
}
