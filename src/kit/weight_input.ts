/**
 * The input rules of the body-weight field: what may be typed (a plain decimal number
 * of at most three decimals, written the way the app writes weights back) and what the
 * form accepts on save (more than 10 and less than 1000 kg, the one range of a body weight
 * wherever one is typed).
 */
import { isAboveBound, isBelowBound, numberOfText, NumberRules } from './number_rule';
import { doubleToString } from './display_text';

/** A field's text with its selection (a caret when start equals end). */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The number a text stands for by the app's number rule, or undefined when it is none. */
export function parseWeightText(text: string): number | undefined {
  return numberOfText(text, NumberRules.bodyWeightKg);
}

/**
 * Whether an edit that leads to `text` is kept. A number is kept only while it is no
 * longer than the app's own writing of it at three decimals, which refuses a fourth
 * decimal, leading zeros and trailing zeros after the point; a text ending in "." is
 * kept so that the decimals can be typed next.
 */
export function acceptsWeightText(text: string): boolean {
  if (text.trim() === '') return true;
  const value = parseWeightText(text);
  if (value === undefined) return false;
  if (text.endsWith('.')) return true;
  return doubleToString(value, { fractionDigits: 3 }).length >= text.length;
}

/** The input filter: the value after the edit when it is kept, else the value before it. */
export function weightTextInputFormatter(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
  return acceptsWeightText(newValue.text) ? newValue : oldValue;
}

export const WEIGHT_TOO_LARGE = 'Weight is too large';
export const WEIGHT_TOO_SMALL = 'Weight is too small';
export const WEIGHT_REQUIRED = 'Weight is required';

/** The message for a body weight outside its range, or undefined for one inside it. */
export function bodyWeightRangeError(value: number): string | undefined {
  if (isAboveBound(value, NumberRules.bodyWeightKg)) return WEIGHT_TOO_LARGE;
  if (isBelowBound(value, NumberRules.bodyWeightKg)) return WEIGHT_TOO_SMALL;
  return undefined;
}

/** The form's check of a weight text: an error message, or undefined when it is valid. */
export function validateWeight(text: string, isRequired: boolean): string | undefined {
  const value = parseWeightText(text);
  if (value !== undefined) return bodyWeightRangeError(value);
  return isRequired ? WEIGHT_REQUIRED : undefined;
}
