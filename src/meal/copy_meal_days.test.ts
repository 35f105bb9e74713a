/*
 * Checks the copy picker's day list and the helpers that label, style, tick and collect its days,
 * with the clock fixed at `NOW`. Each test builds a fresh list around an edited day given as an
 * offset from that moment. Ticking changes the list's own flags, and the picked days are read back
 * from the same list.
 */
import { describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { anythingTicked, dayLabel, headerDateText, headerStyle, pickedDays, toggleMeal } from './copy_meal_days';
import { buildCopyDayList } from '../kit/copy_day_list';

// 10:00 in Sydney on 20 March 2024; daylight saving ends on 7 April 2024.
const NOW = new Date(2024, 2, 20, 10, 0, 0);
/**
 * Offsets count from the fixed today: `day(-10)` is 10 March 2024.
 */
const day = (offset: number) => DateString.withOffset(DateString.today(NOW), { days: offset });

describe('the copy-meal day list', () => {
  it('lists 120 consecutive dates, each once, across a change of daylight saving', () => {
    const list = buildCopyDayList(day(0), NOW);
    const texts = list.days.map((f) => f.yyyyMMdd);
    expect(texts).toHaveLength(120);
    expect(new Set(texts).size).toBe(120);
    // Sixty days back from 20 March crosses a 29-day February: 20 + 29 + 11 = 60, giving 20
    // January. The last row is 59 days ahead, 18 May.
    expect(texts[0]).toBe('20240120');
    expect(texts[119]).toBe('20240518');
    expect(texts).toContain('20240407');
    for (let i = 1; i < texts.length; i++) {
      // The dates are compared in UTC, where a day is 86400000 milliseconds even when the local
      // clock changes; a skipped or repeated date would give a gap other than 1.
      const gap = Math.round((new DateString(texts[i]!).dateTimeUtc.getTime() - new DateString(texts[i - 1]!).dateTimeUtc.getTime()) / 86400000);
      expect(gap).toBe(1);
    }
  });

  it('marks today at the centre when the edited day is today', () => {
    const list = buildCopyDayList(day(0), NOW);
    expect([list.currentRow, list.todayRow]).toEqual([60, 60]);
    expect([59, 60, 61].map((r) => dayLabel(list, list.days[r].yyyyMMdd!))).toEqual(['YESTERDAY', 'TODAY', 'TOMORROW']);
    expect(headerStyle(list, 60)).toBe('today');
    expect(headerStyle(list, 62)).toBe('plain');
  });

  it('draws an edited yesterday in the light style and an edited day ten days ago in slate', () => {
    const yesterday = buildCopyDayList(day(-1), NOW);
    // The edited day stays in row 60, so a today that is one day later falls in row 61.
    expect([yesterday.currentRow, yesterday.todayRow]).toEqual([60, 61]);
    expect(headerStyle(yesterday, 60)).toBe('near');
    const tenAgo = buildCopyDayList(day(-10), NOW);
    expect(headerStyle(tenAgo, 60)).toBe('current');
    expect(dayLabel(tenAgo, tenAgo.days[60].yyyyMMdd!)).toBe('');
    expect([69, 70, 71].map((r) => dayLabel(tenAgo, tenAgo.days[r].yyyyMMdd!))).toEqual(['YESTERDAY', 'TODAY', 'TOMORROW']);
  });

  // At offset 61 the first row is 61 - 60 = 1 day after today; at -60 the last row is -60 + 59 =
  // -1, the day before. Today itself lies just outside the list in both cases, yet the labels
  // compare dates and need no today row.
  it.each([
    [61, 0, 'TOMORROW'],
    [-60, 119, 'YESTERDAY'],
  ])('has no today row for an edited day %i days away, but still labels row %i %s', (offset, row, label) => {
    const list = buildCopyDayList(day(offset), NOW);
    expect(list.todayRow).toBe(-1);
    expect(list.days.some((_, r) => headerStyle(list, r) === 'today')).toBe(false);
    expect(dayLabel(list, list.days[row].yyyyMMdd!)).toBe(label);
  });

  it('hands back the ticked days in date order with only their ticked meals', () => {
    const list = buildCopyDayList(day(0), NOW);
    toggleMeal(list, 65, 1);
    toggleMeal(list, 65, 3);
    toggleMeal(list, 40, 0);
    toggleMeal(list, 50, 2);
    // The second toggle undoes the first, and position 7 matches no meal, so row 50 must be
    // missing from the result.
    toggleMeal(list, 50, 2);
    toggleMeal(list, 50, 7);
    const picked = pickedDays(list);
    // Row 65 was ticked before row 40; the order comes from the list, not from the taps.
    expect(picked.map((f) => [f.yyyyMMdd, f.breakfast, f.lunch, f.dinner, f.snacks, f.exercise, f.recipe])).toEqual([
      [list.days[40].yyyyMMdd, true, false, false, false, false, false],
      [list.days[65].yyyyMMdd, false, true, false, true, false, false],
    ]);
    // Clears the remaining three ticks; row 50 is already clear.
    toggleMeal(list, 65, 1);
    toggleMeal(list, 65, 3);
    toggleMeal(list, 40, 0);
    expect(anythingTicked(list)).toBe(false);
  });

  it('writes the header date as weekday, two-digit day and month name in capitals', () => {
    const list = buildCopyDayList(day(0), NOW);
    expect(headerDateText(list.days[60])).toBe('WED 20 MARCH');
    expect(headerDateText(list.days[0])).toBe('SAT 20 JANUARY');
  });
});
