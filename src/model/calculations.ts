/**
 * Every number the app shows about food and energy: day values, the texts of totals
 * and of single items, a recipe as a food, basal metabolic rate, exercise energy,
 * the weight on a day, the adult-age test and the energy equation of a day
 * (`DayEnergySummary`). Energy is stored in kJ; 1 Cal = 4.186 kJ.
 */
import { printRequired } from '../platform/logger/logger';
import { DateString } from './date_string';
import { DiaryItem } from './diary_item';
import type { MealItem } from './meal_item';
import {
  ATTRIBUTE_LESS_THAN,
  ATTRIBUTE_UNCERTAIN,
  KJ_PER_CAL,
  NutrientId,
  amountAttributes,
  amountValue,
  isAmountId,
  isLevelId,
  levelValue,
  nutrientTotalForList,
} from './nutrient_ids';
import type { RecipeItem } from './recipe_item';

export { nutrientTotalForList, KJ_PER_CAL };

const EXERCISE_MEAL = 14;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The fields of a weight record that the calculations read. */
export interface WeightRecord {
  weight?: number | null;
  date?: string | null;
}

/** The fields of the profile that the calculations read. */
export interface CalculationProfile {
  sex?: number | null;
  height?: number | null;
  birthdayDate?: string | null;
  energyGoal?: number | null;
  energyGoalUnits?: number | null;
  exercise?: number | null;
  weightDateArray?: ReadonlyArray<WeightRecord | null | undefined> | null;
}

/** Rounds to the nearest integer, halves away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Fixed notation with halves away from zero, free of binary noise such as 0.15 -> "0.1". */
function fixed(x: number, decimals: number): string {
  if (decimals === 0) return String(roundHalfAwayFromZero(x));
  const scale = 10 ** decimals;
  // Correct for the representation error of x * scale (e.g. 1.15 * 10 = 11.499999999999998).
  const scaled = Number((Math.abs(x) * scale).toPrecision(15));
  return ((Math.sign(x) * Math.round(scaled)) / scale).toFixed(decimals);
}

function levelName(level: number): string {
  switch (level) {
    case 2:
      return 'Low';
    case 4:
      return 'Moderate';
    case 8:
      return 'High';
    case 16:
      return 'V.High';
    default:
      return '';
  }
}

/**
 * The day's value of one nutrient: the highest level of any meal for 12 to 14; the
 * carbohydrate-weighted glycemic index over all food for 15; otherwise the food
 * meals' totals, less the exercise meal's when `subtractExercise`.
 */
export function nutrientTotalForDay({
  mealList,
  nutrientId,
  subtractExercise = false,
}: {
  mealList: readonly MealItem[];
  nutrientId: number;
  subtractExercise?: boolean;
}): number {
  if (isLevelId(nutrientId)) {
    let level = 1;
    for (const meal of mealList) {
      level = Math.max(level, Math.trunc(nutrientTotalForList({ list: meal.foodArray ?? [], nutrientId })));
    }
    return level;
  }
  if (nutrientId === NutrientId.glycemicIndex) {
    const food = mealList.filter((m) => m.mealID !== EXERCISE_MEAL).flatMap((m) => m.foodArray ?? []);
    return nutrientTotalForList({ list: food, nutrientId });
  }
  let total = 0;
  for (const meal of mealList) {
    const mealTotal = nutrientTotalForList({ list: meal.foodArray ?? [], nutrientId });
    if (meal.mealID !== EXERCISE_MEAL) total += mealTotal;
    else if (subtractExercise) total -= mealTotal;
  }
  return total;
}

/** A total as panels and meal headers show it. */
export function formatNutrientValue({ d, id, wholeNumber = false }: { d: number; id: number; wholeNumber?: boolean }): string {
  const decimals = wholeNumber ? 0 : 1;
  if (id === 0 || id === 1 || (id >= 7 && id <= 10)) return d < 0.5 ? '0' : fixed(d, 0);
  if ((id >= 2 && id <= 6) || id === 11) return d < 0.05 ? '0' : fixed(d, decimals);
  if (isLevelId(id)) return levelName(roundHalfAwayFromZero(d));
  if (id === 15 || id === 17) return d < 0.5 ? '0' : fixed(d, decimals);
  return '';
}

/**
 * One item's value as rows show it. With `recipe` and `diaryItem`: the share that
 * ingredient `item` of `recipe` gives the recipe entry `diaryItem`.
 */
