/** The profile questions' typed entries: reading their numbers and checking them. */
import { checkNumberText, numberOfText, NumberRules, type NumberRule } from '../kit/number_rule';
import { bodyWeightRangeError } from '../kit/weight_input';

const DECIMAL: NumberRule = { max: Number.MAX_VALUE };
const WHOLE: NumberRule = { max: Number.MAX_VALUE, whole: true };

/** The number in a text as a decimal field reads it (the app's number rule); NaN when there is none. */
export function parseDecimal(text: string): number {
  return numberOfText(text, DECIMAL) ?? Number.NaN;
}

/** The integer in a text; NaN when it holds none. */
export function parseInteger(text: string): number {
  return numberOfText(text, WHOLE) ?? Number.NaN;
}

/**
 * The current-weight field's check: a message, or undefined when valid. A positive weight
 * must lie in the range of every body-weight field, with the diary's messages.
 */
export function validateCurrentWeightText(text: string | null | undefined): string | undefined {
  if (!text) return 'Weight is required.';
  const value = numberOfText(text, NumberRules.bodyWeightKg);
  if (value === undefined || !(value > 0)) return 'Weight is required';
  return bodyWeightRangeError(value);
}

/** The weight-goal field's check: empty is valid (no goal); a goal lies in the range of a body weight. */
export function validateWeightGoalText(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  const value = numberOfText(text, NumberRules.bodyWeightKg);
  if (value === undefined || !(value > 0)) return 'Weight goal greater than 0 is required';
  return bodyWeightRangeError(value);
}

/** The working goal of a weight-goal text: -1.0 for an empty one. */
export function weightGoalOfText(text: string): number {
  return text.trim() === '' ? -1.0 : parseDecimal(text);
}

/** The energy-goal field's check: empty is valid (no goal). */
export function validateEnergyText(text: string): string | undefined {
  const check = checkNumberText(text, NumberRules.energyGoal);
  if (check.kind === 'blank') return undefined;
  if (check.kind === 'tooLarge') return check.message;
  return check.kind === 'number' && check.value > 0 ? undefined : 'Energy goal greater than 0 is required';
}

/** The working goal of an energy-goal text: -1 for a blank one. */
export function energyGoalOfText(text: string): number {
  if (text.trim() === '') return -1;
  const value = parseInteger(text);
  return Number.isNaN(value) ? -1 : value;
}

/** The warning before a low energy goal is accepted, or undefined. */
export function energyGoalWarning(goal: number, unit: number): string | undefined {
  if (unit === 0 && goal > 0 && goal < 5000) {
    return 'An energy goal of less than 5000 kJ is not recommended except under medical supervision.';
  }
  if (unit === 1 && goal > 0 && goal < 1200) {
    return 'An energy goal of less than 1200 Cal is not recommended except under medical supervision.';
  }
  return undefined;
}
