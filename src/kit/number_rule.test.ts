import { describe, expect, it } from 'vitest';
import { validateDialogWeight } from '../charts/weight_table_logic';
import { validateDuration } from '../exercise/exercise_entry';
import { MyExerciseForm } from '../exercise/my_exercise_form';
import { convertQuantityStringToDouble } from '../model/quantity';
import { validateCurrentWeightText, validateEnergyText, validateWeightGoalText } from '../profile/steps';
import { NUMERIC_FIELDS, numericError, numberOf } from '../recipes/own_food_form';
import { quantityOf } from '../recipes/recipe_serves_screen';
import { timeoutError } from '../settings/form_checks';
import { FloatingPointTextInputFormatter, formatInputText, IntegerTextInputFormatter } from './formatters';
import { boundText, checkNumberText, isNumberTextSoFar, numberOfText, NumberRules, tooLargeMessage } from './number_rule';
import { validateWeight } from './weight_input';

describe('the number rule', () => {
  const decimal = { max: 100 };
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
    expect(isNumberTextSoFar('-', { max: 10, negative: true })).toBe(true);
    expect(isNumberTextSoFar('-', { max: 10 })).toBe(false);
  });

  it('names the bound in the message of a number past it, and lets the bound itself through', () => {
    expect(checkNumberText('1440', NumberRules.exerciseMinutes)).toEqual({ kind: 'number', value: 1440 });
    expect(checkNumberText('1441', NumberRules.exerciseMinutes)).toEqual({ kind: 'tooLarge', value: 1441, message: 'Enter no more than 1,440 minutes' });
    expect(tooLargeMessage(NumberRules.bodyWeightKg)).toBe('Enter no more than 1,000 kg');
    expect(checkNumberText('  ', NumberRules.exerciseMinutes)).toEqual({ kind: 'blank' });
  });
});

/**
 * Every field that takes a number, as a judge of one text: true when the field takes it as a
 * number, else the message it shows (or false where the field has no message of its own).
 */
type Judge = (text: string) => true | string | false;

const asJudge =
  (check: (text: string) => string | undefined): Judge =>
  (text) =>
    check(text) ?? true;

function ownExerciseEnergy(text: string): true | string {
  const form = new MyExerciseForm(undefined);
  form.setText('name', 'Rowing');
  form.setText('duration', '30');
  form.setText('energy', text);
  return form.validate(() => false).energy ?? true;
}

function foodAmount(text: string): true | false {
  try {
    const n = convertQuantityStringToDouble(text);
    return n > 0 && n <= NumberRules.foodAmount.max;
  } catch {
    return false;
  }
}

const FIELDS: Array<{ field: string; judge: Judge; plain: string; bound: string | undefined }> = [
  { field: 'profile current weight', judge: asJudge(validateCurrentWeightText), plain: '72.5', bound: boundText(NumberRules.bodyWeightKg) },
  { field: 'profile weight goal', judge: asJudge(validateWeightGoalText), plain: '65', bound: boundText(NumberRules.bodyWeightKg) },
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

const REFUSED = ['1e-7', '1e3', '0x10', '-5', '+5', 'Infinity', 'NaN', '1.2.3', '11111111111111111111'];

describe.each(FIELDS)('the field "$field"', ({ judge, plain, bound }) => {
  it('takes a plain decimal number', () => {
    expect(judge(plain)).toBe(true);
  });

  it.each(REFUSED)('refuses %j', (text) => {
    expect(judge(text)).not.toBe(true);
  });

  it.runIf(bound !== undefined)('names its bound for a number past it', () => {
    expect(judge('11111111111111111111')).toBe(`Enter no more than ${bound}`);
  });
});

describe('the numeric input filters', () => {
  it.each(['1e5', '0x10', '-4', '+4', 'Infinity', 'NaN'])('keep %j out of the field', (text) => {
    expect(formatInputText(new FloatingPointTextInputFormatter(), '1', text)).toBe('1');
    expect(formatInputText(new IntegerTextInputFormatter(), '1', text)).toBe('1');
  });

  it('reads an own food\u2019s serving of "1e-7" as no number', () => {
    expect(numberOf('1e-7')).toBeUndefined();
  });
});
