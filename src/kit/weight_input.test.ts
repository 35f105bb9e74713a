/*
 * Pins down the weight rules as plain functions, without a rendered field: the check on save, the
 * filter on each edit, the treatment of a typed comma and the decimal mark of a locale. The filter
 * tests pass a value before and after an edit and look at which one comes back. Several compare by
 * identity, because the field recognises a refusal by getting its own earlier object back.
 */
import { describe, expect, it } from 'vitest';
import { acceptsWeightText, validateWeight, weightEdit, weightTextInputFormatter, WEIGHT_REQUIRED, WEIGHT_TOO_LARGE, WEIGHT_TOO_SMALL } from './weight_input';
import { COMMA_REFUSED, decimalMarkOf } from './number_locale';

describe('validateWeight', () => {
  // Both bounds are exclusive: 10 and 1000 fail while 10.001 and 999.999 pass. "1e3" gets the
  // required message, not the too-large one, so it is not read as 1000. Unreadable text such as
  // "abc" passes when the field is optional.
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
  // "75.50" loses its trailing zero before its length is compared with that of the number as
  // written, so it passes; "075" is longer than "75" and fails. "75.0000" fails earlier, on its
  // four decimals, before any zero is trimmed.
  it.each([
    ['7', true],
    ['75', true],
    ['75.', true],
    ['75.5', true],
    ['75.55', true],
    ['75.555', true],
    ['75.5555', false],
    ['075', false],
    ['00.5', false],
    ['75.0', true],
    ['75.00', true],
    ['75.000', true],
    ['75.0000', false],
    ['75.50', true],
    ['75.05', true],
    ['100.', true],
    ['100.0', true],
    ['0.5', true],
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
    // The very object passed in must return; an equal copy would look like a kept edit to the
    // field.
    expect(refused).toBe(value);
  });

  // "70.05" passes through "70." and "70.0"; if either were refused or shortened, the final 5
  // would land in the wrong decimal place.
  it.each(['70.05', '70.005', '80.1', '100.01', '0.05'])('keeps every keystroke of %s typed from the left', (typed) => {
    let value = { text: '', selectionStart: 0, selectionEnd: 0 };
    for (let i = 1; i <= typed.length; i++) {
      const next = { text: typed.slice(0, i), selectionStart: i, selectionEnd: i };
      // The option is given outright so that the result does not depend on the locale of the
      // machine running the test.
      value = weightTextInputFormatter(value, next, { decimalComma: false });
      expect(value.text).toBe(typed.slice(0, i));
    }
  });

  it('still reaches 75.05 by inserting the zero before the five', () => {
    // The caret moves from 3, just after the point, to 4, after the inserted zero.
    const inserted = { text: '75.05', selectionStart: 4, selectionEnd: 4 };
    expect(weightTextInputFormatter({ text: '75.5', selectionStart: 3, selectionEnd: 3 }, inserted)).toBe(inserted);
  });

  it('always accepts deleting all text', () => {
    const empty = { text: '', selectionStart: 0, selectionEnd: 0 };
    // The selection from 0 to 6 covers the whole text. Empty text is accepted before any number is
    // parsed.
    expect(weightTextInputFormatter({ text: '75.555', selectionStart: 0, selectionEnd: 6 }, empty)).toBe(empty);
  });
});

describe('a comma typed into the weight', () => {
  const at = (text: string) => ({ text, selectionStart: text.length, selectionEnd: text.length });

  // In the last case the second comma turns the text into "70.5.", which is no number, so the old
  // text stays. The others show the point in place of the comma.
  it.each([
    ['70', '70,', '70.'],
    ['70,', '70,5', '70.5'],
    ['', ',5', '.5'],
    ['70.5', '70.5,', '70.5'],
  ])('on a phone that writes a comma, %j then %j shows %j', (before, after, shown) => {
    expect(weightEdit(at(before), at(after), { decimalComma: true }).value.text).toBe(shown);
  });

  it('on a phone that writes a point, is refused with a message and leaves the text as it was', () => {
    const before = at('70');
    const edit = weightEdit(before, at('70,'), { decimalComma: false });
    // The comma is refused before the number rule is consulted, and the old value returns
    // untouched, caret included.
    expect(edit.value).toBe(before);
    expect(edit.message).toBe(COMMA_REFUSED);
  });

  it('other refusals carry no message: the rule on decimals stays quiet', () => {
    expect(weightEdit(at('75.555'), at('75.5555'), { decimalComma: false }).message).toBeUndefined();
  });
});

describe('the decimal mark of a locale', () => {
  // "en-US" and "en-DE" share a language but differ in mark, so the region counts. An absent or
  // malformed tag falls back to the point.
  it.each([
    ['en-AU', '.'],
    ['en-US', '.'],
    ['de-DE', ','],
    ['fr-FR', ','],
    ['en-DE', ','],
    [undefined, '.'],
    ['not a tag', '.'],
  ])('%s writes %j', (tag, mark) => {
    expect(decimalMarkOf(tag)).toBe(mark);
  });
});
