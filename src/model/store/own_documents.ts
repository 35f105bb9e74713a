/**
 * Own foods, own exercises and recipes: one file each in the custom documents folder, named
 * by the DocumentId + ".json". Deleting one is a write with "DocumentDeleted" true; no file
 * of this folder is ever removed.
 */
import { basename, joinPath } from '../../platform/file_store/file_store';
import { getBool, parseJsonObject, type JsonObject } from '../../platform/json/json';
import { DiaryItem } from '../diary_item';
import { RecipeItem } from '../recipe_item';
import { encodeWriteAndFlag, refreshMetadata, stampTimestamps, type WriteOptions } from './document_writer';
import { customDocsDir } from './folders';
import { MeasureItem } from './measure_item';
import { UnsafeIdError, checkOwnDocumentId } from './safe_ids';
import { dirFilenames } from './sync_flags';
import { storeFiles } from './store_context';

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

/** The document's JSON object; undefined when there is no file. Anything but an object fails. */
async function readOwnJson(documentId: string): Promise<JsonObject | undefined> {
  const path = ownDocumentPath(documentId);
  const files = storeFiles();
  if (!(await files.exists(path))) return undefined;
  return parseJsonObject(await files.readText(path));
}

/** An own food (or exercise) by id; a missing file gives the default record. */
export async function readFood(documentId: string): Promise<DiaryItem> {
  const json = await readOwnJson(documentId);
  return json ? DiaryItem.fromJson(json) : new DiaryItem();
}

export const readExercise = readFood;

/** A recipe with its ingredients; a missing file gives the default recipe. */
export async function readRecipe(documentId: string): Promise<RecipeItem> {
  const json = await readOwnJson(documentId);
  return json ? RecipeItem.fromJson(json) : new RecipeItem();
}

function byLowerName<T extends { name?: string }>(a: T, b: T): number {
  const x = (a.name ?? '').toLowerCase();
  const y = (b.name ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

async function readKind<T extends { name?: string }>(
  prefix: string,
  build: (json: JsonObject) => T,
  prepare: (json: JsonObject) => void = () => undefined,
): Promise<T[]> {
  const paths = (await dirFilenames(customDocsDir(), { includePath: true })).filter((p) => basename(p).startsWith(prefix));
  const out: T[] = [];
  for (const path of paths) {
    const json = parseJsonObject(await storeFiles().readText(path));
    prepare(json);
    if (getBool(json, 'DocumentDeleted') === true) continue;
    out.push(build(json));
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
