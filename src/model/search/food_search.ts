/**
 * The food keyword search: the typed words become a ranked list of results from the current
 * generic-food database (keywords, narrower terms and joined several-word matches) followed
 * by branded products from the brands database. The statements are in search_statements.ts;
 * the search runs them in their planned forms (search_plans.ts) where the database allows.
 */
import { Logger } from '../../platform/logger/logger';
import { errorText } from '../../platform/error_text';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite';
import {
  BRANDS_DB,
  FOOD_DB,
  integerValue,
  textValue,
  type OpenDatabase,
} from './search_databases';
import { plannedAssetDatabase, plannedDatabase } from './search_plans';
import { configuredFoodSearch, type FoodSearchRequest, type WireSearchResults } from './search_runner';
import { assetDatabaseReady, assetDbPath } from '../store/asset_install';
import type { SqliteService } from '../../platform/sqlite/sqlite';
import { BRAND_TERM_IDS, brandStatement, _queryGenerator, Q1_EXACT, Q1_NARROWER, Q1_PREFIX, Q1_SEARCH_FORM } from './search_statements';
import { SearchTermItem } from './search_term_item';
import { DatabaseTypes, TermType } from './search_types';

const log = Logger.get('FoodSearch');

export { SearchTermItem } from './search_term_item';
export { DatabaseTypes, TermType } from './search_types';
export { BRAND_TERM_IDS, brandStatement, _queryGenerator, Q1_NARROWER, Q1_PREFIX } from './search_statements';

/**
 * Narrower terms that begin with one of these (a plain prefix test) are qualifiers rather
 * than foods, so a result led by one is dropped.
 */
export const STOP_WORDS: readonly string[] = [
  'with',
  'without',
  'added',
  'not',
  'no',
  'contains',
  'in',
  'made',
  'other',
  'topped',
  'oil based',
  '+',
];

/** Brand results stop being added once the list holds this many results. */
export const MAX_RESULTS_FOR_BRANDS = 100;
/** A word drives the brand statement only when it begins fewer brand terms than this. */
export const MAX_BRAND_TERM_IDS = 30;

/**
 * The words of a typed text: trimmed, runs of white space taken as one blank. Case stays as
 * typed. An empty text gives one empty word.
 */
export function splitSearchWords(text: string): string[] {
  return text
    .trim()
    .replace(/\s+/gu, ' ')
    .split(' ')
    .map((w) => w.trim());
}

/** Keywords always pass; a narrower first term must begin with the first word and no stop word. */
export function _isValidSearchResult(
  terms: readonly TermType[],
  searchTerms: readonly string[],
): boolean {
  const first = terms[0];
  if (!first) return false;
  if (first.level <= 0) return true;
  const term = first.term.toLowerCase();
  if (!term.startsWith((searchTerms[0] ?? '').toLowerCase())) return false;
  return !STOP_WORDS.some((stop) => term.startsWith(stop.toLowerCase()));
}

/** Every word must begin the product name or one of its blank-separated parts. */
export function _isPatternMatch(name: string, pattern: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return pattern.every((word) => {
    const w = word.toLowerCase();
    return lower.includes(w) && (lower.startsWith(w) || lower.includes(' ' + w));
  });
}

export class SearchForFoods {
  /** The results of the last search that completed; a search swaps in a new list. */
  searchResults: SearchTermItem[] = [];
  private readonly openDatabase: OpenDatabase;
  /** A search over the installed databases goes where the app runs its searches (search_runner.ts). */
  private readonly installed: boolean;

  constructor({ openDatabase }: { openDatabase?: OpenDatabase } = {}) {
    this.openDatabase = openDatabase ?? plannedAssetDatabase;
    this.installed = openDatabase === undefined;
  }

  /**
   * Searches both databases for the typed text and then makes the new list `searchResults`.
   * A failure outside the generic statements ends the search and keeps the previous list.
   */
  async searchForFoods({ searchTerm }: { searchTerm: string }): Promise<void> {
    this.searchResults = await this.findFoods(searchTerm);
  }

  /**
   * The results for the typed text, without touching `searchResults`. With `withBrands` false
   * only the generic foods are searched (the brands database may still be installing): the
   * list is then the same as the whole search's up to its first brand.
   */
  async findFoods(searchTerm: string, { withBrands = true }: { withBrands?: boolean } = {}): Promise<SearchTermItem[]> {
    const elsewhere = this.installed ? configuredFoodSearch() : undefined;
    if (elsewhere) {
      // The worker opens the files itself: the wait for their install is this thread's.
      await Promise.all([assetDatabaseReady(FOOD_DB), withBrands ? assetDatabaseReady(BRANDS_DB) : undefined]);
      const request: FoodSearchRequest = { text: searchTerm, foodPath: assetDbPath(FOOD_DB), ...(withBrands ? { brandsPath: assetDbPath(BRANDS_DB) } : {}) };
      return searchItemsFromWire(await elsewhere(request));
    }
    const a: SearchTermItem[] = [];
    const foodDB = await this.openDatabase(FOOD_DB);
    const brandsDB = withBrands ? await this.openDatabase(BRANDS_DB) : undefined;
    const words = splitSearchWords(searchTerm);
    if (words.length <= 1) await this._query1Term(a, words, foodDB);
    else if (words.length === 2) await this._query2Term(a, words, foodDB);
    else await this._query3Term(a, words, foodDB);
    if (brandsDB) await this._queryNTermBrands(a, words, brandsDB);
    return a;
  }

