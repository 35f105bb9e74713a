import { describe, expect, it } from 'vitest';
import { DayDiary } from '../model/day_diary';
import { MealFlags } from '../model/store/recents';
import { DiaryItem, type DiaryItemInit } from '../model/diary_item';
import type { MealItem } from '../model/meal_item';
import {
  MealScreenState,
  EntryGoneError,
  galleryPages,
  mealName,
  nutrientCaption,
  nutrientTotalString,
  type MealScreenArgs,
} from './meal_screen_state';

const UUID = (n: number) => `0000000${n}-aaaa-4bbb-8ccc-${String(n).padStart(12, '0')}`;
const food = (name: string, init: DiaryItemInit = {}) => new DiaryItem({ type: 0, name, servingsQuantity: 1, measureGrams: 100, energy: 100, ...init });
const photo = (n: number, init: DiaryItemInit = {}) => new DiaryItem({ type: 1, name: 'Photo', photoID: UUID(n), ...init });

interface Report {
  mealIndex: number;
  itemIndex: number;
  names: string[];
}

function dayWith(lunch: DiaryItem[]): DayDiary {
  const day = new DayDiary({ yyyyMMdd: '20240105', addMissingMeals: true });
  day.mealArray![1].foodArray = lunch;
  return day;
}

function setUp(lunch: DiaryItem[], over: Partial<MealScreenArgs> = {}) {
  const reports: Report[] = [];
  const errors: string[] = [];
  const args: MealScreenArgs = {
    nutrientId1: 0,
    nutrientId2: -1,
    dayDiary: dayWith(lunch),
    mealFlags: MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' }),
    previousPageTitle: 'Today',
    onChangedMeal: async (_meal, mealIndex, itemIndex, items) => {
      reports.push({ mealIndex, itemIndex, names: items.map((i) => i.name) });
    },
    onChangedDay: async () => {},
    onTappedNutrient: () => {},
    onToggleEnergyUnit: async () => 1,
    ...over,
  };
  const state = new MealScreenState(args);
  state.showError = (message) => errors.push(message);
  const entry = (name: string) => state.shownMeal.foodArray!.find((i) => i.name === name)!;
  return { state, args, reports, errors, entry };
}

const names = (meal: MealItem) => (meal.foodArray ?? []).map((i) => i.name);

describe('the working copy', () => {
  it('shares nothing with the caller’s day, and switching tabs leaves the caller’s flags alone', () => {
    const { state, args } = setUp([food('Toast')]);
    expect(state.workingCopy).not.toBe(args.dayDiary);
    expect(state.shownMeal).not.toBe(args.dayDiary.mealArray![1]);
    expect(state.shownMeal.foodArray![0]).not.toBe(args.dayDiary.mealArray![1].foodArray![0]);
    state.switchMeal(3);
    expect(state.mealName).toBe('Snacks');
    expect(args.mealFlags.index).toBe(1);
    expect(state.canEdit).toBe(false);
  });

  it('names the meal by its flags', () => {
    expect(mealName(MealFlags.fromIndex({ index: 4 }))).toBe('Exercise');
    expect(mealName(new MealFlags('', false, false, false, false, false, true))).toBe('Recipe');
    expect(mealName(new MealFlags('', false, false, false, false, false, false))).toBe('Meal');
  });
});

describe('deleting entries', () => {
  it('removes the two entries that were dismissed, one right after the other, and reports in order', async () => {
    const { state, reports, entry } = setUp(['A', 'B', 'C', 'D', 'E'].map((n) => food(n)));
    const meal = state.shownMeal;
    // Both rows were drawn before either deletion: B at 1, D at 3.
    const first = state.deleteItem(meal, entry('B'));
    const second = state.deleteItem(meal, entry('D'));
    // The list is redrawn before the reports have been awaited.
    expect(names(meal)).toEqual(['A', 'C', 'E']);
    await expect(first).resolves.toEqual({ kind: 'deleted', mealName: 'Lunch' });
    await expect(second).resolves.toEqual({ kind: 'deleted', mealName: 'Lunch' });
    expect(reports).toEqual([
      { mealIndex: 1, itemIndex: -2, names: ['A', 'C', 'D', 'E'] },
      { mealIndex: 1, itemIndex: -2, names: ['A', 'C', 'E'] },
    ]);
  });

  it('sends a report only after the one before it has ended', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { state, entry } = setUp([food('A'), food('B')], {
      onChangedMeal: async (_m, _i, _x, items) => {
        order.push(`start ${items.length}`);
        if (items.length === 1) await gate;
        order.push(`end ${items.length}`);
      },
    });
    const meal = state.shownMeal;
    const a = entry('A');
    const b = entry('B');
    const first = state.deleteItem(meal, a);
    const second = state.deleteItem(meal, b);
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['start 1']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['start 1', 'end 1', 'start 0', 'end 0']);
  });

  it('does nothing for an entry that is already gone', async () => {
    const { state, reports, entry } = setUp([food('A')]);
    const a = entry('A');
    await state.deleteItem(state.shownMeal, a);
    await expect(state.deleteItem(state.shownMeal, a)).resolves.toEqual({ kind: 'gone' });
    expect(reports).toHaveLength(1);
  });

  it('shows a failed report, keeps the entry deleted, and sends the next report all the same', async () => {
    let fail = true;
    const sent: string[][] = [];
    const { state, errors, entry } = setUp([food('A'), food('B'), food('C')], {
      onChangedMeal: async (_m, _i, _x, items) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        sent.push(items.map((i) => i.name));
      },
    });
    const meal = state.shownMeal;
    const outcome = await state.deleteItem(meal, entry('A'));
    expect(outcome.kind).toBe('failed');
    expect(errors).toEqual([expect.stringContaining('Lunch could not be saved')]);
    expect(names(meal)).toEqual(['B', 'C']);
    await expect(state.deleteItem(meal, entry('C'))).resolves.toEqual({ kind: 'deleted', mealName: 'Lunch' });
    expect(sent).toEqual([['B']]);
  });
});

