/*
 * Checks the own-food form's plain functions without rendering a screen: the conversion of amounts
 * typed per serving into stored values per 100 units, the texts an editor opens with, the change
 * test and the field checks. The helpers build complete form values from a few overrides, so a
 * case names just the fields it is about. New foods go through applyFormValues without a baseline,
 * while edits pass both the opened food and its opening texts, which is what lets untouched fields
 * keep their stored values. Expected numbers are worked per serving, then scaled by 100 / serving
 * size.
 */
import { describe, expect, it } from 'vitest';
import { DiaryItem } from '../model/diary_item';
import {
  FORM_FIELDS,
  applyFormValues,
  foodPerServe,
  formErrors,
  openingValues,
  valuesFromForm,
  valuesJson,
  type FoodFormValues,
  type FormField,
} from './own_food_form';

/**
 * The overrides are spread last, so a case can replace any default here. The name matters to the
 * change test, which compares it with the trimmed form name.
 */
const stored = (init: Partial<DiaryItem>) =>
  new DiaryItem({ type: 5, databaseID: 3, productID: 10001, documentId: 'Food-10001', name: 'Oat Mix', ...init });

/**
 * Fills each unnamed field with an empty text, because the checks and valuesFromForm call trim on
 * it and would throw on undefined.
 */
const texts = (over: Partial<Record<FormField, string>> = {}): Record<FormField, string> => ({
  ...(Object.fromEntries(FORM_FIELDS.map((f) => [f, ''])) as Record<FormField, string>),
  ...over,
});

const form = (over: Partial<Record<FormField, string>>, flags = { isCalories: false, useMilliLitreUnits: false }): FoodFormValues =>
  valuesFromForm(texts(over), flags);

/** A new food saved from the form's texts. */
function saveNew(over: Partial<Record<FormField, string>>, isCalories = false): DiaryItem {
  // No opening texts or opened food are passed below, so each value is computed from its text and
  // a blank one becomes -1.
  const food = DiaryItem.fromUserInput({ databaseID: 3, productID: 10001, type: 5 });
  applyFormValues(food, form({ name: 'Oat Mix', ...over }, { isCalories, useMilliLitreUnits: false }));
  return food;
}

/** An existing food opened, its texts changed by `edit`, and saved. */
function saveEdited(food: DiaryItem, edit: Partial<Record<FormField, string>>, flags?: { isCalories?: boolean }): DiaryItem {
  // Starts from the rounded texts the editor would show and lays the edit over them, so a field
  // left out of `edit` counts as untouched.
  const opening = openingValues(food);
  const now = { ...(Object.fromEntries(FORM_FIELDS.map((f) => [f, opening[f]])) as Record<FormField, string>), ...edit };
  const values = valuesFromForm(now, { isCalories: flags?.isCalories ?? opening.isCalories, useMilliLitreUnits: opening.useMilliLitreUnits });
  // The copy is needed because applyFormValues sets the new serving size on its target before it
  // reads the old one from the opened food. With one shared object, going from 100 to 50 would
  // scale by 0.5 * 2 = 1 and leave a fat of 12 unchanged.
  const copy = new DiaryItem({ ...food });
  applyFormValues(copy, values, opening, food);
  return copy;
}

