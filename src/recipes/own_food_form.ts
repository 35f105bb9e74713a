/**
 * The own-food form as plain values: the texts the editor opens with, the change test, the
 * field checks, and the conversion of what the user typed per serving into the per-100 g
 * values of the stored food. Everything here is pure, so the editor's screen stays layout.
 *
 * An own food stores its energy in whole kJ and its nutrients per 100 units of the serving
 * unit (grams or millilitres alike); -1.0 means "no value". The form shows them per serving,
 * rounded for display, so a field the user did not touch keeps its stored value instead of
 * being read back from its rounded text.
 */
import { DiaryItem } from '../model/diary_item';
import { KJ_PER_CAL } from '../model/nutrient_ids';
import { roundHalfAwayFromZero, roundToDigits } from '../kit/rounding';
import { doubleToString } from '../kit/display_text';
import { checkNumberText, numberOfText, NumberRules, type NumberRule } from '../kit/number_rule';

/** The eight optional nutrients, in the form's order; each is also the `DiaryItem` field. */
export const OPTIONAL_FIELDS = ['protein', 'totalFat', 'saturatedFat', 'carbohydrate', 'sugars', 'fibre', 'sodium', 'calcium'] as const;
export type OptionalField = (typeof OPTIONAL_FIELDS)[number];

/** The ten numeric texts of the form. */
export const NUMERIC_FIELDS = ['servingSize', 'energy', ...OPTIONAL_FIELDS] as const;
export type NumericField = (typeof NUMERIC_FIELDS)[number];

/** Every text field of the form, top to bottom. */
export const FORM_FIELDS = ['name', ...NUMERIC_FIELDS] as const;
export type FormField = (typeof FORM_FIELDS)[number];

/** Nutrients in milligrams: shown without decimals. */
const MILLIGRAM_FIELDS: ReadonlySet<OptionalField> = new Set(['sodium', 'calcium']);

export const MAX_NAME_LENGTH = 100;

/** The form's contents: two unit flags and the texts as typed (the name trimmed). */
export interface FoodFormValues {
  isCalories: boolean;
  name: string;
  servingSize: string;
  useMilliLitreUnits: boolean;
  energy: string;
  protein: string;
  totalFat: string;
  saturatedFat: string;
  carbohydrate: string;
  sugars: string;
  fibre: string;
  sodium: string;
  calcium: string;
}

/** The values' JSON text, keys in field order: the reference of the change test. */
export function valuesJson(v: FoodFormValues): string {
  return JSON.stringify({
    isCalories: v.isCalories,
    name: v.name,
    servingSize: v.servingSize,
    useMilliLitreUnits: v.useMilliLitreUnits,
    energy: v.energy,
    protein: v.protein,
    totalFat: v.totalFat,
    saturatedFat: v.saturatedFat,
    carbohydrate: v.carbohydrate,
    sugars: v.sugars,
    fibre: v.fibre,
    sodium: v.sodium,
    calcium: v.calcium,
  });
}

/** A numeric text of blanks only is empty: the formatter lets blanks through, and no number is meant. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The bound and syntax of each numeric field: amounts of one serving. */
export const FIELD_RULES: Readonly<Record<NumericField, NumberRule>> = {
  servingSize: NumberRules.servingSize,
  energy: NumberRules.servingEnergy,
  protein: NumberRules.nutrientGrams,
  totalFat: NumberRules.nutrientGrams,
  saturatedFat: NumberRules.nutrientGrams,
  carbohydrate: NumberRules.nutrientGrams,
  sugars: NumberRules.nutrientGrams,
  fibre: NumberRules.nutrientGrams,
  sodium: NumberRules.nutrientMilligrams,
  calcium: NumberRules.nutrientMilligrams,
};

/**
 * The number a non-blank text holds by the app's number rule; undefined for a blank text or
 * one written otherwise ("1e-7" as a serving would multiply every stored value by 10^9).
 */
export function numberOf(text: string): number | undefined {
  return numberOfText(text, FIELD_RULES.energy);
}

