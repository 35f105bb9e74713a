/**
 * Food questions asked of the installed asset databases: the measures and nutrients of a
 * database food, the barcode lookup and the keyword list of the generic-food database.
 */
import type { SqlRow, SqlValue } from '../../platform/sqlite/sqlite';
import { DiaryItem } from '../diary_item';
import { BRANDS_DB, FOOD_DB, OLD_FOOD_DB, assetDbPath, assetSqlite } from './asset_install';
import { MeasureItem } from './measure_item';
import { readMyFoodList } from './own_documents';

/** The database ids that name an asset food database. */
const FOOD_DB_FILES: ReadonlyMap<number, string> = new Map([
  [1, OLD_FOOD_DB],
  [7, FOOD_DB],
  [2, BRANDS_DB],
]);

export class UnknownFoodDatabaseError extends Error {
  readonly reason = 'unknown-database';
  constructor(readonly databaseId: number) {
    super(`No food database has the id ${databaseId}`);
    this.name = 'UnknownFoodDatabaseError';
  }
}

function foodDbPath(databaseId: number): string {
  const file = FOOD_DB_FILES.get(databaseId);
  if (!file) throw new UnknownFoodDatabaseError(databaseId);
  return assetDbPath(file);
}

type NumericMember =
  | 'energy' | 'protein' | 'totalFat' | 'saturatedFat' | 'carbohydrate' | 'sugars' | 'sodium'
  | 'potassium' | 'calcium' | 'phosphorous' | 'fibre' | 'glycemicIndex';
type LevelMember = 'salicylate' | 'amine' | 'glutamate';

/** The databases' own nutrient numbers that a diary item takes, per 100 g (energy in kJ). */
export const NUTRIENT_VALUE_MEMBERS: ReadonlyMap<number, NumericMember> = new Map([
  [112, 'energy'],
  [3, 'protein'],
  [4, 'totalFat'],
  [8, 'saturatedFat'],
  [110, 'carbohydrate'],
  [27, 'sugars'],
  [18, 'sodium'],
  [19, 'potassium'],
  [22, 'calcium'],
  [23, 'phosphorous'],
  [26, 'fibre'],
  [70, 'glycemicIndex'],
]);
/** The food-chemical levels, read from the ExtendedValue column. */
export const NUTRIENT_LEVEL_MEMBERS: ReadonlyMap<number, LevelMember> = new Map([
  [301, 'salicylate'],
  [302, 'amine'],
  [303, 'glutamate'],
]);