describe('per serving to per 100 g', () => {
  // The first case works out as 100 * 4.186 * (100 / 50) = 837.2, stored as 837. The fibre
  // expectation repeats the code's own multiplication by 100 / 30, since toMatchObject compares
  // floating-point numbers exactly.
  it.each<[string, Partial<Record<FormField, string>>, boolean, Partial<DiaryItem>]>([
    ['100 Cal for 50 g is 837 kJ per 100 g', { servingSize: '50', energy: '100', protein: '3' }, true, { energy: 837, protein: 6, customMeasureGrams: 50 }],
    ['kJ are rounded to whole kJ, nutrients are not', { servingSize: '30', energy: '100', fibre: '0.1' }, false, { energy: 333, fibre: 0.1 * (100 / 30) }],
    ['an energy of 0 stays 0', { servingSize: '250', energy: '0', sugars: '0' }, false, { energy: 0, sugars: 0 }],
    ['a blank optional field is no value', { servingSize: '100', energy: '50', protein: '   ' }, false, { protein: -1, totalFat: -1 }],
    ['a tiny value is kept unrounded', { servingSize: '100', energy: '10', protein: '0.00001' }, false, { protein: 0.00001 }],
    ['millilitres count as grams', { servingSize: '200', energy: '300', calcium: '240' }, false, { calcium: 120 }],
  ])('%s', (_what, typed, isCalories, expected) => {
    expect(saveNew(typed, isCalories)).toMatchObject(expected);
  });

  it('makes the per-serving food of a contribution beside the per-100 g one', () => {
    const values = form({ name: 'Oat Mix', servingSize: '50', energy: '100', protein: '3' }, { isCalories: true, useMilliLitreUnits: false });
    const saved = saveNew({ servingSize: '50', energy: '100', protein: '3' }, true);
    saved.barcode = '9300000000001';
    const perServe = foodPerServe(values, saved);
    // One serving is 100 * 4.186 = 418.6, rounded to 419, and is computed from the typed text.
    // Halving the stored 837 would start from a value already rounded.
    expect(perServe).toMatchObject({ energy: 419, protein: 3, customMeasureGrams: 50, barcode: '9300000000001', documentId: 'Food-10001', totalFat: -1 });
    // Building the per-serving food must leave the saved one as it was.
    expect(saved.energy).toBe(837);
  });
});

describe('the opening texts', () => {
  // Each case sits near a display rule: grams below 0.05 and milligrams below 0.5 show "0", and
  // 7.25 rounds away from zero to "7.3". In the first, 837 / 4.186 * 0.5 is about 99.98, shown as
  // 100.
  it.each<[string, Partial<DiaryItem>, Partial<FoodFormValues>]>([
    ['837 kJ for 50 g shows as 100 Cal', { energy: 837, customMeasureGrams: 50, customDisplayCalories: true }, { energy: '100', servingSize: '50', isCalories: true }],
    ['a protein of 0.01 per 100 g shows 0', { protein: 0.01, customMeasureGrams: 100 }, { protein: '0' }],
    ['a sodium of 0.4 per 100 g shows 0', { sodium: 0.4, customMeasureGrams: 100 }, { sodium: '0' }],
    ['a protein of 12 shows one decimal', { protein: 12, customMeasureGrams: 100 }, { protein: '12.0' }],
    ['without a serving size the values show per 100 g', { protein: 7.25, energy: 900 }, { servingSize: '', protein: '7.3', energy: '900' }],
    ['no value shows an empty field', { protein: -1, energy: -1, customMeasureGrams: 20 }, { protein: '', energy: '', servingSize: '20' }],
  ])('%s', (_what, init, expected) => {
    expect(openingValues(stored(init))).toMatchObject(expected);
  });

  it('opens a new food empty, in grams and kJ', () => {
    expect(openingValues(undefined)).toEqual(form({}));
  });
});

describe('saving an edited food', () => {
  // A function, so each test starts from a fresh food. Its protein, sodium and fibre open as "0",
  // "0" and "3.3", which makes any read-back from the texts visible as a changed value.
  const oats = () => stored({ customMeasureGrams: 100, energy: 1500, protein: 0.04, totalFat: 12, sodium: 0.4, fibre: 3.33333 });

  it('keeps untouched values exactly, however their texts were rounded', () => {
    const saved = saveEdited(oats(), { name: 'Oat Mix Toasted' });
    expect(saved).toMatchObject({ name: 'Oat Mix Toasted', energy: 1500, protein: 0.04, sodium: 0.4, fibre: 3.33333, totalFat: 12 });
  });

  it('recomputes only the field the user changed', () => {
    const saved = saveEdited(oats(), { totalFat: '10' });
    expect(saved).toMatchObject({ totalFat: 10, protein: 0.04, fibre: 3.33333 });
  });

  it('stores no value for an emptied field instead of keeping the old one', () => {
    expect(saveEdited(oats(), { totalFat: '' })).toMatchObject({ totalFat: -1, protein: 0.04 });
    // Blanks become an empty text in valuesFromForm, which differs from the opening "12.0" and
    // therefore counts as an emptied field.
    expect(saveEdited(oats(), { totalFat: '  ' })).toMatchObject({ totalFat: -1 });
  });

  // Halving the serving doubles the values per 100 g: 12 becomes 24, and 24 * 50 / 100 is again
  // the 12 shown for one serving.
  it('scales untouched values to a new serving size, so the shown amounts per serving stay', () => {
    const saved = saveEdited(oats(), { servingSize: '50' });
    expect(saved.customMeasureGrams).toBe(50);
    expect(saved.totalFat).toBeCloseTo(24, 10);
    expect(saved.protein).toBeCloseTo(0.08, 10);
    expect(saved.energy).toBe(3000);
  });

  it('reads an unchanged energy text in the new unit when only the unit was switched', () => {
    const saved = saveEdited(stored({ customMeasureGrams: 50, energy: 837 }), {}, { isCalories: true });
    // The food opens in kJ with 837 * 0.5 = 418.5 shown as "419". Switching the unit counts as
    // touching the energy, so that text is read as 419 Cal, giving 3508 kJ per 100 g.
    expect(saved.energy).toBe(Math.round(419 * 4.186 * 2));
  });
});

