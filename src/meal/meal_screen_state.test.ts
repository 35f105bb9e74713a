/*
 * Exercises the meal screen's state directly, with no rendering, against a day's owner that keeps
 * its file in memory. The helper `setUp` builds one day for the screen and a second one for the
 * owner, so a test can alter the file without the screen noticing. A change then travels from the
 * state's working copy through `onChangedMeal` or `onChangedDay` to `owner.change`, and the answer
 * decides what the screen shows next. Tests therefore compare two views: `shownMeal` for the
 * screen and `owner.file()` for the file. The last groups check the gallery, total and caption
 * functions, which need no state.
 */
import { describe, expect, it } from 'vitest';
import { DayDiary } from '../model/day_diary';
import { MealFlags } from '../model/store/recents';
import { DiaryItem, type DiaryItemInit } from '../model/diary_item';
import type { MealItem } from '../model/meal_item';
import { memoryDayOwner } from './editing.fixture';
import {
  MealScreenState,
  galleryPages,
  nutrientCaption,
  nutrientTotalString,
  type MealScreenArgs,
} from './meal_screen_state';

/**
 * Pass a single digit: `n` is put after seven zeros to fill the first group of eight, so `UUID(3)`
 * is `00000003-aaaa-4bbb-8ccc-000000000003`.
 */
const UUID = (n: number) => `0000000${n}-aaaa-4bbb-8ccc-${String(n).padStart(12, '0')}`;
/**
 * `init` is spread last, so a test can override a default such as `servingsQuantity` or `energy`.
 */
const food = (name: string, init: DiaryItemInit = {}) => new DiaryItem({ type: 0, name, servingsQuantity: 1, measureGrams: 100, energy: 100, ...init });
const photo = (n: number, init: DiaryItemInit = {}) => new DiaryItem({ type: 1, name: 'Photo', photoID: UUID(n), ...init });

/**
 * One call of `onChangedMeal`. `itemIndex` is -2 after a deletion, -1 for appended entries,
 * otherwise the position of the replaced entry; `names` follows the same cases: the whole
 * remaining list, the added entries, or the one replacement.
 */
interface Report {
  mealIndex: number;
  itemIndex: number;
  names: string[];
}

/**
 * Fills Lunch, which is position 1 of the day's meals; `addMissingMeals` is what makes that
 * position exist before it is assigned.
 */
function dayWith(lunch: DiaryItem[]): DayDiary {
  const day = new DayDiary({ yyyyMMdd: '20240105', addMissingMeals: true });
  day.mealArray![1].foodArray = lunch;
  return day;
}

/** A meal screen on Lunch whose reports go to a day's owner over a day held in memory. */
function setUp(lunch: DiaryItem[], over: Partial<MealScreenArgs> = {}) {
  const reports: Report[] = [];
  const errors: string[] = [];
  const goneTold: string[] = [];
  // The owner gets its own day object, not the one in `args`, so `owner.set` can stand for a
  // change from another device that the screen has not seen.
  const owner = memoryDayOwner(dayWith(lunch));
  const args: MealScreenArgs = {
    nutrientId1: 0,
    nutrientId2: -1,
    dayDiary: dayWith(lunch),
    mealFlags: MealFlags.fromIndex({ index: 1, yyyyMMdd: '20240105' }),
    previousPageTitle: 'Today',
    // The report is recorded before the owner is asked, so one that fails or finds its entry gone
    // still counts in `reports`. Names are taken as strings at that moment, so later changes to
    // the list can't alter the record.
    onChangedMeal: async (_meal, mealIndex, itemIndex, items, edit) => {
      reports.push({ mealIndex, itemIndex, names: items.map((i) => i.name) });
      return owner.change(edit);
    },
    onChangedDay: (_day, edit) => owner.change(edit),
    onTappedNutrient: () => {},
    onToggleEnergyUnit: async () => 1,
    ...over,
  };
  // `showError` and `showGone` do nothing until they are set, so they are replaced here before a
  // test makes any change.
  const state = new MealScreenState(args);
  state.showError = (message) => errors.push(message);
  state.showGone = (message) => goneTold.push(message);
  // Looks the entry up in the meal on show at the time of the call. Every answered report replaces
  // the working copy, so an entry fetched earlier is an object from an older copy.
  const entry = (name: string) => state.shownMeal.foodArray!.find((i) => i.name === name)!;
  const fileLunch = () => names(owner.file().mealArray![1]);
  return { state, args, reports, errors, goneTold, entry, owner, fileLunch };
}

