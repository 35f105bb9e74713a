/** Date helpers of the week calendar; every text comes from the app's one locale (en_AU). */
import { formatDate } from '../kit/dates';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Monday 1 … Sunday 7. */
function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** 24 hours later, shifted back by any change of the zone offset, so the time of day stays. */
function addDayKeepingTime(d: Date, days: number): Date {
  const next = new Date(d.getTime() + days * DAY_MS);
  const shift = (next.getTimezoneOffset() - d.getTimezoneOffset()) * 60 * 1000;
  return new Date(next.getTime() + shift);
}

export const CalendarWeekUtils = {
  isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },

  /** The days from `start` (included) to `end` (excluded), each at `start`'s time of day. */
  daysInRange(start: Date, end: Date): Date[] {
    const days: Date[] = [];
    for (let d = start; d.getTime() < end.getTime(); d = addDayKeepingTime(d, 1)) days.push(d);
    return days;
  },

  firstDayOfMonth(d: Date): Date {
    return new Date(d.getFullYear(), d.getMonth(), 1);
  },

  /** The 1st of the next month less 24 hours. */
  lastDayOfMonth(d: Date): Date {
    const next = d.getMonth() === 11 ? new Date(d.getFullYear() + 1, 0, 1) : new Date(d.getFullYear(), d.getMonth() + 1, 1);
    return new Date(next.getTime() - DAY_MS);
  },

  isFirstDayOfMonth(d: Date): boolean {
    return CalendarWeekUtils.isSameDay(CalendarWeekUtils.firstDayOfMonth(d), d);
  },

  /** Whole weeks around the month, end excluded. */
  daysInMonth(d: Date): Date[] {
    const first = CalendarWeekUtils.firstDayOfMonth(d);
    const last = CalendarWeekUtils.lastDayOfMonth(d);
    const start = addDayKeepingTime(first, -isoWeekday(first));
    const w = isoWeekday(last);
    const end = addDayKeepingTime(last, 7 - w + (w === 7 ? 7 : 0));
    return CalendarWeekUtils.daysInRange(start, end);
  },

  formatDay(d: Date): string {
    return formatDate(d, 'dd');
  },

  formatMonth(d: Date): string {
    return formatDate(d, 'MMMM yyyy');
  },
};
