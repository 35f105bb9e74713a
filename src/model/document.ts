/**
 * Small services of the document module: duplicate-name tests for the editors of own
 * foods, own exercises and recipes, and the amount texts of the diary rows.
 */
import type { DiaryItem } from './diary_item';
import type { RecipeItem } from './recipe_item';

/** Names compare in Unicode lower case, independent of the locale, without trimming. */
function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** True when another own food in `list` has `name`; the food being edited passes its own id. */
export function isDuplicateMyFood({ foodId, list, name }: { foodId?: number | null; list: readonly DiaryItem[]; name: string }): boolean {
  return list.some((f) => sameName(f.name, name) && (foodId == null || f.productID !== foodId));
}

/** True when another own exercise in `list` has `name`; the exercise being edited passes its own id. */
export function isDuplicateMyExercise({
  exerciseId,
  list,
  name,
}: {
  exerciseId?: number | null;
  list: readonly DiaryItem[];
  name: string;
}): boolean {
  return list.some((e) => sameName(e.name, name) && (exerciseId == null || e.productID !== exerciseId));
}

/** True when another recipe in `list` has `name`; the recipe being edited passes its own id. */
export function isDuplicateRecipe({ list, name, recipeId }: { list: readonly RecipeItem[]; name: string; recipeId?: number | null }): boolean {
  return list.some((r) => sameName(r.name, name) && (recipeId == null || r.recipeId !== recipeId));
}

/**
 * The fractions that a quantity may carry. The rest of a stored quantity is a double
 * (1.333 - 1 is 0.33299999999999996), so it is matched within a tolerance.
 */
const FRACTIONS: ReadonlyArray<readonly [number, string]> = [
  [1 / 4, '1/4'],
  [1 / 3, '1/3'],
  [1 / 2, '1/2'],
  [2 / 3, '2/3'],
  [3 / 4, '3/4'],
];
const FRACTION_TOLERANCE = 0.001;

function fractionText(rest: number): string {
  for (const [value, text] of FRACTIONS) if (Math.abs(rest - value) <= FRACTION_TOLERANCE) return text;
  return '';
}

/**
 * The amount as text: "" at or below 0; without a fraction the shortest decimal
 * ("2", "1.5"); with one, the whole part and a blank (left out below 1) and the
 * fraction ("1 1/2", "1/2", "2 " for a whole value).
 */
export function servingsString(value: number, hasFraction: boolean): string {
  if (!(value > 0) || !Number.isFinite(value)) return '';
  const whole = Math.trunc(value);
  const rest = value - whole;
  if (!hasFraction) return rest === 0 ? String(whole) : String(value);
  const prefix = whole < 1 ? '' : `${whole} `;
  return prefix + fractionText(rest);
}

/** "amount measure suffix", each part trimmed; a measure name's " <..." tail is dropped. */
export function servingsForMeasure(measureName: string, quantity: number, hasFraction: boolean, suffix: string): string {
  const cut = measureName.indexOf(' <');
  const measure = cut >= 0 ? measureName.substring(0, cut) : measureName;
  return `${servingsString(quantity, hasFraction).trim()} ${measure.trim()} ${suffix.trim()}`.trim();
}