/** Per-serving factor of a stored food: its serving size / 100, or 1 when it has none. */
function openingFactor(food: DiaryItem | undefined): number {
  const grams = food?.customMeasureGrams ?? -1;
  return grams > 0 ? grams / 100 : 1;
}

/** The text of a stored energy (kJ per 100 units) for one serving, in kJ or Cal. */
export function energyText(energy: number, factor: number, isCalories: boolean): string {
  const v = (isCalories ? energy / KJ_PER_CAL : energy) * factor;
  return v >= 0.5 ? String(roundHalfAwayFromZero(v)) : '0';
}

/** The text of a stored nutrient for one serving: grams with one decimal, milligrams whole. */
export function nutrientText(field: OptionalField, value: number, factor: number): string {
  const v = value * factor;
  if (MILLIGRAM_FIELDS.has(field)) return v >= 0.5 ? String(roundHalfAwayFromZero(v)) : '0';
  return v >= 0.05 ? roundToDigits(v, 1).toFixed(1) : '0';
}

/** What the form shows when it opens on `food` (none: a new food). The name is kept untrimmed. */
export function openingValues(food: DiaryItem | undefined): FoodFormValues {
  const isCalories = food?.customDisplayCalories ?? false;
  const grams = food?.customMeasureGrams ?? -1;
  const factor = openingFactor(food);
  const present = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
  const values: FoodFormValues = {
    isCalories,
    name: food?.name ?? '',
    servingSize: food && present(grams) ? doubleToString(grams) : '',
    useMilliLitreUnits: food?.useMilliLitreUnits ?? false,
    energy: food && present(food.energy) ? energyText(food.energy, factor, isCalories) : '',
    protein: '',
    totalFat: '',
    saturatedFat: '',
    carbohydrate: '',
    sugars: '',
    fibre: '',
    sodium: '',
    calcium: '',
  };
  for (const f of OPTIONAL_FIELDS) {
    const v = food?.[f];
    if (food && present(v)) values[f] = nutrientText(f, v, factor);
  }
  return values;
}

/** The values as the form holds them: the name trimmed, blank numeric texts empty, the rest as typed. */
export function valuesFromForm(texts: Record<FormField, string>, flags: { isCalories: boolean; useMilliLitreUnits: boolean }): FoodFormValues {
  const numeric = (f: NumericField) => (isBlank(texts[f]) ? '' : texts[f]);
  return {
    isCalories: flags.isCalories,
    name: texts.name.trim(),
    servingSize: numeric('servingSize'),
    useMilliLitreUnits: flags.useMilliLitreUnits,
    energy: numeric('energy'),
    protein: numeric('protein'),
    totalFat: numeric('totalFat'),
    saturatedFat: numeric('saturatedFat'),
    carbohydrate: numeric('carbohydrate'),
    sugars: numeric('sugars'),
    fibre: numeric('fibre'),
    sodium: numeric('sodium'),
    calcium: numeric('calcium'),
  };
}

// ---------------------------------------------------------------- checks

export type IsDuplicateFood = (args: { name: string; foodId?: number | null }) => boolean;

/** The name's message, or undefined when it passes; `foodId` is the edited food's id (none for a new one). */
export function nameError(name: string, isDuplicate: IsDuplicateFood, foodId: number | null): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return 'Enter food name';
  if (trimmed.length > MAX_NAME_LENGTH) return 'Name is too long';
  if (isDuplicate({ name: trimmed, foodId })) return 'Duplicate. Please choose another name.';
  return undefined;
}

const NOT_A_NUMBER = 'Enter a number of 0 or more';

/**
 * A numeric field's message, or undefined. Serving size and energy are required; a serving
 * of 0 or less is refused (every value per 100 g is divided by it). A text that reads as a
 * negative or non-finite number is refused too: -1 is the stored "no value".
 */
export function numericError(field: NumericField, text: string): string | undefined {
  if (isBlank(text)) {
    if (field === 'servingSize') return 'Enter serving size';
    if (field === 'energy') return 'Enter energy';
    return undefined;
  }
  const check = checkNumberText(text, FIELD_RULES[field]);
  const n = check.kind === 'number' || check.kind === 'tooLarge' ? check.value : undefined;
  if (field === 'servingSize' && (n === undefined || n <= 0)) return 'Serving size must be more than 0';
  if (n === undefined || n < 0) return NOT_A_NUMBER;
  if (check.kind === 'tooLarge') return check.message;
  return undefined;
}

