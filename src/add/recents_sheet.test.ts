/*
 * Checks the row name and the day heading as plain function calls, without rendering the sheet.
 */
import { describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { DiaryItem } from '../model/diary_item';
import { dayHeaderDateText, foodName } from './recents_sheet';

describe('the recents sheet texts', () => {
  // Only types 0 and 2 append the choice path, so "Toast" of type 5 drops it.
  it.each([
    [{ type: 2, name: 'Apple', choicePath: 'Raw,Unpeeled' }, 'Apple Raw, Unpeeled'],
    [{ type: 0, name: 'Milk', choicePath: '' }, 'Milk'],
    [{ type: 5, name: 'Toast', choicePath: 'Raw,Unpeeled' }, 'Toast'],
    [{ type: 3, name: '', gS1Name: 'Crackers 200g' }, 'Crackers 200g'],
  ])('names %o as %j', (init, text) => {
    expect(foodName(new DiaryItem(init))).toBe(text);
  });

  it.each([
    ['20200302', 'TODAY'],
    ['20200301', 'YESTERDAY'],
    ['20200224', 'MON. 24 FEB'],
  ])('labels the day %s as %s on 2 March 2020', (yyyyMMdd, label) => {
    // `Date` counts months from 0, so the 2 in the middle is March.
    expect(dayHeaderDateText(new DateString(yyyyMMdd), new Date(2020, 2, 2, 9, 30))).toBe(label);
  });
});