  async _query1Term(
    a: SearchTermItem[],
    searchTermArray: string[],
    foodDB: SqliteDatabase,
  ): Promise<void> {
    const w = searchTermArray[0] ?? '';
    const run = (query: string, parameters: string[], tag: string) =>
      this._appendQueryResults(
        a,
        { query, parameters },
        foodDB,
        DatabaseTypes.morvane,
        tag,
        searchTermArray,
      );
    await run(Q1_EXACT, [w], '/Q1T0/');
    await run(Q1_SEARCH_FORM, [w, w], '/Q1T0/');
    await run(Q1_PREFIX, [w, w], '/Q1T1/');
    await run(Q1_NARROWER, [w], '/Q1T2/');
  }

  async _query2Term(
    a: SearchTermItem[],
    searchTermArray: string[],
    foodDB: SqliteDatabase,
  ): Promise<void> {
    await this._appendQueryResults(
      a,
      _queryGenerator(searchTermArray),
      foodDB,
      DatabaseTypes.morvane,
      '/Q2T/',
      searchTermArray,
    );
  }

  async _query3Term(
    a: SearchTermItem[],
    searchTermArray: string[],
    foodDB: SqliteDatabase,
  ): Promise<void> {
    await this._query2Term(a, searchTermArray, foodDB);
  }

  /**
   * Runs one generic statement and appends the rows that pass the first-term test. A failing
   * statement or row is printed and ends only this statement: the search goes on.
   */
  async _appendQueryResults(
    a: SearchTermItem[],
    query: { query: string; parameters: (string | number)[] },
    anyDB: SqliteDatabase,
    dbID: DatabaseTypes,
    debugTag: string,
    searchTermArray: readonly string[],
  ): Promise<void> {
    try {
      const rows = await anyDB.query(query.query, query.parameters);
      for (const row of rows) {
        const terms: TermType[] = [];
        for (let k = 0; k < Math.floor(row.values.length / 2); k++) {
          const level = integerValue(row.values[2 * k], `${debugTag} level`);
          terms.push(new TermType(textValue(row.values[2 * k + 1], `${debugTag} term`), level));
        }
        if (_isValidSearchResult(terms, searchTermArray))
          a.push(new SearchTermItem(debugTag, terms, dbID));
      }
    } catch (e) {
      log.warning(`Food search ${debugTag} failed: ${errorText(e)}`, e);
    }
  }

  /** Ids of the brand terms that begin with `pattern`, at most 50. */
  async _getTermIDsFromSearchString(pattern: string, brandsDB: SqliteDatabase): Promise<number[]> {
    const rows = await brandsDB.query(BRAND_TERM_IDS, [pattern]);
    return rows.map((row) => integerValue(row.at(0), 'TermsB.Id'));
  }

  /**
   * The brand step: the rarest word's term ids (1 to 29 of them) pick the products, most used
   * first; every word must begin a word of the product's name.
   */
  async _queryNTermBrands(
    a: SearchTermItem[],
    searchTermArray: string[],
    brandsDB: SqliteDatabase,
  ): Promise<void> {
    let shortest: number[] | undefined;
    for (const word of searchTermArray) {
      const ids = await this._getTermIDsFromSearchString(word, brandsDB);
      if (shortest === undefined || ids.length < shortest.length) shortest = ids;
    }
    if (!shortest || shortest.length < 1 || shortest.length >= MAX_BRAND_TERM_IDS) return;
    const rows = await brandsDB.query(brandStatement(shortest));
    for (const row of rows) {
      if (a.length >= MAX_RESULTS_FOR_BRANDS) break;
      const name = row.at(0);
      // A product without a name cannot be shown or found again by name.
      if (typeof name !== 'string') continue;
      if (_isPatternMatch(name, searchTermArray))
        a.push(new SearchTermItem('', [new TermType(name, 0)], DatabaseTypes.pellixa));
    }
  }
}

/**
 * The food search as a database worker runs it for the interface thread (search_runner.ts):
 * the databases by the paths the request names, the results as plain data.
 */
export async function findFoodsFor(sqlite: SqliteService, request: FoodSearchRequest) {
  const { text, foodPath, brandsPath } = request;
  if (typeof text !== 'string' || typeof foodPath !== 'string' || (brandsPath !== undefined && typeof brandsPath !== 'string')) throw new TypeError('Not a food search request');
  const search = new SearchForFoods({
    openDatabase: async (name) => plannedDatabase(await sqlite.open(name === FOOD_DB ? foodPath : (brandsPath ?? ''))),
  });
  return searchItemsToWire(await search.findFoods(text, { withBrands: brandsPath !== undefined }));
}

function searchItemsToWire(items: readonly SearchTermItem[]): WireSearchResults {
  const terms: string[] = [];
  const levels: number[] = [];
  for (const item of items) {
    for (const t of item.terms) {
      terms.push(t.term);
      levels.push(t.level);
    }
  }
  return {
    tags: items.map((i) => i.debugTag),
    dbIDs: Uint8Array.from(items, (i) => i.dbID),
    termCounts: Uint16Array.from(items, (i) => i.terms.length),
    terms,
    levels: Int32Array.from(levels),
  };
}

/** The results of a search run elsewhere, as this thread's objects. */
export function searchItemsFromWire(wire: WireSearchResults): SearchTermItem[] {
  const items: SearchTermItem[] = [];
  let at = 0;
  wire.tags.forEach((tag, i) => {
    const terms: TermType[] = [];
    for (let k = 0; k < wire.termCounts[i]; k++, at++) terms.push(new TermType(wire.terms[at], wire.levels[at]));
    items.push(new SearchTermItem(tag, terms, wire.dbIDs[i] === DatabaseTypes.pellixa ? DatabaseTypes.pellixa : DatabaseTypes.morvane));
  });
  return items;
}
