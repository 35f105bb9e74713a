/**
 * Every write of an own food or a recipe made by these screens, each under the document's
 * lock and applied to the file's current version. The sync worker may have recorded a newer
 * version of the file (after an upload) or marked it deleted (after a download) since the
 * screen read it; an edit keeps that version, so the next upload is no conflict, and never
 * brings a deleted document back.
 */
import { database, withDocumentLock } from '../model/store';
import type { DiaryItem } from '../model/diary_item';
import type { RecipeItem } from '../model/recipe_item';
import { heldAccount } from '../web/client/context';

/** The document was deleted (on another phone) while it was open here; nothing was written. */
export class OwnDocumentDeletedError extends Error {
  readonly reason = 'document-deleted';
  constructor(readonly documentId: string) {
    super(`${documentId} has been deleted on another device`);
    this.name = 'OwnDocumentDeletedError';
  }
}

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

/** Writes an edited or new own food (flagged for upload) and gives it back as written. */
export function saveOwnFood(food: DiaryItem): Promise<DiaryItem> {
  const id = food.documentId ?? '';
  return withDocumentLock(lockUser(), id, async () => {
    applyToCurrent(food, await database.readFood(id));
    await database.writeFood(food);
    return food;
  });
}

/** Writes an edited or new recipe with its ingredients (flagged for upload) and gives it back. */
export function saveRecipe(recipe: RecipeItem): Promise<RecipeItem> {
  const id = recipe.documentId;
  return withDocumentLock(lockUser(), id, async () => {
    applyToCurrent(recipe, await database.readRecipe(id));
    await database.writeRecipe(recipe);
    return recipe;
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
