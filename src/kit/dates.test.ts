/*
 * Checks the texts produced by `formatDate` and its named shortcuts, and the pattern rewriting
 * beneath them. The dates are built from local parts, so the expected texts hold in whatever zone
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatMediumDate, formatShortDay, formatTimestamp, toDateFnsPattern } from './dates';

describe('dates', () => {
  // Single-digit day, hour, minute and second show up missing padding: 5 must read 05 under `dd`.
  const tue5Mar = new Date(2024, 2, 5, 8, 5, 9);
  const sun1Mar = new Date(2020, 2, 1, 23, 59, 1);

  it.each([
    ['E dd MMM', tue5Mar, 'Tue 05 Mar'],
    ['E dd MMMM', tue5Mar, 'Tue 05 March'],
    ['EEE. dd MMM', new Date(2020, 9, 5), 'Mon. 05 Oct'],
    ['d MMM yyyy HH:mm:ss', sun1Mar, '1 Mar 2020 23:59:01'],
    ['HH:mm:ss', tue5Mar, '08:05:09'],
    ['dd MMM yyyy', sun1Mar, '01 Mar 2020'],
    ['yMMMd', new Date(2021, 2, 5), '5 Mar 2021'],
    ['MMMM yyyy', sun1Mar, 'March 2020'],
    ['dd', sun1Mar, '01'],
    ['EEEE', sun1Mar, 'Sunday'],
    ['dd/MM/yyyy', sun1Mar, '01/03/2020'],
    ['yyyyMMdd', sun1Mar, '20200301'],
    ['yyyy-MM-ddTHH:mm:ss', tue5Mar, '2024-03-05T08:05:09'],
  ])('formats the pattern %s as the app shows it', (pattern, date, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('quotes letters that are literal in ICU patterns and keeps quoted runs', () => {
    expect(toDateFnsPattern("yyyy-MM-ddTHH:mm:ss")).toBe("yyyy-MM-dd'T'HH:mm:ss");
    // The scan copies `'o'` and `'clock'` as two adjacent quoted runs, which join up again with
    // the doubled quote intact.
    expect(toDateFnsPattern("h 'o''clock' a")).toBe("h 'o''clock' a");
  });

  it('gives the named shapes used across screens', () => {
    expect(formatShortDay(tue5Mar)).toBe('Tue 05 Mar');
    expect(formatMediumDate(new Date(2021, 2, 5))).toBe('5 Mar 2021');
    expect(formatTimestamp(new Date(2019, 2, 7, 8, 5, 9))).toBe('2019-03-07T08:05:09');
  });

  it('keeps the wall-clock time across a daylight-saving change', () => {
    // 2 a.m. on 6 Oct 2024 does not exist in Sydney; 3 a.m. follows 1:59.
    expect(formatDate(new Date(2024, 9, 6, 3, 30), 'd MMM yyyy HH:mm:ss')).toBe('6 Oct 2024 03:30:00');
  });
});
