/*
 * Runs food searches against small fixture databases and compares the result lists, in order, with
 * what the search should show. Many cases go through `search`, which flattens a result to one
 * text, so generic foods (tagged, from morvane) and brands (untagged, from pellixa) can be told
 * apart. Others call the statement builders and filters directly, or wrap a database so that a
 * statement is rewritten before it runs and a failure can be provoked. The last groups set
 * module-wide database, folder and runner settings, which outlast a test unless they are reset.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/file_store/file_store_memory';
import { onLogRecord } from '../../platform/logger/logger';
import type { SqliteDatabase, SqlRow } from '../../platform/sqlite/sqlite';
import { testSqlite } from '../../testing/test_sqlite';
import { loadSqlJsNode } from '../../platform/sqlite/sqljs_node';
import { buildFixtureDatabases } from '../../testing/asset_fixtures';
import { configureAssetDatabases } from '../store/asset_install';
import { resetFolderValuesForTest, setDocDirPath } from '../store/folders';
import { searchFoodsWith, type FoodSearchRequest } from './search_runner';
import {
  _isPatternMatch,
  _isValidSearchResult,
  _queryGenerator,
  brandStatement,
  DatabaseTypes,
  findFoodsFor,
  SearchForFoods,
  SearchTermItem,
  splitSearchWords,
  TermType,
} from './food_search';
import { makeSearchFixture, searchFixtureData, type SearchFixture } from './search.fixture';

/**
 * Built once and shared, together with its log of statements; a case that inspects the log either
 * makes its own fixture or empties this one first.
 */
let fx: SearchFixture;
beforeAll(async () => {
  fx = await makeSearchFixture();
});

/** tag|keyword|levels|db of each result, the brand results tagged "-". */
async function search(text: string, fixture: SearchFixture = fx): Promise<string[]> {
  const s = new SearchForFoods({ openDatabase: fixture.openDatabase });
  await s.searchForFoods({ searchTerm: text });
  return s.searchResults.map(
    (r) => `${r.debugTag || '-'}|${r.keyword}|${r.levels}|${DatabaseTypes[r.dbID]}`,
  );
}

