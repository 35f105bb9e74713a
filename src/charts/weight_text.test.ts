/*
 * Checks the start, current, goal and change texts that are worked out from a profile's weight
 * list and goal.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../model/profile';
import { weight } from './charts.fixture';
import { weightFigures } from './weight_text';

describe('the weight figures', () => {
  // Only the change is rounded: 75.125 stays whole, while 0.125 becomes 12.5 hundredths, then 13,
  // giving "0.13". A change of -0.004 rounds to minus zero and must still read "0.0".
  it.each([
    { name: 'no records, no goal', list: [], goal: -1, figures: { start: '-', current: '-', goal: '-', change: '-' } },
    { name: 'no records, goal 65', list: [], goal: 65, figures: { start: '-', current: '-', goal: '65.0', change: '-' } },
    { name: 'one record of 80', list: [80], goal: -1, figures: { start: '80.0', current: '80.0', goal: '-', change: '0.0' } },
    { name: '75.0 then 75.125', list: [75, 75.125], goal: 68.125, figures: { start: '75.0', current: '75.125', goal: '68.125', change: '0.13' } },
    { name: '75.125 then 75.0', list: [75.125, 75], goal: 0, figures: { start: '75.125', current: '75.0', goal: '-', change: '-0.13' } },
    { name: '80.0 then 77.55', list: [80, 77.55], goal: 70, figures: { start: '80.0', current: '77.55', goal: '70.0', change: '-2.45' } },
    { name: 'a change of -0.004', list: [80.004, 80], goal: 70, figures: { start: '80.004', current: '80.0', goal: '70.0', change: '0.0' } },
  ])('$name', ({ list, goal, figures }) => {
    // The figures use the first and last list entries, so the order of `list` matters.
    const profile = new Profile({ weightGoal: goal, weightDateArray: list.map((kg, i) => weight(kg, `2026010${i + 1}`)) });
    expect(weightFigures(profile)).toEqual(figures);
  });
});
