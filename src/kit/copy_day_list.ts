/**
 * The days of the pickers that copy a meal or exercises to other days: 120 consecutive days,
 * 60 before the edited day and 59 after it, each with its ticks (a `MealFlags` per day), and
 * the names of yesterday, today and tomorrow as of the moment the page opens.
 *
 * Each day is taken at local noon (midnight plus i whole days plus 12 hours), so a 23- or
 * 25-hour day at a change of daylight saving neither skips nor repeats a date.
 */
import { DateString } from '../model/date_string';
import { MealFlags } from '../model/store/recents';

export const DAYS_BEFORE = 60;
export const DAYS_AFTER = 59;

const HOUR_MS = 60 * 60 * 1000;

export interface CopyDayList {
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
export function buildCopyDayList(current: DateString, now: Date = new Date()): CopyDayList {
  const today = DateString.today(now).yyyyMMdd;
  const midnight = current.dateTime.getTime();
  const days: MealFlags[] = [];
  let currentRow = -1;
  let todayRow = -1;
  for (let i = -DAYS_BEFORE; i <= DAYS_AFTER; i++) {
    const yyyyMMdd = DateString.fromDateTime(new Date(midnight + i * 24 * HOUR_MS + 12 * HOUR_MS)).yyyyMMdd;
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