describe('one-word searches', () => {
  // A brand name gets level 0 for each of its words, so the five words of "Sunvale Full Cream Milk
  // 2L" show as 00000. "lait" reaches Milk through the search form alone: the first statement
  // compares the keyword and finds nothing, the second compares the search form.
  it('lists the equal keyword, then equal search forms, then prefixes, then narrower terms', async () => {
    // The keyword Milk has two rows in DocTerms1 (its own search form and "lait"); nothing merges them.
    expect(await search('milk')).toEqual([
      '/Q1T0/|Milk|0|morvane',
      '/Q1T0/|Milk|0|morvane',
      '-|Sunvale Full Cream Milk 2L|00000|pellixa',
      '-|Sunvale Skim Milk 1L|0000|pellixa',
      '-|Oat Milk 1L|000|pellixa',
      '-|Sunvale Skim Milk 1L|0000|pellixa',
    ]);
    expect(await search('lait')).toEqual(['/Q1T0/|Milk|0|morvane']);
  });

  it('finds keywords by a typed prefix and narrower terms with their keyword', async () => {
    // Milk appears once here, although "milk" lists it twice: the prefix statement groups by
    // keyword, and the row with the form "lait" does not begin with "mil". In "Plain Milk" the
    // levels 20 mean a level 2 term followed by its level 0 keyword.
    expect(await search('mil')).toEqual([
      '/Q1T1/|Milk|0|morvane',
      '-|Sunvale Full Cream Milk 2L|00000|pellixa',
      '-|Sunvale Skim Milk 1L|0000|pellixa',
      '-|Oat Milk 1L|000|pellixa',
      '-|Sunvale Skim Milk 1L|0000|pellixa',
    ]);
    expect(await search('pla')).toEqual([
      '/Q1T2/|Plain Milk|20|morvane',
      '/Q1T2/|Plain Yoghurt|10|morvane',
      '-|Plain Crackers|00|pellixa',
    ]);
  });

  it.each([['MILK'], ['  milk  ']])('finds the same rows for %j as for "milk"', async (text) => {
    // Case makes no difference because LIKE ignores it for ASCII letters; the blanks go when the
    // text is split into words.
    expect(await search(text)).toEqual(await search('milk'));
  });

  it('binds a percent sign as a LIKE wildcard', async () => {
    // The filter keeps only tagged rows, so brand results play no part in this check.
    expect((await search('m%k')).filter((r) => r.startsWith('/'))).toEqual([
      '/Q1T0/|Milk|0|morvane',
      '/Q1T0/|Milk|0|morvane',
    ]);
  });

  // An empty word turns the prefix pattern into a bare "%", which matches every search form, and
  // the grouping leaves one row per keyword. No brand follows because the empty prefix matches at
  // least 30 brand terms, the count at which the brand statement is not run.
  it('searches an empty text as one empty word: every keyword once, the narrower terms, no brand', async () => {
    const results = await search('   ');
    expect(results.filter((r) => r.startsWith('/Q1T1/'))).toEqual(
      ['Banana', 'Cheese', 'Curry', 'Milk', 'Noodles', 'Soup', 'Yoghurt'].map(
        (k) => `/Q1T1/|${k}|0|morvane`,
      ),
    );
    const narrower = results.filter((r) => r.startsWith('/Q1T2/')).map((r) => r.split('|')[1]);
    // This term survives because any text begins with the empty word, although the word "lite"
    // rejects it further down. Narrower terms starting with a stop word are dropped even here.
    expect(narrower).toContain('(lite) Cheese');
    expect(narrower.some((k) => k.startsWith('Noodle') || k.startsWith('With'))).toBe(false);
    expect(results.some((r) => r.endsWith('pellixa'))).toBe(false);
  });

  it('runs the four keyword statements, then the brand lookups, with the word as typed', async () => {
    // A fixture of its own gives an empty log, so the list below holds this search's statements
    // and nothing else.
    const own = await makeSearchFixture();
    await new SearchForFoods({ openDatabase: own.openDatabase }).searchForFoods({
      searchTerm: 'Skim',
    });
    // The second and third statements exclude what an earlier one already matched, which keeps a
    // keyword from being listed again. The 2 in the last statement is the term id that the TermsB
    // lookup returned for "Skim".
    expect(own.statements.map((st) => [st.query, st.params])).toEqual([
      ['SELECT 0 AS level_0, DT.Term AS term_0 FROM DocTerms1 AS DT WHERE DT.Term LIKE ? ', ['Skim']],
      [
        'SELECT 0 AS level_0, DT.Term AS term_0 FROM DocTerms1 AS DT WHERE DT.STerm LIKE ? AND DT.Term NOT LIKE ? ORDER BY DT.Sterm',
        ['Skim', 'Skim'],
      ],
      [
        "SELECT 0 AS level_0, DT.Term AS term_0 FROM DocTerms1 AS DT WHERE DT.STerm LIKE ? ||'%' AND NOT DT.STerm LIKE ? GROUP BY DT.Term ",
        ['Skim', 'Skim'],
      ],
      [
        "SELECT DT.MinLevel AS level_0, DT.Term AS term_0, 0 AS level_1, DT.Term0 AS term_1 FROM DocTerms2Ex AS DT WHERE DT.STerm LIKE ? ||'%' ORDER BY DT.Term COLLATE NOCASE, DT.Term0 COLLATE NOCASE",
        ['Skim'],
      ],
      ["SELECT T.Id AS Id FROM TermsB AS T WHERE T.Term LIKE ? ||'%' LIMIT 50", ['Skim']],
      [
        'SELECT D.Name AS Name FROM DocTermsB AS DT, Documents AS D WHERE DT.TermID IN (2) AND DT.DocID = D.Id ORDER BY D.usageFactor DESC LIMIT 500',
        [],
      ],
    ]);
  });

  it('finds nothing for a word that matches nothing', async () => {
    expect(await search('quinoa')).toEqual([]);
  });
});

