/**
 * Times the food keyword search over the generated generic-food and brands databases.
 *
 *   npx tsx scripts/bench/search_bench.ts [--dir public/generated/databases] [--rounds 3]
 *
 * Runs a fixed list of 200 one-, two- and three-word searches (typed prefixes among them),
 * each timed on its own, on two engines side by side: the official SQLite WASM build reading
 * the databases' pages from their files as SQLite asks for them (the engine of the app's
 * database worker), and sql.js holding each file whole in memory (the engine before it, still
 * the one of the Node tests). For each it prints the median and the 95th percentile with their
 * ratio to the floor: the same work done the simplest way on the same engine, an indexed lookup
 * of each word's terms (the generic foods' DocTermsEx through its term index, the brands'
 * TermsB through its own). The floor's statements are checked to go through those indexes. It
 * also runs each search once with the statements as written (no planned forms), and stops
 * before printing any time when a search's results differ from theirs or between the engines,
 * or the searches find nothing at all. For a full market database's size, build one with
 * build_bench_databases.ts and pass --dir .bench/databases.
 */
import * as path from 'node:path';
import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { NodeFileStore } from '../../src/platform/file_store/file_store_node';
import { SqlJsService } from '../../src/platform/sqlite/sqlite_sqljs';
import { loadSqlJsNode } from '../../src/platform/sqlite/sqljs_node';
import type { SqliteService } from '../../src/platform/sqlite/sqlite';
import { WasmSqliteService } from '../../src/platform/sqlite/sqlite_wasm';
import { loadSqliteWasmNode, nodeFileSources } from '../../src/platform/sqlite/sqlite_wasm_node';
import { setDocDirPath } from '../../src/model/store/folders';
import { FOOD_DB, BRANDS_DB, assetDbPath, configureAssetDatabases } from '../../src/model/store/asset_install';
import { SearchForFoods, splitSearchWords } from '../../src/model/search/food_search';
import { openAssetDatabase } from '../../src/model/search/search_databases';
import { SEARCHES } from './search_words';
import { arg } from './bench_support';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/**
 * The floor's lookup of a word's terms in each database, the pattern bound whole ("word%") so
 * that SQLite answers it from the term table's NOCASE index: the generic foods' documents by
 * term, the brands' term ids.
 */
const FLOOR_FOODS = 'SELECT DocId, Term FROM DocTermsEx WHERE STerm LIKE ?';
const FLOOR_BRANDS = 'SELECT Id FROM TermsB WHERE Term LIKE ?';
const FLOOR_INDEXES = ['DocTermsExSTerm', 'TermsBTerm'];

/** One search's results as comparable text. */
const resultText = (search: SearchForFoods) => search.searchResults.map((r) => `${r.debugTag}|${r.keyword}|${r.levels}|${r.dbID}`).join('\n');

interface EngineFigures {
  times: number[];
  written: number[];
  floors: number[];
  results: number;
  /** Each search's results, in order, for the comparison of the engines. */
  found: string[];
}

