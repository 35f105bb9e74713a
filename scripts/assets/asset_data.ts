/**
 * The normalised input of the asset-database build: every row that goes into the four
 * databases, with ids, names, measures and nutrient values already decided. The real build
 * makes one from the food composition table, the brand definitions and the exercise list;
 * tests write a tiny one by hand so they can say exactly what a query must answer.
 */

/** One row of a database's DatabaseProperties table. Null members are stored as SQL NULL. */
export interface PropertiesRow {
  name: string | null;
  country: number | null;
  dataVersion: number | null;
  schemaVersion: number | null;
}

export interface MeasureRecord {
  /** DocMeasures.Id; given ids are kept, missing ones are numbered by the build. */
  id?: number;
  name: string;
  grams: number;
  /** DocMeasures.Sequence; the position in the list when missing. */
  sequence?: number;
  hidden?: boolean;
}

/**
 * Nutrient values keyed by the databases' own nutrient numbers (112 energy in kJ, 3 protein,
 * ...). A value of null is written as SQL NULL (the build keeps it so readers can be tested
 * against it). `levels` holds the integer levels of the food-chemical nutrients 301 to 303.
 */
export interface NutrientValues {
  values?: Record<string, number | null>;
  levels?: Record<string, number | null>;
}

export interface FoodRecord extends NutrientValues {
  id: number;
  /** The full name ("Milk, whole, Cow"). */
  name: string;
  /** The food's keyword (level 0 term). */
  keyword: string;
  /** The narrower terms, from level 1 down; null gives an unset Terms column (older database). */
  terms: string[] | null;
  hidden?: boolean;
  measures: MeasureRecord[];
}

/** Other search forms of a keyword ("eggplant" for Brinjal). */
export interface KeywordAlias {
  term: string;
  sterm: string;
}

export interface BrandRecord extends NutrientValues {
  id: number;
  name: string;
  keyword: string | null;
  /** The barcode as printed: 8, 12 or 13 digits. */
  gtin: string;
  usageFactor: number;
  measures: MeasureRecord[];
}

export interface ExerciseRecord {
  id: number;
  word: string;
  met: number;
}

export interface AssetData {
  foods: { properties: PropertiesRow[]; documents: FoodRecord[]; aliases?: KeywordAlias[] };
  oldFoods: { properties: PropertiesRow[]; documents: FoodRecord[] };
  brands: { properties: PropertiesRow[]; documents: BrandRecord[] };
  exercises: { properties: PropertiesRow[]; documents: ExerciseRecord[] };
}

export class AssetDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssetDataError';
  }
}

function need(cond: unknown, message: string): asserts cond {
  if (!cond) throw new AssetDataError(message);
}

/** Checks the shape of a data file read from disk; the build trusts nothing it did not make. */
export function checkAssetData(value: unknown): AssetData {
  const data = value as AssetData;
  need(data && typeof data === 'object', 'asset data: not an object');
  for (const key of ['foods', 'oldFoods', 'brands', 'exercises'] as const) {
    const part = data[key];
    need(part && Array.isArray(part.properties) && Array.isArray(part.documents), `asset data: ${key} lacks properties or documents`);
    const ids = new Set<number>();
    for (const doc of part.documents as { id: unknown }[]) {
      need(Number.isInteger(doc.id), `asset data: ${key} has a document without an integer id`);
      need(!ids.has(doc.id as number), `asset data: ${key} repeats id ${String(doc.id)}`);
      ids.add(doc.id as number);
    }
  }
  for (const f of [...data.foods.documents, ...data.oldFoods.documents]) {
    need(typeof f.name === 'string' && typeof f.keyword === 'string', `asset data: food ${f.id} lacks name or keyword`);
    need(f.terms === null || (Array.isArray(f.terms) && f.terms.every((t) => typeof t === 'string')), `asset data: food ${f.id} has bad terms`);
    need(Array.isArray(f.measures), `asset data: food ${f.id} lacks measures`);
  }
  for (const b of data.brands.documents) {
    need(typeof b.name === 'string' && /^\d{8}$|^\d{12,14}$/.test(b.gtin), `asset data: brand ${b.id} lacks a name or a GTIN`);
    need(Array.isArray(b.measures), `asset data: brand ${b.id} lacks measures`);
  }
  for (const e of data.exercises.documents) {
    need(typeof e.word === 'string' && Number.isFinite(e.met), `asset data: exercise ${e.id} lacks word or MET`);
  }
  return data;
}
