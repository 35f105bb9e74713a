/*
 * Checks the figures behind the birthday and height questions: the wheel labels, both as text and
 * as rising lengths, the predicted height, the choice between it and the profile's own height, and
 * the age in years. The fixture's `NOW` and `TODAY` are passed in, so the code under test doesn't
 * read the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateString } from '../model/date_string';
import { HEIGHT_LABELS, ageInYears, initialHeight, predictHeight } from './body_measures';
import { NOW, TODAY, bornYearsAgo } from './people.fixture';

describe('height labels', () => {
  it('has one row per centimetre from 100 to 244, one blank before the parenthesis up to 136 cm and two from 137 cm', () => {
    expect(HEIGHT_LABELS).toHaveLength(145);
    HEIGHT_LABELS.forEach((label, i) => {
      // Index 37 is the 137 cm row, the first with two blanks.
      const gap = 100 + i >= 137 ? '  ' : ' ';
      expect(label.startsWith(`${100 + i} cm${gap}(`)).toBe(true);
      expect(label).toMatch(/^\d{3} cm {1,2}\(\d ft( \d{0,2}[¼½¾]? ?in)?\)$/);
    });
  });

  it.each([
    [100, '100 cm (3 ft 3½ in)'],
    [122, '122 cm (4 ft)'],
    [123, '123 cm (4 ft ½ in)'],
    [136, '136 cm (4 ft 5½ in)'],
    [137, '137 cm  (4 ft 6 in)'],
    [152, '152 cm  (5 ft)'],
    [153, '153 cm  (5 ft ¼ in)'],
    [161, '161 cm  (5 ft 3½ in)'],
    [162, '162 cm  (5 ft 3¾ in)'],
    [163, '163 cm  (5 ft 4 in)'],
    [180, '180 cm  (5 ft 11 in)'],
    [213, '213 cm  (7 ft)'],
    [244, '244 cm  (8 ft)'],
  ])('labels %i cm "%s"', (cm, label) => {
    expect(HEIGHT_LABELS[cm - 100]).toBe(label);
  });

  it('never reads shorter for a taller row', () => {
    const inches = HEIGHT_LABELS.map((l) => {
      // A whole-foot label leaves both inch groups undefined, so "5 ft" counts as 60 inches; "5 ft
      // ¼ in" has an empty digit group and gives 60.25.
      const m = /\((\d) ft(?: (\d*)([¼½¾]?) in)?\)/.exec(l)!;
      const frac = { '': 0, '¼': 0.25, '½': 0.5, '¾': 0.75 }[m[3] ?? ''] ?? 0;
      return Number(m[1]) * 12 + Number(m[2] || 0) + frac;
    });
    for (let i = 1; i < inches.length; i++) expect(inches[i]).toBeGreaterThan(inches[i - 1]);
  });
});

describe('predicted height', () => {
  // The first band whose limit lies above the age decides: 24.9 is below 25 and gives 164, 30 is
  // below 35 and gives 165, and 80 lands in the open last band. Sex 7 reads the male column, as
  // any value but 2 does.
  it.each([
    [2, 30, 165],
    [2, 24.9, 164],
    [2, 50, 162],
    [2, 80, 156],
    [1, 20, 179],
    [1, 60, 175],
    [1, 80, 170],
    [7, 30, 178],
  ])('sex %i aged %f starts at %i cm', (sex, age, cm) => {
    expect(predictHeight({ birthday: new DateString(bornYearsAgo(age)).dateTime, sex, now: NOW })).toBe(cm);
  });

  // Both ends of the wheel are kept as they are; 99, 245 and -1 fall back to 165, the prediction
  // for a woman of 30.
  it.each([
    [100, 100],
    [244, 244],
    [99, 165],
    [245, 165],
    [-1, 165],
  ])('a profile height of %i starts the wheel at %i cm', (height, expected) => {
    expect(initialHeight({ height, sex: 2, birthdayDate: bornYearsAgo(30) }, NOW)).toBe(expected);
  });

  it('ages a profile without a birthday from 1 January 1980', () => {
    const expected = predictHeight({ birthday: new Date(1980, 0, 1), sex: 1, now: NOW });
    expect(initialHeight({ height: -1, sex: 1, birthdayDate: '' }, NOW)).toBe(expected);
  });
});

describe('age', () => {
  it('counts whole days over 365, across daylight-saving changes', () => {
    expect(ageInYears(bornYearsAgo(40), TODAY)).toBe(40);
    expect(ageInYears('', TODAY)).toBe(TODAY.dayDifference(new DateString('19800101')) / 365);
  });
});
