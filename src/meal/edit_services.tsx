/**
 * The pages and reads the edit-meal screen's Move, Copy and Recipe use. The copy-meal picker
 * is our own; the exercise day picker and the recipe editor belong to other screens and open
 * by their route names.
 */
import { database } from '../model/store';
import { DateString } from '../model/date_string';
import * as shared from '../model/shared';
import { displayOkDialog } from '../kit/dialogs';
import { openRoute, type NavigatorController } from '../kit/navigator/navigator';
import { CopyMealScreen } from './copy_meal_screen';
import { storeDays, type CopyMoveServices } from './copy_move_items';
import type { RecipeFromItemsServices } from './recipe_from_items';

export type EditMealServices = CopyMoveServices & RecipeFromItemsServices;

export function defaultEditMealServices(nav: NavigatorController): EditMealServices {
  return {
    openCopyMealScreen: ({ isMove, currentDate }) =>
      nav.push({ name: '/mealScreen/editscreen/CopyMealScreen', page: <CopyMealScreen isMove={isMove} currentDate={currentDate} /> }),
    openCopyExerciseScreen: (args) => openRoute(nav, '/mealScreen/editscreen/CopyExerciseScreen', args),
    ...storeDays,
    readRecipeHeaderList: () => database.readRecipeHeaderList(),
    openRecipeEditor: (args) => openRoute(nav, 'addScreen/newRecipeScreen', args),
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
