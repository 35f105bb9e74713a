/**
 * An editor's changes handed back to a document as it is stored now. An editor works on a
 * copy taken when its page opened (the base); meanwhile a sync pass may have stored a newer
 * version from another phone. Writing the editor's copy whole would undo those changes, so
 * only what the user changed since the base goes onto the stored version: a field the user
 * left as it was keeps the stored value, a field the user changed takes the user's value
 * (also when the other phone changed it too: the edit on this phone is the one the user
 * sees and confirms by saving). Lists merge three ways: ingredients by `mergeItemLists`,
 * weights by `mergeWeightLists` with this phone's side preferred.
 *
 * The stored version's bookkeeping (id, version, deletion, creation time, metadata) is
 * always kept: the writer refreshes what it must, and a deletion is the caller's to refuse.
 *
 * Pure functions: nothing here reads or writes files, and the inputs are not changed.
 */
import { parseJsonObject, stringifyJson, type JsonObject, type JsonValue } from '../platform/json/json';
import { DiaryItem } from './diary_item';
import { Profile } from './profile';
import { RecipeItem } from './recipe_item';
import { mergeItemLists, mergeWeightLists } from './three_way_merge';

/** The document was deleted (on another phone) while it was open here; nothing was written. */
export class OwnDocumentDeletedError extends Error {
  readonly reason = 'document-deleted';
  constructor(readonly documentId: string) {
    super(`${documentId} has been deleted on another device`);
    this.name = 'OwnDocumentDeletedError';
  }
}

/** Keys that come from the stored version whatever the editor holds. */
const BOOKKEEPING = ['DocumentId', 'DocumentVersion', 'DocumentDeleted', 'CreateTimestamp', 'MetadataItem'];

const textOf = (v: JsonValue | undefined) => (v === undefined ? '' : stringifyJson(v));

/**
 * The stored document's JSON with every key the editor changed since the base taken from
 * the editor's; `skip` keys are left as stored (the caller merges them itself).
 */
export function mergeEditedFields(base: JsonObject, edited: JsonObject, current: JsonObject, skip: readonly string[] = []): JsonObject {
  const out: JsonObject = { ...current };
  const keys = new Set([...Object.keys(base), ...Object.keys(edited)]);
  for (const key of keys) {
    if (BOOKKEEPING.includes(key) || skip.includes(key)) continue;
    if (textOf(edited[key]) === textOf(base[key])) continue;
    if (edited[key] === undefined) delete out[key];
    else out[key] = edited[key];
  }
  return out;
}

/** A deep copy through the document's JSON text, so the result shares no object with an input. */
const fresh = (json: JsonObject) => parseJsonObject(stringifyJson(json));

/** An own food or own exercise: the user's changed fields on the stored version. */
export function mergeEditedEntry(base: DiaryItem, edited: DiaryItem, current: DiaryItem): DiaryItem {
  return DiaryItem.fromJson(fresh(mergeEditedFields(base.toJson(), edited.toJson(), current.toJson())));
}

/**
 * A recipe: its own values as `mergeEditedFields`, its ingredients three ways (what the
 * user added, removed or reordered, and what the other phone did, both kept).
 */
export function mergeEditedRecipe(base: RecipeItem, edited: RecipeItem, current: RecipeItem): RecipeItem {
  const out = RecipeItem.fromJson(fresh(mergeEditedFields(base.toJson(), edited.toJson(), current.toJson(), ['IngredientList'])));
  const items = mergeItemLists(base.ingredientList ?? [], edited.ingredientList ?? [], current.ingredientList ?? []);
  out.ingredientList = items.map((item) => DiaryItem.fromJson(fresh(item.toJson())));
  return out;
}

/** The profile: the user's changed fields, and the weights three ways with this phone's preferred. */
export function mergeEditedProfile(base: Profile, edited: Profile, current: Profile): Profile {
  const out = Profile.fromJson(fresh(mergeEditedFields(base.toJson(), edited.toJson(), current.toJson(), ['WeightDateArray'])));
  out.weightDateArray = mergeWeightLists(base.weightDateArray ?? [], edited.weightDateArray ?? [], current.weightDateArray ?? [], 'local');
  return out;
}
