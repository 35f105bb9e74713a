/*
 * Checks the arithmetic of an exercise entry and the rules of its duration field. The energy cases
 * follow the path an entry takes: a rate is found from the item, the profile and the day, then the
 * rate and the minutes give both the displayed figures and the finished entry. The field cases
 * cover which edits are kept, which texts pass as a duration and when an entry counts as changed.
 */
import { describe, expect, it } from 'vitest';
import { DayEnergySummary } from '../model/calculations';
import { DayDiary } from '../model/day_diary';
import { DiaryItem } from '../model/diary_item';
import { Profile } from '../model/profile';
import { WeightDateItem } from '../model/weight_date_item';
import {
  copyChangesToExercise,
  durationFromText,
  energyRateAtOpen,
  entryOfActivity,
  filterDurationText,
  isChanged,
  netEnergyFigures,
  validateDuration,
} from './exercise_entry';

const DAY = '20240410';

function profile(sex: number, height: number, birthday: string, weights: Array<[string, number]>): Profile {
  return new Profile({
    sex,
    height,
    birthdayDate: birthday,
    weightDateArray: weights.map(([date, weight]) => new WeightDateItem({ weight, date })),
  });
}

const woman = profile(2, 170, '19800101', [['20240101', 70]]);
const man = profile(1, 180, '19900615', [['20240101', 90]]);

/**
 * An activity carries a MET value, so its rate depends on the profile and the day.
 */
function activity(met: number): DiaryItem {
  return entryOfActivity({ exerciseId: 17160, name: 'Walking for pleasure', metValue: met });
}

/**
 * The MET value is left unset, so energyRateAtOpen falls through to the stored rate.
 */
function ownExercise(rate: number): DiaryItem {
  const item = DiaryItem.fromUserInput({ databaseID: 4, productID: 10001, type: 7 });
  item.name = 'Rowing';
  item.exerciseEnergyBurnedPerMinute = rate;
  return item;
}