describe('the first-term test', () => {
  // Noodles stays because it is a keyword at level 0; the stop word test applies to higher levels.
  // Brand names do not pass through that test either, so Withams is found by "with".
  it('drops narrower terms that begin with a stop word but keeps keywords', async () => {
    expect(await search('no')).toEqual(['/Q1T1/|Noodles|0|morvane']);
    expect(await search('with')).toEqual(['-|Withams Tomato Relish|000|pellixa']);
  });

  it('drops a narrower term whose text does not begin with the first word', async () => {
    // "(lite)" has the search form "lite" but its text begins with a bracket.
    expect(await search('lite')).toEqual([]);
  });

  // Only the first term is judged, against the first word and ignoring case. Stop words are
  // matched as beginnings, so "noodle" falls to "no" at level 1, while "nothing" at level 0 and
  // "With" at level -1 pass. An empty term list is never valid.
  it.each([
    [[new TermType('noodle', 1)], ['no'], false],
    [[new TermType('oil based spray', 2)], ['oil'], false],
    [[new TermType('+ sugar', 1)], ['+'], false],
    [[new TermType('nothing', 0)], ['no'], true],
    [[new TermType('With', -1)], ['with'], true],
    [[new TermType('Skim', 1)], ['SK'], true],
    [[new TermType('skim', 1)], ['milk'], false],
    [[], ['milk'], false],
  ])('judges %j for the words %j as %s', (terms, words, valid) => {
    expect(_isValidSearchResult(terms, words)).toBe(valid);
  });
});

describe('several-word searches', () => {
  it('pairs each word with a term of one document, plus its keyword', async () => {
    // The statement returns Skim, Milk and the document's keyword Milk; a term already shown is
    // not repeated, hence "Skim Milk" with 10. Typing the words the other way round swaps both the
    // terms and the levels.
    expect(await search('skim milk')).toEqual([
      '/Q2T/|Skim Milk|10|morvane',
      '-|Sunvale Skim Milk 1L|0000|pellixa',
      '-|Sunvale Skim Milk 1L|0000|pellixa',
    ]);
    expect(await search('milk skim')).toEqual([
      '/Q2T/|Milk Skim|01|morvane',
      '-|Sunvale Skim Milk 1L|0000|pellixa',
      '-|Sunvale Skim Milk 1L|0000|pellixa',
    ]);
  });

  it('joins three words and keeps one row per combination of terms', async () => {
    // Milk, Skim and Plain have the levels 0, 1 and 2, and the repeated keyword Milk adds nothing.
    expect(await search('milk skim p')).toEqual(['/Q2T/|Milk Skim Plain|012|morvane']);
    // Grouping compares terms exactly, so low fat and Low fat stay two rows though they show alike.
    expect((await search('yoghurt plain low')).sort()).toEqual([
      '/Q2T/|Yoghurt Plain Low FAT|0122|morvane',
      '/Q2T/|Yoghurt Plain Low Fat|0122|morvane',
      '/Q2T/|Yoghurt Plain Low Fat|0122|morvane',
    ]);
  });

  it('finds nothing when one of the words matches nothing', async () => {
    // Each word must find a term in the same document, so a single word without a match empties
    // the whole join.
    expect(await search('skim quinoa')).toEqual([]);
  });

  it('builds the joined statement exactly as the tables expect', () => {
    // Each word gets its own alias of DocTermsEx, tied to the first by document, and the keyword
    // takes the next index, here level_2 and term_2. The words are bound as parameters in the
    // order typed. Equality covers the blanks too, so any change in spacing fails this case.
    expect(_queryGenerator(['a', 'b'])).toEqual({
      query:
        'SELECT DT0.Level AS level_0, DT0.Term AS term_0, DT1.Level AS level_1, DT1.Term AS term_1, 0 AS level_2, k.Term0 AS term_2 ' +
        'FROM DocTermsEx AS DT0, DocTermsEx AS DT1, DocKeywords as k ' +
        'WHERE DT0.DocId = DT1.DocId and DT0.DocId = K.DocId ' +
        " AND DT0.STerm LIKE ? ||'%' AND DT1.STerm LIKE ? ||'%' " +
        'GROUP BY DT0.Term , DT1.Term , k.Term0 ' +
        'ORDER BY DT0.Term COLLATE NOCASE , DT1.Term COLLATE NOCASE , k.Term0 collate nocase',
      parameters: ['a', 'b'],
    });
    // A third word adds one more alias and one more document condition before the keyword's.
    expect(_queryGenerator(['a', 'b', 'c']).query).toContain(
      'WHERE DT0.DocId = DT1.DocId  AND DT0.DocId = DT2.DocId and DT0.DocId = K.DocId ',
    );
  });
});