const names = (meal: MealItem) => (meal.foodArray ?? []).map((i) => i.name);

describe('the working copy', () => {
  // Identity is checked on three levels, day, meal and entry, because a shallow copy would pass
  // the first check and still let edits reach the caller's entries.
  it('shares nothing with the caller’s day, and switching tabs leaves the caller’s flags alone', () => {
    const { state, args } = setUp([food('Toast')]);
    expect(state.workingCopy).not.toBe(args.dayDiary);
    expect(state.shownMeal).not.toBe(args.dayDiary.mealArray![1]);
    expect(state.shownMeal.foodArray![0]).not.toBe(args.dayDiary.mealArray![1].foodArray![0]);
    // Snacks is empty in this day, which is why `canEdit` turns false, while the caller's flags
    // still point at Lunch.
    state.switchMeal(3);
    expect(state.mealName).toBe('Snacks');
    expect(args.mealFlags.index).toBe(1);
    expect(state.canEdit).toBe(false);
  });
});

describe('deleting entries', () => {
  // Neither deletion is awaited before the next starts. After B goes, the list is A, C, D, E and
  // position 3 holds E, so a remembered position would remove the wrong entry; naming D by the
  // entry itself avoids that.
  it('removes the two entries that were dismissed, one right after the other, and reports in order', async () => {
    const { state, reports, entry, fileLunch } = setUp(['A', 'B', 'C', 'D', 'E'].map((n) => food(n)));
    // Both rows were drawn before either deletion: B at 1, D at 3.
    const first = state.deleteItem(1, entry('B'));
    // `deleteItem` runs up to its first wait without yielding, so by this point both entries have
    // left the list and both reports have been started.
    const second = state.deleteItem(1, entry('D'));
    // The list is redrawn before the reports have been answered.
    expect(names(state.shownMeal)).toEqual(['A', 'C', 'E']);
    await expect(first).resolves.toEqual({ kind: 'deleted', mealName: 'Lunch' });
    await expect(second).resolves.toEqual({ kind: 'deleted', mealName: 'Lunch' });
    // The first report still lists D, because it was made before the second deletion was asked
    // for.
    expect(reports).toEqual([
      { mealIndex: 1, itemIndex: -2, names: ['A', 'C', 'D', 'E'] },
      { mealIndex: 1, itemIndex: -2, names: ['A', 'C', 'E'] },
    ]);
    expect(fileLunch()).toEqual(['A', 'C', 'E']);
  });

  it('lands on the day as its file holds it now, and then shows that day', async () => {
    const { state, entry, owner, fileLunch } = setUp([food('A'), food('B')]);
    // A sync pass brought Jam from another phone after the screen opened.
    owner.set(dayWith([food('A'), food('B'), food('Jam')]));
    // The report carries the removal of A as an edit, and the owner applies that to the file's
    // list of A, B, Jam. Writing the screen's own list instead would have lost Jam.
    await state.deleteItem(1, entry('A'));
    expect(fileLunch()).toEqual(['B', 'Jam']);
    expect(names(state.shownMeal)).toEqual(['B', 'Jam']);
  });

  // The deletion is answered while the append is still waiting. The state rebuilds its view from
  // the answered day and applies the unanswered append again; without that step C would vanish
  // until its own answer came.
  it('keeps a change still on its way shown over the answer to an earlier one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const owner = memoryDayOwner(dayWith([food('A'), food('B')]));
    const { state, entry } = setUp([food('A'), food('B')], {
      onChangedMeal: async (_m, _i, itemIndex, _items, edit) => {
        const answer = owner.change(edit);
        // Only the answer to the append (-1) is held back. The owner has already been given the
        // edit, so the order of changes to the file stays the same.
        if (itemIndex === -1) await gate;
        return answer;
      },
    });
    const first = state.deleteItem(1, entry('A'));
    const second = state.appendItems(1, [food('C')]);
    await first;
    expect(names(state.shownMeal)).toEqual(['B', 'C']);
    release();
    await second;
    expect(names(owner.file().mealArray![1])).toEqual(['B', 'C']);
  });

  // The screen still shows A, so the deletion is reported, and it is the owner's answer that says
  // the entry had gone.
  it('tells the user about an entry another phone removed meanwhile, shows no deletion message, and shows the file', async () => {
    const { state, entry, owner, goneTold, reports } = setUp([food('A'), food('B')]);
    owner.set(dayWith([food('B')]));
    await expect(state.deleteItem(1, entry('A'))).resolves.toEqual({ kind: 'gone' });
    expect(goneTold).toEqual(["'A' is no longer in Lunch: it was changed or removed on another device."]);
    expect(names(state.shownMeal)).toEqual(['B']);
    // Deleting it again finds nothing to report.
    await expect(state.deleteItem(1, food('A'))).resolves.toEqual({ kind: 'gone' });
    // The second attempt stops at the screen's own list, which now holds only B, so no further
    // report is sent.
    expect(reports).toHaveLength(1);
  });

  // `deleteItem` turns the rejection into an outcome and an error message. The view is rebuilt
  // without the failed edit, which brings A back.
  it('shows a failed report and the entry again, and sends the next report all the same', async () => {
    const { state, errors, entry, owner, fileLunch } = setUp([food('A'), food('B'), food('C')]);
    owner.failNext();
    const outcome = await state.deleteItem(1, entry('A'));
    expect(outcome.kind).toBe('failed');
    expect(errors).toEqual([expect.stringContaining('Lunch could not be saved')]);
    expect(names(state.shownMeal)).toEqual(['A', 'B', 'C']);
    await expect(state.deleteItem(1, entry('C'))).resolves.toEqual({ kind: 'deleted', mealName: 'Lunch' });
    expect(fileLunch()).toEqual(['A', 'B']);
  });
});