describe('changing an entry', () => {
  it('replaces the opened entry where it stands now and reports that position', async () => {
    const { state, reports, entry } = setUp([food('A'), food('B'), food('C'), food('D')]);
    const meal = state.shownMeal;
    const d = entry('D');
    await state.deleteItem(meal, entry('A'));
    const changed = food('D2');
    await state.changeItem(meal, d, changed);
    expect(names(meal)).toEqual(['B', 'C', 'D2']);
    expect(meal.foodArray![2]).toBe(changed);
    expect(reports[1]).toEqual({ mealIndex: 1, itemIndex: 2, names: ['D2'] });
  });

  it('fails for an entry that has gone meanwhile, changing nothing', async () => {
    const { state, reports, entry } = setUp([food('A'), food('B')]);
    const meal = state.shownMeal;
    const a = entry('A');
    await state.deleteItem(meal, a);
    await expect(state.changeItem(meal, a, food('A2'))).rejects.toBeInstanceOf(EntryGoneError);
    expect(names(meal)).toEqual(['B']);
    expect(reports).toHaveLength(1);
  });

  it('hands the next entry, a photo among them, and nothing after the last', () => {
    const { state, entry } = setUp([food('A'), photo(1), food('B')]);
    expect(state.getNextDiaryItem(0)?.isPhoto).toBe(true);
    expect(state.getNextDiaryItem(2)).toBeUndefined();
    expect(state.nextDiaryItemAfter(state.shownMeal, entry('A'))?.isPhoto).toBe(true);
    expect(state.nextDiaryItemAfter(state.shownMeal, entry('B'))).toBeUndefined();
  });
});

describe('the other reports', () => {
  it('appends added entries and reports them with -1', async () => {
    const { state, reports } = setUp([food('A')]);
    await state.appendItems(1, [food('B'), food('C')]);
    expect(names(state.shownMeal)).toEqual(['A', 'B', 'C']);
    expect(reports).toEqual([{ mealIndex: 1, itemIndex: -1, names: ['B', 'C'] }]);
  });

  it('takes a day from the edit-meal screen as the working copy and hands the caller a copy of it', async () => {
    const got: DayDiary[] = [];
    const { state } = setUp([food('A')], { onChangedDay: async (d) => void got.push(d) });
    const edited = dayWith([food('Z')]);
    await state.editedDay(edited);
    expect(state.workingCopy).toBe(edited);
    expect(got[0]).not.toBe(edited);
    expect(names(got[0].mealArray![1])).toEqual(['Z']);
  });

  it('clears the second nutrient when its tile is tapped again', () => {
    const told: number[] = [];
    const { state } = setUp([], { nutrientId2: 2, onTappedNutrient: (id) => void told.push(id) });
    state.tappedNutrient(2);
    state.tappedNutrient(5);
    expect(told).toEqual([-1, 5]);
    expect(state.nutrientId2).toBe(5);
  });

  it('takes the unit the day screen switched to', async () => {
    const { state } = setUp([]);
    await state.toggleEnergyUnit();
    expect(state.nutrientId1).toBe(1);
  });
});

describe('gallery pages', () => {
  it('lists the meal’s photos in order, named by their photo ids, and opens at the tapped one', () => {
    // An older app's photo keeps its id in the barcode.
    const legacy = new DiaryItem({ type: 1, name: 'Photo', barcode: UUID(3) });
    const meal = dayWith([photo(1), food('A'), photo(2), food('B'), legacy, photo(4), photo(5)]).mealArray![1];
    expect(galleryPages(meal, 4)).toEqual({ photoIds: [UUID(1), UUID(2), UUID(3), UUID(4), UUID(5)], start: 2 });
    expect(galleryPages(meal, 0).start).toBe(0);
  });

  it('opens at the last photo that carries the tapped id', () => {
    const meal = dayWith([photo(1), photo(2), photo(1)]).mealArray![1];
    expect(galleryPages(meal, 0).start).toBe(2);
  });
});

describe('totals and captions', () => {
  it.each([
    [0, 4, '300'],
    [2, 4, '-'],
    [2, 1, '6.0'],
    [12, 1, 'Moderate'],
  ])('nutrient %i on meal %i totals %j', (id, mealIndex, expected) => {
    const list = [food('A', { energy: 100, protein: 2, salicylate: 4 }), food('B', { energy: 200, protein: 4, salicylate: 2 })];
    expect(nutrientTotalString(id, mealIndex, list)).toBe(expected);
  });

  it('names ids outside 0 to 18 "????"', () => {
    expect(nutrientCaption(12)).toEqual(['SALICYLATE', '']);
    expect(nutrientCaption(19)).toEqual(['????', '????']);
  });
});
