/*
 * Checks how quantity texts are converted, split and rebuilt, and how the input filter answers an
 * edit. The first group calls the plain text functions directly. The second passes an old and a
 * new value through one formatter, shared by its cases because it keeps no state between edits,
 * and compares the resulting text, cursor or object. Both rest on the same four fractions.
 */
import { describe, expect, it } from 'vitest';
import {
  QuantityFormatError,
  QuantityWithFractionTextInputFormatter,
  addFraction,
  convertFractionStringToDouble,
  convertQuantityStringToDouble,
  getFraction,
  getIntegralDigits,
  hasValidFraction,
  type TextEditingValue,
} from './quantity';

describe('quantity texts', () => {
  it.each([
    ['1/3', 1 / 3],
    ['2 3/4', 2.75],
    ['1/2', 0.5],
    ['', -1.0],
    ['.', -1.0],
    ['12.5', 12.5],
    ['7', 7],
    ['.5', 0.5],
  ])('converts %j to %d', (text, value) => {
    // toBe allows no rounding difference; 1/3 still passes because the fraction table holds the
    // same division, and 2 3/4 is exactly 2 + 0.75.
    expect(convertQuantityStringToDouble(text)).toBe(value);
  });

  it.each(['abc', '2 1/5', '1/5', '2..5'])('refuses to convert %j', (text) => {
    expect(() => convertQuantityStringToDouble(text)).toThrow(QuantityFormatError);
  });

  // A whole number needs a space before the fraction, so "21/2" fails, and a trailing blank hides
  // the fraction from the end-of-text match.
  it.each([
    ['1/4', true],
    ['2 1/2', true],
    ['21/2', false],
    ['2 1/5', false],
    ['2 1/2 ', false],
    ['', false],
  ])('hasValidFraction(%j) is %s', (text, expected) => {
    expect(hasValidFraction(text)).toBe(expected);
  });

  it('splits a quantity into whole digits and fraction', () => {
    expect([getFraction('2 1/2'), getIntegralDigits('2 1/2')]).toEqual(['1/2', '2']);
    expect([getFraction('3/4'), getIntegralDigits('3/4')]).toEqual(['3/4', '']);
    expect([getFraction('2.5'), getIntegralDigits('2.5')]).toEqual(['', '2']);
    expect([getFraction(''), getIntegralDigits('')]).toEqual(['', '']);
    expect(convertFractionStringToDouble('2 3/4')).toBe(0.75);
    expect(convertFractionStringToDouble('2')).toBe(0);
  });

  it.each([
    ['', '1/4', '1/4'],
    ['3', '1/2', '3 1/2'],
    ['3 1/4', '3/4', '3 3/4'],
    ['2.5', '1/2', '2 1/2'],
    ['1/3', '1/2', '1/2'],
  ])('addFraction(%j, %j) is %j', (text, fraction, expected) => {
    expect(addFraction(text, fraction)).toBe(expected);
  });
});

describe('QuantityWithFractionTextInputFormatter', () => {
  const formatter = new QuantityWithFractionTextInputFormatter();
  const value = (text: string, cursor = text.length): TextEditingValue => ({
    text,
    selection: { baseOffset: cursor, extentOffset: cursor },
    composing: { start: -1, end: -1 },
  });
  const edit = (from: string, to: string) => formatter.formatEditUpdate(value(from), value(to)).text;

  // An edit that breaks a fraction is rewritten only when the text got shorter: "2 1/2" to "2 12"
  // leaves "2", while the longer "2 1/2x" is refused. Seven digits pass only when the old text was
  // over six characters, as in 12345678 to 1234567.
  it.each([
    ['12345', '123456', '123456'],
    ['12.34', '12.345', '12.345'],
    ['123456', '1234567', '123456'],
    ['12345678', '1234567', '1234567'],
    ['1', '', ''],
    ['', '.', '.'],
    ['2', ' 2', '2'],
    ['2', '2 ', '2'],
    ['2', '2 1/2', '2 1/2'],
    ['', '1/3', '1/3'],
    ['123456', '1234567 1/2', '123456'],
    ['2', '2 1/5', '2'],
    ['2', '2abc', '2'],
    ['2 1/2', '2 1/2x', '2 1/2'],
    ['2 1/2', '2 12', '2'],
    ['2 1/2', '2 /2', '2'],
    ['1/2', '1/', ''],
    ['2 1/2', '2. 1/2', '2 1/2'],
    ['2 1/2', '.2 1/2', '2 1/2'],
  ])('turns the edit of %j into %j into %j', (from, to, expected) => {
    expect(edit(from, to)).toBe(expected);
  });

  it('puts the cursor at the end of a rewritten value with no composing range', () => {
    // The cursor moves from 2 to 5, the length of the rewritten text.
    const out = formatter.formatEditUpdate(value('2 1/2'), { ...value('2. 1/2', 2), composing: { start: 0, end: 1 } });
    expect(out).toEqual(value('2 1/2'));
    expect(formatter.formatEditUpdate(value('1/2'), value('1/')).selection).toEqual({ baseOffset: -1, extentOffset: -1 });
  });

  it('returns the old value itself when an edit is refused', () => {
    const old = value('123456');
    expect(formatter.formatEditUpdate(old, value('1234567'))).toBe(old);
  });
});