describe('changing an entry', () => {
  // D is at position 3 when it is fetched and at 2 once A is gone, so 2 is the position reported.
  // `d` also comes from a working copy that has since been replaced, so it has to be matched as an
  // entry, not as the same object.
  it('replaces the opened entry where it stands now, once, and reports that position', async () => {
    const { state, reports, entry, fileLunch } = setUp([food('A'), food('B'), food('C'), food('D')]);
    const d = entry('D');
    await state.deleteItem(1, entry('A'));
    await state.changeItem(1, d, food('D', { servingsQuantity: 2 }));
    expect(fileLunch()).toEqual(['B', 'C', 'D']);
    expect(state.shownMeal.foodArray![2].servingsQuantity).toBe(2);
    expect(reports[1]).toEqual({ mealIndex: 1, itemIndex: 2, names: ['D'] });
  });

  // The two attempts take different paths: the first is reported and the owner finds the entry
  // gone, the second fails to match on the screen and is never sent.
  it('tells the user about an entry that has gone meanwhile and changes nothing', async () => {
    const { state, reports, entry, goneTold, owner } = setUp([food('A'), food('B')]);
    const a = entry('A');
    owner.set(dayWith([food('B')]));
    await state.changeItem(1, a, food('A', { servingsQuantity: 3 }));
    expect(goneTold).toHaveLength(1);
    expect(names(owner.file().mealArray![1])).toEqual(['B']);
    // The screen now shows the file, so a second try is told at once and reports nothing.
    await state.changeItem(1, a, food('A', { servingsQuantity: 3 }));
    expect(goneTold).toHaveLength(2);
    expect(reports).toHaveLength(1);
  });

  // Unlike a deletion, a failed change rejects, so that the screen which handed it over can show
  // the error. The quantity falls back from 2 to 1.
  it('passes a failed report on with the entry shown as the file holds it', async () => {
    const { state, entry, owner } = setUp([food('A')]);
    owner.failNext();
    await expect(state.changeItem(1, entry('A'), food('A', { servingsQuantity: 2 }))).rejects.toThrow('disk full');
    expect(state.shownMeal.foodArray![0].servingsQuantity).toBe(1);
  });

  it('hands the next entry, a photo among them, and nothing after the last', () => {
    const { state, entry } = setUp([food('A'), photo(1), food('B')]);
    expect(state.getNextDiaryItem(0)?.isPhoto).toBe(true);
    expect(state.getNextDiaryItem(2)).toBeUndefined();
    expect(state.nextDiaryItemAfter(1, entry('A'))?.isPhoto).toBe(true);
    expect(state.nextDiaryItemAfter(1, entry('B'))).toBeUndefined();
  });
});