/** The 200 searches `rounds` times on one engine, with its floor and the statements as written. */
async function runEngine(sqlite: SqliteService, rounds: number): Promise<EngineFigures> {
  configureAssetDatabases({ sqlite });
  const floorDbs = [await sqlite.open(assetDbPath(FOOD_DB)), await sqlite.open(assetDbPath(BRANDS_DB))];
  // The floor is the indexed lookup it claims to be, and finds terms.
  for (const [i, sql] of [FLOOR_FOODS, FLOOR_BRANDS].entries()) {
    const plan = (await floorDbs[i].query(`EXPLAIN QUERY PLAN ${sql}`, ['milk%'])).map((r) => String(r.get('detail'))).join('; ');
    if (!plan.includes(FLOOR_INDEXES[i])) throw new Error(`the floor's lookup does not use ${FLOOR_INDEXES[i]}: ${plan}`);
  }
  let floorTerms = 0;
  const search = new SearchForFoods();
  // The statements as written, without their planned forms: what the search cost before.
  const asWritten = new SearchForFoods({ openDatabase: openAssetDatabase });
  // The first searches open both files and fill the page cache; the app pays that once per start.
  for (const text of SEARCHES.slice(0, 20)) await search.searchForFoods({ searchTerm: text });
  const f: EngineFigures = { times: [], written: [], floors: [], results: 0, found: [] };
  let differ = 0;
  for (let r = 0; r < rounds; r++) {
    for (const text of SEARCHES) {
      const t0 = performance.now();
      await search.searchForFoods({ searchTerm: text });
      f.times.push(performance.now() - t0);
      f.results += search.searchResults.length;
      const t1 = performance.now();
      for (const word of splitSearchWords(text)) {
        floorTerms += (await floorDbs[0].query(FLOOR_FOODS, [`${word}%`])).length;
        floorTerms += (await floorDbs[1].query(FLOOR_BRANDS, [`${word}%`])).length;
      }
      f.floors.push(performance.now() - t1);
      if (r > 0) continue;
      f.found.push(resultText(search));
      const t2 = performance.now();
      await asWritten.searchForFoods({ searchTerm: text });
      f.written.push(performance.now() - t2);
      if (resultText(asWritten) !== resultText(search)) differ++;
    }
  }
  if (differ > 0) throw new Error(`${differ} searches found other results than the statements as written`);
  if (f.results === 0) throw new Error('no search found anything: the databases are not the ones expected');
  if (floorTerms === 0) throw new Error("the floor's lookups found no term");
  for (const xs of [f.times, f.written, f.floors]) xs.sort((x, y) => x - y);
  return f;
}

async function main(): Promise<void> {
  if (SEARCHES.length !== 200) throw new Error(`The search list has ${SEARCHES.length} entries, not 200`);
  const dir = path.resolve(root, arg('--dir', 'public/generated/databases'));
  const rounds = Math.max(1, Number(arg('--rounds', '3')));
  for (const f of [FOOD_DB, BRANDS_DB]) await fs.access(path.join(dir, f));
  setDocDirPath('/');

  const engines: [string, SqliteService][] = [
    ['SQLite WASM, pages read from the files on demand (the app\'s database worker)', new WasmSqliteService(nodeFileSources(dir), loadSqliteWasmNode)],
    ['sql.js, each file whole in memory (the engine before)', new SqlJsService(new NodeFileStore(dir), loadSqlJsNode)],
  ];
  const figures: EngineFigures[] = [];
  for (const [, sqlite] of engines) figures.push(await runEngine(sqlite, rounds));
  const mismatched = figures[0].found.filter((text, i) => text !== figures[1].found[i]).length;
  if (mismatched > 0) throw new Error(`${mismatched} searches found other results on the two engines`);

  const ms = (v: number) => `${v.toFixed(3)} ms`;
  console.log(`Food search over ${path.relative(root, dir) || dir}: ${SEARCHES.length} searches x ${rounds} rounds, ${(figures[0].results / rounds).toFixed(0)} results per round, the same on both engines`);
  engines.forEach(([name], i) => {
    const f = figures[i];
    const median = percentile(f.times, 50);
    const p95 = percentile(f.times, 95);
    const floorMedian = percentile(f.floors, 50);
    const floorP95 = percentile(f.floors, 95);
    console.log(`  ${name}:`);
    console.log(`    search   median ${ms(median)}   95th percentile ${ms(p95)}   max ${ms(f.times[f.times.length - 1])}`);
    console.log(`    floor    median ${ms(floorMedian)}   95th percentile ${ms(floorP95)}   (an indexed lookup of every word's terms in DocTermsEx and TermsB)`);
    console.log(`    ratio    median ${(median / floorMedian).toFixed(1)}x   95th percentile ${(p95 / floorP95).toFixed(1)}x`);
    console.log(`    as written (no planned statements, one round): median ${ms(percentile(f.written, 50))}   95th percentile ${ms(percentile(f.written, 95))}`);
  });
  console.log('  searches whose results differ from the statements as written, or between the engines: 0');
  console.log('  goal     median under 5 ms, 95th percentile under 25 ms (at 20,000 foods and 200,000 products)');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
