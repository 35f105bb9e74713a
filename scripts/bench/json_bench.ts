/**
 * Parse and write times of document JSON: lossless-json alone against the quick path the app
 * uses (the engine's parser with the number texts put back; the plain writer), over 1,000 and
 * 10,000 realistic sync documents. Before timing, every document must come out of both paths
 * the same: equal values, and the same text written back byte for byte.
 *
 *   npx tsx scripts/bench/json_bench.ts [--rounds 5]
 */
import { isDeepStrictEqual } from 'node:util';
import { parseJson, parseJsonLossless, stringifyJson, stringifyJsonLossless, type JsonValue } from '../../src/platform/json/json';
import { realisticDocumentTexts } from '../../src/platform/json/json_documents.fixture';
import { arg, median } from './bench_support';

const rounds = Number(arg('--rounds', '5'));

function check(texts: string[]): void {
  for (const text of texts) {
    const old = parseJsonLossless(text);
    const quick = parseJson(text);
    if (!isDeepStrictEqual(old, quick)) throw new Error(`The two parsers differ on ${text.slice(0, 80)}`);
    if (stringifyJsonLossless(old) !== text || stringifyJson(quick) !== text) throw new Error(`A writer changed ${text.slice(0, 80)}`);
  }
}

function time(run: () => void): number {
  run(); // warm up
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

for (const n of [1_000, 10_000]) {
  const texts = realisticDocumentTexts(n);
  check(texts);
  const values: JsonValue[] = texts.map(parseJsonLossless);
  const bytes = texts.reduce((sum, t) => sum + t.length, 0);
  const parseOld = time(() => { for (const t of texts) parseJsonLossless(t); });
  const parseNew = time(() => { for (const t of texts) parseJson(t); });
  const writeOld = time(() => { for (const v of values) stringifyJsonLossless(v); });
  const writeNew = time(() => { for (const v of values) stringifyJson(v); });
  console.log(`json at ${n} documents (${(bytes / 1e6).toFixed(1)} MB), median of ${rounds}; both paths checked equal on every document:`);
  console.log(`  parse     lossless-json ${ms(parseOld)}  quick ${ms(parseNew)}  (${(parseOld / parseNew).toFixed(1)}x)`);
  console.log(`  stringify lossless-json ${ms(writeOld)}  quick ${ms(writeNew)}  (${(writeOld / writeNew).toFixed(1)}x)`);
}