describe('brand searches', () => {
  it('runs the brand statement for 1 to 29 term ids and not for 30', async () => {
    // The 29 "zz" terms are just within the limit. The prefix "z" also takes in the term of Zy30,
    // which makes 30, and the brand statement is skipped altogether.
    const zz = await search('zz');
    expect(zz).toHaveLength(29);
    expect(zz[0]).toBe('-|Zz29 Crunch Bar|000|pellixa');
    expect(await search('z')).toEqual([]);
  });

  it('lets the word with the fewest term ids choose the products, the others filter', async () => {
    // "crunch" has one term id against the 29 of "zz"; every name must still hold a word "zz...".
    const results = await search('zz crunch');
    expect(results).toHaveLength(29);
    expect(results.every((r) => r.startsWith('-|Zz'))).toBe(true);
    // "milk" (one id) picks the products; "s" must begin a word of each name, so Oat Milk goes.
    expect(await search('s milk')).toEqual([
      '/Q2T/|Skim Milk|10|morvane',
      '-|Sunvale Full Cream Milk 2L|00000|pellixa',
      '-|Sunvale Skim Milk 1L|0000|pellixa',
      '-|Sunvale Skim Milk 1L|0000|pellixa',
    ]);
  });

  it('stops adding brands once the list holds 100 results', async () => {
    // With 98 generic rows there is room for two brands, and those with the highest usage factor
    // take it. With 100 there is room for none.
    const ninetyEight = await makeSearchFixture({ crunchKeywords: 98 });
    const results = await search('crunch', ninetyEight);
    expect(results.filter((r) => r.endsWith('morvane'))).toHaveLength(98);
    expect(results.filter((r) => r.endsWith('pellixa'))).toEqual([
      '-|Zy30 Crunch Bar|000|pellixa',
      '-|Zz29 Crunch Bar|000|pellixa',
    ]);
    const hundred = await makeSearchFixture({ crunchKeywords: 100 });
    expect((await search('crunch', hundred)).filter((r) => r.endsWith('pellixa'))).toEqual([]);
  });

  // The ids are written into the statement text instead of being bound, so they are checked when
  // the statement is built. The casts below get a text past the compiler to reach that check.
  it('writes only integers from the database into the brand statement', () => {
    expect(brandStatement([3, 17])).toBe(
      'SELECT D.Name AS Name FROM DocTermsB AS DT, Documents AS D WHERE DT.TermID IN (3,17) AND DT.DocID = D.Id ORDER BY D.usageFactor DESC LIMIT 500',
    );
    expect(() => brandStatement([1.5])).toThrow(TypeError);
    expect(() => brandStatement(['1) OR (1=1' as unknown as number])).toThrow(TypeError);
  });

  it('ends the search with an error when a term id is not an integer, keeping the previous list', async () => {
    let broken = false;
    const s = new SearchForFoods({
      // `broken` is read when a statement runs, not when the database is opened, so the same
      // search object can succeed first and fail afterwards.
      openDatabase: async (name) =>
        rewriting(await fx.openDatabase(name), (sql) =>
          broken ? sql.replace('SELECT T.Id AS Id ', "SELECT '1) OR (1=1' AS Id ") : sql,
        ),
    });
    await s.searchForFoods({ searchTerm: 'milk' });
    const before = s.searchResults;
    broken = true;
    // A failing generic statement is logged and passed over, but this error reaches the caller.
    // The result list is replaced only by a search that completes, so the previous list stays as
    // the very same object.
    await expect(s.searchForFoods({ searchTerm: 'milk' })).rejects.toThrow(TypeError);
    expect(s.searchResults).toBe(before);
    expect(before).toHaveLength(6);
  });

  // Every word must begin some word of the name, in any order and case. "kim" lies inside "Skim"
  // and does not count, and an empty word begins everything.
  it.each([
    ['Sunvale Skim Milk', ['skim', 'SUN'], true],
    ['Sunvale Skim Milk', ['kim'], false],
    ['Sunvale Skim Milk', ['milk', 'cream'], false],
    ['Sunvale Skim Milk', [''], true],
  ])('matches the name %j against %j: %s', (name, words, ok) => {
    expect(_isPatternMatch(name, words)).toBe(ok);
  });
});

