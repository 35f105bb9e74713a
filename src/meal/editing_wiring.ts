/**
 * Wires the meal-editing pages into the screens that open them, once at start-up: the meal
 * screen's bottom bar and edit-meal screen, and the day screen's notes page.
 */
import { createElement } from 'react';
import { getRootNavigator } from '../kit/navigator/navigator';
import { setDayActionHooks } from '../day';
import { openEditMealScreen } from './edit_screen';
import { MealBottomBar } from './bottom_bar';
import { setMealScreenHooks } from './meal_screen_hooks';
import { openNotesScreen } from './notes_screen';

export function installMealEditing(): void {
  setMealScreenHooks({
    bottomAppBar: (state, nav) => createElement(MealBottomBar, { state, nav }),
    openEditMealScreen: (nav, args) => openEditMealScreen(nav, args),
  });
  setDayActionHooks({
    openNotesScreen: async (note, onChangedNote) => {
      const nav = getRootNavigator();
      if (!nav) throw new Error('The notes page was opened before the app root was built');
      await openNotesScreen(nav, { note, onChangedNote });
    },
  });
}
