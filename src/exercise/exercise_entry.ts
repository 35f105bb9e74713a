/**
 * The arithmetic and checks of one exercise entry, apart from its screen: the energy rate at
 * open, the duration field, the net-energy figures and the finished entry.
 *
 * Rates are Cal per minute; an entry's `energy` is its whole net energy in kJ (the entry is
 * one serving of 100 g, so its amount factor is 1).
 */
import { KJ_PER_CAL, netEnergyBurnedPerMinute } from '../model/calculations';
import { DiaryItem } from '../model/diary_item';
import type { Profile } from '../model/profile';
import { copyOfEntry } from '../model/day_changes';
import { roundHalfAwayFromZero } from '../kit/rounding';
import { formatInputText, IntegerTextInputFormatter } from '../kit/formatters';
import { boundedNumberOfText, checkNumberText, NumberRules } from '../kit/number_rule';

export const ENTER_DURATION = 'Enter duration';

/** The ten nutrients an exercise entry carries as 0.0. */
const ZERO_NUTRIENTS = ['protein', 'totalFat', 'saturatedFat', 'carbohydrate', 'sugars', 'sodium', 'potassium', 'calcium', 'phosphorous', 'fibre'] as const;

/**
 * The rate at open: from the MET value, the profile and the day when the entry has a MET
 * value; else its stored rate when that is above 0; else 0. A stored rate is ignored for an
 * activity with a MET value, so a change of the profile's weight shows the next time.
 * Without a profile there is no weight, which gives 0 as it does for a profile without one.
 */
export function energyRateAtOpen(item: DiaryItem, profile: Profile | undefined, yyyyMMdd: string): number {
  if (item.exerciseMets > 0) return profile ? netEnergyBurnedPerMinute({ MET: item.exerciseMets, profile, yyyyMMdd }) : 0;
  if (item.exerciseEnergyBurnedPerMinute > 0) return item.exerciseEnergyBurnedPerMinute;
  return 0;
}

/** The duration field's text at open: empty for no minutes. */
export function durationText(minutes: number): string {
  return minutes > 0 ? String(minutes) : '';
}

/** The minutes a field text stands for: 0 when blank, not whole minutes, or more than a day has. */
export function durationFromText(text: string): number {
  return boundedNumberOfText(text, NumberRules.exerciseMinutes) ?? 0;
}

const integerFormatter = new IntegerTextInputFormatter();

/**
 * The duration field's filter: whole numbers only, and, as the keyboard offers no sign, no
 * sign either (a pasted "-5" or "+5" is refused like any other text that is not minutes).
 */
export function filterDurationText(previous: string, next: string): string {
  const text = formatInputText(integerFormatter, previous, next);
  return text.trim() === '' || /^\s*\d+\s*$/.test(text) ? text : previous;
}

/** The message under the field, or undefined when the text is a duration of at least a minute and at most a day. */
export function validateDuration(text: string): string | undefined {
  const check = checkNumberText(text, NumberRules.exerciseMinutes);
  if (check.kind === 'tooLarge') return check.message;
  return check.kind === 'number' && check.value >= 1 ? undefined : ENTER_DURATION;
}

/** The two figures of the net-energy row: kJ and Cal, each rounded halves away from zero. */
export function netEnergyFigures(rate: number, minutes: number): { kJ: string; cal: string } {
  const cal = rate * minutes;
  const text = (v: number) => String(roundHalfAwayFromZero(v) + 0);
  return { kJ: text(cal * KJ_PER_CAL), cal: `${text(cal)} ` };
}

/**
 * `_copyChangesToExercise`: the finished entry, a copy of `item` with the minutes, the rate
 * and the energy they give; everything else as the item had it.
 */
export function copyChangesToExercise(item: DiaryItem, minutes: number, rate: number): DiaryItem {
  const copy = copyOfEntry(item);
  copy.name = item.name;
  if (item.exerciseMets > 0) copy.exerciseMets = item.exerciseMets;
  copy.exerciseDuration = minutes;
  copy.exerciseEnergyBurnedPerMinute = rate;
  copy.energy = minutes * KJ_PER_CAL * rate;
  for (const key of ZERO_NUTRIENTS) copy[key] = 0.0;
  copy.servingsQuantity = 1.0;
  copy.measureGrams = 100.0;
  return copy;
}

/** `_isChanged`: only the minutes count; an entry that has none is always changed. */
export function isChanged(item: DiaryItem, minutes: number): boolean {
  return !(item.exerciseDuration > 0) || minutes !== item.exerciseDuration;
}

/** A new entry of an activity of the exercise database. */
export function entryOfActivity(exercise: { exerciseId: number; name: string; metValue: number }): DiaryItem {
  const item = DiaryItem.fromUserInput({ databaseID: 4, productID: -1, type: 6 });
  item.productID = exercise.exerciseId;
  item.name = exercise.name;
  item.exerciseMets = exercise.metValue;
  return item;
}