/** Every failing field's message; an empty object when the form is valid. */
export function formErrors(
  texts: Record<FormField, string>,
  isDuplicate: IsDuplicateFood,
  foodId: number | null,
): Partial<Record<FormField, string>> {
  const errors: Partial<Record<FormField, string>> = {};
  const name = nameError(texts.name, isDuplicate, foodId);
  if (name) errors.name = name;
  for (const f of NUMERIC_FIELDS) {
    const e = numericError(f, texts[f]);
    if (e) errors[f] = e;
  }
  return errors;
}

// ---------------------------------------------------------------- saving

/**
 * Puts the form's values into `food` (a new food, or a copy of the one opened), per 100 units
 * of the serving unit. A field whose text is as it opened keeps the stored value, scaled to a
 * new serving size when that changed, so the rounding of the shown text never reaches the
 * document; an emptied field stores "no value" (-1.0). `opened` is the food as opened with
 * `opening` its texts; both are absent for a new food, whose every field comes from its text.
 */
export function applyFormValues(food: DiaryItem, values: FoodFormValues, opening?: FoodFormValues, opened?: DiaryItem): void {
  const base = opened && opening ? { food: opened, texts: opening } : undefined;
  const servingChanged = !base || values.servingSize !== base.texts.servingSize;
  const serving = servingChanged ? (numberOf(values.servingSize) as number) : base.food.customMeasureGrams;
  food.name = values.name;
  food.useMilliLitreUnits = values.useMilliLitreUnits;
  food.customDisplayCalories = values.isCalories;
  food.customMeasureGrams = serving;
  const factor = 100 / serving;

  /** The stored value of an untouched field, for the new serving size. */
  const kept = (stored: number): number => {
    if (!base || stored < 0 || !servingChanged) return stored;
    return stored * openingFactor(base.food) * factor;
  };

  const energyTouched = !base || values.energy !== base.texts.energy || values.isCalories !== base.texts.isCalories;
  if (energyTouched) {
    const typed = numberOf(values.energy);
    food.energy = typed === undefined ? -1.0 : roundHalfAwayFromZero(typed * (values.isCalories ? KJ_PER_CAL : 1) * factor);
  } else {
    const stored = base.food.energy;
    food.energy = stored < 0 || !servingChanged ? stored : roundHalfAwayFromZero(kept(stored));
  }

  for (const f of OPTIONAL_FIELDS) {
    if (!base || values[f] !== base.texts[f]) {
      const typed = numberOf(values[f]);
      food[f] = typed === undefined ? -1.0 : typed * factor;
    } else {
      food[f] = kept(base.food[f]);
    }
  }
}

/**
 * The food of one serving, for a product contribution: the saved food's ids, barcode, name,
 * units and serving size, its energy in whole kJ and the nutrients as typed. Never stored.
 */
export function foodPerServe(values: FoodFormValues, saved: DiaryItem): DiaryItem {
  const food = DiaryItem.fromUserInput({ databaseID: saved.databaseID, productID: saved.productID, type: saved.type ?? 5 });
  food.barcode = saved.barcode;
  food.name = values.name;
  food.useMilliLitreUnits = saved.useMilliLitreUnits;
  food.customDisplayCalories = saved.customDisplayCalories;
  food.customMeasureGrams = saved.customMeasureGrams;
  const energy = numberOf(values.energy);
  if (energy !== undefined) food.energy = roundHalfAwayFromZero(energy * (values.isCalories ? KJ_PER_CAL : 1));
  for (const f of OPTIONAL_FIELDS) {
    const n = numberOf(values[f]);
    if (n !== undefined) food[f] = n;
  }
  return food;
}

/** True when all eight optional fields are empty. */
export function hasNoNutrients(values: FoodFormValues): boolean {
  return OPTIONAL_FIELDS.every((f) => values[f] === '');
}
