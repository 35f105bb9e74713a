import { describe, expect, it } from 'vitest';
import { acceptsWeightText, validateWeight, weightTextInputFormatter, WEIGHT_REQUIRED, WEIGHT_TOO_LARGE, WEIGHT_TOO_SMALL } from './weight_input';

describe('validateWeight', () => {
  it.each([
    ['10', true, WEIGHT_TOO_SMALL],
    ['10.001', true, undefined],
    ['75', true, undefined],
    ['999.999', true, undefined],
    ['1000', true, WEIGHT_TOO_LARGE],
    ['1e3', true, WEIGHT_REQUIRED],
    ['0x10', true, WEIGHT_REQUIRED],
    ['-5', true, WEIGHT_REQUIRED],
    [' 80 ', true, undefined],
    ['', true, WEIGHT_REQUIRED],
    ['', false, undefined],
    ['abc', true, WEIGHT_REQUIRED],
    ['abc', false, undefined],
    ['NaN', true, WEIGHT_REQUIRED],
    ['Infinity', true, WEIGHT_REQUIRED],
  ])('judges %j (required %s) as %j', (text, isRequired, expected) => {
    expect(validateWeight(text, isRequired)).toBe(expected);
  });
});

describe('weight input filter', () => {
  it.each([
    ['7', true],
    ['75', true],
    ['75.', true],
    ['75.5', true],
    ['75.55', true],
    ['75.555', true],
    ['75.5555', false],
    ['075', false],
    ['75.0', false],
    ['75.50', false],
    ['75.05', true],
    ['.5', true],
    ['.', false],
    ['', true],
    ['   ', true],
    ['7a', false],
    ['NaN', false],
    ['Infinity', false],
    ['1e400', false],
  ])('keeps %j: %s', (text, kept) => {
    expect(acceptsWeightText(text)).toBe(kept);
  });

  it('typing a number step by step keeps every step until a fourth decimal', () => {
    let value = { text: '', selectionStart: 0, selectionEnd: 0 };
    for (const text of ['7', '75', '75.', '75.5', '75.55', '75.555']) {
      const next = { text, selectionStart: text.length, selectionEnd: text.length };
      value = weightTextInputFormatter(value, next);
      expect(value).toBe(next);
    }
    const refused = weightTextInputFormatter(value, { text: '75.5551', selectionStart: 7, selectionEnd: 7 });
    expect(refused).toBe(value);
  });

  it('reaches 75.05 by inserting the zero before the five, but not by typing a zero after the point', () => {
    const dot = { text: '75.', selectionStart: 3, selectionEnd: 3 };
    expect(weightTextInputFormatter(dot, { text: '75.0', selectionStart: 4, selectionEnd: 4 })).toBe(dot);
    const inserted = { text: '75.05', selectionStart: 4, selectionEnd: 4 };
    expect(weightTextInputFormatter({ text: '75.5', selectionStart: 3, selectionEnd: 3 }, inserted)).toBe(inserted);
  });

  it('always accepts deleting all text', () => {
    const empty = { text: '', selectionStart: 0, selectionEnd: 0 };
    expect(weightTextInputFormatter({ text: '75.555', selectionStart: 0, selectionEnd: 6 }, empty)).toBe(empty);
  });
});
