/*
 * Checks how typed weights and energy goals are validated, which number a goal text stands for,
 * and from which energy goal the low-goal warning stops. A goal may be left empty and then reads
 * as -1, whereas the current weight is required.
 */
import { describe, expect, it } from 'vitest';
import { energyGoalOfText, energyGoalWarning, validateCurrentWeightText, validateEnergyText, validateWeightGoalText, weightGoalOfText } from './field_texts';

describe('entries', () => {
  // Only the message for an empty entry ends in a full stop, so the exact comparison tells it from
  // a zero, negative or non-finite one.
  it.each([
    ['', 'Weight is required.'],
    ['0', 'Weight is required'],
    ['-3', 'Weight is required'],
    ['NaN', 'Weight is required'],
    ['Infinity', 'Weight is required'],
    ['72.5', undefined],
    ['500', undefined],
  ])('current weight "%s" gives %s', (text, message) => {
    expect(validateCurrentWeightText(text)).toBe(message);
  });

  it.each([
    ['', undefined, -1],
    ['0', 'Weight goal greater than 0 is required', 0],
    ['49.9', undefined, 49.9],
    ['Infinity', 'Weight goal greater than 0 is required', Number.NaN],
  ])('weight goal "%s" gives %s and the goal %f', (text, message, goal) => {
    expect(validateWeightGoalText(text)).toBe(message);
    // `toBe` compares with `Object.is`, so the NaN row matches.
    expect(weightGoalOfText(text)).toBe(goal);
  });

  it.each([
    ['', undefined, -1],
    ['  ', undefined, -1],
    ['0', 'Energy goal greater than 0 is required', 0],
    ['8000', undefined, 8000],
  ])('energy goal "%s" gives %s and the goal %i', (text, message, goal) => {
    expect(validateEnergyText(text)).toBe(message);
    expect(energyGoalOfText(text)).toBe(goal);
  });

  // 5000 in unit 0 and 1200 in unit 1 are the first goals without a warning.
  it.each([
    [4999, 0, true],
    [5000, 0, false],
    [1199, 1, true],
    [1200, 1, false],
    [-1, 0, false],
    [4999, 1, false],
  ])('an energy goal of %i in unit %i warns: %s', (goal, unit, warns) => {
    expect(energyGoalWarning(goal, unit) !== undefined).toBe(warns);
  });
});
