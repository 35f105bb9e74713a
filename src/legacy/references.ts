/**
 * Giving an older own document a new id, and rewriting the entries that refer to it: the
 * items of a day's meals and a recipe's ingredients name an own food, exercise or recipe by
 * its DocumentId and its number (`productID`), and an item made from a recipe carries a copy
 * of the recipe with its own id.
 */
import type { DayDiary } from '../model/day_diary';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';

/** The new id of an older one, or undefined when it keeps its id. */
export type Renumbering = (olderId: string) => string | undefined;

const numberOf = (id: string) => Number.parseInt(id.slice(id.indexOf('-') + 1), 10);

/** Gives an own document its new id ("Recipe-5012") and the number that goes with it. */
export function setOwnNumber(doc: RecipeItem | DiaryItem, id: string): void {
  doc.documentId = id;
  const n = numberOf(id);
  if ('ingredientList' in doc) doc.recipeId = n;
  else doc.productID = n;
}

function rewriteItem(item: DiaryItem, renumbered: Renumbering): void {
  const id = item.documentId;
  const to = id ? renumbered(id) : undefined;
  if (to !== undefined) {
    item.documentId = to;
    item.productID = numberOf(to);
  }
  if (item.recipeContents) rewriteRecipeReferences(item.recipeContents, renumbered, { self: true });
}

/** The ingredients of a recipe (and, with `self`, the recipe's own id, for a copy inside an item). */
export function rewriteRecipeReferences(recipe: RecipeItem, renumbered: Renumbering, { self = false } = {}): void {
  if (self && recipe.documentId) {
    const to = renumbered(recipe.documentId);
    if (to !== undefined) setOwnNumber(recipe, to);
  }
  for (const item of recipe.ingredientList ?? []) rewriteItem(item, renumbered);
}

/** Every item of a day's meals. */
export function rewriteDayReferences(day: DayDiary, renumbered: Renumbering): void {
  for (const meal of day.mealArray ?? []) for (const item of meal.foodArray ?? []) rewriteItem(item, renumbered);
}
