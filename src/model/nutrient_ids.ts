/**
 * The fixed nutrient numbering shared by the calculations, the nutrient panels, the
 * item rows and the settings, and the list total on which all food arithmetic rests.
 * Values of a diary item are per 100 g; an item contributes value x f, where
 * f = servingsQuantity x measureGrams / 100.
 */

/** kJ per Cal: 4.186 (not the common 4.184), the one factor used everywhere. */
export const KJ_PER_CAL = 4.186;

export const NutrientId = {
  energyKJ: 0,
  energyCal: 1,
  protein: 2,
  totalFat: 3,
  saturatedFat: 4,
  carbohydrate: 5,
  sugars: 6,
  sodium: 7,
  potassium: 8,
  calcium: 9,
  phosphorous: 10,
  fibre: 11,
  salicylate: 12,
  amine: 13,
  glutamate: 14,
  glycemicIndex: 15,
  /** A second title for the glycemic index; it has no value. */
  glycemicIndex2: 16,
  glycemicLoad: 17,
  /** A second title for the glycemic load; it has no value. */
  glycemicLoad2: 18,
} as const;

/** Attribute bit: the value is an upper limit (shown with "<"). */
export const ATTRIBUTE_LESS_THAN = 64;
/** Attribute bit: the value is uncertain (shown with "?"). */
export const ATTRIBUTE_UNCERTAIN = 256;

type AmountField =
  | 'energy'
  | 'protein'
  | 'totalFat'
  | 'saturatedFat'
  | 'carbohydrate'
  | 'sugars'
  | 'sodium'
  | 'potassium'
  | 'calcium'
  | 'phosphorous'
  | 'fibre';

/** The amount field of ids 0 to 11 (id 1 reads `energy` and divides it by 4.186). */
const AMOUNT_FIELDS: readonly AmountField[] = [
  'energy',
  'energy',
  'protein',
  'totalFat',
  'saturatedFat',
  'carbohydrate',
  'sugars',
  'sodium',
  'potassium',
  'calcium',
  'phosphorous',
  'fibre',
];

const LEVEL_FIELDS = ['salicylate', 'amine', 'glutamate'] as const;
type LevelField = (typeof LEVEL_FIELDS)[number];

/**
 * What the nutrient calculations read of a diary item (a `DiaryItem` is one): its per-100 g
 * amounts with their attribute bits, its levels, its glycemic index and its serving.
 */
export type NutrientItem = { readonly [F in AmountField | LevelField | 'glycemicIndex']?: number | null } & {
  readonly [F in `${AmountField}Attributes`]?: number | null;
} & { readonly servingsQuantity: number; readonly measureGrams: number };

export function isAmountId(id: number): boolean {
  return Number.isInteger(id) && id >= 0 && id <= 11;
}

export function isLevelId(id: number): boolean {
  return id === 12 || id === 13 || id === 14;
}

/** The per-100 g value of an amount id (0 to 11); id 1 in Cal. */
export function amountValue(item: NutrientItem, id: number): number {
  const v = requireNumber(item[AMOUNT_FIELDS[id]], AMOUNT_FIELDS[id]);
  return id === NutrientId.energyCal ? v / KJ_PER_CAL : v;
}

/** The attribute bits of an amount id (0 to 11). */
export function amountAttributes(item: NutrientItem, id: number): number {
  const field = `${AMOUNT_FIELDS[id]}Attributes` as `${AmountField}Attributes`;
  return item[field] ?? 0;
}

/** The level code of a level id (12 to 14). */
export function levelValue(item: NutrientItem, id: number): number {
  const field = LEVEL_FIELDS[id - 12];
  return requireNumber(item[field], field);
}

/** f = servingsQuantity x measureGrams / 100 when both are above 0; otherwise 0. */
export function amountFactor(item: NutrientItem): number {
  const q = item.servingsQuantity;
  const g = item.measureGrams;
  return q > 0 && g > 0 ? (q * g) / 100 : 0;
}

function requireNumber(v: number | undefined | null, field: string): number {
  if (typeof v !== 'number') throw new TypeError(`Diary item has no ${field}`);
  return v;
}

/**
 * The total of one nutrient over a list of items: the highest level for 12 to 14
 * (from 1), the carbohydrate-weighted mean index for 15, the glycemic load for 17,
 * 0 for 16, 18 and unknown ids, and the sum of eaten amounts otherwise. Values below
 * 0 ("no value") are skipped.
 */
export function nutrientTotalForList({ list, nutrientId }: { list: readonly NutrientItem[]; nutrientId: number }): number {
  if (isLevelId(nutrientId)) {
    let level = 1;
    for (const item of list) level = Math.max(level, levelValue(item, nutrientId));
    return level;
  }
  let total = 0;
  let carbohydrate = 0;
  for (const item of list) {
    const f = amountFactor(item);
    if (isAmountId(nutrientId)) {
      const v = amountValue(item, nutrientId);
      if (v > 0) total += v * f;
    } else if (nutrientId === NutrientId.glycemicIndex || nutrientId === NutrientId.glycemicLoad) {
      const gi = requireNumber(item.glycemicIndex, 'glycemicIndex');
      const carb = requireNumber(item.carbohydrate, 'carbohydrate');
      if (gi > 0 && carb > 0) {
        total += (gi * (carb * f)) / 100;
        carbohydrate += carb * f;
      }
    }
  }
  if (nutrientId === NutrientId.glycemicIndex) return carbohydrate > 0 ? (total * 100) / carbohydrate : 0;
  return total;
}
