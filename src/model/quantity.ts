/**
 * Serving quantities typed as a number ("2", "0.5"), a fraction alone ("1/2") or a
 * whole number, one space and a fraction ("2 1/2"). The fractions come from the
 * keyboard's fraction bar, never from typing, so only these four are known.
 */
import { isNumberText, NumberRules } from '../platform/number_rule';

const FRACTIONS: Readonly<Record<string, number>> = {
  '1/4': 0.25,
  '1/3': 1 / 3,
  '1/2': 0.5,
  '3/4': 0.75,
};


/** A text that is neither a quantity form nor a decimal number. */
export class QuantityFormatError extends Error {
  constructor(text: string) {
    super(`Invalid quantity: "${text}"`);
    this.name = 'QuantityFormatError';
  }
}

/** A decimal number by the app's number rule: no sign, exponent or blanks around it. */
function isDecimal(text: string): boolean {
  return text === text.trim() && isNumberText(text, NumberRules.foodAmount);
}

/** The fraction that the text is or ends with (after a space), if any. */
function trailingFraction(text: string): string | undefined {
  if (text in FRACTIONS) return text;
  return Object.keys(FRACTIONS).find((f) => text.endsWith(` ${f}`));
}

/** True when the text is one of the four fractions or ends with a space and one. */
export function hasValidFraction(text: string): boolean {
  return trailingFraction(text) !== undefined;
}

/** The part after the first space; else the whole text when it holds "/"; else "". */
export function getFraction(text: string): string {
  const space = text.indexOf(' ');
  if (space >= 0) return text.substring(space + 1);
  return text.includes('/') ? text : '';
}

/** The whole-number part: before the first space, then before the first "."; "" when it holds "/". */
export function getIntegralDigits(text: string): string {
  const space = text.indexOf(' ');
  let digits = space >= 0 ? text.substring(0, space) : text;
  const point = digits.indexOf('.');
  if (point >= 0) digits = digits.substring(0, point);
  return digits.includes('/') ? '' : digits;
}

/** The text's whole number, a space and `fraction`; the fraction alone without a whole number. */
export function addFraction(text: string, fraction: string): string {
  const digits = getIntegralDigits(text);
  return digits ? `${digits} ${fraction}` : fraction;
}

/** The value of the text's fraction when it has a valid one; else 0. */
export function convertFractionStringToDouble(text: string): number {
  const f = trailingFraction(text);
  return f === undefined ? 0 : FRACTIONS[f];
}

/** The quantity's value: -1.0 for "" and "."; throws `QuantityFormatError` for other texts that are no quantity. */
export function convertQuantityStringToDouble(text: string): number {
  if (text === '' || text === '.') return -1.0;
  if (hasValidFraction(text)) {
    const digits = getIntegralDigits(text);
    const whole = digits === '' ? 0 : Number(digits);
    if (!Number.isFinite(whole)) throw new QuantityFormatError(text);
    return whole + convertFractionStringToDouble(text);
  }
  if (!isDecimal(text)) throw new QuantityFormatError(text);
  return Number(text);
}

export interface TextSelection {
  baseOffset: number;
  extentOffset: number;
}

export interface TextRange {
  start: number;
  end: number;
}

/** A field's text with its selection and composing range (-1, -1 for none). */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  composing: TextRange;
}

const NO_RANGE: TextRange = { start: -1, end: -1 };

/** A rewritten value: cursor at the end (or no selection when empty), no composing range. */
function rewritten(text: string): TextEditingValue {
  const at = text === '' ? -1 : text.length;
  return { text, selection: { baseOffset: at, extentOffset: at }, composing: NO_RANGE };
}

const MAX_CHARS = 6;

/** The quantity field's input filter: every edit is accepted, refused (old value kept) or rewritten. */
export class QuantityWithFractionTextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === '' || text === '.') return newValue;
    if (text !== text.trim()) return oldValue;
    if (isDecimal(text)) {
      // A long value (from elsewhere) may still be shortened one character at a time.
      return text.length <= MAX_CHARS || oldValue.text.length > MAX_CHARS ? newValue : oldValue;
    }
    if (getFraction(text) === '') return oldValue;
    const digits = getIntegralDigits(text);
    if (digits !== '' && !/^\d{1,6}$/.test(digits)) return oldValue;
    if (hasValidFraction(text)) {
      if (!text.includes('.')) return newValue;
      // A point typed into "2 1/2" after the whole number: put the quantity back.
      return digits === '' ? oldValue : rewritten(`${digits} ${trailingFraction(text)}`);
    }
    // A broken fraction: a deletion inside it leaves the whole number alone.
    if (text.length < oldValue.text.length) return rewritten(digits);
    return oldValue;
  }
}
