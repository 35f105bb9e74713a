/*
 * Checks `valueAxisRange` on a table of value lists with energy or weight options: each row must
 * get 8 to 10 ticks and a range enclosing its values, while the zero and whole-number checks run
 * only where the row's options ask for them.
 */
import { describe, expect, it } from 'vitest';
import { valueAxisRange } from './value_axis';

const energy = { zeroBound: true, wholeNumbers: true, minTicks: 8, maxTicks: 10 };
const weight = { zeroBound: false, wholeNumbers: false, minTicks: 8, maxTicks: 10 };

describe('the value axis', () => {
  it.each([
    { name: 'seven days at 0', values: [0, 0, 0, 0, 0, 0, 0], options: energy },
    { name: 'no values', values: [], options: energy },
    { name: 'a week of energy', values: [0, 8372, 9120, 0, 7000], options: energy },
    { name: 'a small energy total', values: [3], options: energy },
    { name: 'energy in Cal with a goal', values: [1500, 2078, 2500], options: energy },
    { name: 'weights near a goal', values: [77.571, 77, 69, 70, 71], options: weight },
    { name: 'one weight', values: [80], options: weight },
    { name: 'weights 0.01 apart', values: [80, 80.01], options: weight },
  ])('covers $name with 8 to 10 ticks', ({ values, options }) => {
    const axis = valueAxisRange(values, options);
    expect(axis.ticks.length).toBeGreaterThanOrEqual(8);
    expect(axis.ticks.length).toBeLessThanOrEqual(10);
    for (const v of values) {
      expect(axis.min).toBeLessThanOrEqual(v);
      expect(axis.max).toBeGreaterThanOrEqual(v);
    }
    if (options.zeroBound) expect(axis.min).toBe(0);
    if (options.wholeNumbers) expect(axis.ticks.every(Number.isInteger)).toBe(true);
    // Exact equality works because `max` and the ticks are both rounded to 12 significant digits.
    expect(axis.ticks[axis.ticks.length - 1]).toBe(axis.max);
  });

  it('is not held at zero for weights', () => {
    // Step 0.5 gives 7 ticks from 77 to 80; the eighth goes on top at 80.5, so `min` stays 77.
    expect(valueAxisRange([77, 80], weight).min).toBeGreaterThan(70);
  });
});
