/*
 * Checks the exercise word search, as statement text and as results, and the shared exercise list,
 * the last two against a SQLite file built from fixture rows. Each test gets a new store, and the
 * groups that query install the database into it before each of their tests. The list lives in
 * module state that outlasts a test, so the common set-up forgets it every time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSqlite } from '../../testing/test_sqlite';
import { loadSqlJsNode } from '../../platform/sqlite/sqljs_node';
import { fixtureAssetData, installAssetFixtures } from '../../testing/asset_fixtures';
import { EXERCISE_DB, configureAssetDatabases } from './asset_install';
import {
  _exerciseList,
  exerciseSearchStatement,
  findExercises,
  readExerciseKeywords,
  resetExerciseListForTest,
} from './exercise_queries';
import { makeTestStore, type TestStore } from './store.fixture';

let store: TestStore;

async function install(words?: [number, string, number][]): Promise<void> {
  // Given tuples replace the fixture's exercise rows, so a test can choose words that show one
  // sorting rule.
  const data = fixtureAssetData();
  if (words) data.exercises.documents = words.map(([id, word, met]) => ({ id, word, met }));
  await installAssetFixtures({ files: store.files, dir: '/docs', loadSqlJs: loadSqlJsNode, data, only: [EXERCISE_DB] });
}

beforeEach(async () => {
  store = await makeTestStore();
  configureAssetDatabases({ sqlite: testSqlite(store.files) });
  resetExerciseListForTest();
});

afterEach(async () => {
  await store.remove();
});

const words = async (...terms: string[]) => (await findExercises({ searchTerms: terms })).map((e) => e.name);

describe('exerciseSearchStatement', () => {
  // The first two parameters and the '1' build the sort key: "Walking" becomes "0Walking" and "Dog
  // walking" becomes "1Dog walking". The last three are the places where a term may match.
  it('builds the one-term statement with its six parameters', () => {
    expect(exerciseSearchStatement(['walk'])).toEqual({
      sql:
        'SELECT Id, Word, MET, CASE (Word LIKE ?) WHEN 1 THEN (? || Word) WHEN 0 THEN  (? || Word)  END AS sortword ' +
        'FROM KeyWords WHERE (Word LIKE ? OR Word LIKE ? OR Word LIKE ?) GROUP BY Word ORDER BY UPPER(sortword)',
      params: ['walk%', '0', '1', 'walk%', '%(walk%', '% walk%'],
    });
  });

  // Each term wraps one more CASE and END around a single fallback, so two terms bind 2 * 2 + 1
  // sort parameters before their 2 * 3 match patterns.
  it('nests one CASE per term and joins the term conditions with AND', () => {
    const { sql, params } = exerciseSearchStatement(['cyc', 'stat']);
    expect(sql).toContain(' (? || Word)  END END AS sortword ');
    expect(sql).toContain('WHERE (Word LIKE ? OR Word LIKE ? OR Word LIKE ?) AND (Word LIKE ? OR Word LIKE ? OR Word LIKE ?) GROUP');
    expect(params).toEqual(['cyc%', '0', 'stat%', '1', '2', 'cyc%', '%(cyc%', '% cyc%', 'stat%', '%(stat%', '% stat%']);
  });

  it('zero-pads the positions to the width of the term count', () => {
    const terms = Array.from({ length: 11 }, (_, i) => `t${i}`);
    const { params } = exerciseSearchStatement(terms);
    expect(params.slice(0, 6)).toEqual(['t0%', '00', 't1%', '01', 't2%', '02']);
    // Eleven pairs of pattern and position fill indexes 0 to 21, so index 22 is the fallback
    // position for words that begin with no term.
    expect(params[22]).toBe('11');
    expect(params).toHaveLength(5 * 11 + 1);
  });
});

describe('findExercises', () => {
  beforeEach(() => install());

  it('finds a word that begins with the term before one where it follows a blank', async () => {
    expect(await words('walk')).toEqual(['Walking', 'Dog walking']);
  });

  it('matches a term after an opening bracket, and needs every term to match', async () => {
    expect(await words('cyc', 'stat')).toEqual(['Cycling (stationary)']);
  });

  // The sort keys are "0running and jogging", "1Jogging, then running" and "2Mixed run, jog",
  // compared in upper case.
  it('sorts by the first term a word begins with, then the words that begin with none', async () => {
    expect(await words('run', 'jog')).toEqual(['running and jogging', 'Jogging, then running', 'Mixed run, jog']);
  });

  it.each([['WALK'], ['wAlK']])('ignores the case of ASCII letters (%s)', async (term) => {
    expect(await words(term)).toEqual(['Walking', 'Dog walking']);
  });

  // An empty term gives the pattern "%", which every word begins with, so all share position 0.
  // GROUP BY folds the two "Swimming" rows into one: ten words from eleven rows.
  it('finds every word for one empty term, alphabetically, each word once', async () => {
    const all = await findExercises({ searchTerms: [''] });
    expect(all.map((e) => e.name)).toEqual([
      'aqua jogging', 'Cycling (stationary)', 'Cycling, road', 'Dog walking', 'Jogging, then running', 'Mixed run, jog',
      'Running', 'running and jogging', 'Swimming', 'Walking',
    ]);
    expect(all.find((e) => e.name === 'Walking')).toMatchObject({ exerciseId: 1, metValue: 3.5 });
  });

  // Without terms, WHERE is followed directly by GROUP BY, which SQLite cannot parse.
  it('fails with the SQLite error for an empty list of terms', async () => {
    await expect(findExercises({ searchTerms: [] })).rejects.toThrow();
  });

  it('keeps ten or more terms in their order', async () => {
    const t = ['ab', 'bc', 'cd', 'de', 'ef', 'fg', 'gh', 'hi', 'ij', 'jk', 'kl'];
    const rotate = (k: number) => [...t.slice(k), ...t.slice(0, k)].join(' ');
    // The rows begin with "kl" (position 10), "cd" (02) and no term (11). Unpadded, "10" would
    // sort before "2" and swap the first two.
    await install([
      [1, rotate(10), 5],
      [2, rotate(2), 5],
      [3, 'zz ' + t.join(' '), 5],
    ]);
    resetExerciseListForTest();
    expect(await words(...t)).toEqual([rotate(2), rotate(10), 'zz ' + t.join(' ')]);
  });
});

describe('readExerciseKeywords', () => {
  beforeEach(() => install());

  it('gives every row, repeated words included, alphabetically', async () => {
    const list = await readExerciseKeywords();
    expect(list).toHaveLength(11);
    expect(list.filter((e) => e.name === 'Swimming').map((e) => e.metValue).sort()).toEqual([6, 8]);
    expect(list[0].name).toBe('aqua jogging');
  });

  // The second call finds the list already published and waits for the same fill; the third is
  // answered from memory, with the file gone.
  it('queries once and answers the same list object afterwards', async () => {
    const [a, b] = await Promise.all([readExerciseKeywords(), readExerciseKeywords()]);
    expect(a).toBe(b);
    await store.files.delete('/docs/' + EXERCISE_DB);
    expect(await readExerciseKeywords()).toBe(a);
    expect(_exerciseList).toBe(a);
  });

  it('tries again after a first fill that failed', async () => {
    const bytes = await store.files.readBytes('/docs/' + EXERCISE_DB);
    await store.files.delete('/docs/' + EXERCISE_DB);
    configureAssetDatabases({ sqlite: testSqlite(store.files) });
    await expect(readExerciseKeywords()).rejects.toThrow();
    // The failed fill must withdraw its published list, or the next call would return it empty
    // instead of querying.
    expect(_exerciseList).toBeUndefined();
    await store.files.writeBytes('/docs/' + EXERCISE_DB, bytes);
    expect(await readExerciseKeywords()).toHaveLength(11);
  });
});
