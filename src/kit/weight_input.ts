/**
 * The input rules of the body-weight field: what may be typed (a plain decimal number
 * of at most three decimals, written the way the app writes weights back) and what the
 * form accepts on save (more than 10 and less than 1000 kg, the one range of a body weight
 * wherever one is typed).
 */
import { isAboveBound, isBelowBound, numberOfText, NumberRules } from './number_rule';
import { doubleToString } from './display_text';
import { COMMA_REFUSED, deviceWritesDecimalComma } from './number_locale';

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
 * Whether an edit that leads to `text` is kept: a number of at most three decimals with no
 * leading zero, or a text ending in "." so that the decimals can be typed next. Zeros after
 * the point are kept as they come: "70.0" is the way to "70.05", and a field that dropped it
 * would turn the next 5 into 70.5.
 */
export function acceptsWeightText(text: string): boolean {
  if (text.trim() === '') return true;
  const value = parseWeightText(text);
  if (value === undefined) return false;
  const written = text.trim();
  const point = written.indexOf('.');
  if (point >= 0 && written.length - point - 1 > 3) return false;
  // The number as its decimals stand so far: trailing zeros and a trailing point are still
  // being typed. What is left may not be longer than the app's own writing of it, which
  // refuses leading zeros ("075").
  const meant = point >= 0 ? written.replace(/0+$/, '').replace(/\.$/, '') : written;
  return doubleToString(value, { fractionDigits: 3 }).length >= meant.length;
}

/** How the field's filter treats a comma: as the decimal point (the phone writes one), or not at all. */
export interface WeightEditOptions {
  decimalComma: boolean;
}

/** The outcome of one edit: the value the field takes, and the message of a refusal worth one. */
export interface WeightEdit {
  value: TextEditingValue;
  message?: string;
}

/**
 * One edit through the filter. A comma is the decimal point on a phone whose locale writes
 * one, and shows as a point; elsewhere it is refused with a message, since dropping it
 * silently would make 70,5 into 705.
 */
export function weightEdit(oldValue: TextEditingValue, newValue: TextEditingValue, { decimalComma }: WeightEditOptions): WeightEdit {
  let value = newValue;
  if (newValue.text.includes(',')) {
    if (!decimalComma) return { value: oldValue, message: COMMA_REFUSED };
    value = { ...newValue, text: newValue.text.replaceAll(',', '.') };
  }
  return acceptsWeightText(value.text) ? { value } : { value: oldValue };
}

/** The input filter: the value after the edit when it is kept, else the value before it. */
export function weightTextInputFormatter(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  options: WeightEditOptions = { decimalComma: deviceWritesDecimalComma() },
): TextEditingValue {
  return weightEdit(oldValue, newValue, options).value;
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
