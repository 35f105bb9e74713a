/**
 * Own foods, own exercises and recipes: one file each in the custom documents folder, named
 * by the DocumentId + ".json". Deleting one is a write with "DocumentDeleted" true; no file
 * of this folder is ever removed.
 */
import { basename, joinPath } from '../../platform/file_store/file_store';
import { getBool, type JsonObject } from '../../platform/json/json';
import { DiaryItem } from '../diary_item';
import { RecipeItem } from '../recipe_item';
import { encodeWriteAndFlag, refreshMetadata, stampTimestamps, type WriteOptions } from './document_writer';
import { customDocsDir } from './folders';
import { MeasureItem } from './measure_item';
import { UnsafeIdError, checkOwnDocumentId } from './safe_ids';
import { dirFilenames } from './sync_flags';
import { isKeptCopyName, readOrSetAside, type DamagedKind } from './damaged';
import { checkIsDocument } from './document_shape';

type OwnDocument = DiaryItem | RecipeItem;

function ownDocumentPath(documentId: string): string {
  return joinPath(customDocsDir(), `${checkOwnDocumentId(documentId)}.json`);
}

async function writeOwnDocument(doc: OwnDocument, prefixes: readonly string[], options: WriteOptions): Promise<void> {
  const { sync = true, updateMetadata = true, metadataValues } = options;
  const id = doc.documentId ?? '';
  checkOwnDocumentId(id);
  if (!prefixes.some((p) => id.startsWith(p))) throw new UnsafeIdError('own document id for this kind', id);
  const path = ownDocumentPath(id);
  if (updateMetadata) {
    stampTimestamps(doc);
    refreshMetadata(doc, metadataValues);
  }
  await encodeWriteAndFlag(doc, path, { sync });
}

/** Writes an own food (flag "30_"). Own foods and own exercises are the same record. */
export function writeFood(food: DiaryItem, options: WriteOptions = {}): Promise<void> {
  return writeOwnDocument(food, ['Food-', 'Exercise-'], options);
}

/** Writes an own exercise (flag "20_"). */
export function writeExercise(exercise: DiaryItem, options: WriteOptions = {}): Promise<void> {
  return writeOwnDocument(exercise, ['Exercise-', 'Food-'], options);
}

/** Writes a recipe (flag "40_"). */
export function writeRecipe(recipe: RecipeItem, options: WriteOptions = {}): Promise<void> {
  return writeOwnDocument(recipe, ['Recipe-'], options);
}

function kindOf(documentId: string): DamagedKind {
  if (documentId.startsWith('Recipe-')) return 'recipe';
  if (documentId.startsWith('Exercise-')) return 'exercise';
  return 'food';
}

/**
 * The document built from its file; undefined when there is no file, or when the file is
 * empty, does not decode or cannot be read: it is then set aside and the service's copy is
 * asked for.
 */
function readOwnFile<T>(path: string, documentId: string, build: (json: JsonObject) => T): Promise<T | undefined> {
  const kind = kindOf(documentId);
  return readOrSetAside(path, { kind, documentId, restore: true }, (json) => {
    checkIsDocument(json, kind as 'food' | 'exercise' | 'recipe', documentId);
    return build(json);
  });
}

async function readOwnItem(documentId: string): Promise<DiaryItem> {
  return (await readOwnFile(ownDocumentPath(documentId), documentId, (j) => DiaryItem.fromJson(j))) ?? new DiaryItem();
}

/** An own food by id; a missing or damaged file gives the default record. */
export function readFood(documentId: string): Promise<DiaryItem> {
  return readOwnItem(documentId);
}

/** An own exercise by id; a missing or damaged file gives the default record. */
export function readExercise(documentId: string): Promise<DiaryItem> {
  return readOwnItem(documentId);
}

/** A recipe with its ingredients; a missing or damaged file gives the default recipe. */
export async function readRecipe(documentId: string): Promise<RecipeItem> {
  return (await readOwnFile(ownDocumentPath(documentId), documentId, (j) => RecipeItem.fromJson(j))) ?? new RecipeItem();
}

function byLowerName<T extends { name?: string }>(a: T, b: T): number {
  const x = (a.name ?? '').toLowerCase();
  const y = (b.name ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A listed document, or null for one marked deleted. */
type Listed<T> = T | null;

/**
 * The documents of one kind, by name in lower case. A file that does not decode is set aside
 * and left out; the others are listed. Kept copies of damaged files are not documents.
 */
async function readKind<T extends { name?: string }>(
  prefix: string,
  build: (json: JsonObject) => T,
  prepare: (json: JsonObject) => void = () => undefined,
): Promise<T[]> {
  const paths = (await dirFilenames(customDocsDir(), { includePath: true })).filter((p) => {
    const name = basename(p);
    return name.startsWith(prefix) && !isKeptCopyName(name);
  });
  const out: T[] = [];
  for (const path of paths) {
    const name = basename(path);
    const documentId = name.endsWith('.json') ? name.slice(0, -'.json'.length) : name;
    const doc = await readOwnFile<Listed<T>>(path, documentId, (json) => {
      prepare(json);
      return getBool(json, 'DocumentDeleted') === true ? null : build(json);
    });
    if (doc) out.push(doc);
  }
  return out.sort(byLowerName);
}

/** The own foods not deleted, by name in lower case. */
export function readMyFoodList(): Promise<DiaryItem[]> {
  return readKind('Food-', (j) => DiaryItem.fromJson(j));
}

/** The own exercises not deleted, by name in lower case. */
export function readExerciseList(): Promise<DiaryItem[]> {
  return readKind('Exercise-', (j) => DiaryItem.fromJson(j));
}

/** The recipes not deleted, without their ingredients, by name in lower case. */
export function readRecipeHeaderList(): Promise<RecipeItem[]> {
  return readKind(
    'Recipe-',
    (j) => RecipeItem.fromJson(j),
    (j) => {
      delete j['IngredientList'];
    },
  );
}

function measure(name: string, productId: number, grams: number, measureId: number): MeasureItem {
  const m = new MeasureItem();
  m.measureId = measureId;
  m.name = name;
  m.productId = productId;
  m.sequenceNumber = -1;
  m.grams = grams;
  return m;
}

/** Serving, package (when it has servings per package) and the gram or millilitre row. */
export function readMeasuresForCustomProduct(item: DiaryItem): MeasureItem[] {
  const rows = [measure(item.customMeasureName !== '' ? item.customMeasureName : 'Serving', item.productID, item.customMeasureGrams, -1)];
  if (item.customServingsPerPackage > 0) {
    rows.push(measure('Package', item.productID, item.customMeasureGrams * item.customServingsPerPackage, -1));
  }
  rows.push(measure(item.useMilliLitreUnits ? 'mL' : 'g', item.productID, 1.0, 0));
  return rows;
}

/** The recipe's serving row and the gram row. */
export function readMeasuresForRecipe(item: DiaryItem): MeasureItem[] {
  return [
    measure(item.recipeServingName !== '' ? item.recipeServingName : 'Serving', item.productID, item.recipeServingGrams, -1),
    measure('g', item.productID, 1.0, 0),
  ];
}
