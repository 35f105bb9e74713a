/*
 * Checks how a day's meals become the ordered section list that a day page draws, without
 * rendering anything. Days are built in memory with chosen foods and photos per meal id, passed to
 * initDaySectionList, and the result is reduced to short strings that show kind, meal and item
 * count together. Further checks cover the step lookup and the options read from shared settings
 * and profile. Only that last check touches shared state, which it sets itself and resets at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { DayDiary } from '../model/day_diary';
import { DiaryItem } from '../model/diary_item';
import { MealItem } from '../model/meal_item';
import { Profile } from '../model/profile';
import { UserSettings } from '../model/user_settings';
import * as shared from '../model/shared';
import {
  DayHeaderType,
  DaySection,
  daySectionOptionsFor,
  initDaySectionList,
  lookupStepCount,
  type DaySectionOptions,
} from './sections';

/**
 * The second nutrient id differs from -1 and the step count from 0, so a section that falls back
 * to its defaults can be told from one that took these options.
 */
const OPTIONS: DaySectionOptions = {
  nutrientId1: 1,
  nutrientId2: 2,
  showExercise: true,
  stepCount: 321,
};

const food = (name: string) =>
  new DiaryItem({ type: 2, name, energy: 400, servingsQuantity: 1, measureGrams: 100 });
const photo = (n: number) =>
  new DiaryItem({ type: 1, name: 'Photo', photoID: `0000000${n}-aaaa-bbbb-cccc-dddddddddddd` });

/**
 * Keys of `meals` are meal ids, 10 for breakfast to 14 for exercise. addMissingMeals supplies the
 * meals to fill; a key that matches none of them is silently ignored.
 */
function dayWith(meals: Record<number, DiaryItem[]>, notes?: string): DayDiary {
  const d = new DayDiary({ yyyyMMdd: '20240305', addMissingMeals: true });
  for (const m of d.mealArray!) m.foodArray = meals[m.mealID!] ?? [];
  d.dayNotes = notes;
  return d;
}

/**
 * Counts sectionItems, not foodList, so a photo row reports its photos and a lone header reports
 * the foods it totals.
 */
const shape = (list: DaySection[]) =>
  list.map((s) => `${s.sectionType}:${s.headerType}:${s.sectionItems.length}`);

