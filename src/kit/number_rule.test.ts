/*
 * Holds numeric text to one rule wherever it is typed. The shared parser and its bound messages
 * are checked directly first; then the validators of the separate forms are wrapped into one
 * `Judge` shape, so that a single list of refused texts can run against each row of `FIELDS`. Body
 * weights and recipe serves get tables of their own for the values around their limits, and the
 * last block covers the filters that act while the user is still typing.
 */
import { describe, expect, it } from 'vitest';
import { validateDialogWeight } from '../charts/weight_table_logic';
import { validateDuration } from '../exercise/exercise_entry';
import { MyExerciseForm } from '../exercise/my_exercise_form';
import { convertQuantityStringToDouble } from '../model/quantity';
import { validateCurrentWeightText, validateEnergyText, validateWeightGoalText } from '../profile/field_texts';
import { NUMERIC_FIELDS, numericError, numberOf } from '../recipes/own_food_form';
import { quantityOf } from '../recipes/recipe_serves_screen';
import { timeoutError } from '../settings/form_checks';
import { FloatingPointTextInputFormatter, formatInputText, IntegerTextInputFormatter } from './formatters';
import { boundText, checkNumberText, isNumberTextSoFar, numberOfText, NumberRules, tooLargeMessage, tooSmallMessage } from './number_rule';
import { validateWeight, WEIGHT_TOO_LARGE, WEIGHT_TOO_SMALL } from './weight_input';

describe('the number rule', () => {
  // Only a maximum is set, so the table below shows the defaults: no sign, no comma, decimals
  // allowed.
  const decimal = { max: 100 };
  // `undefined` means refused. Several of these rows would pass JavaScript's own conversions:
  // `Number` reads "1e3" as 1000 and "0x10" as 16, while `parseFloat` reads "1.2.3" as 1.2 and
  // "1,5" as 1.
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
    ['1e3', undefined],
    ['1E-7', undefined],
    ['0x10', undefined],
    ['0b1', undefined],
    ['+5', undefined],
    ['-5', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1.2.3', undefined],
    ['1,5', undefined],
    ['.', undefined],
    ['1 000', undefined],
    ['١٢', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(numberOfText(text, decimal)).toBe(value);
  });

  it('takes a comma for the point, and a sign, only where the field allows them', () => {
    expect(numberOfText('1,5', { max: 10, comma: true })).toBe(1.5);
    expect(numberOfText('-1.5', { max: 10, negative: true })).toBe(-1.5);
    expect(numberOfText('1.5', { max: 10, whole: true })).toBeUndefined();
    // A lone minus is not a number yet, but it has to be accepted while typing, or "-1.5" could
    // never be entered one key at a time.
    expect(isNumberTextSoFar('-', { max: 10, negative: true })).toBe(true);
    expect(isNumberTextSoFar('-', { max: 10 })).toBe(false);
  });

  it('names the bound in the message of a number past it, and lets the bound itself through', () => {
    // The wording follows the kind of bound: "no more than" and "at least" include the limit (1440
    // and 0.25 pass), "less than" and "more than" exclude it. A number out of range still carries
    // its value beside the message, and text of spaces alone is `blank` rather than an error.
    expect(checkNumberText('1440', NumberRules.exerciseMinutes)).toEqual({ kind: 'number', value: 1440 });
    expect(checkNumberText('1441', NumberRules.exerciseMinutes)).toEqual({ kind: 'tooLarge', value: 1441, message: 'Enter no more than 1,440 minutes' });
    expect(tooLargeMessage(NumberRules.bodyWeightKg)).toBe('Enter less than 1,000 kg');
    expect(tooSmallMessage(NumberRules.bodyWeightKg)).toBe('Enter more than 10 kg');
    expect(checkNumberText('0.2', NumberRules.recipeServes)).toEqual({ kind: 'tooSmall', value: 0.2, message: 'Enter at least 0.25' });
    expect(checkNumberText('0.25', NumberRules.recipeServes)).toEqual({ kind: 'number', value: 0.25 });
    expect(checkNumberText('  ', NumberRules.exerciseMinutes)).toEqual({ kind: 'blank' });
  });
});

/**
 * Every field that takes a number, as a judge of one text: true when the field takes it as a
 * number, else the message it shows (or false where the field has no message of its own).
 */
type Judge = (text: string) => true | string | false;

/**
 * The wrapped validators return `undefined` for text they accept, which becomes `true` here; a
 * message passes through unchanged.
 */
const asJudge =
  (check: (text: string) => string | undefined): Judge =>
  (text) =>
    check(text) ?? true;

/**
 * The form is validated as a whole, so the other fields get valid values and only the energy error
 * is read. A new form for each call keeps one text from affecting the next.
 */
function ownExerciseEnergy(text: string): true | string {
  const form = new MyExerciseForm(undefined);
  form.setText('name', 'Rowing');
  form.setText('duration', '30');
  form.setText('energy', text);
  return form.validate(() => false).energy ?? true;
}

/**
 * Reading the text may throw, which counts as a refusal without a message. The range is tested
 * here on the number read, so zero and amounts above the maximum are refused too.
 */
function foodAmount(text: string): true | false {
  try {
    const n = convertQuantityStringToDouble(text);
    return n > 0 && n <= NumberRules.foodAmount.max;
  } catch {
    return false;
  }
}

/**
 * `plain` is a text the field must take. `bound` is the limit as its message words it; `undefined`
 * leaves out the message test for that row. Among the own food fields, those missing from the
 * small lookup fall back to the limit for nutrients in grams, so a new field with another limit
 * needs an entry there.
 */
