/**
 * The asset data of the shipped build: generic foods from the composition table, brands made
 * from them, and the exercise list with its MET values.
 */
import type { AssetData, ExerciseRecord, PropertiesRow } from './asset_data';
import { brandRecords, type BrandDefinition } from './brands';
import { parseCsv } from './csv';
import { KEYWORD_ALIASES, ifctFoodRecords, olderFoodRecords, readIfctCsv } from './ifct_foods';
import { BRANDS_DATA_VERSION, FOOD_DATA_VERSION } from '../../src/model/store/asset_install';

/** Australia's ISO 3166 numeric code. */
const COUNTRY = 36;

const props = (name: string, dataVersion: number, schemaVersion: number): PropertiesRow[] => [
  { name, country: COUNTRY, dataVersion, schemaVersion },
];

/** Exercise rows from the list's "code,word,met" lines; the activity code is the id. */
export function readExerciseCsv(text: string): ExerciseRecord[] {
  const [header, ...rows] = parseCsv(text);
  if (header.join(',') !== 'code,word,met') throw new Error('exercises: the header must be code,word,met');
  return rows.map(([code, word, met]) => {
    const record = { id: Number(code), word, met: Number(met) };
    if (!Number.isInteger(record.id) || !word || !(record.met > 0)) throw new Error(`exercises: bad row ${code}`);
    return record;
  });
}

export function realAssetData(ifctCsv: string, brandDefinitions: { brands: BrandDefinition[] }, exerciseCsv: string): AssetData {
  const grouped = ifctFoodRecords(readIfctCsv(ifctCsv));
  const foods = grouped.map((g) => g.food);
  return {
    foods: { properties: props('Morvane Generic Foods 2017', FOOD_DATA_VERSION, 4), documents: foods, aliases: KEYWORD_ALIASES },
    oldFoods: { properties: props('Morvane Generic Foods 2012', 61, 29), documents: olderFoodRecords(foods) },
    brands: { properties: props('Tallora Brands AU', BRANDS_DATA_VERSION, 3), documents: brandRecords(brandDefinitions.brands, grouped) },
    exercises: { properties: props('Tallora Exercises', 12, 1), documents: readExerciseCsv(exerciseCsv) },
  };
}
