/**
 * The days of the exercise day picker: 120 consecutive days, 60 before the edited day and 59
 * after it, each with its tick (the exercise flag of its `MealFlags`).
 *
 * The list itself is the copy pickers' shared one (`kit/copy_day_list`).
 */
import type { CopyDayList } from '../kit/copy_day_list';
import { MealFlags } from '../model/store/recents';
import { DAY_MONTH_NAME_PATTERN, formatDate } from '../kit/dates';

/** "Yesterday", "Today" or "Tomorrow" by the day the page opened on; nothing for other days. */
export function dayLabel(list: CopyDayList, yyyyMMdd: string): string {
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
export function toggleDay(list: CopyDayList, row: number): void {
  const flags = list.days[row];
  if (flags) flags.exercise = !flags.exercise;
}

export function anythingTicked(list: CopyDayList): boolean {
  return list.days.some((f) => f.exercise);
}

/** What the confirmation hands back: a new list of the ticked days, in date order. */
export function pickedDays(list: CopyDayList): MealFlags[] {
  return list.days.filter((f) => f.exercise);
}