describe('the change test and the checks', () => {
  // The change test compares texts, not numbers, so "12" against "12.0" is a change although both
  // mean 12. Blanks are normalised away before the comparison.
  it.each<[string, Partial<Record<FormField, string>>, boolean]>([
    ['nothing typed', {}, false],
    ['blanks around the name', { name: '  Oat Mix  ' }, false],
    ['"12.0" retyped as "12"', { totalFat: '12' }, true],
    ['a blank numeric text', { sugars: '   ' }, false],
  ])('%s is a change: %s', (_what, edit, changed) => {
    const food = stored({ customMeasureGrams: 100, totalFat: 12 });
    const opening = openingValues(food);
    const now = { ...(Object.fromEntries(FORM_FIELDS.map((f) => [f, opening[f]])) as Record<FormField, string>), ...edit };
    const values = valuesFromForm(now, { isCalories: opening.isCalories, useMilliLitreUnits: opening.useMilliLitreUnits });
    expect(valuesJson(values) !== valuesJson(opening)).toBe(changed);
  });

  const noDuplicates = () => false;
  it.each<[string, Partial<Record<FormField, string>>, Partial<Record<FormField, string>>]>([
    ['nothing typed', {}, { name: 'Enter food name', servingSize: 'Enter serving size', energy: 'Enter energy' }],
    ['blanks only', { name: '   ', servingSize: '  ', energy: ' ' }, { name: 'Enter food name', servingSize: 'Enter serving size', energy: 'Enter energy' }],
    ['a serving of 0', { name: 'A', servingSize: '0', energy: '10' }, { servingSize: 'Serving size must be more than 0' }],
    ['a serving of "0."', { name: 'A', servingSize: '0.', energy: '10' }, { servingSize: 'Serving size must be more than 0' }],
    ['a negative nutrient', { name: 'A', servingSize: '10', energy: '10', protein: '-2' }, { protein: 'Enter a number of 0 or more' }],
    ['a name of 100 characters', { name: 'x'.repeat(100), servingSize: '10', energy: '10' }, {}],
    ['a name of 101 characters', { name: 'x'.repeat(101), servingSize: '10', energy: '10' }, { name: 'Name is too long' }],
  ])('%s gives %j', (_what, typed, errors) => {
    // toEqual needs the exact set of messages, so a case also fails when an unexpected field
    // reports an error. The names of 100 and 101 characters pin the limit as inclusive.
    expect(formErrors(texts(typed), noDuplicates, null)).toEqual(errors);
  });

  it('asks the duplicate test with the trimmed name and the edited food id', () => {
    const asked: unknown[] = [];
    // The comma expression records the arguments and then answers true, so one call shows both
    // what was asked and the resulting message. The id lets the test tell the edited food from the
    // others.
    const errors = formErrors(texts({ name: ' Porridge ', servingSize: '1', energy: '1' }), (a) => (asked.push(a), true), 10001);
    expect(asked).toEqual([{ name: 'Porridge', foodId: 10001 }]);
    expect(errors).toEqual({ name: 'Duplicate. Please choose another name.' });
  });
});
