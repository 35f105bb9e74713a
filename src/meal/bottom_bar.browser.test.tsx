/*
 * Mounts the meal screen under a navigator in a real page and taps its bottom bar, once per
 * platform look. The two add routes are replaced by visitors that write a line to `opened` and
 * finish at once, so a test sees which screen was asked for and with what arguments. `open` seeds
 * the day, pushes the screen and assigns `view`, which `q` and `tap` depend on, so a test calls it
 * before anything else.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DayDiary } from '../model/day_diary';
import { MealFlags } from '../model/store/recents';
import { renderInPage, waitFor, type RenderedView } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { NavigatorController, NavigatorHost, openRoute } from '../kit/navigator/navigator';
import { visitRoutes, withRoutePage } from '../testing/routes';
import { dayWith, exercise, food, memoryStore, names } from './editing.fixture';
import { MealScreen } from './meal_screen';

let view: RenderedView | undefined;
let opened: string[];

beforeEach(async () => {
  await memoryStore();
  opened = [];
});
afterEach(closeDialogsAndViews);

async function open(look: 'ios' | 'android', index: number) {
  const days: DayDiary[] = [];
  const nav = visitRoutes(new NavigatorController({ name: '/', page: <p>home</p> }), {
    '/mealScreen/addScreen': async (args) => void opened.push(`add ${args.mealFlags.index} scanner ${args.showScanner}`),
    '/mealScreen/addExerciseScreen': async (args) => void opened.push(`exercise ${args.mealFlags.index}`),
  });
  withRoutePage(nav, '/mealScreen', (page) => <MealScreen {...page} />, { unnamed: true });
  view = await renderInPage(<NavigatorHost controller={nav} animated={false} />, { look });
  const day = dayWith('20240105', 1, [food('Toast'), food('Tea')]);
  // Position 4 is the exercise meal, so the EXERCISE tab has an entry while Toast and Tea sit in
  // meal 1.
  day.mealArray![4].foodArray = [exercise('Run', 30)];
  await act(async () => {
    // Not awaited, because the test goes on working with the screen while it is open.
    void openRoute(nav, '/mealScreen', {
      nutrientId1: 0,
      nutrientId2: -1,
      dayDiary: day,
      mealFlags: MealFlags.fromIndex({ index, yyyyMMdd: '20240105' }),
      previousPageTitle: 'Today',
      onChangedMeal: async () => undefined,
      onChangedDay: async (d) => void days.push(d),
      onTappedNutrient: () => undefined,
      onToggleEnergyUnit: async () => 0,
      barPages: { askUserToRateApp: async () => undefined, setupCameraPermissions: async () => true, hasScanCamera: () => true },
    });
  });
  await waitFor(() => view!.container.querySelector('.tlr-meal-bar'));
  return { nav, days };
}

const q = (sel: string) => view!.container.querySelector<HTMLElement>(sel);

async function tap(el: Element | null | undefined) {
  // A missing button fails the test here instead of passing as a tap that did nothing.
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    (el as HTMLElement).click();
  });
}

describe.each(['ios', 'android'] as const)('the meal screen’s bottom bar on %s', (look) => {
  it('has add and scan on a food meal and only add on EXERCISE, each opening its screen', async () => {
    await open(look, 4);
    expect(q('.tlr-meal-bar-scan')).toBeNull();
    await tap(q('.tlr-meal-bar-add'));
    // The bar does not wait for its action, and the stored lists are read before the route opens,
    // so the visit is recorded some time after the tap returns.
    await waitFor(() => opened.length === 1);
    await tap(q('.tlr-meal-title'));
    // Position 1 is the meal switched to, which is why both later visits say `add 1`.
    await tap(view!.container.querySelectorAll('.tlr-meal-tab')[1]);
    expect(q('.tlr-meal-bar-scan')).not.toBeNull();
    await tap(q('.tlr-meal-bar-add'));
    await tap(q('.tlr-meal-bar-scan'));
    await waitFor(() => opened.length === 3);
    expect(opened).toEqual(['exercise 4', 'add 1 scanner false', 'add 1 scanner true']);
  });

  it('opens the edit-meal screen from Edit and hands a deletion back to the meal screen', async () => {
    const { days } = await open(look, 1);
    await tap(q('.tlr-meal-edit'));
    const edit = await waitFor(() => q('.tlr-edit-meal-screen'));
    await tap(edit.querySelector('.tlr-edit-row'));
    await tap(edit.querySelector('.tlr-edit-delete'));
    await waitFor(() => days.length === 1);
    // The first row, Toast, was ticked and deleted, which leaves Tea.
    expect(names(days[0].mealArray![1].foodArray)).toEqual(['Tea']);
  });
});