// The figures are rounded for display while the entry keeps the unrounded energy. At 5 Cal a
// minute for 30 minutes, 150 Cal times 4.186 is 627.9 kJ: the row shows 628 and 150, and the entry
// stores 627.9. The Cal text ends in a space.
describe('the energy of an entry', () => {
  // Reference values worked out by hand from the compendium formula for the day 10 April 2024.
  it.each([
    ['a woman of 70 kg walking, MET 3.5', woman, activity(3.5), 30, 3.162135, '397', '95 ', 397.100975],
    ['a man of 90 kg running, MET 8.0', man, activity(8.0), 45, 11.534562, '2173', '519 ', 2172.765390],
    ['an own exercise of 5 Cal a minute', woman, ownExercise(5.0), 30, 5.0, '628', '150 ', 627.9],
    ['an own exercise of 4 Cal a minute', man, ownExercise(4.0), 10, 4.0, '167', '40 ', 167.44],
    ['an activity at the resting rate, MET 1.3', man, activity(1.3), 60, 0, '0', '0 ', 0],
    ['an activity without a rate of any kind', woman, ownExercise(-1.0), 30, 0, '0', '0 ', 0],
    ['a profile without weights', profile(2, 170, '19800101', []), activity(8.0), 30, 0, '0', '0 ', 0],
  ])('%s', (_what, who, item, minutes, rate, kJ, cal, energy) => {
    const r = energyRateAtOpen(item, who, DAY);
    expect(r).toBeCloseTo(rate, 5);
    expect(netEnergyFigures(r, minutes)).toEqual({ kJ, cal });
    const entry = copyChangesToExercise(item, minutes, r);
    expect(entry.energy).toBeCloseTo(energy, 5);
    expect([entry.exerciseDuration, entry.servingsQuantity, entry.measureGrams, entry.protein, entry.fibre]).toEqual([minutes, 1.0, 100.0, 0, 0]);
  });

  // 11 April lies 10 of the 20 days between the records, so the weight is halfway from 80 to 70.
  // The rate must therefore match that of a profile with a single record of 75 kg.
  it('takes the weight of the entry\'s day between two records', () => {
    const slimming = profile(2, 170, '19800101', [['20240401', 80], ['20240421', 70]]);
    const between = energyRateAtOpen(activity(3.5), slimming, '20240411');
    expect(between).toBeCloseTo(energyRateAtOpen(activity(3.5), profile(2, 170, '19800101', [['20240101', 75]]), '20240411'), 9);
  });

  // The stored 99 would come back unchanged if it were consulted before the MET value.
  it('uses the MET value, not the stored rate, of an activity that has both', () => {
    const item = activity(3.5);
    item.exerciseEnergyBurnedPerMinute = 99;
    expect(energyRateAtOpen(item, woman, DAY)).toBeCloseTo(3.162135, 5);
  });

  it('gives no rate without a profile', () => {
    expect(energyRateAtOpen(activity(8), undefined, DAY)).toBe(0);
  });

  // Below the resting rate the net rate is negative, and both the figures and the entry keep the
  // minus sign. It is the day's summary that leaves such an entry out, so the net must be exactly
  // the same before and after it is added.
  it('keeps the negative energy of an activity below the resting rate out of the day\'s net', () => {
    const r = energyRateAtOpen(activity(1.0), woman, DAY);
    expect(r).toBeLessThan(0);
    expect(netEnergyFigures(r, 30)).toEqual({ kJ: '-54', cal: '-13 ' });
    const entry = copyChangesToExercise(activity(1.0), 30, r);
    expect(entry.energy).toBeCloseTo(-54.150133, 5);

    const day = new DayDiary({ yyyyMMdd: DAY, addMissingMeals: true });
    const food = DiaryItem.fromUserInput({ databaseID: 7, productID: 1, type: 2 });
    Object.assign(food, { energy: 2000, servingsQuantity: 1, measureGrams: 100 });
    day.mealArray![0].foodArray!.push(food);
    // Builds a new summary on each call over the same meals, so the second call sees the entry
    // pushed in between.
    const netOf = () => {
      const summary = new DayEnergySummary({ calculateKJ: true, mealList: day.mealArray!, profile: new Profile({ energyGoal: 8000, exercise: 1 }) });
      summary.calculate();
      return summary.netEnergy;
    };
    const before = netOf();
    day.mealArray![4].foodArray!.push(entry);
    expect(netOf()).toBe(before);
  });

  it('hands back a copy that shares nothing with the item and keeps its identity', () => {
    const item = ownExercise(4.0);
    item.exerciseDuration = 20;
    item.exerciseDisplayCalories = false;
    // The new minutes differ from the item's 20, so a write to the item instead of the copy would
    // show in the last check, where its energy must still be the unset -1.
    const entry = copyChangesToExercise(item, 10, 4.0);
    expect(entry).not.toBe(item);
    expect([entry.documentId, entry.type, entry.productID, entry.exerciseDisplayCalories]).toEqual(['Exercise-10001', 7, 10001, false]);
    expect([item.exerciseDuration, item.energy]).toEqual([20, -1]);
  });
});

// A refused edit is dropped whole and the previous text stays: "30.5" typed over "30" leaves "30".
// Blank text is let through so that the field can be emptied; validateDuration reports it instead.
describe('the duration field', () => {
  it.each([
    ['', '3', '3'],
    ['3', '30', '30'],
    ['30', '', ''],
    ['30', '30.5', '30'],
    ['30', '-30', '30'],
    ['3', '+3', '3'],
    ['3', '0x1f', '3'],
    ['3', '3a', '3'],
  ])('from "%s", an edit to "%s" leaves "%s"', (previous, next, kept) => {
    expect(filterDurationText(previous, next)).toBe(kept);
  });

  it.each([
    ['', 'Enter duration'],
    ['  ', 'Enter duration'],
    ['0', 'Enter duration'],
    ['00', 'Enter duration'],
    ['1', undefined],
    ['240', undefined],
  ])('"%s" checks as %s', (text, message) => {
    expect(validateDuration(text)).toBe(message);
    // Only accepted texts are converted back to minutes here.
    if (!message) expect(durationFromText(text)).toBe(Number(text));
  });

  // An entry without minutes counts as changed even when compared with 0, as the last of the three
  // shows.
  it('counts an entry as changed only by its minutes', () => {
    const entry = copyChangesToExercise(activity(3.5), 30, 3.1);
    expect([isChanged(entry, 30), isChanged(entry, 31), isChanged(activity(3.5), 0)]).toEqual([false, true, true]);
  });
});
