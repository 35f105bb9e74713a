/*
 * Runs the add and scan actions against an in-memory store and a real `MealScreenState`, without
 * rendering anything. The visited routes and the bar's prompts push to one shared `events` list,
 * so a test checks the order of steps as well as their presence. `whileOpen` plays the user: a
 * test sets it before calling the action, and the route visit awaits it with the callback the
 * screen was given. What was added is then read from the state's working copy and from the
 * reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import { NavigatorController } from '../kit/navigator/navigator_controller';
import type { AddScreenArgs } from '../add';
import type { AddExerciseScreenArgs } from '../exercise';
import { visitRoutes, type RouteVisits } from '../testing/routes';
import { _scanBarcode, onTapAdd } from './bottom_bar_actions';
import type { MealBarPages } from './meal_bar_pages';
import { dayWith, exercise, food, memoryStore, names } from './editing.fixture';
import { MealScreenState } from './meal_screen_state';

/**
 * One call of `onChangedMeal`. An `itemIndex` of -1 stands for appended entries rather than a
 * change to an existing one.
 */
interface Report {
  mealIndex: number;
  itemIndex: number;
  names: string[];
}

let events: string[];
let addScreen: AddScreenArgs | undefined;
let exerciseScreen: AddExerciseScreenArgs | undefined;
let cameraAllowed: boolean;
let visits: RouteVisits;
let barPages: MealBarPages;
let hasCamera: boolean;
/** What the opened screen does while it is open. */
let whileOpen: (add: (items: DiaryItem[]) => Promise<void>) => Promise<void>;

beforeEach(async () => {
  // Has to come first, as the actions read the food, recipe and exercise lists from the store
  // before they open a route.
  await memoryStore();
  events = [];
  addScreen = exerciseScreen = undefined;
  cameraAllowed = true;
  hasCamera = true;
  whileOpen = async () => undefined;
  visits = {
    '/mealScreen/addScreen': async (args) => {
      addScreen = args;
      events.push(`add screen, scanner ${args.showScanner}`);
      // Awaited, so the visit ends only after the adding is done; the rating prompt that follows
      // the route therefore comes after the saves.
      await whileOpen(args.onAddFood);
    },
    '/mealScreen/addExerciseScreen': async (args) => {
      exerciseScreen = args;
      events.push('add-exercise screen');
      // The add-exercise screen hands over a single entry, so only the first item of the list a
      // test passes is used.
      await whileOpen((items) => args.onAddExercise(items[0]));
    },
  };
  // These are spread over the app's own pages, so no real prompt or dialog opens. Both
  // `cameraAllowed` and `hasCamera` are read when called, which lets a test change them after
  // `mealScreen` has built the state.
  barPages = {
    askUserToRateApp: async () => void events.push('rating'),
    setupCameraPermissions: async () => {
      events.push('camera permission');
      return cameraAllowed;
    },
    hasScanCamera: () => hasCamera,
    showNoCamera: async () => void events.push('no camera'),
  };
});

/**
 * The day holds Toast in meal 1 and Walk in meal 4 whatever `index` is; `index` only chooses the
 * meal on show.
 */
function mealScreen(index: number) {
  const reports: Report[] = [];
  const day = dayWith('20240105', 1, [food('Toast')]);
  day.mealArray![4].foodArray = [exercise('Walk', 10)];
  const state = new MealScreenState({
    nutrientId1: 0,
    nutrientId2: -1,
    dayDiary: day,
    mealFlags: MealFlags.fromIndex({ index, yyyyMMdd: '20240105' }),
    previousPageTitle: 'Today',
    onChangedMeal: async (_meal, mealIndex, itemIndex, items) => void reports.push({ mealIndex, itemIndex, names: names(items) }),
    onChangedDay: async () => undefined,
    onTappedNutrient: () => undefined,
    onToggleEnergyUnit: async () => 0,
    barPages,
  });
  return { state, reports, nav: visitRoutes(new NavigatorController({ name: '/', page: null }), visits) };
}

describe('the meal screen’s add and scan actions', () => {
  it('appends three entries saved at once in their order and reports them in one -1 change, then asks for a rating', async () => {
    const { state, reports, nav } = mealScreen(1);
    whileOpen = async (add) => {
      // Two saves during one visit: each must give a report of its own, while the rating is asked
      // for once, after the screen closes.
      await add([food('Egg'), food('Ham'), food('Jam')]);
      await add([food('Tea')]);
    };
    await onTapAdd(state, nav);
    expect(events).toEqual(['add screen, scanner false', 'rating']);
    expect(addScreen!.mealFlags).toBe(state.flags);
    expect(addScreen!.recentLists).toHaveLength(5);
    expect(names(state.workingCopy.mealArray![1].foodArray)).toEqual(['Toast', 'Egg', 'Ham', 'Jam', 'Tea']);
    expect(reports).toEqual([
      { mealIndex: 1, itemIndex: -1, names: ['Egg', 'Ham', 'Jam'] },
      { mealIndex: 1, itemIndex: -1, names: ['Tea'] },
    ]);
  });

  it('opens the add-exercise screen on the EXERCISE tab and never asks for a rating after it', async () => {
    const { state, reports, nav } = mealScreen(4);
    whileOpen = async (add) => add([exercise('Run', 30)]);
    await onTapAdd(state, nav);
    expect(events).toEqual(['add-exercise screen']);
    expect(exerciseScreen!.mealFlags.exercise).toBe(true);
    expect(names(state.workingCopy.mealArray![4].foodArray)).toEqual(['Walk', 'Run']);
    expect(reports).toEqual([{ mealIndex: 4, itemIndex: -1, names: ['Run'] }]);
  });

  it('adds to Lunch after switching there from the EXERCISE tab', async () => {
    const { state, reports, nav } = mealScreen(4);
    // The action reads the flags at the moment of the tap, so the meal the screen was opened on no
    // longer counts.
    state.switchMeal(1);
    whileOpen = async (add) => add([food('Soup')]);
    await onTapAdd(state, nav);
    expect(events[0]).toBe('add screen, scanner false');
    expect(reports).toEqual([{ mealIndex: 1, itemIndex: -1, names: ['Soup'] }]);
  });

  it('scans with the camera sheet showing once the camera may be used', async () => {
    const { state, nav } = mealScreen(2);
    await _scanBarcode(state, nav);
    expect(events).toEqual(['camera permission', 'add screen, scanner true', 'rating']);
  });

  it('pushes nothing and asks for no rating when the camera is refused', async () => {
    const { state, nav } = mealScreen(2);
    cameraAllowed = false;
    await _scanBarcode(state, nav);
    expect(events).toEqual(['camera permission']);
  });

  it('says that there is no camera, asking no permission, when start-up found none', async () => {
    const { state, nav } = mealScreen(2);
    hasCamera = false;
    await _scanBarcode(state, nav);
    // The camera is looked for before permission is requested, so the permission event is absent
    // too.
    expect(events).toEqual(['no camera']);
  });
});