describe('the other reports', () => {
  // The report holds just the added entries, not the whole list as a deletion's does.
  it('appends added entries and reports them with -1', async () => {
    const { state, reports, fileLunch } = setUp([food('A')]);
    await state.appendItems(1, [food('B'), food('C')]);
    expect(names(state.shownMeal)).toEqual(['A', 'B', 'C']);
    expect(reports).toEqual([{ mealIndex: 1, itemIndex: -1, names: ['B', 'C'] }]);
    expect(fileLunch()).toEqual(['A', 'B', 'C']);
  });

  // The day passed on is a copy made by `editedDay`, while the day shown afterwards comes from the
  // owner's answer, not from `edited`.
  it('hands the edit-meal screen’s changes on with a copy of its day, and shows the file’s day', async () => {
    const got: DayDiary[] = [];
    const owner = memoryDayOwner(dayWith([food('A'), food('B')]));
    const { state } = setUp([food('A'), food('B')], {
      onChangedDay: (d, edit) => {
        got.push(d);
        return owner.change(edit);
      },
    });
    const edited = dayWith([food('B')]);
    // `food('A')` is a new object here; the edit names the entry to remove without holding the one
    // in the file.
    const result = await state.editedDay(edited, { yyyyMMdd: '20240105', changes: [{ kind: 'remove', mealIndex: 1, items: [food('A')] }] });
    expect(got[0]).not.toBe(edited);
    expect(names(state.shownMeal)).toEqual(['B']);
    expect(state.workingCopy).not.toBe(edited);
    expect(result && names(result.day.mealArray![1])).toEqual(['B']);
  });

  // Tapping 2 while 2 is selected gives -1, for no second column; tapping 5 then selects 5.
  it('clears the second nutrient when its tile is tapped again', () => {
    const told: number[] = [];
    const { state } = setUp([], { nutrientId2: 2, onTappedNutrient: (id) => void told.push(id) });
    state.tappedNutrient(2);
    state.tappedNutrient(5);
    expect(told).toEqual([-1, 5]);
    expect(state.nutrientId2).toBe(5);
  });

  // The column starts at 0 and the stub in `setUp` answers 1.
  it('takes the unit the day screen switched to', async () => {
    const { state } = setUp([]);
    await state.toggleEnergyUnit();
    expect(state.nutrientId1).toBe(1);
  });
});

describe('gallery pages', () => {
  // Entry 4 of the list is the legacy photo. Foods get no page, so it is the third photo and its
  // page, counted from zero, is 2.
  it('lists the meal’s photos in order, named by their photo ids, and opens at the tapped one', () => {
    // An older app's photo keeps its id in the barcode.
    const legacy = new DiaryItem({ type: 1, name: 'Photo', barcode: UUID(3) });
    const meal = dayWith([photo(1), food('A'), photo(2), food('B'), legacy, photo(4), photo(5)]).mealArray![1];
    expect(galleryPages(meal, 4)).toEqual({ photoIds: [UUID(1), UUID(2), UUID(3), UUID(4), UUID(5)], start: 2 });
    expect(galleryPages(meal, 0).start).toBe(0);
  });

  // Entries 0 and 2 share an id, and the search keeps the last match, so tapping the first one
  // opens page 2.
  it('opens at the last photo that carries the tapped id', () => {
    const meal = dayWith([photo(1), photo(2), photo(1)]).mealArray![1];
    expect(galleryPages(meal, 0).start).toBe(2);
  });
});

describe('totals and captions', () => {
  // Each row is nutrient id, meal position and expected text. Energy adds up to 100 + 200 = 300
  // even on the exercise meal (4), where protein gives "-"; on Lunch protein is 2 + 4, shown as
  // 6.0. Salicylate comes out as a word instead of a sum.
  it.each([
    [0, 4, '300'],
    [2, 4, '-'],
    [2, 1, '6.0'],
    [12, 1, 'Moderate'],
  ])('nutrient %i on meal %i totals %j', (id, mealIndex, expected) => {
    const list = [food('A', { energy: 100, protein: 2, salicylate: 4 }), food('B', { energy: 200, protein: 4, salicylate: 2 })];
    expect(nutrientTotalString(id, mealIndex, list)).toBe(expected);
  });

  // 19 is the first id past the end of the caption table, whose last entry is 18.
  it('names ids outside 0 to 18 "????"', () => {
    expect(nutrientCaption(12)).toEqual(['SALICYLATE', '']);
    expect(nutrientCaption(19)).toEqual(['????', '????']);
  });
});