export function formatNutrientValueForDiaryItem({
  item,
  id,
  recipe,
  diaryItem,
}: {
  item: DiaryItem;
  id: number;
  recipe?: RecipeItem | null;
  diaryItem?: DiaryItem | null;
}): string {
  if (id === -1) return '';
  if (!(item.servingsQuantity > 0) || !(item.measureGrams > 0)) return '?';
  if (recipe && !(recipe.serveQuantity > 0)) return '?';
  if (diaryItem && (!(diaryItem.servingsQuantity > 0) || !(diaryItem.measureGrams > 0))) return '?';

  let e = (item.servingsQuantity * item.measureGrams) / 100;
  if (recipe) {
    e /= recipe.serveQuantity;
    if (diaryItem) {
      e *= diaryItem.servingsQuantity;
      if (diaryItem.recipeServingGrams > 0 && diaryItem.recipeServingGrams !== diaryItem.measureGrams) {
        e *= diaryItem.measureGrams / diaryItem.recipeServingGrams;
      }
    }
  }

  if (isAmountId(id)) {
    const v = amountValue(item, id) * e;
    if (v < 0) return '?';
    const attributes = amountAttributes(item, id);
    const uncertain = attributes & ATTRIBUTE_UNCERTAIN ? '?' : '';
    const whole = id <= 1 || (id >= 7 && id <= 10);
    const threshold = whole ? 0.5 : 0.05;
    if (v < threshold) return `${uncertain}0`;
    const lessThan = attributes & ATTRIBUTE_LESS_THAN ? '<' : '';
    return `${uncertain}${lessThan}${fixed(v, whole ? 0 : 1)}`;
  }
  if (isLevelId(id)) return levelName(levelValue(item, id));
  if (id === NutrientId.glycemicIndex) return smallValueText(item.glycemicIndex);
  if (id === NutrientId.glycemicLoad) {
    const gi = item.glycemicIndex;
    const load = gi >= 0 ? (gi * Math.max(0, item.carbohydrate * e)) / 100 : gi;
    return smallValueText(load);
  }
  return '?';
}

function smallValueText(v: number): string {
  if (v < 0) return '?';
  if (v < 0.05) return '0';
  return fixed(v, 1);
}

