/*
 * Checks the decimal and whole-number formatters, mostly through `formatInputText`, which takes
 * the text before and after an edit and gives the text the field should hold. In the tables a
 * refused edit therefore ends as the first value and an accepted one as the second.
 */
import { describe, expect, it } from 'vitest';
import { FloatingPointTextInputFormatter, IntegerTextInputFormatter, formatInputText, textValue } from './formatters';

describe('FloatingPointTextInputFormatter', () => {
  // With no options the formatter asks the device whether commas are decimals, so the "1,5" row
  // needs a locale that writes a point.
  const f = new FloatingPointTextInputFormatter();

  it.each([
    ['12.3456', '12.34565', '12.34565'],
    ['12.34565', '12.345651', '12.34565'],
    ['12.3', '12.3.', '12.3'],
    ['', '-', ''],
    ['12', '', ''],
    ['12', '   ', '   '],
    ['1', '1e5', '1'],
    ['1', 'Infinity', '1'],
    ['1', '1,5', '1'],
    ['1', '-1.5', '1'],
    ['', '.5', '.5'],
    ['5', '5.', '5.'],
  ])('from %j, the edit %j leaves %j', (before, after, result) => {
    expect(formatInputText(f, before, after)).toBe(result);
  });

  it('lets a sign through only in a field that takes negatives', () => {
    expect(formatInputText(new FloatingPointTextInputFormatter({ negative: true }), '', '-1.5')).toBe('-1.5');
    expect(formatInputText(new IntegerTextInputFormatter({ negative: true }), '', '-')).toBe('-');
  });

  // Commas become points before the other checks run: "1.5," turns into "1.5." and is refused,
  // while "," turns into "." and then "0.".
  it.each([
    ['1', '1,5', '1.5'],
    ['', ',', '0.'],
    ['1.5', '1.5,', '1.5'],
    ['12', '12,34565', '12.34565'],
  ])('on a phone that writes a comma, from %j the edit %j leaves %j', (before, after, result) => {
    const comma = new FloatingPointTextInputFormatter({ decimalComma: () => true });
    expect(formatInputText(comma, before, after)).toBe(result);
  });

  it('turns a lone point into "0." with the caret after the point', () => {
    // Called directly because `formatInputText` returns the text alone and drops the caret.
    const v = f.formatEditUpdate(textValue(''), textValue('.'));
    expect(v.text).toBe('0.');
    expect(v.selection).toEqual({ start: 2, end: 2 });
    expect(v.composing).toEqual({ start: -1, end: -1 });
  });
});

describe('IntegerTextInputFormatter', () => {
  const f = new IntegerTextInputFormatter();

  it.each([
    ['12', '12.', '12'],
    ['12', '', ''],
    ['12', '123', '123'],
    ['', '-4', ''],
    ['0', '0x10', '0'],
    ['1', '1a', '1'],
  ])('from %j, the edit %j leaves %j', (before, after, result) => {
    expect(formatInputText(f, before, after)).toBe(result);
  });
});
