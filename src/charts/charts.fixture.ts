/** Builders for the charts' tests: days with food and exercise energy, and weight lists. */
import { DayDiary } from '../model/day_diary';
import { DiaryItem } from '../model/diary_item';
import { DateString } from '../model/date_string';
import { WeightDateItem } from '../model/weight_date_item';
import { energyOfDay, type EnergyDayReader } from './energy_chart_data';

const EXERCISE_MEAL = 14;

/** An entry of `kJ` kJ (the amount factor is 1). */
export const energyItem = (kJ: number) => new DiaryItem({ servingsQuantity: 1, measureGrams: 100, energy: kJ });

/** A day with one food entry of `food` kJ (none when 0) and one exercise entry of `exercise` kJ. */
export function dayWith(yyyyMMdd: string, { food = 0, exercise = 0, deleted = false }: { food?: number; exercise?: number; deleted?: boolean } = {}): DayDiary {
  const day = new DayDiary({ yyyyMMdd, addMissingMeals: true });
  day.documentDeleted = deleted;
  if (food !== 0) day.mealArray![0].foodArray!.push(energyItem(food));
  if (exercise !== 0) day.mealArray!.find((m) => m.mealID === EXERCISE_MEAL)!.foodArray!.push(energyItem(exercise));
  return day;
}

/** A reader over days held in memory; `asked` counts the times it was asked for the energies. */
export function memoryReader(days: DayDiary[]): EnergyDayReader & { asked: number } {
  const reader = {
    asked: 0,
    dayEnergies: async (unit: number, subtractExercise: boolean) => {
      reader.asked++;
      return new Map(days.map((d) => [d.documentId!.substring(4), energyOfDay(d, unit, subtractExercise)]));
    },
  };
  return reader;
}

/** The day `days` days from the day of `now` ("yyyyMMdd"). */
export const dayFrom = (now: Date, days: number) => DateString.withOffset(DateString.today(now), { days }).yyyyMMdd;

export const weight = (kg: number, date: string, uuid?: string) => new WeightDateItem({ weight: kg, date, uuid });
