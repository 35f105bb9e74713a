/**
 * Times the exercise search of the add-exercise page over the generated exercise database.
 *
 *   npx tsx scripts/bench/exercise_search_bench.ts [--dir public/generated/databases] [--rounds 20]
 *
 * Runs a fixed list of one-, two- and three-word searches (typed prefixes and single letters
 * among them), each as the page runs it: the text split into terms, the statement built and run
 * through the app's database handle, the rows turned into activities. Each is timed against one
 * bare statement: the same SQL prepared, bound and stepped straight on sql.js. Prints the median
 * and the 95th percentile of both and their ratio; asserts nothing.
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
import { EXERCISE_DB, configureAssetDatabases } from '../../src/model/store/asset_install';
import { exerciseSearchStatement } from '../../src/model/store/exercise_queries';
import { exerciseSearchTerms, searchExercises } from '../../src/exercise/exercise_search';
import { arg } from './bench_support';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const SEARCHES: readonly string[] = [
  'w', 'wa', 'wal', 'walk', 'walking', 'r', 'ru', 'run', 'running', 'c', 'cy', 'cyc', 'cycling', 's', 'sw', 'swim',
  'row', 'rowing', 'dan', 'dancing', 'yoga', 'ten', 'tennis', 'golf', 'box', 'boxing', 'ski', 'skiing', 'hik', 'hiking',
  'garden', 'clean', 'mow', 'stat', 'aer', 'aerobic', 'bas', 'basketball', 'foot', 'soccer', 'swi', 'jog', 'kay', 'can',
  'walk brisk', 'brisk walk', 'wal bri', 'row stat', 'stat row', 'cyc stat', 'stat cyc', 'run mph', 'cyc road', 'road cyc',
  'dan ball', 'ball dan', 'swim laps', 'laps swim', 'walk dog', 'dog walk', 'ski cross', 'cross ski', 'aer step', 'step aer',
  'walk mph level', 'level mph walk', 'cyc stat watts', 'run mph min', 'swim laps free', 'row stat mod', 'walk 3.5 brisk',
  'zzz', 'walk swim', 'alking', '   ', 'W', 'RUN', 'Cyc Stat',
];

function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function bare(db: Database, sql: string, params: string[]): number {
  const stmt = db.prepare(sql);
  let n = 0;
  try {
    stmt.bind(params);
    while (stmt.step()) {
      stmt.get();
      n++;
    }
  } finally {
    stmt.free();
  }
  return n;
}

async function main(): Promise<void> {
  const dir = path.resolve(root, arg('--dir', 'public/generated/databases'));
  const rounds = Math.max(1, Number(arg('--rounds', '20')));
  const bytes = await fs.readFile(path.join(dir, EXERCISE_DB));
  const files = new NodeFileStore(dir);
  configureStore({ files });
  setDocDirPath('/');
  configureAssetDatabases({ sqlite: new SqlJsService(files, loadSqlJsNode) });
  const SQL = await loadSqlJsNode();
  const db = new SQL.Database(bytes);
  const rows = Number(db.exec('SELECT COUNT(*) FROM KeyWords')[0].values[0][0]);

  // Warm both paths: the app opens its handle once per file, not per search.
  for (const text of SEARCHES) {
    await searchExercises(text);
    const s = exerciseSearchStatement(exerciseSearchTerms(text));
    bare(db, s.sql, s.params);
  }

  const app: number[] = [];
  const direct: number[] = [];
  let results = 0;
  for (let r = 0; r < rounds; r++) {
    for (const [i, text] of SEARCHES.entries()) {
      const s = exerciseSearchStatement(exerciseSearchTerms(text));
      // Alternate which goes first, so that caches and collection hit both alike.
      const runApp = async () => {
        const t = performance.now();
        results += (await searchExercises(text)).length;
        app.push(performance.now() - t);
      };
      const runBare = () => {
        const t = performance.now();
        bare(db, s.sql, s.params);
        direct.push(performance.now() - t);
      };
      if ((i + r) % 2 === 0) {
        await runApp();
        runBare();
      } else {
        runBare();
        await runApp();
      }
    }
  }
  app.sort((x, y) => x - y);
  direct.sort((x, y) => x - y);
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  const [am, ap] = [percentile(app, 50), percentile(app, 95)];
  const [bm, bp] = [percentile(direct, 50), percentile(direct, 95)];
  console.log(`Exercise search over ${path.relative(root, dir) || dir} (${rows} activities): ${SEARCHES.length} searches x ${rounds} rounds, ${(results / rounds).toFixed(0)} results per round`);
  console.log(`  search   median ${ms(am)}   95th percentile ${ms(ap)}   max ${ms(app[app.length - 1])}`);
  console.log(`  bare     median ${ms(bm)}   95th percentile ${ms(bp)}   (the same statement straight on sql.js)`);
  console.log(`  ratio    median ${(am / bm).toFixed(2)}x   95th percentile ${(ap / bp).toFixed(2)}x`);
  console.log('  goal     ratio under 1.5');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
