/**
 * Test databases for the food search and the question tree: the generic-food and brands
 * databases built by the asset build from a small data set whose rows each test relies on.
 */
import { MemoryFileStore } from '../../platform/file_store/file_store_memory';
import type { SqliteDatabase, SqlRow } from '../../platform/sqlite/sqlite';
import { testSqlite } from '../../testing/test_sqlite';
import { loadSqlJsNode } from '../../platform/sqlite/sqljs_node';
import {
  buildFixtureDatabases,
  fixtureAssetData,
  type AssetData,
} from '../../testing/asset_fixtures';
import type { BrandRecord, FoodRecord } from '../../../scripts/assets/asset_data';
import type { OpenDatabase } from './search_databases';

const food = (id: number, keyword: string, terms: string[]): FoodRecord => ({
  id,
  name: [keyword, ...terms].join(', '),
  keyword,
  terms,
  measures: [],
  values: {},
});

const brand = (id: number, name: string, usageFactor: number): BrandRecord => ({
  id,
  name,
  keyword: name,
  gtin: String(9300000000000 + id),
  usageFactor,
  measures: [],
  values: {},
});

/** Ten narrower terms, the deepest at level 10. */
export const DEEP_TERMS = ['hot', 'l2', 'l3', 'l4', 'l5', 'l6', 'l7', 'l8', 'l9', 'deep end'];

export interface SearchFixtureOptions {
  /** Extra keywords "Crunch k1" ... that a search for "crunch" finds before any brand. */
  crunchKeywords?: number;
}

export function searchFixtureData({ crunchKeywords = 0 }: SearchFixtureOptions = {}): AssetData {
  const data = fixtureAssetData();
  const foods = [
    food(101, 'Milk', ['skim', 'calcium added']),
    food(102, 'Milk', ['skim', 'plain']),
    food(103, 'Milk', ['full cream']),
    // The same chain as 102, and a prefix of the chains of 101 and 102.
    food(104, 'Milk', ['skim', 'plain']),
    food(105, 'Milk', ['skim']),
    food(106, 'Yoghurt', ['plain', 'low fat']),
    food(107, 'Yoghurt', ['plain', 'Low fat']),
    food(108, 'Yoghurt', ['plain', 'low FAT']),
    food(109, 'Noodles', ['egg']),
    food(110, 'Soup', ['noodle', 'chicken']),
    food(111, 'Soup', ['with vegetables']),
    food(112, 'Cheese', ['cheddar', '(lite)']),
    food(113, 'Banana', []),
    food(114, 'Curry', DEEP_TERMS),
  ];
  for (let i = 1; i <= crunchKeywords; i++)
    foods.push(food(1000 + i, `Crunch k${String(i).padStart(3, '0')}`, []));
  data.foods.documents = foods;
  data.foods.aliases = [{ term: 'Milk', sterm: 'lait' }];

  const brands = [
    brand(1, 'Sunvale Skim Milk 1L', 500),
    brand(2, 'Plain Crackers', 20),
    brand(3, 'Sunvale Full Cream Milk 2L', 900),
    brand(4, 'Oat Milk 1L', 300),
    brand(5, 'Withams Tomato Relish', 50),
    // A later, less used product of the same name as product 1.
    brand(6, 'Sunvale Skim Milk 1L', 10),
  ];
  // Terms zz01 ... zz29 and zy30: 29 terms begin with "zz", 30 with "z".
  for (let i = 1; i <= 30; i++) {
    const code = (i === 30 ? 'Zy' : 'Zz') + String(i).padStart(2, '0');
    brands.push(brand(100 + i, `${code} Crunch Bar`, 1000 + i));
  }
  data.brands.documents = brands;
  return data;
}

/** Opens the named test databases; every statement run is recorded. */
export interface SearchFixture {
  openDatabase: OpenDatabase;
  files: MemoryFileStore;
  statements: { query: string; params: readonly (string | number | null)[] }[];
}

class RecordingDatabase implements SqliteDatabase {
  constructor(
    private readonly inner: SqliteDatabase,
    private readonly log: SearchFixture['statements'],
  ) {}
  get path(): string {
    return this.inner.path;
  }
  query(sql: string, params: readonly (string | number | null)[] = []): Promise<SqlRow[]> {
    this.log.push({ query: sql, params });
    return this.inner.query(sql, params);
  }
}

export async function makeSearchFixture(
  options: SearchFixtureOptions = {},
  data: AssetData = searchFixtureData(options),
): Promise<SearchFixture> {
  const files = new MemoryFileStore();
  for (const [name, bytes] of await buildFixtureDatabases(loadSqlJsNode, data))
    await files.writeBytes(`/docs/${name}`, bytes);
  const sqlite = testSqlite(files);
  const statements: SearchFixture['statements'] = [];
  const openDatabase: OpenDatabase = async (name) =>
    new RecordingDatabase(await sqlite.open(`/docs/${name}`), statements);
  return { openDatabase, files, statements };
}