const FIELDS: Array<{ field: string; judge: Judge; plain: string; bound: string | undefined }> = [
  // Every body-weight field has the diary's own message for too large a weight (below).
  { field: 'profile current weight', judge: asJudge(validateCurrentWeightText), plain: '72.5', bound: undefined },
  { field: 'profile weight goal', judge: asJudge(validateWeightGoalText), plain: '65', bound: undefined },
  { field: 'profile energy goal', judge: asJudge(validateEnergyText), plain: '8700', bound: boundText(NumberRules.energyGoal) },
  // The diary's weight fields have their own message for too large a weight.
  { field: 'recorded weight', judge: asJudge((t) => validateWeight(t, true)), plain: '72.5', bound: undefined },
  { field: 'weight table dialog', judge: asJudge((t) => validateDialogWeight(t, false)), plain: '72.5', bound: undefined },
  { field: 'exercise minutes', judge: asJudge(validateDuration), plain: '30', bound: boundText(NumberRules.exerciseMinutes) },
  { field: 'own exercise energy', judge: ownExerciseEnergy, plain: '300', bound: boundText(NumberRules.exerciseEnergy) },
  ...NUMERIC_FIELDS.map((f) => ({
    field: `own food ${f}`,
    judge: asJudge((t) => numericError(f, t)),
    plain: '12.5',
    bound: boundText({ servingSize: NumberRules.servingSize, energy: NumberRules.servingEnergy, sodium: NumberRules.nutrientMilligrams, calcium: NumberRules.nutrientMilligrams }[f as string] ?? NumberRules.nutrientGrams),
  })),
  { field: 'recipe serves', judge: (t) => quantityOf(t) > 0, plain: '4', bound: undefined },
  { field: 'food screen amount', judge: foodAmount, plain: '2.5', bound: undefined },
  { field: 'server token timeout', judge: asJudge(timeoutError), plain: '600', bound: undefined },
];

/**
 * The last text is well formed and is refused for its size alone; the others are refused for their
 * form or sign.
 */
const REFUSED = ['1e-7', '1e3', '0x10', '-5', '+5', 'Infinity', 'NaN', '1.2.3', '11111111111111111111'];

describe.each(FIELDS)('the field "$field"', ({ judge, plain, bound }) => {
  it('takes a plain decimal number', () => {
    expect(judge(plain)).toBe(true);
  });

  it.each(REFUSED)('refuses %j', (text) => {
    // Not `true` rather than a particular message, because some judges answer a plain `false`.
    expect(judge(text)).not.toBe(true);
  });

  it.runIf(bound !== undefined)('names its bound for a number past it', () => {
    expect(judge('11111111111111111111')).toBe(`Enter no more than ${bound}`);
  });
});

/** Every field that takes a body weight: the profile questions (and the profile page, which opens them), the record-weight page and the weight table. */
const BODY_WEIGHT_FIELDS: Array<[string, Judge]> = [
  ['profile current weight', asJudge(validateCurrentWeightText)],
  ['profile weight goal', asJudge(validateWeightGoalText)],
  ['recorded weight', asJudge((t) => validateWeight(t, true))],
  ['weight table dialog', asJudge((t) => validateDialogWeight(t, false))],
];

// Both limits are exclusive: 10 is too small and 10.001 passes, 999.999 passes and 1000 is too
// large. ".5" and "5." are read as 0.5 and 5, so they get the too-small message.
describe.each(BODY_WEIGHT_FIELDS)('the body-weight field "%s"', (_field, judge) => {
  it.each([
    ['0.001', WEIGHT_TOO_SMALL],
    ['.5', WEIGHT_TOO_SMALL],
    ['5.', WEIGHT_TOO_SMALL],
    ['10', WEIGHT_TOO_SMALL],
    ['10.0', WEIGHT_TOO_SMALL],
    ['10.001', true],
    ['72.5', true],
    ['999.999', true],
    ['1000', WEIGHT_TOO_LARGE],
    ['1000.0', WEIGHT_TOO_LARGE],
    ['1000.001', WEIGHT_TOO_LARGE],
  ] as const)('judges %j as %s, like every other', (text, verdict) => {
    expect(judge(text)).toBe(verdict);
  });
});

// Both ends are inclusive here, unlike body weight: 0.25 and 1000 are kept, 0.2 and 1000.5 give 0.
// That 0 stands for a refusal, which is why the `FIELDS` row tests for more than 0.
describe('the recipe serves', () => {
  it.each([
    ['0.001', 0],
    ['0.2', 0],
    ['0.25', 0.25],
    ['0.3333', 0.3333],
    ['1', 1],
    ['1000', 1000],
    ['1000.5', 0],
  ])('read %j as %s serves (0: none, which the editor will not save)', (text, serves) => {
    expect(quantityOf(text)).toBe(serves);
  });
});

describe('the numeric input filters', () => {
  it.each(['1e5', '0x10', '-4', '+4', 'Infinity', 'NaN'])('keep %j out of the field', (text) => {
    // The filter gets the old text and the proposed one. A refused edit restores the old text
    // whole instead of dropping the bad characters, so "1e5" leaves "1", not "15".
    expect(formatInputText(new FloatingPointTextInputFormatter(), '1', text)).toBe('1');
    expect(formatInputText(new IntegerTextInputFormatter(), '1', text)).toBe('1');
  });

  it('reads an own food\u2019s serving of "1e-7" as no number', () => {
    expect(numberOf('1e-7')).toBeUndefined();
  });
});
