/*
 * Exercises `DateString` with literal day texts: formatting, day steps, conversions, week bounds,
 * comparison and ranges. Many cases sit on or next to the two days of 2026 on which Sydney changes
 * its clocks, so they depend on the time zone of the process, which the first test pins. The
 * instance under test comes from the `ds` helper, while `days` turns a range into an array for
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { DateString } from './date_string';

const ds = (t: string) => new DateString(t);
/**
 * Spreading runs the generator to its end, so this suits short ranges only; the laziness test
 * calls `daysInRange` itself.
 */
const days = (start: string, end: string) => [...DateString.daysInRange(ds(start), ds(end))];

describe('DateString', () => {
  it('runs under a zone with daylight saving', () => {
    // In a zone without clock changes every day has 24 hours, and the daylight-saving cases below
    // would pass without testing anything.
    expect(process.env.TZ).toBe('Australia/Sydney');
  });

  it('formats a date-time by its local calendar fields', () => {
    expect(DateString.fromDateTime(new Date(2019, 6, 31, 23, 59)).yyyyMMdd).toBe('20190731');
    // Local midnight on 31 July in Sydney is still 30 July in UTC, so formatting from UTC fields
    // would give 20190730 here.
    expect(DateString.today(new Date(2019, 6, 31, 0, 0)).yyyyMMdd).toBe('20190731');
    expect(DateString.today().yyyyMMdd).toMatch(/^\d{8}$/);
  });

  it.each([
    ['yesterday', new Date(2020, 0, 1, 9), '20191231'],
    ['tomorrow', new Date(2020, 1, 28, 9), '20200229'],
    ['tomorrow', new Date(2019, 1, 28, 9), '20190301'],
    ['tomorrow', new Date(2019, 11, 31, 23, 30), '20200101'],
  ] as const)('%s of %s is %s', (fn, date, expected) => {
    expect(DateString[fn](date).yyyyMMdd).toBe(expected);
  });

  // 2026-04-05 is 25 hours long in Sydney (clocks go back), 2026-10-04 is 23 hours long.
  it.each([
    ['20260405', '20260404', '20260406'],
    ['20260406', '20260405', '20260407'],
    ['20261004', '20261003', '20261005'],
    ['20261005', '20261004', '20261006'],
  ])('steps from %s across daylight saving to its neighbouring days', (day, before, after) => {
    // `h` counts elapsed hours from local midnight, not clock hours; 22 still falls inside the
    // 23-hour day.
    const at = (h: number) => new Date(ds(day).dateTime.getTime() + h * 3600_000);
    for (const h of [0, 1, 2, 3, 22]) {
      expect(DateString.yesterday(at(h)).yyyyMMdd).toBe(before);
      // `tomorrow` goes back to midnight and adds 36 hours, which lands at 11:00 after the 25-hour
      // day and at 13:00 after the 23-hour one, both on the right date.
      expect(DateString.tomorrow(at(h)).yyyyMMdd).toBe(after);
    }
    expect(DateString.withOffset(ds(day), { days: -1 }).yyyyMMdd).toBe(before);
    expect(DateString.withOffset(ds(day), { days: 1 }).yyyyMMdd).toBe(after);
  });

  it.each([
    ['20190731', 0, '20190731'],
    ['20190731', -7, '20190724'],
    ['20260401', 10, '20260411'],
    ['20260930', 10, '20261010'],
    ['20200101', 366, '20210101'],
    ['20260101', 365, '20270101'],
  ])('withOffset of %s by %i days is %s', (day, n, expected) => {
    expect(DateString.withOffset(ds(day), { days: n }).yyyyMMdd).toBe(expected);
  });

  it('refuses withOffset without a number of days', () => {
    // The cast gets the empty object past the type check, so `days` is undefined at run time and
    // the method's own test must reject it.
    expect(() => DateString.withOffset(ds('20190731'), {} as { days: number })).toThrow();
  });

  it('converts to local and UTC midnight and to the ISO date', () => {
    const local = ds('20190731').dateTime;
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2019, 6, 31, 0]);
    expect(ds('20190731').dateTimeUtc.toISOString()).toBe('2019-07-31T00:00:00.000Z');
    expect(ds('20190731').iSO8601Date).toBe('2019-07-31');
    // JavaScript's `Date.UTC` reads years 0 to 99 as 1900 to 1999, so year 1 comes out right only
    // because the getter sets the year separately.
    expect(ds('00010101').dateTimeUtc.toISOString()).toBe('0001-01-01T00:00:00.000Z');
  });

  it('fails the conversions of a short or malformed text', () => {
    // Four characters are too few to cut into year, month and day, so this fails with a
    // `RangeError` before any parsing.
    expect(() => ds('2019').dateTime).toThrow(RangeError);
    expect(() => ds('2019').iSO8601Date).toThrow(RangeError);
    expect(() => ds('2019xx31').dateTime).toThrow(/date format/);
    // The digits fit the pattern, but 30 February rolls over into March, and the comparison with
    // the requested month rejects it.
    expect(() => ds('20190230').dateTimeUtc).toThrow(/date format/);
  });

  it.each([
    ['20190731', '20190728', '20190804'], // Wednesday
    ['20190728', '20190728', '20190804'], // Sunday
    ['20190803', '20190728', '20190804'], // Saturday
    ['20260405', '20260405', '20260412'], // 25-hour Sunday
    ['20261007', '20261004', '20261011'], // week holding the 23-hour day
    ['20200301', '20200301', '20200308'],
    ['20200229', '20200223', '20200301'],
  ])('the week of %s runs from %s up to %s', (day, first, last) => {
    expect(ds(day).firstDayOfWeek.yyyyMMdd).toBe(first);
    expect(ds(day).lastDayOfWeek.yyyyMMdd).toBe(last);
  });

  it('compares day texts', () => {
    const d = ds('20190731');
    expect([d.isBefore('20190731'), d.isAfter('20190731'), d.isSameDay('20190731')]).toEqual([false, false, true]);
    expect([d.isBefore('20190801'), d.isAfter('20190730')]).toEqual([true, true]);
  });

  it.each([
    ['20190731', '20190731', 0],
    ['20190101', '20181231', 1],
    ['20181231', '20190101', -1],
    ['20260406', '20260404', 2],
    ['20261005', '20261003', 2],
    ['20270101', '20260101', 365],
    ['20210101', '20200101', 366],
  ])('dayDifference of %s from %s is %i', (a, b, n) => {
    // From 20261003 to 20261005 only 47 local hours pass, which would truncate to 1 day; UTC
    // midnights are 48 hours apart and give 2.
    expect(ds(a).dayDifference(ds(b))).toBe(n);
  });

  it('yields the local midnights of a range, end excluded, across daylight saving', () => {
    const range = days('20261003', '20261006');
    expect(range.map((d) => DateString.fromDateTime(d).yyyyMMdd)).toEqual(['20261003', '20261004', '20261005']);
    expect(range.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    expect(days('20260404', '20260407')).toHaveLength(3);
  });

  it('gives an empty range for equal or reversed ends, and seven days for a week', () => {
    expect(days('20190731', '20190731')).toEqual([]);
    expect(days('20190801', '20190731')).toEqual([]);
    const week = ds('20260408');
    const range = [...DateString.daysInRange(week.firstDayOfWeek, week.lastDayOfWeek)];
    // `lastDayOfWeek` is the following Sunday, which the range leaves out, so the two fit together
    // to give seven days, not eight.
    expect(range).toHaveLength(7);
    expect(range[0].getDay()).toBe(0);
    expect(DateString.fromDateTime(range[0]).yyyyMMdd).toBe('20260405');
  });

  it('produces the range lazily', () => {
    // Draining this range would build millions of dates, so the test takes two values and stops.
    // Inside this callback `it` is the iterator and hides the test function.
    const it = DateString.daysInRange(ds('20190101'), ds('99991231'));
    expect(DateString.fromDateTime(it.next().value as Date).yyyyMMdd).toBe('20190101');
    expect(DateString.fromDateTime(it.next().value as Date).yyyyMMdd).toBe('20190102');
  });
});