function intValue(row: SqlRow, column: string): number {
  const v = row.get(column);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${column}: expected an integer, got ${String(v)}`);
  return v;
}

function realValue(row: SqlRow, column: string): number {
  const v = row.get(column);
  if (typeof v !== 'number') throw new TypeError(`${column}: expected a number, got ${String(v)}`);
  return v;
}

function textValue(row: SqlRow, column: string): string {
  const v = row.get(column);
  if (typeof v !== 'string') throw new TypeError(`${column}: expected text, got ${String(v)}`);
  return v;
}

function optionalText(v: SqlValue | undefined, column: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`${column}: expected text`);
  return v;
}

/**
 * The visible measures of a database food by ascending weight, then its millilitre measure
 * (any letter case; the last such row wins), then the gram row, which is always there.
 */
export async function readMeasuresForProductID(productId: number, databaseId: number): Promise<MeasureItem[]> {
  const db = await assetSqlite().open(foodDbPath(databaseId));
  const rows = await db.query(
    'SELECT Id, Name, DocId, Sequence, EPWeight FROM DocMeasures WHERE DocId = ? AND IsHidden = 0 ORDER BY EPWeight ASC',
    [productId],
  );
  const list: MeasureItem[] = [];
  let millilitre: MeasureItem | undefined;
  for (const row of rows) {
    const m = new MeasureItem();
    m.measureId = intValue(row, 'Id');
    m.name = textValue(row, 'Name');
    m.productId = intValue(row, 'DocId');
    m.sequenceNumber = intValue(row, 'Sequence');
    m.grams = realValue(row, 'EPWeight');
    if (m.name !== '' && m.name.toLowerCase() === 'ml') millilitre = m;
    else list.push(m);
  }
  if (millilitre) list.push(millilitre);
  const gram = new MeasureItem();
  gram.measureId = 0;
  gram.name = 'g';
  gram.productId = productId;
  gram.sequenceNumber = -1;
  gram.grams = 1.0;
  list.push(gram);
  return list;
}

/**
 * Fills the nutrient members of `item` from a database food and gives the same item. Rows of
 * other nutrients, and rows whose value is NULL, leave the item as it was.
 */
export async function readNutrients({ item, productID, databaseID }: { item: DiaryItem; productID: number; databaseID: number }): Promise<DiaryItem> {
  const db = await assetSqlite().open(foodDbPath(databaseID));
  const older = databaseID === 1;
  const rows = await db.query(
    older
      ? 'SELECT NutrientId, Value FROM DocNutrients WHERE DocId = ?'
      : 'SELECT NutrientId, Value, ExtendedValue FROM DocNutrients WHERE DocId = ?',
    [productID],
  );
  for (const row of rows) {
    const id = row.get('NutrientId');
    if (id === null || id === undefined) continue;
    if (typeof id !== 'number') throw new TypeError(`NutrientId: expected an integer, got ${String(id)}`);
    const member = NUTRIENT_VALUE_MEMBERS.get(id);
    if (member) {
      if (row.get('Value') === null) continue;
      item[member] = realValue(row, 'Value');
      continue;
    }
    const level = older ? undefined : NUTRIENT_LEVEL_MEMBERS.get(id);
    if (level) {
      if (row.get('ExtendedValue') === null) continue;
      item[level] = intValue(row, 'ExtendedValue');
    }
  }
  return item;
}

/**
 * The food with a scanned barcode: a branded product (with its nutrients) first, else the
 * first own food that is not deleted and carries exactly that barcode, else none.
 */
export async function findFood({ barcode }: { barcode: string }): Promise<DiaryItem | undefined> {
  const db = await assetSqlite().open(assetDbPath(BRANDS_DB));
  const rows = await db.query('SELECT Id, Name, Keyword FROM Documents WHERE GTIN = ? LIMIT 1', [barcode]);
  const row = rows[0];
  if (row) {
    const id = intValue(row, 'Id');
    const item = DiaryItem.fromUserInput({ databaseID: 2, productID: id, type: 3 });
    item.barcode = barcode;
    const name = optionalText(row.get('Name'), 'Name');
    if (name !== null) item.name = name;
    const keyword = optionalText(row.get('Keyword'), 'Keyword');
    if (keyword !== null) item.keyword = keyword;
    return readNutrients({ item, productID: id, databaseID: 2 });
  }
  const own = await readMyFoodList();
  return own.find((f) => !f.documentDeleted && f.barcode === barcode);
}

/** The keyword list of the generic-food database, shared for the life of the process once filled. */
export let _foodKeywordList: string[] | undefined;
let filling: Promise<void> | undefined;

/** The keyword list when it is filled; undefined while nothing or only part of it is read. */
export function filledFoodKeywords(): string[] | undefined {
  return filling ? undefined : _foodKeywordList;
}

/**
 * The distinct keywords, alphabetical by their upper-case form. The list object is published
 * before its query runs, so a call during the first fill answers the same list once it is
 * filled. A fill that fails is forgotten: the next call queries again.
 */
export async function readFoodKeywords(): Promise<string[]> {
  if (_foodKeywordList) {
    // A call during the fill shares its outcome: a failed fill fails it too, rather than
    // starting another fill (and, on a first start, another install) at once.
    const list = _foodKeywordList;
    if (filling) await filling;
    return list;
  }
  const list: string[] = [];
  _foodKeywordList = list;
  const fill = (async () => {
    const db = await assetSqlite().open(assetDbPath(FOOD_DB));
    const rows = await db.query('SELECT DISTINCT Word FROM KeyWords ORDER BY UPPER(Word)');
    for (const row of rows) list.push(textValue(row, 'Word'));
  })();
  filling = fill;
  try {
    await fill;
    return list;
  } catch (e) {
    if (_foodKeywordList === list) _foodKeywordList = undefined;
    list.length = 0;
    throw e;
  } finally {
    if (filling === fill) filling = undefined;
  }
}

/** Tests only: forget the shared keyword list. */
export function resetFoodKeywordListForTest(): void {
  _foodKeywordList = undefined;
  filling = undefined;
}
