/**
 * Whether a JSON object read from a document file is that document at all, the check every
 * reader of the store makes before it builds the document: what fails it is damaged like text
 * that does not parse (set aside, asked of the service, told once; see `damaged`).
 */
import type { JsonObject } from '../../platform/json/json';
import type { DamagedKind } from './damaged';

/** A JSON object that is not the document its file stands for. */
export class NotADocumentError extends Error {
  readonly reason = 'not-a-document';
  constructor(why: string) {
    super(why);
    this.name = 'NotADocumentError';
  }
}

type DocumentKind = Extract<DamagedKind, 'day' | 'profile' | 'food' | 'exercise' | 'recipe'>;

/** Keys of which every document of a kind holds at least one (the app writes them all). */
const KIND_KEYS: Record<DocumentKind, readonly string[]> = {
  day: ['MealArray', 'DayNotes'],
  profile: ['FirstName', 'LastName', 'Email', 'DateOfBirth', 'Sex', 'Height', 'WeightGoal', 'EnergyGoal', 'EnergyGoalUnits', 'Exercise', 'WeightDateArray'],
  food: ['Type', 'DatabaseID', 'ProductID', 'Name', 'Energy', 'MeasureID', 'CustomMeasureGrams', 'ExerciseDuration'],
  exercise: ['Type', 'DatabaseID', 'ProductID', 'Name', 'Energy', 'MeasureID', 'CustomMeasureGrams', 'ExerciseDuration'],
  recipe: ['RecipeID', 'Name', 'ServeName', 'ServeQuantity', 'IngredientList'],
};

/**
 * Checks that a JSON object is the document its file says: its "DocumentId" is the file's
 * own id, and it holds at least one key of its kind. A file holding `{}`, or a map of some
 * other thing, parses and would read as an empty document of defaults (a profile to answer
 * again, a day without its entries, a food without a name), and after the next edit that
 * empty document would go up over the service's. Throws `NotADocumentError`, naming keys only.
 */
export function checkIsDocument(json: JsonObject, kind: DocumentKind, documentId: string): void {
  const id = json['DocumentId'];
  if (typeof id !== 'string' || id === '') throw new NotADocumentError('it has no "DocumentId"');
  if (id !== documentId) throw new NotADocumentError(`its "DocumentId" is not ${JSON.stringify(documentId)}, the id of its file`);
  const keys = KIND_KEYS[kind];
  if (!keys.some((k) => k in json)) throw new NotADocumentError(`it holds none of the keys of a ${kind} document (${keys.map((k) => `"${k}"`).join(', ')})`);
}

/** The kind of a document by its id's form. */
export function kindOfDocumentId(documentId: string): DocumentKind {
  if (documentId === 'Profile') return 'profile';
  if (documentId.startsWith('Day-')) return 'day';
  if (documentId.startsWith('Recipe-')) return 'recipe';
  if (documentId.startsWith('Exercise-')) return 'exercise';
  return 'food';
}
