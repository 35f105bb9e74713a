/*
 * Checks the text functions against tables of inputs and expected strings. They keep no state, and
 * `timestampText` gets a fixed `now`, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { properCase } from '../platform/text_ids';
import { doubleToString, properCaseTitle, timestampText } from './display_text';

describe('doubleToString', () => {
  // Halves go away from zero, so -2.25 gives -2.3. The double nearest 1.005 lies slightly below
  // it, so two digits round it down to 1, written without a point.
  it.each([
    [5.0, -1, '5'],
    [2.25, 1, '2.3'],
    [-2.25, 1, '-2.3'],
    [1.005, 2, '1'],
    [0.1 + 0.2, -1, '0.30000000000000004'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.4, 0, '0'],
    [72.5, -1, '72.5'],
    [12.34567, 4, '12.3457'],
  ])('writes %d with %d digits as %s', (value, digits, text) => {
    expect(doubleToString(value, { fractionDigits: digits })).toBe(text);
  });
});

describe('properCase and properCaseTitle', () => {
  // Capitals inside a word survive, and a run of blanks or tabs becomes one blank.
  it.each([
    ['  cup   of milk\tnow ', 'Cup Of Milk Now'],
    ["mcDonald's burger", "McDonald's Burger"],
    ['', ''],
    ['   ', ''],
  ])('properCase(%j) is %j', (input, out) => {
    expect(properCase(input)).toBe(out);
  });

  // Small words need a blank on both sides: 'Go To' keeps its last capital.
  it.each([
    ['the cup of tea', 'The Cup of Tea'],
    ['salt and a pepper', 'Salt and a Pepper'],
    ['go to', 'Go To'],
    ['Step Permission Denied  ', 'Step Permission Denied'],
    ["What's New", "What's New"],
    ['camera permission denied', 'Camera Permission Denied'],
  ])('properCaseTitle(%j) is %j', (input, out) => {
    expect(properCaseTitle(input)).toBe(out);
  });
});

describe('timestampText', () => {
  const now = new Date(2024, 9, 7, 10, 0, 0); // the day after a daylight-saving change

  // Calendar days count, not hours: 23:59:59 is about ten hours before `now`, yet reads Yesterday.
  it.each([
    [null, ''],
    [new Date(2024, 9, 7, 8, 5, 9), 'Today 08:05:09'],
    [new Date(2024, 9, 6, 23, 59, 59), 'Yesterday 23:59:59'],
    [new Date(2024, 9, 5, 14, 3, 0), '5 Oct 2024 14:03:00'],
  ])('labels %s as %j', (t, text) => {
    expect(timestampText(t, now)).toBe(text);
  });
});
