/**
 * The days of the copy-meal picker: 120 consecutive days, 60 before the edited day and 59
 * after it, with the meals ticked on each, and the texts and colours of their headers.
 *
 * The list itself is the copy pickers' shared one (`kit/copy_day_list`).
 */
import type { CopyDayList } from '../kit/copy_day_list';
import { MealFlags } from '../model/store/recents';
import { DAY_MONTH_NAME_PATTERN, formatDate } from '../kit/dates';

export function dayLabel(list: CopyDayList, yyyyMMdd: string): string {
  if (yyyyMMdd === list.yesterday) return 'YESTERDAY';
  if (yyyyMMdd === list.today) return 'TODAY';
  if (yyyyMMdd === list.tomorrow) return 'TOMORROW';
  return '';
}

export type HeaderStyle = 'today' | 'near' | 'current' | 'plain';

/** Today orange; yesterday and tomorrow light; the edited day slate unless it is one of those. */
export function headerStyle(list: CopyDayList, row: number): HeaderStyle {
  const yyyyMMdd = list.days[row].yyyyMMdd;
  if (yyyyMMdd === list.today) return 'today';
  if (yyyyMMdd === list.yesterday || yyyyMMdd === list.tomorrow) return 'near';
  return row === list.currentRow ? 'current' : 'plain';
}

/** "TUE 05 MARCH": weekday, two-digit day and the month's name, without points, in capitals. */
export function headerDateText(flags: MealFlags): string {
  return formatDate(flags.date, DAY_MONTH_NAME_PATTERN).replaceAll('.', '').toUpperCase();
}

export function mealTicked(flags: MealFlags, position: number): boolean {
  return [flags.breakfast, flags.lunch, flags.dinner, flags.snacks][position] ?? false;
}

/** `_onTappedMeal`: toggles one meal of one day; any other position changes nothing. */
export function toggleMeal(list: CopyDayList, row: number, position: number): void {
  const flags = list.days[row];
  if (!flags) return;
  if (position === 0) flags.breakfast = !flags.breakfast;
  else if (position === 1) flags.lunch = !flags.lunch;
  else if (position === 2) flags.dinner = !flags.dinner;
  else if (position === 3) flags.snacks = !flags.snacks;
}

export function anythingTicked(list: CopyDayList): boolean {
  return list.days.some((f) => f.breakfast || f.lunch || f.dinner || f.snacks);
}

/** What the confirmation hands back: each day with a ticked meal, in date order. */
export function pickedDays(list: CopyDayList): MealFlags[] {
  return list.days.filter((f) => f.breakfast || f.lunch || f.dinner || f.snacks);
}
