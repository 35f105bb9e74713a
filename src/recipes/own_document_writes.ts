/**
 * Every write of an own food or a recipe made by these screens, each under the document's
 * lock and applied to the file's current version. The sync worker may have stored a newer
 * version of the file (another phone's edit, or a new version number after an upload) or
 * marked it deleted (after a download) since the screen read it. An edit hands back what the
 * user changed since the copy the page opened: those changes go onto the stored version, so
 * what the other phone changed meanwhile stays, the next upload is no conflict, and a
 * deleted document is never brought back.
 */
import { database, withDocumentLock } from '../model/store';
import type { DiaryItem } from '../model/diary_item';
import { OwnDocumentDeletedError, mergeEditedEntry, mergeEditedRecipe } from '../model/edit_merge';
import type { RecipeItem } from '../model/recipe_item';
import { heldAccount } from '../web/client/context';

export { OwnDocumentDeletedError };

/** The signed-in user whose documents the locks guard ("" before anyone signed in, as in tests). */
function lockUser(): string {
  return heldAccount()?.userId ?? '';
}

interface OwnDoc {
  documentId?: string;
  documentVersion: number;
  documentDeleted: boolean;
}

/**
 * Takes the stored file's bookkeeping into `edited`: its version, and its deletion, which an
 * edit may not undo. A file that does not exist yet (a new document) changes nothing.
 */
function applyToCurrent(edited: OwnDoc, current: OwnDoc): void {
  if (current.documentId !== edited.documentId) return;
  if (current.documentDeleted) throw new OwnDocumentDeletedError(edited.documentId ?? '');
  edited.documentVersion = current.documentVersion;
}

/**
 * Writes an edited or new own food (flagged for upload) and gives it back as written.
 * `opened` is the food as the editor opened it: given, only the fields changed since then
 * go onto the stored version; without it the edited food replaces the stored one.
 */
export function saveOwnFood(food: DiaryItem, opened?: DiaryItem): Promise<DiaryItem> {
  const id = food.documentId ?? '';
  return withDocumentLock(lockUser(), id, async () => {
    const current = await database.readFood(id);
    applyToCurrent(food, current);
    const target = opened && current.documentId === id ? mergeEditedEntry(opened, food, current) : food;
    await database.writeFood(target);
    return target;
  });
}

/**
 * Writes an edited or new recipe with its ingredients (flagged for upload) and gives it back
 * as written. `opened` is the recipe as the editor opened it: given, the recipe's changed
 * values and the ingredients added, removed or reordered since then go onto the stored
 * version, whose other changes stay.
 */
export function saveRecipe(recipe: RecipeItem, opened?: RecipeItem): Promise<RecipeItem> {
  const id = recipe.documentId;
  return withDocumentLock(lockUser(), id, async () => {
    const current = await database.readRecipe(id);
    applyToCurrent(recipe, current);
    const target = opened && current.documentId === id ? mergeEditedRecipe(opened, recipe, current) : recipe;
    await database.writeRecipe(target);
    return target;
  });
}

/**
 * Marks an own food deleted: the stored food is read again, marked and written back whole,
 * so nothing another phone changed meanwhile is lost. A food already deleted is left alone.
 */
export function deleteOwnFood(listed: DiaryItem): Promise<void> {
  const id = listed.documentId ?? '';
  return withDocumentLock(lockUser(), id, async () => {
    const current = await database.readFood(id);
    if (current.documentId !== id || current.documentDeleted) return;
    current.documentDeleted = true;
    await database.writeFood(current);
  });
}

/**
 * Marks a recipe deleted. The list holds headers without ingredients; the stored recipe is
 * read whole and written back with its ingredients, so the deleted document stays complete.
 */
export function deleteRecipe(header: RecipeItem): Promise<void> {
  const id = header.documentId;
  return withDocumentLock(lockUser(), id, async () => {
    const current = await database.readRecipe(id);
    if (current.documentId !== id || current.documentDeleted) return;
    current.documentDeleted = true;
    await database.writeRecipe(current);
  });
}