describe('the sections of a day', () => {
  it('lists an empty day as five empty headers and the notes; four without exercise', () => {
    const list = initDaySectionList(dayWith({}), OPTIONS);
    expect(shape(list)).toEqual([
      'headerWithItems:breakfast:0',
      'headerWithItems:lunch:0',
      'headerWithItems:dinner:0',
      'headerWithItems:snacks:0',
      'headerWithItems:exercise:0',
      'headerWithItems:notes:0',
    ]);
    // The notes count as empty too, because their section is built with isEmpty set whatever the
    // text.
    expect(list.map((s) => s.isEmpty)).toEqual([true, true, true, true, true, true]);
    expect(list.map((s) => s.hasTopBorder)).toEqual([false, true, true, true, true, true]);
    expect(list.map((s) => s.mealIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(
      shape(initDaySectionList(dayWith({}), { ...OPTIONS, showExercise: false })),
    ).not.toContain('headerWithItems:exercise:0');
  });

  it('splits a meal with 3 photos and 2 foods into a header, two photo rows and the foods', () => {
    const list = initDaySectionList(
      dayWith({ 12: [photo(1), food('Rice'), photo(2), food('Curry'), photo(3)] }),
      OPTIONS,
    );
    const dinner = list.filter((s) => s.headerType === DayHeaderType.dinner);
    expect(shape(dinner)).toEqual([
      'header:dinner:2',
      'photos:dinner:2',
      'photos:dinner:1',
      'items:dinner:2',
    ]);
    // The gap in the pattern skips the second photo row.
    const [header, row1, , items] = dinner;
    expect(header.isStandalone).toBe(true);
    expect(header.foodList.map((i) => i.name)).toEqual(['Rice', 'Curry']);
    // Photo rows do not take the nutrient ids of the options: they are fixed at 0 and -1, and
    // their foodList stays empty.
    expect([row1.nutrientId1, row1.nutrientId2, row1.foodList.length]).toEqual([0, -1, 0]);
    // The item rows need both ids for their value columns, but no foodList, since the totals
    // belong to the header.
    expect([items.nutrientId1, items.nutrientId2, items.foodList.length]).toEqual([1, 2, 0]);
  });

  it('gives a meal of two photos and no food only the header and one photo row', () => {
    const list = initDaySectionList(dayWith({ 10: [photo(1), photo(2)] }), OPTIONS);
    expect(shape(list.filter((s) => s.headerType === DayHeaderType.breakfast))).toEqual([
      'header:breakfast:0',
      'photos:breakfast:2',
    ]);
  });

  it('counts a photo that carries its id in the barcode as a photo', () => {
    const legacy = new DiaryItem({
      type: 1,
      name: 'Photo',
      barcode: '0000000a-aaaa-bbbb-cccc-dddddddddddd',
    });
    const list = initDaySectionList(dayWith({ 11: [legacy] }), OPTIONS);
    expect(shape(list.filter((s) => s.headerType === DayHeaderType.lunch))).toEqual([
      'header:lunch:0',
      'photos:lunch:1',
    ]);
  });

  // With a photo, exercise splits into a lone header and one photo row. Neither is given the step
  // count, so both keep the default -1.
  it('shows the steps only on the exercise header of a meal without photos', () => {
    const plain = initDaySectionList(dayWith({}), OPTIONS);
    expect(plain.map((s) => s.stepCount)).toEqual([-1, -1, -1, -1, 321, -1]);
    const withPhoto = initDaySectionList(dayWith({ 14: [photo(1)] }), OPTIONS);
    expect(
      withPhoto.filter((s) => s.headerType === DayHeaderType.exercise).map((s) => s.stepCount),
    ).toEqual([-1, -1]);
  });

  it('ends with the notes, empty text for a day without notes', () => {
    expect(initDaySectionList(dayWith({}, 'Ran 5 km'), OPTIONS).at(-1)!.note).toBe('Ran 5 km');
    expect(initDaySectionList(dayWith({}, undefined), OPTIONS).at(-1)!.note).toBe('');
  });

  it('skips meals with other ids', () => {
    const d = dayWith({});
    d.mealArray!.push(new MealItem(99, [food('x')], 0));
    // Five known meals plus the notes make 6; id 99 maps to no header and adds nothing.
    expect(initDaySectionList(d, OPTIONS)).toHaveLength(6);
  });

  // A recorded 0 is a real count and is returned as 0, while -1 covers a day without an entry, an
  // entry without a count, and tracking turned off.
  it.each([
    [true, { '20240305': { stepCount: 0 } }, '20240305', 0],
    [true, { '20240305': { stepCount: 4000 } }, '20240304', -1],
    [true, { '20240305': {} }, '20240305', -1],
    [false, { '20240305': { stepCount: 4000 } }, '20240305', -1],
  ])(
    'looks up the steps of the page’s own day (tracking %s)',
    (tracking, counts, day, expected) => {
      expect(lookupStepCount({ _stepCounts: counts }, day, tracking)).toBe(expected);
    },
  );

  it('gives every page of the pager the steps and settings of its own day', () => {
    shared.setUserSettings(new UserSettings({ nutrientId1: 1, nutrientId2: 7 }));
    shared.setProfile(new Profile({ exercise: 0 }));
    const host = { _stepCounts: { '20240305': { stepCount: 10 }, '20240306': { stepCount: 20 } } };
    // Tracking is passed explicitly, so the default that asks the shared notifiers is not
    // evaluated. Exercise 0 in the profile turns showExercise off.
    expect(daySectionOptionsFor(host, '20240305', true)).toEqual({
      nutrientId1: 1,
      nutrientId2: 7,
      showExercise: false,
      stepCount: 10,
    });
    expect(daySectionOptionsFor(host, '20240306', true).stepCount).toBe(20);
    shared.resetSharedForTesting();
  });
});
