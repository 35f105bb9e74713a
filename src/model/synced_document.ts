/**
 * Reading a synced document as the kind its "DocumentId" names: a day diary, the profile,
 * an own food or exercise, or a recipe. Whoever takes a document from outside (the web
 * service from an upload) reads it with the same readers the app uses on its own files, so
 * a document that passes is one every phone can read back.
 */
import { JsonFormatError, type JsonObject } from '../platform/json/json';
import { DayDiary } from './day_diary';
import { DiaryItem } from './diary_item';
import { Profile } from './profile';
import { RecipeItem } from './recipe_item';
import { Type, typeOfId } from './store/tlr_doc';

export type SyncedDocument =
  | { kind: Type.Day; document: DayDiary }
  | { kind: Type.Profile; document: Profile }
  | { kind: Type.Food | Type.Exercise; document: DiaryItem }
  | { kind: Type.Recipe; document: RecipeItem };

/** The reader's name of each kind, for messages. */
export const KIND_NAMES: Record<Type, string> = {
  [Type.Unknown]: 'document',
  [Type.Day]: 'day diary',
  [Type.Profile]: 'profile',
  [Type.Food]: 'own food',
  [Type.Exercise]: 'own exercise',
  [Type.Recipe]: 'recipe',
};

/**
 * The document read by its kind. Throws `JsonFormatError` when a key holds a value of the
 * wrong JSON type (or the id names no kind); the message names the key.
 */
export function readSyncedDocument(json: JsonObject): SyncedDocument {
  const id = json['DocumentId'];
  const kind = typeOfId(typeof id === 'string' ? id : undefined);
  switch (kind) {
    case Type.Day: {
      const day = DayDiary.fromJson(json);
      // The store completes the meals after every read; a document it cannot complete is no day.
      day.addMissingMeals();
      return { kind, document: day };
    }
    case Type.Profile:
      return { kind, document: Profile.fromJson(json) };
    case Type.Food:
    case Type.Exercise:
      return { kind, document: DiaryItem.fromJson(json) };
    case Type.Recipe:
      return { kind, document: RecipeItem.fromJson(json) };
    default:
      throw new JsonFormatError('The document id names no kind of document', 'DocumentId');
  }
}