/** A database whose statements are rewritten before they run. */
function rewriting(db: SqliteDatabase, change: (sql: string) => string): SqliteDatabase {
  // Parameters pass through unchanged, so a rewritten statement must keep the same number of
  // placeholders.
  return {
    path: db.path,
    query: (sql: string, params?: readonly (string | number | null)[]): Promise<SqlRow[]> =>
      db.query(change(sql), params),
  };
}

describe('failures', () => {
  let lines: string[] = [];
  // Starts as a function that does nothing, so the clean-up can also run after a case that never
  // listened to the log.
  let stop = () => {};
  afterEach(() => stop());

  it('logs a failing generic statement and goes on with the next one', async () => {
    lines = [];
    stop = onLogRecord((r) => lines.push(r.message));
    const s = new SearchForFoods({
      openDatabase: async (name) =>
        rewriting(await fx.openDatabase(name), (sql) =>
          sql.replace(
            'FROM DocTerms1 AS DT WHERE DT.Term LIKE',
            'FROM NoSuchTable AS DT WHERE DT.Term LIKE',
          ),
        ),
    });
    await s.searchForFoods({ searchTerm: 'milk' });
    // What remains is the four brand rows. The other keyword statements do not make up for the
    // lost one, since the second leaves out keywords that equal the word.
    expect(s.searchResults.map((r) => r.debugTag)).toEqual(['', '', '', '']);
    expect(lines.some((l) => l.includes('/Q1T0/') && l.includes('NoSuchTable'))).toBe(true);
  });

  // Rows come ordered by term and keyword, so Plain Milk is appended before Plain Yoghurt, whose
  // level is now the text "x", ends that statement. The brand lookup still runs and adds Plain
  // Crackers.
  it('keeps the rows appended before a row with a value of another type', async () => {
    const s = new SearchForFoods({
      openDatabase: async (name) =>
        rewriting(await fx.openDatabase(name), (sql) =>
          sql.replace(
            'SELECT DT.MinLevel AS level_0,',
            "SELECT CASE WHEN DT.Term0 = 'Yoghurt' THEN 'x' ELSE DT.MinLevel END AS level_0,",
          ),
        ),
    });
    await s.searchForFoods({ searchTerm: 'pla' });
    expect(s.searchResults.map((r) => r.keyword)).toEqual(['Plain Milk', 'Plain Crackers']);
  });
});

describe('SearchTermItem', () => {
  // One level character is written per shown word: "calcium added" at level 2 gives 22, then Milk
  // gives 0. Level 10 becomes the letter a, which keeps one character per word. Runs of blanks
  // shrink to one, and a repeated or empty term adds neither a word nor a level.
  it.each([
    [[new TermType('skim', 1), new TermType('Milk', 0)], 'Skim Milk', '10'],
    [[new TermType('milk', 1), new TermType('Milk', 0)], 'Milk', '1'],
    [[new TermType('calcium  added', 2), new TermType('Milk', 0)], 'Calcium Added Milk', '220'],
    [[new TermType('deep end', 10), new TermType('Curry', 0)], 'Deep End Curry', 'aa0'],
    [[new TermType('', 1), new TermType('Milk', 0)], 'Milk', '0'],
  ])('shows %j as %j with the levels %j', (terms, keyword, levels) => {
    const item = new SearchTermItem('', terms, DatabaseTypes.morvane);
    expect([item.keyword, item.levels]).toEqual([keyword, levels]);
  });

  it('reads a level of 10 or more back from the text it writes', async () => {
    const found = (
      await new SearchForFoods({ openDatabase: fx.openDatabase }).findFoods('deep')
    ).find((r) => r.keyword.includes('Deep'));
    expect(found && [found.keyword, found.levels]).toEqual(['Deep End Curry', 'aa0']);
    // Reading back joins neighbouring words of the same level into one term, so aa0 over three
    // words gives "Deep End" at 10 and "Curry" at 0. The capitals of the shown text stay, as the
    // original spelling is not kept in it.
    const again = SearchTermItem.fromTerms(found!.keyword, found!.levels);
    expect(again.terms).toEqual([new TermType('Deep End', 10), new TermType('Curry', 0)]);
  });
});

