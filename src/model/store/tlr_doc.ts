/**
 * Document identity: the kind, date, local file name and sync flag name of a synced
 * document, all read from its "DocumentId" (and "DocumentVersion").
 *
 * Flag names sort in upload order: "10_" days, "20_" exercises, "30_" foods, "40_" recipes,
 * "50_" the profile. A DocumentId never holds "_", which separates the parts of a flag name.
 */
import { getInt, getString, type JsonObject } from '../../platform/json/json';

export enum Type {
  Unknown = 'Unknown',
  Day = 'Day',
  Profile = 'Profile',
  Food = 'Food',
  Exercise = 'Exercise',
  Recipe = 'Recipe',
}

/** The text form of a kind: "Type.Day". */
export function typeText(t: Type): string {
  return `Type.${t}`;
}

export const PROFILE_FILENAME = 'tlr_user_profile.json';
export const SYNC_FLAG_SUFFIX = '_sync_doc.json';

const PRIORITY: Record<Type, string> = {
  [Type.Unknown]: '',
  [Type.Day]: '10',
  [Type.Exercise]: '20',
  [Type.Food]: '30',
  [Type.Recipe]: '40',
  [Type.Profile]: '50',
};

/** The text under "DocumentId"; undefined when absent. Throws when it is not text. */
export function id(doc: JsonObject): string | undefined {
  return getString(doc, 'DocumentId');
}

/** The integer under "DocumentVersion"; undefined when absent. Throws when it is not an integer. */
export function version(doc: JsonObject): number | undefined {
  return getInt(doc, 'DocumentVersion');
}

/** The kind of a DocumentId text. */
export function typeOfId(docId: string | undefined): Type {
  if (docId === undefined || docId.length < 2) return Type.Unknown;
  const first = docId.split('-')[0];
  switch (first) {
    case 'Day':
      return Type.Day;
    case 'Profile':
      return Type.Profile;
    case 'Food':
      return Type.Food;
    case 'Exercise':
      return Type.Exercise;
    case 'Recipe':
      return Type.Recipe;
    default:
      return Type.Unknown;
  }
}

export function type(doc: JsonObject): Type {
  return typeOfId(id(doc));
}

/** The day text "yyyyMMdd" of a day document: the part between the first and second "-". */
export function date(doc: JsonObject): string | undefined {
  const docId = id(doc);
  if (typeOfId(docId) !== Type.Day) return undefined;
  const parts = (docId as string).split('-');
  return parts.length >= 2 ? parts[1] : undefined;
}

/** The local file name of a DocumentId, or undefined for an unknown kind. */
export function filenameOfId(docId: string | undefined): string | undefined {
  switch (typeOfId(docId)) {
    case Type.Profile:
      return PROFILE_FILENAME;
    case Type.Recipe:
    case Type.Food:
    case Type.Exercise:
      return `${docId}.json`;
    case Type.Day:
      return `Day-${(docId as string).split('-')[1]}.json`;
    default:
      return undefined;
  }
}

export function filename(doc: JsonObject): string | undefined {
  return filenameOfId(id(doc));
}

/** The flag name of a DocumentId; the empty text for an unknown kind. */
export function syncFilenameOfId(docId: string): string {
  const prefix = PRIORITY[typeOfId(docId)];
  return prefix === '' ? '' : `${prefix}_${docId}${SYNC_FLAG_SUFFIX}`;
}

/**
 * The name of a document's upload flag file; the empty text for an empty id or an unknown
 * kind. Throws when the document has no "DocumentId" text.
 */
export function syncFilename(doc: JsonObject): string {
  const docId = id(doc);
  if (docId === undefined) throw new Error('Document has no DocumentId');
  return syncFilenameOfId(docId);
}

/** The DocumentId inside a flag name: its second "_"-separated part ("" without "_"). */
export function idFromSyncFilename(name: string): string {
  const parts = name.split('_');
  return parts.length < 2 ? '' : parts[1];
}
