/**
 * The days of the exercise day picker: 120 consecutive days, 60 before the edited day and 59
 * after it, each with its tick (the exercise flag of its `MealFlags`).
 *
 * Each day is taken at local noon (midnight plus i whole days plus 12 hours), so a 23- or
 * 25-hour day at a change of daylight saving neither skips nor repeats a date.
 */
import { DateString } from '../model/date_string';
import { MealFlags } from '../model/store/recents';
import { DAY_MONTH_NAME_PATTERN, formatDate } from '../kit/dates';

export const DAYS_BEFORE = 60;
export const DAYS_AFTER = 59;

const HOUR_MS = 60 * 60 * 1000;

export interface CopyExerciseDays {
  days: MealFlags[];
  /** The edited day's row: always 60. */
  currentRow: number;
  /** Today's row, or -1 when today is not listed. */
  todayRow: number;
  yesterday: string;
  today: string;
  tomorrow: string;
}

/** The day list around `current`, with today taken from `now` (the moment the page opens). */
export function buildCopyExerciseDays(current: DateString, now: Date = new Date()): CopyExerciseDays {
  const today = DateString.today(now).yyyyMMdd;
  const midnight = current.dateTime.getTime();
  const days: MealFlags[] = [];
  let currentRow = -1;
  let todayRow = -1;
  for (let k = -DAYS_BEFORE; k <= DAYS_AFTER; k++) {
    const yyyyMMdd = DateString.fromDateTime(new Date(midnight + k * 24 * HOUR_MS + 12 * HOUR_MS)).yyyyMMdd;
    if (yyyyMMdd === current.yyyyMMdd) currentRow = days.length;
    if (yyyyMMdd === today) todayRow = days.length;
    days.push(new MealFlags(yyyyMMdd, false, false, false, false, false, false));
  }
  return {
    days,
    currentRow,
    todayRow,
    yesterday: DateString.yesterday(now).yyyyMMdd,
    today,
    tomorrow: DateString.tomorrow(now).yyyyMMdd,
  };
}

/** "Yesterday", "Today" or "Tomorrow" by the day the page opened on; nothing for other days. */
export function dayLabel(list: CopyExerciseDays, yyyyMMdd: string): string {
  if (yyyyMMdd === list.yesterday) return 'Yesterday';
  if (yyyyMMdd === list.today) return 'Today';
  if (yyyyMMdd === list.tomorrow) return 'Tomorrow';
  return '';
}

/** "Mon 05 October": weekday, two-digit day and the month's name, without points. */
export function tileDateText(flags: MealFlags): string {
  return formatDate(flags.date, DAY_MONTH_NAME_PATTERN).replaceAll('.', '');
}

export function isWeekend(flags: MealFlags): boolean {
  const day = flags.date.getDay();
  return day === 0 || day === 6;
}

/** Ticks or clears one day. */
export function toggleDay(list: CopyExerciseDays, row: number): void {
  const flags = list.days[row];
  if (flags) flags.exercise = !flags.exercise;
}

export function anythingTicked(list: CopyExerciseDays): boolean {
  return list.days.some((f) => f.exercise);
}

/** What the confirmation hands back: a new list of the ticked days, in date order. */
export function pickedDays(list: CopyExerciseDays): MealFlags[] {
  return list.days.filter((f) => f.exercise);
}
