/**
 * Wires the meal-editing pages into the meal screen, once its code has arrived: its bottom
 * bar and its edit-meal screen.
 */
import { createElement } from 'react';
import { openEditMealScreen } from './edit_screen';
import { MealBottomBar } from './bottom_bar';
import { setMealScreenHooks } from './meal_screen_hooks';

export function installMealEditing(): void {
  setMealScreenHooks({
    bottomAppBar: (state, nav) => createElement(MealBottomBar, { state, nav }),
    openEditMealScreen: (nav, args) => openEditMealScreen(nav, args),
  });
}
