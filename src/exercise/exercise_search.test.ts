/*
 * Runs the exercise search against a database built from the activity CSV and compares the results
 * with a plain calculation over the same list. The database is installed once, before the tests,
 * which then only read it. `matches` says which words belong in a result and `group` in which
 * order, so those expectations follow the CSV when it changes. A few fixed names pin down results
 * that can be checked by eye.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readExerciseCsv } from '../../scripts/assets/real_data';
import { configureAssetDatabases, EXERCISE_DB } from '../model/store/asset_install';
import { readExerciseKeywords, resetExerciseListForTest } from '../model/store/exercise_queries';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { testSqlite } from '../testing/test_sqlite';
import { loadSqlJsNode } from '../platform/sqlite/sqljs_node';
import { fixtureAssetData, installAssetFixtures } from '../testing/asset_fixtures';
import { exerciseSearchTerms, searchExercises } from './exercise_search';

// The search runs over the app's own activity list, as the exercise database is built from it.
const ACTIVITIES = readExerciseCsv(readFileSync(join(__dirname, '../../scripts/assets/exercises.csv'), 'utf8'));
const WORDS = ACTIVITIES.map((a) => a.word);

let store: TestStore;
beforeAll(async () => {
  store = await makeTestStore();
  configureAssetDatabases({ sqlite: testSqlite(store.files) });
  resetExerciseListForTest();
  const data = fixtureAssetData();
  data.exercises.documents = ACTIVITIES;
  await installAssetFixtures({ files: store.files, dir: '/docs', loadSqlJs: loadSqlJsNode, data, only: [EXERCISE_DB] });
});
afterAll(() => store.remove());

const names = async (text: string) => (await searchExercises(text)).map((e) => e.name);
/**
 * Compares upper-cased code units, so the order depends on no locale and a blank or a bracket
 * sorts before a letter.
 */
const byCase = (a: string, b: string) => (a.toUpperCase() < b.toUpperCase() ? -1 : a.toUpperCase() > b.toUpperCase() ? 1 : 0);

/** A second reading of the matching rule: every term begins the word or a part after "(" or a blank. */
function matches(word: string, terms: string[]): boolean {
  const w = word.toLowerCase();
  return terms.every((t) => {
    const s = t.toLowerCase();
    // For "Rowing (stationary), 100 watts, moderate", `row` passes the first test and `stat` the
    // second; `alking` passes none of them for "Walking for pleasure".
    return w.startsWith(s) || w.includes(`(${s}`) || w.includes(` ${s}`);
  });
}

describe('the exercise search terms', () => {
  it.each([
    ['walk', ['walk']],
    ['  brisk \t  walk   ', ['brisk', 'walk']],
    ['W', ['W']],
    ['   ', ['']],
  ])('"%s" searches with %j', (text, terms) => {
    expect(exerciseSearchTerms(text)).toEqual(terms);
  });
});

describe('the exercise search over the activity list', () => {
  it('holds enough real activities to be worth searching', () => {
    expect(ACTIVITIES.length).toBeGreaterThanOrEqual(150);
    // A MET that was not read as a number fails as well, since NaN fails both comparisons.
    expect(ACTIVITIES.every((a) => a.met >= 1 && a.met < 25)).toBe(true);
  });

  it.each([
    ['a prefix', 'walk'],
    ['a capitalised prefix', 'WALK'],
    ['one letter', 'r'],
    ['a word inside brackets', 'stat'],
    ['two words', 'row stat'],
    ['two words the other way round', 'stat row'],
    ['blanks around and between words', '  brisk   walk  '],
  ])('finds the words every term begins, for %s', async (_what, text) => {
    const terms = exerciseSearchTerms(text);
    const found = await names(text);
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found).size).toBe(found.length);
    // Both sides are sorted, so this compares only which words were found; their order is checked
    // below.
    expect([...found].sort(byCase)).toEqual(WORDS.filter((w) => matches(w, terms)).sort(byCase));
    // Words that begin with the first term come first, each group in alphabetical order.
    const group = (w: string) => {
      // The index of the first term that begins the word. A word that matches only further in gets
      // `terms.length` and so sorts last.
      const i = terms.findIndex((t) => w.toLowerCase().startsWith(t.toLowerCase()));
      return i < 0 ? terms.length : i;
    };
    const expectedOrder = [...found].sort((a, b) => group(a) - group(b) || byCase(a, b));
    expect(found).toEqual(expectedOrder);
  });

  it('puts the words beginning with the first term first', async () => {
    expect((await names('walk')).slice(0, 2)).toEqual(['Walking for pleasure', 'Walking from house to car or bus']);
    const both = await names('row stat');
    expect(both[0]).toBe('Rowing (stationary), 100 watts, moderate');
    expect(await names('stat row')).toEqual([...both].sort(byCase));
  });

  it.each([
    ['the middle of a word', 'alking'],
    ['a word nobody does', 'zzz'],
    ['a word and one that does not go with it', 'walk swim'],
  ])('finds nothing for %s', async (_what, text) => {
    // One word has to satisfy all the terms, so a match for `walk` alone is not enough in the last
    // row.
    expect(await names(text)).toEqual([]);
  });

  it('lists every activity once, alphabetically, for a field of blanks, as the full list does', async () => {
    const all = await names('   ');
    expect(all).toHaveLength(new Set(WORDS).size);
    expect(all).toEqual([...all].sort(byCase));
    // The tab shows the full list for an empty field but sends blanks to the search, so the two
    // have to agree in names and order.
    expect((await readExerciseKeywords()).map((e) => e.name)).toEqual(all);
  });
});
