/**
 * Formatters of numeric text fields, consulted on every edit: each lets the edit
 * through or refuses it by giving back the old value, so a refused keystroke has no
 * effect. The decimal one also turns a lone "." into "0.".
 */
import { isNumberTextSoFar, type NumberRule } from './number_rule';
import { deviceWritesDecimalComma } from './number_locale';

export interface TextRange {
  start: number;
  end: number;
}

/** A text field's value: its text, selection and composing range (-1/-1 for none). */
export interface TextEditingValue {
  text: string;
  selection: TextRange;
  composing: TextRange;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

const NO_RANGE: TextRange = { start: -1, end: -1 };

/** A value with the caret at the end of `text`. */
export function textValue(text: string, caret = text.length): TextEditingValue {
  return { text, selection: { start: caret, end: caret }, composing: NO_RANGE };
}

const isBlank = (s: string) => s.trim().length === 0;

/** A decimal edit of blanks, or of a number the app's number rule allows (no exponent, hex or word). */
const DECIMAL_TEXT: NumberRule = { max: Number.MAX_VALUE };
const DECIMAL_TEXT_SIGNED: NumberRule = { max: Number.MAX_VALUE, negative: true };
const WHOLE_TEXT: NumberRule = { max: Number.MAX_VALUE, whole: true };
const WHOLE_TEXT_SIGNED: NumberRule = { max: Number.MAX_VALUE, whole: true, negative: true };

/** Options of the numeric formatters: a sign only for a field that takes negatives. */
export interface NumericFormatterOptions {
  negative?: boolean;
  /**
   * Whether a comma stands for the decimal point (and is shown as one); asked on every edit.
   * By default where the phone's locale writes one: its number keyboard offers no point.
   */
  decimalComma?: () => boolean;
}

export class FloatingPointTextInputFormatter implements TextInputFormatter {
  private readonly rule: NumberRule;
  private readonly decimalComma: () => boolean;
  constructor({ negative = false, decimalComma = deviceWritesDecimalComma }: NumericFormatterOptions = {}) {
    this.rule = negative ? DECIMAL_TEXT_SIGNED : DECIMAL_TEXT;
    this.decimalComma = decimalComma;
  }

  formatEditUpdate(oldValue: TextEditingValue, edited: TextEditingValue): TextEditingValue {
    const newValue = edited.text.includes(',') && this.decimalComma() ? { ...edited, text: edited.text.replaceAll(',', '.') } : edited;
    const text = newValue.text;
    if (isBlank(text)) return newValue;
    if (text === '.') return textValue('0.', 2);
    if (!isNumberTextSoFar(text, this.rule)) return oldValue;
    const parts = text.split('.');
    if (parts.length === 2 && parts[1].length > 5) return oldValue;
    return newValue;
  }
}

export class IntegerTextInputFormatter implements TextInputFormatter {
  private readonly rule: NumberRule;
  constructor({ negative = false }: NumericFormatterOptions = {}) {
    this.rule = negative ? WHOLE_TEXT_SIGNED : WHOLE_TEXT;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isBlank(newValue.text)) return newValue;
    return isNumberTextSoFar(newValue.text, this.rule) ? newValue : oldValue;
  }
}

/**
 * Applies a formatter to an `<input>`/`IonInput` change: `previous` is the text before
 * the edit and `next` the text after it; the result is the text the field should hold.
 */
export function formatInputText(formatter: TextInputFormatter, previous: string, next: string): string {
  return formatter.formatEditUpdate(textValue(previous), textValue(next)).text;
}