/** The recipe as a food with nutrients per 100 g; it holds the recipe itself as its contents. */
export function foodFromRecipe(recipe: RecipeItem): DiaryItem {
  const food = DiaryItem.fromUserInput({ databaseID: 5, productID: recipe.recipeId, type: 8 });
  food.name = recipe.name;
  food.keyword = recipe.name;
  food.recipeServingName = recipe.serveName;
  food.recipeContents = recipe;

  const ingredients = recipe.ingredientList ?? [];
  let totalGrams = 0;
  for (const i of ingredients) {
    if (i.servingsQuantity > 0 && i.measureGrams > 0) totalGrams += i.servingsQuantity * i.measureGrams;
  }
  if (recipe.serveQuantity > 0) food.recipeServingGrams = totalGrams / recipe.serveQuantity;
  if (recipe.serveName) {
    food.measureName = recipe.serveName;
    food.measureGrams = recipe.serveName === 'g' ? 1.0 : food.recipeServingGrams;
  }
  if (ingredients.length > 0 && totalGrams > 0) {
    const fields = ['energy', 'protein', 'totalFat', 'saturatedFat', 'carbohydrate', 'sugars', 'sodium', 'potassium', 'calcium', 'phosphorous', 'fibre'] as const;
    const ids = [0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
    fields.forEach((field, k) => {
      food[field] = (nutrientTotalForList({ list: ingredients, nutrientId: ids[k] }) / totalGrams) * 100;
    });
  }
  return food;
}

/** Oxford equation coefficients (Henry 2005): [weight, height, constant] per age band, female then male. */
const BMR_TABLE: ReadonlyArray<readonly [number, readonly [number, number, number], readonly [number, number, number]]> = [
  [3, [0.127, 2.94, -1.2], [0.118, 3.59, -1.55]],
  [10, [0.0666, 0.878, 1.46], [0.0632, 1.31, 1.28]],
  [18, [0.0393, 1.04, 1.93], [0.0651, 1.11, 1.25]],
  [30, [0.0433, 2.57, -1.18], [0.06, 1.31, 0.473]],
  [60, [0.0342, 2.1, -0.0486], [0.0476, 2.26, -0.574]],
  [Number.POSITIVE_INFINITY, [0.0356, 1.76, 0.0448], [0.0478, 2.26, -1.07]],
];

/** Basal metabolic rate in MJ per day; weight in kg, height in metres; sex 2 is female. */
export function BMR({ age, height, sex, weight }: { age: number; height: number; sex: number; weight: number }): number {
  // An age that is not a number falls into the last band.
  const band = BMR_TABLE.find(([below]) => age < below) ?? BMR_TABLE[BMR_TABLE.length - 1];
  const [wc, hc, constant] = sex === 2 ? band[1] : band[2];
  const result = wc * weight + hc * height + constant;
  printRequired('BMRCalculation');
  printRequired(`  age: ${age} height: ${height} sex: ${sex} weight: ${weight}`);
  printRequired(`  weightCoefficient: ${wc} heightCoefficient: ${hc} constant: ${constant}`);
  printRequired(`  BMR: ${result}`);
  return result;
}

/**
 * Whole days between two date-times by their local clock readings. Differences of
 * local midnights across a daylight-saving change are an hour short of whole days,
 * so plain millisecond arithmetic would lose a day.
 */
function wholeDaysBetween(from: Date, to: Date): number {
  const wall = (d: Date) =>
    Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return Math.trunc((wall(to) - wall(from)) / DAY_MS);
}

function dayDiff(fromDay: string, toDay: string): number {
  return new DateString(toDay).dayDifference(new DateString(fromDay));
}

/** Net Cal per minute that an exercise of `MET` burns on day `yyyyMMdd`, from the profile's body values. */
export function netEnergyBurnedPerMinute({ MET, profile, yyyyMMdd }: { MET: number; profile: CalculationProfile; yyyyMMdd: string }): number {
  if (!(MET > 0)) return 0;
  const w = interpolateWeight({ list: profile.weightDateArray ?? [], yyyyMMdd });
  const h = profile.height ?? -1;
  // Both days are parsed so that a malformed text fails here, as a day text does elsewhere.
  const a = wholeDaysBetween(new DateString(profile.birthdayDate ?? '').dateTime, new DateString(yyyyMMdd).dateTime) / 365;
  const resting = profile.sex === 2 ? 655.0955 + 1.8496 * h + 9.5634 * w - 4.6756 * a : 66.473 + 5.0033 * h + 13.7516 * w - 6.755 * a;
  const correction = (25.2 * w) / resting;
  return (w / 60) * correction * (MET - 1.3);
}

/** The weight on a day from records in ascending date order: held flat outside them, linear between. */
export function interpolateWeight({ list, yyyyMMdd }: { list?: ReadonlyArray<WeightRecord | null | undefined> | null; yyyyMMdd?: string | null }): number {
  const records = (list ?? []).filter((r): r is WeightRecord => !!r);
  if (!yyyyMMdd || records.length === 0) return 0.0;
  const weight = (r: WeightRecord) => r.weight ?? 0;
  const date = (r: WeightRecord) => r.date ?? '';
  if (records.length === 1) return weight(records[0]);
  const first = records[0];
  const last = records[records.length - 1];
  if (yyyyMMdd < date(first)) return weight(first);
  if (yyyyMMdd > date(last)) return weight(last);
  const exact = records.find((r) => date(r) === yyyyMMdd);
  if (exact) return weight(exact);
  for (let k = 0; k + 1 < records.length; k++) {
    const r1 = records[k];
    const r2 = records[k + 1];
    if (!(date(r2) < yyyyMMdd)) {
      const span = dayDiff(date(r1), date(r2));
      const into = dayDiff(date(r1), yyyyMMdd);
      return weight(r1) + ((weight(r2) - weight(r1)) / span) * into;
    }
  }
  return 0.0;
}

/** Aged 18 to 70 inclusive, counting whole days / 365 (so leap days make it turn true early). */
export function isNormalAdult({ birthday, now = new Date() }: { birthday: Date; now?: Date }): boolean {
  const age = wholeDaysBetween(birthday, now) / 365;
  return age >= 18 && age <= 70;
}

/**
 * The energy equation of one day: goal, food, net (food less exercise when the
 * profile tracks exercise), remaining (negative when over) and the share of the
 * goal. The goal is converted into the shown unit in place, so calculate once.
 */
export class DayEnergySummary {
  /** The day's meals; read, never copied or changed. */
  mealList: readonly MealItem[];
  /** The profile's goal, -1.0 when there is none; in the shown unit after `calculate`. */
  energyGoal: number;
  /** True for kJ, false for Cal. */
  calculateKJ: boolean;
  subtractExercise: boolean;
  /** Unit of the profile's goal: 0 kJ, 1 Cal. */
  energyGoalUnits: number;
  netEnergy: number | undefined;
  foodEnergy: number | undefined;
  remainingEnergy: number | undefined;
  goalFraction: number | undefined;

  constructor({ calculateKJ, mealList, profile }: { calculateKJ: boolean; mealList: readonly MealItem[]; profile?: CalculationProfile | null }) {
    this.mealList = mealList;
    this.calculateKJ = calculateKJ;
    this.energyGoal = profile?.energyGoal ?? -1.0;
    this.subtractExercise = profile?.exercise == null ? true : profile.exercise === 1;
    this.energyGoalUnits = profile?.energyGoalUnits ?? 0;
  }

  calculate(): void {
    this.netEnergy = this.foodEnergy = this.remainingEnergy = this.goalFraction = undefined;
    if (!(this.energyGoal > 0) || !Number.isFinite(this.energyGoal)) return;
    let net = 0;
    let food = 0;
    if (!this.calculateKJ && this.energyGoalUnits !== 1) this.energyGoal /= KJ_PER_CAL;
    else if (this.calculateKJ && this.energyGoalUnits === 1) this.energyGoal *= KJ_PER_CAL;
    const nutrientId = this.calculateKJ ? NutrientId.energyKJ : NutrientId.energyCal;
    for (const meal of this.mealList) {
      const total = nutrientTotalForList({ list: meal.foodArray ?? [], nutrientId });
      if (meal.mealID !== EXERCISE_MEAL) {
        net += total;
        food += total;
      } else if (this.subtractExercise) {
        net -= total;
      }
    }
    this.netEnergy = net;
    this.foodEnergy = food;
    this.remainingEnergy = this.energyGoal - net;
    this.goalFraction = net / this.energyGoal;
  }
}