describe('the word split and the default databases', () => {
  // A blank text gives one empty word and not an empty list, so a search has a first word to work
  // with. Case is kept; the statements ignore it later.
  it.each([
    ['', ['']],
    ['   ', ['']],
    ['  skim \t milk ', ['skim', 'milk']],
    ['Skim', ['Skim']],
  ])('splits %j into %j', (text, words) => {
    expect(splitSearchWords(text)).toEqual(words);
  });

  it('searches the installed databases in the documents folder by default', async () => {
    const files = new MemoryFileStore();
    // The files must be in place before the search, because without an `openDatabase` it opens
    // them from the documents folder through the configured SQLite.
    for (const [name, bytes] of await buildFixtureDatabases(loadSqlJsNode, searchFixtureData()))
      await files.writeBytes(`/documents/${name}`, bytes);
    resetFolderValuesForTest();
    setDocDirPath('/documents');
    configureAssetDatabases({ sqlite: testSqlite(files) });
    const s = new SearchForFoods();
    await s.searchForFoods({ searchTerm: 'banana' });
    expect(s.searchResults.map((r) => r.keyword)).toEqual(['Banana']);
  });
});

describe('the generic foods first, and the search run elsewhere', () => {
  // The runner is a module-wide setting; left in place, it would take over later searches of the
  // installed databases.
  afterEach(() => searchFoodsWith(undefined));
  const text = (items: SearchTermItem[]) => items.map((r) => `${r.debugTag || '-'}|${r.keyword}|${r.levels}|${DatabaseTypes[r.dbID]}`);

  it.each(['milk', 'skim milk', 'sun', 'zz', 'plain crackers'])(
    'searches the generic foods alone for %j: the whole list up to its first brand, the brands database not opened',
    async (words) => {
      const whole = await search(words);
      // Emptied after the full search, whose brand statements would otherwise still be in the log
      // when it is checked below.
      fx.statements.length = 0;
      const generic = text(await new SearchForFoods({ openDatabase: fx.openDatabase }).findFoods(words, { withBrands: false }));
      const firstBrand = whole.findIndex((r) => r.endsWith('|pellixa'));
      // Brands come after all generic rows, so cutting the full list at its first brand must give
      // the generic search exactly. Without a brand the two lists are the same.
      expect(generic).toEqual(firstBrand < 0 ? whole : whole.slice(0, firstBrand));
      expect(fx.statements.some((st) => /TermsB|DocTermsB/.test(st.query))).toBe(false);
    },
  );

  it('hands a search of the installed databases to the runner, which runs it whole, and rebuilds its results', async () => {
    const files = new MemoryFileStore();
    for (const [name, bytes] of await buildFixtureDatabases(loadSqlJsNode, searchFixtureData()))
      await files.writeBytes(`/documents/${name}`, bytes);
    resetFolderValuesForTest();
    setDocDirPath('/documents');
    const sqlite = testSqlite(files);
    configureAssetDatabases({ sqlite });
    const asked: FoodSearchRequest[] = [];
    searchFoodsWith(async (request) => {
      asked.push(request);
      // Through structured cloning, as a message to a worker.
      return structuredClone(await findFoodsFor(sqlite, structuredClone(request)));
    });
    const elsewhere = new SearchForFoods();
    expect(text(await elsewhere.findFoods('skim milk'))).toEqual(await search('skim milk'));
    expect(text(await elsewhere.findFoods('milk', { withBrands: false }))).toEqual(text(await new SearchForFoods({ openDatabase: fx.openDatabase }).findFoods('milk', { withBrands: false })));
    // A search without brands sends no brands path, which tells the other side to leave that
    // database closed.
    expect(asked).toEqual([
      { text: 'skim milk', foodPath: '/documents/Morvane_2017.sqlite', brandsPath: '/documents/TLRBrandsAU.sqlite' },
      { text: 'milk', foodPath: '/documents/Morvane_2017.sqlite' },
    ]);
    // A search given its own databases never goes to the runner.
    await new SearchForFoods({ openDatabase: fx.openDatabase }).findFoods('milk');
    expect(asked).toHaveLength(2);
    // The request is checked at run time, since a message from elsewhere carries no types; a text
    // that is a number is refused before any search.
    await expect(findFoodsFor(sqlite, { text: 1 } as unknown as FoodSearchRequest)).rejects.toThrow('Not a food search request');
  });
});
