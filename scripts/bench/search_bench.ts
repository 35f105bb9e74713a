/**
 * Times the food keyword search over the generated generic-food and brands databases.
 *
 *   npx tsx scripts/bench/search_bench.ts [--dir public/generated/databases] [--rounds 3]
 *
 * Runs a fixed list of 200 one-, two- and three-word searches (typed prefixes among them),
 * each timed on its own, and prints the median and the 95th percentile with their ratio to
 * the floor: one bare LIKE scan of DocTerms1 for the search's first word. Asserts nothing.
 */
import * as path from 'node:path';
import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { NodeFileStore } from '../../src/platform/file_store/file_store_node';
import { SqlJsService } from '../../src/platform/sqlite/sqlite_sqljs';
import { loadSqlJsNode } from '../../src/platform/sqlite/sqljs_node';
import { setDocDirPath } from '../../src/model/store/folders';
import { FOOD_DB, BRANDS_DB, assetDbPath, configureAssetDatabases } from '../../src/model/store/asset_install';
import { SearchForFoods, splitSearchWords } from '../../src/model/search/food_search';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const ONE_WORD = [
  'milk', 'mil', 'm', 'rice', 'ric', 'r', 'wheat', 'whe', 'flour', 'egg', 'eg', 'chicken', 'chi', 'c',
  'fish', 'f', 'dal', 'gram', 'g', 'banana', 'b', 'apple', 'a', 'mango', 'man', 'tomato', 't', 'potato', 'p',
  'onion', 'o', 'spinach', 'leaves', 'l', 'oil', 'seeds', 's', 'green', 'red', 'brown', 'raw', 'dry',
  'tender', 'whole', 'frozen', 'smoked', 'smo', 'with', 'no', 'paneer', 'pan', 'coconut', 'coc', 'pomfret',
  'pom', 'shark', 'sha', 'prawns', 'pra', 'quinoa', 'zucchini', 'zu', 'lentil', 'len', 'bluewater', 'blu',
  'frostbay', 'golden', 'gol',
];
const TWO_WORDS = [
  'green gram', 'green gr', 'gr gram', 'red gram', 'red g', 'black gram', 'bl gram', 'bengal gram', 'beng gr',
  'wheat flour', 'wheat fl', 'wh flour', 'rice raw', 'rice ra', 'brown rice', 'br rice', 'rice puffed', 'rice pu',
  'amaranth leaves', 'amar lea', 'amaranth green', 'bitter gourd', 'bitter go', 'bottle gourd', 'bot gou',
  'ash gourd', 'ridge gourd', 'snake gourd', 'sweet potato', 'sw pot', 'lotus root', 'beet root', 'be ro',
  'coconut oil', 'coc oil', 'mustard oil', 'mus oil', 'sunflower seeds', 'sun se', 'cashew nut', 'cash nut',
  'ground nut', 'gr nut', 'tiger prawns', 'tig pra', 'red snapper', 'red sn', 'whale shark', 'wh sh',
  'cat fish', 'cat fi', 'fish roe', 'fi roe', 'queen fish', 'milk fish', 'coconut water', 'coc wat',
  'smoked pomfret', 'smo pom', 'frozen carrot', 'fro car', 'golden bajra', 'gold baj', 'cane jaggery',
  'cane ja', 'capsicum green', 'caps red', 'brinjal variety', 'brin var', 'maize dry', 'mai swe',
];
const THREE_WORDS = [
  'red gram dal', 'red gr dal', 'green gram whole', 'gre gra who', 'black gram dal', 'bl gr da',
  'bengal gram whole', 'beng gram dal', 'rice raw milled', 'ric ra mil', 'rice parboiled milled', 'wheat flour refined',
  'whe flo ref', 'wheat flour atta', 'amaranth leaves green', 'ama lea gre', 'amaranth leaves red', 'bitter gourd jagged',
  'bit gou sho', 'bottle gourd round', 'bot gou rou', 'cucumber green elongate', 'cuc gre elo', 'brinjal variety 1',
  'bri var 2', 'capsicum green raw', 'cap red ra', 'field beans tender', 'fie bea ten', 'french beans hybrid',
  'fre bea cou', 'jack fruit raw', 'jac fru see', 'maize dry local', 'mai dry loc', 'soya bean white',
  'soy bea bro', 'lentil whole brown', 'len who bro', 'cabbage green raw', 'cab vio ra', 'bluewater smoked pomfret',
  'blu smo pom', 'coastline seafoods shark', 'coa sea sha', 'frostbay frozen carrot', 'fro fro car', 'golden paddock bajra',
  'gol pad baj', 'cane country toddy', 'can cou tod', 'frozen red carrot', 'fro red car', 'smoked white pomfret',
  'smo whi pom', 'frozen brown potato', 'fro bro pot', 'fresh smoked tilapia', 'fre smo til', 'green gram xyz',
];

export const SEARCHES: readonly string[] = [...ONE_WORD, ...TWO_WORDS, ...THREE_WORDS];

function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const FLOOR = "SELECT Term FROM DocTerms1 WHERE STerm LIKE ? ||'%'";

async function main(): Promise<void> {
  if (SEARCHES.length !== 200) throw new Error(`The search list has ${SEARCHES.length} entries, not 200`);
  const dir = path.resolve(root, arg('--dir', 'public/generated/databases'));
  const rounds = Math.max(1, Number(arg('--rounds', '3')));
  for (const f of [FOOD_DB, BRANDS_DB]) await fs.access(path.join(dir, f));

  const sqlite = new SqlJsService(new NodeFileStore(dir), loadSqlJsNode);
  setDocDirPath('/');
  configureAssetDatabases({ sqlite });
  const foodDb = await sqlite.open(assetDbPath(FOOD_DB));
  const search = new SearchForFoods();
  // The first search loads both files; the app pays that once per start, not per search.
  for (const text of SEARCHES.slice(0, 20)) await search.searchForFoods({ searchTerm: text });

  const times: number[] = [];
  const floors: number[] = [];
  let results = 0;
  for (let r = 0; r < rounds; r++) {
    for (const text of SEARCHES) {
      const t0 = performance.now();
      await search.searchForFoods({ searchTerm: text });
      times.push(performance.now() - t0);
      results += search.searchResults.length;
      const t1 = performance.now();
      await foodDb.query(FLOOR, [splitSearchWords(text)[0]]);
      floors.push(performance.now() - t1);
    }
  }
  times.sort((x, y) => x - y);
  floors.sort((x, y) => x - y);
  const median = percentile(times, 50);
  const p95 = percentile(times, 95);
  const floorMedian = percentile(floors, 50);
  const floorP95 = percentile(floors, 95);
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  console.log(`Food search over ${path.relative(root, dir) || dir}: ${SEARCHES.length} searches x ${rounds} rounds, ${(results / rounds).toFixed(0)} results per round`);
  console.log(`  search   median ${ms(median)}   95th percentile ${ms(p95)}   max ${ms(times[times.length - 1])}`);
  console.log(`  floor    median ${ms(floorMedian)}   95th percentile ${ms(floorP95)}   (one bare LIKE scan of DocTerms1)`);
  console.log(`  ratio    median ${(median / floorMedian).toFixed(1)}x   95th percentile ${(p95 / floorP95).toFixed(1)}x`);
  console.log('  goal     median under 10 ms, 95th percentile under 30 ms');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
