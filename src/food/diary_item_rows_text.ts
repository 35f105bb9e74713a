/**
 * The texts of the diary item rows: an entry's name with its choice path, its serving, its
 * nutrient values, an ingredient's serving and share of a recipe entry, and a recipe's
 * "Makes …" line. Pure functions, so the rows stay plain layout.
 */
import { sprintf } from 'sprintf-js';
import { formatNutrientValueForDiaryItem } from '../model/calculations';
import type { DiaryItem } from '../model/diary_item';
import { servingsForMeasure, servingsString } from '../model/document';
import type { RecipeItem } from '../model/recipe_item';
import { properCase } from '../platform/text_ids';

/** Exercises (own or from the database) carry energy only. */
export function isExercise(item: DiaryItem): boolean {
  return item.type === 6 || item.type === 7;
}

/**
 * `_nameAndDescription`: the name, then the choice path of a database or keyword food. The
 * stored path joins the choices with "," and no blank; "with " (lower case only) is shortened.
 */
export function nameAndDescription(item: DiaryItem): string {
  let description = item.type === 0 || item.type === 2 ? (item.choicePath ?? '') : '';
  description = description.split(',').join(', ').split('with ').join('w/ ');
  return description !== '' ? `${item.name} ${description}` : item.name;
}

/**
 * `_servingSize`: an exercise's minutes; otherwise amount and measure, followed by the whole
 * weight unless the measure already is a weight or a volume ("2 slice 60g").
 */
export function servingSizeText(item: DiaryItem): string {
  if (isExercise(item)) {
    const d = item.exerciseDuration ?? 0;
    return `${d} minute${d === 1 ? '' : 's'}`;
  }
  if (item.servingsQuantity > 0 && item.measureGrams > 0) {
    const measureName = item.measureName ?? '';
    const suffix =
      measureName.includes('mL') || measureName === 'g'
        ? ''
        : sprintf(' %.0f%s', item.servingsQuantity * item.measureGrams, item.useMilliLitreUnits ? 'mL' : 'g');
    return servingsForMeasure(measureName, item.servingsQuantity, item.servingsHasFraction, suffix);
  }
  return '';
}

/** `DiaryItemText`'s `_nutrientValueText`: "-" for an exercise's non-energy nutrient. */
export function diaryItemValueText(id: number, food: DiaryItem): string {
  if (isExercise(food) && id !== 0 && id !== 1) return '-';
  return formatNutrientValueForDiaryItem({ id, item: food });
}

/** `FoodRow`'s `_nutrientValueText`: the ingredient's share of what the recipe entry holds. */
export function foodRowValueText(id: number, ingredient: DiaryItem, recipe: RecipeItem | undefined, food: DiaryItem | undefined): string {
  return formatNutrientValueForDiaryItem({ id, item: ingredient, recipe, diaryItem: food });
}

/** Amount and measure of an ingredient, without a weight; nothing without both. */
export function servingSizeAndWeight(food: DiaryItem): string {
  if (!(food.servingsQuantity > 0) || !(food.measureGrams > 0)) return '';
  return servingsForMeasure(food.measureName ?? '', food.servingsQuantity, food.servingsHasFraction, '');
}

/** "Makes 4 Serves"; "Makes ? ?" without a serve count. */
export function servingsDescription(recipe: RecipeItem): string {
  let amount = '?';
  let serve = '?';
  if (recipe.serveQuantity > 0) {
    amount = servingsString(recipe.serveQuantity, recipe.serveQuantityHasFraction);
    serve = properCase(recipe.serveName ?? '');
    if (recipe.serveQuantity > 1 && !serve.endsWith('s')) serve += 's';
  }
  return `Makes ${amount} ${serve}`;
}

/** The width of the text column of a `DiaryItemText`: 60 less for every set nutrient id. */
export function diaryItemTextColumnWidth(width: number, nutrientId1: number, nutrientId2: number, leftMargin: number, rightMargin: number): number {
  const n = (nutrientId1 !== -1 ? 1 : 0) + (nutrientId2 !== -1 ? 1 : 0);
  return width - 60 * n - leftMargin - rightMargin;
}
