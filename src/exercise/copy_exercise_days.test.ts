/*
 * Checks the day list behind the exercise day picker and the helpers that label, tick and collect
 * its days. Each case builds a fresh list around an edited day and a fixed moment, then finds days
 * by row, with the edited day at row 60. Ticks change the list in place, so the steps within a
 * case build on one another.
 */
import { describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { anythingTicked, dayLabel, isWeekend, pickedDays, tileDateText, toggleDay } from './copy_exercise_days';
import { buildCopyDayList } from '../kit/copy_day_list';

// Daylight saving in Sydney ends on 7 April 2024 and starts on 6 October 2024.
const NOW = new Date(2024, 2, 20, 10, 0, 0);
const list = (yyyyMMdd: string, now = NOW) => buildCopyDayList(new DateString(yyyyMMdd), now);
/**
 * dayLabel gives an empty string for other days, which flatMap drops, so only labelled rows
 * remain, as pairs of row and label.
 */
const labels = (l: ReturnType<typeof list>) => l.days.flatMap((d, row) => (dayLabel(l, d.yyyyMMdd!) ? [[row, dayLabel(l, d.yyyyMMdd!)]] : []));

describe('the days of the exercise day picker', () => {
  it.each(['20240320', '20241006', '20240407'])('around %s hold 120 consecutive calendar days, each once, across clock changes', (edited) => {
    const l = list(edited);
    const texts = l.days.map((d) => d.yyyyMMdd!);
    expect(texts).toHaveLength(120);
    expect(new Set(texts).size).toBe(120);
    expect(texts[60]).toBe(edited);
    expect(l.currentRow).toBe(60);
    for (let i = 1; i < texts.length; i++) expect(new DateString(texts[i]).dayDifference(new DateString(texts[i - 1]))).toBe(1);
    expect(l.days.every((d) => !d.breakfast && !d.lunch && !d.dinner && !d.snacks && !d.exercise && !d.recipe)).toBe(true);
  });

  // Today's row is 60 plus the days from the edited day to 20 March, so ten days ahead gives 50.
  // Editing 20 January would put today at row 120, one past the last, so todayRow is -1 while row
  // 119 still reads Yesterday.
  it.each([
    ['today', '20240320', 60, [[59, 'Yesterday'], [60, 'Today'], [61, 'Tomorrow']]],
    ['60 days ago', '20240120', -1, [[119, 'Yesterday']]],
    ['100 days ago', '20231211', -1, []],
    ['ten days ahead', '20240330', 50, [[49, 'Yesterday'], [50, 'Today'], [51, 'Tomorrow']]],
  ])('editing %s puts today at row %i with the labels around it', (_what, edited, todayRow, expected) => {
    const l = list(edited);
    expect(l.todayRow).toBe(todayRow);
    expect(labels(l)).toEqual(expected);
  });

  it('writes the date with the weekday, two-digit day and month name, and marks weekends', () => {
    const l = list('20201005', new Date(2020, 9, 5, 9));
    expect(tileDateText(l.days[60])).toBe('Mon 05 October');
    expect([59, 60, 61].map((r) => isWeekend(l.days[r]))).toEqual([true, false, false]);
  });

  it('hands back the ticked days in date order whatever order they were ticked in, the edited day included', () => {
    const l = list('20240320');
    expect(anythingTicked(l)).toBe(false);
    toggleDay(l, 62);
    toggleDay(l, 62);
    expect(anythingTicked(l)).toBe(false);
    // pickedDays filters in row order, so ticking 90, 60 and 3 yields rows 3, 60 and 90.
    for (const row of [90, 60, 3]) toggleDay(l, row);
    expect(anythingTicked(l)).toBe(true);
    const picked = pickedDays(l);
    expect(picked.map((d) => d.yyyyMMdd)).toEqual([l.days[3].yyyyMMdd, '20240320', l.days[90].yyyyMMdd]);
    expect(picked.every((d) => d.exercise && d.index === 4)).toBe(true);
    expect(picked).not.toBe(l.days);
  });
});
