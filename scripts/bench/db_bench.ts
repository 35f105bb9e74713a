/**
 * Times the asset-database queries against the same raw statements run straight on sql.js.
 *
 *   npx tsx scripts/bench/db_bench.ts [--dir public/generated/databases] [--runs 2000]
 *
 * Prints the median time per call and the ratio to raw sql.js; asserts nothing.
 */
import * as path from 'node:path';
import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database } from 'sql.js';
import { NodeFileStore } from '../../src/platform/file_store/file_store_node';
import { SqlJsService } from '../../src/platform/sqlite/sqlite_sqljs';
import { loadSqlJsNode } from '../../src/platform/sqlite/sqljs_node';
import { configureStore } from '../../src/model/store/store_context';
import { setDocDirPath } from '../../src/model/store/folders';
import { BRANDS_DB, EXERCISE_DB, FOOD_DB, configureAssetDatabases } from '../../src/model/store/asset_install';
import { findFood, readMeasuresForProductID, readNutrients } from '../../src/model/store/food_queries';
import { exerciseSearchStatement, findExercises } from '../../src/model/store/exercise_queries';
import { DiaryItem } from '../../src/model/diary_item';
import { arg } from './bench_support';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Each call prepares, binds, steps to the end and frees its statement, so the direct timings
 * include compiling the SQL. Rows come back as arrays in the order of the selected columns. The
 * free sits in a finally because sql.js holds a statement's memory until it is released, even when
 * bind or step throws.
 */
function raw(db: Database, sql: string, params: (string | number)[]): unknown[][] {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(params);
    const rows: unknown[][] = [];
    while (stmt.step()) rows.push(stmt.get());
    return rows;
  } finally {
    stmt.free();
  }
}

/** Medians of both calls, timed in alternation so that warm-up and collection hit both alike. */
async function medians(runs: number, app: () => unknown, direct: () => unknown): Promise<[number, number]> {
  // Untimed warm-up pairs, at most 300: 2000 runs warm up with 300, 50 runs with 50.
  for (let i = 0; i < Math.min(300, runs); i++) {
    await app();
    await direct();
  }
  const a: number[] = [];
  const r: number[] = [];
  // Both sides go through the same await, even where the call is synchronous, so that overhead
  // lands in both figures.
  const time = async (call: () => unknown, into: number[]) => {
    const t = performance.now();
    await call();
    into.push(performance.now() - t);
  };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      await time(app, a);
      await time(direct, r);
    } else {
      await time(direct, r);
      await time(app, a);
    }
  }
  // Sorts the samples in place and takes the upper middle one: for 2000 runs, index 1000.
  const mid = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [mid(a), mid(r)];
}

async function main(): Promise<void> {
  // A relative --dir resolves against the working directory, while the default is anchored at the
  // repository root.
  const dir = path.resolve(arg('--dir', path.join(root, 'public/generated/databases')));
  const runs = Number(arg('--runs', '2000'));
  const files = new NodeFileStore(dir);
  // The query functions take no database handle, so this setup has to come before the first case
  // runs.
  configureStore({ files });
  setDocDirPath('/');
  configureAssetDatabases({ sqlite: new SqlJsService(files, loadSqlJsNode) });
  const SQL = await loadSqlJsNode();
  // The direct side queries its own in-memory copy of each file, apart from the service the app's
  // queries use.
  const open = async (f: string) => new SQL.Database(await fs.readFile(path.join(dir, f)));
  const foods = await open(FOOD_DB);
  const brands = await open(BRANDS_DB);
  const exercises = await open(EXERCISE_DB);

  const foodId = raw(foods, 'SELECT DocId FROM DocMeasures ORDER BY DocId LIMIT 1', [])[0][0] as number;
  const barcode = raw(brands, 'SELECT GTIN FROM Documents ORDER BY Id LIMIT 1 OFFSET 10', [])[0][0] as string;
  const terms = ['walk'];
  // Built once, outside the timing: the direct side pays only for running this SQL, while
  // findExercises starts from the terms on each call.
  const search = exerciseSearchStatement(terms);

  const cases: [string, () => unknown, () => unknown][] = [
    [
      `measures + nutrients of food ${foodId}`,
      async () => {
        await readMeasuresForProductID(foodId, 7);
        await readNutrients({ item: new DiaryItem(), productID: foodId, databaseID: 7 });
      },
      () => {
        raw(foods, 'SELECT Id, Name, DocId, Sequence, EPWeight FROM DocMeasures WHERE DocId = ? AND IsHidden = 0 ORDER BY EPWeight ASC', [foodId]);
        raw(foods, 'SELECT NutrientId, Value, ExtendedValue FROM DocNutrients WHERE DocId = ?', [foodId]);
        // Matches the item the app side creates per call, so its construction counts in both.
        return new DiaryItem();
      },
    ],
    [
      `barcode ${barcode}`,
      () => findFood({ barcode }),
      () => {
        // A row is sure to be found, since the barcode was read from this same table; its Id then
        // selects the nutrients.
        const [row] = raw(brands, 'SELECT Id, Name, Keyword FROM Documents WHERE GTIN = ? LIMIT 1', [barcode]);
        raw(brands, 'SELECT NutrientId, Value, ExtendedValue FROM DocNutrients WHERE DocId = ?', [row[0] as number]);
        return new DiaryItem();
      },
    ],
    [`exercise search "${terms.join(' ')}"`, () => findExercises({ searchTerms: terms }), () => raw(exercises, search.sql, search.params)],
  ];

  console.log(`Asset database benchmark (${runs} runs each, median per call)`);
  for (const [name, app, direct] of cases) {
    const [a, r] = await medians(runs, app, direct);
    // Samples are in milliseconds, so 0.25 prints as 250.0 µs. A ratio above 1 means the app's
    // path is slower: 0.3 ms against 0.2 ms gives 1.50.
    console.log(`${name.padEnd(40)} app ${(a * 1000).toFixed(1).padStart(7)} µs   raw sql.js ${(r * 1000).toFixed(1).padStart(7)} µs   ratio ${(a / r).toFixed(2)}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
